import { getFileSystem } from "../files";
import { scaledJpeg } from "./scaled_jpeg";
import { coverScale, type ImageLoader, type PictureSize, thumbnailLongSide } from "./index";

/**
 * Where the media store's thumbnail of a path for a picture of that long side is, made on first
 * asking; undefined when none.
 */
export type ThumbnailSource = (path: string, drawnSide: number) => Promise<string | undefined>;

const pictureFile = /\.(jpe?g|png|webp|mp4|mov|webm)$/i;
const video = /\.(mp4|mov|webm)$/i;
/** Scaled pictures kept in memory; each is a small JPEG, the oldest goes first. */
const keptPictures = 300;

/**
 * Local pictures up to the thumbnail size come from the media store's thumbnails; larger ones
 * (a viewer page) are decoded once by the browser, scaled to the box and kept as small JPEGs.
 * Sizes are rounded up to steps of 64 pixels so nearby boxes share one picture.
 */
export class WebImageLoader implements ImageLoader {
  /** Scaled pictures by path and box; `own` addresses are this loader's to revoke. */
  private readonly scaled = new Map<string, Promise<{ url: string; own: boolean }>>();

  constructor(private readonly thumbnails: ThumbnailSource) {}

  async fileUrl(path: string, wanted: PictureSize | undefined): Promise<string> {
    const fs = await getFileSystem();
    const isVideo = video.test(path);
    if (!pictureFile.test(path) || (!wanted && !isVideo)) return fs.objectUrl(path);
    // A picture cannot show a video: it always gets a frame of it, from the media store's
    // thumbnail or drawn here (a trimmed copy, a travel's own file, a box larger than a thumbnail).
    const size = wanted ?? { width: thumbnailLongSide, height: thumbnailLongSide };
    if (Math.max(size.width, size.height) <= thumbnailLongSide) {
      const drawnSide = Math.max(size.width, size.height);
      const thumbnail = await this.thumbnails(path, drawnSide).catch(() => undefined);
      if (thumbnail && fs.isFile(thumbnail)) return fs.objectUrl(thumbnail);
    }
    const box = { width: step(size.width), height: step(size.height) };
    const key = `${path}@${box.width}x${box.height}`;
    let made = this.scaled.get(key);
    if (!made) {
      made = (async () => {
        const blob = await fs.readBlob(path);
        const picture = await scaledJpeg(blob, isVideo ? "video" : "image", (w, h) => {
          const s = coverScale(w, h, box);
          return { width: Math.max(1, Math.round(w * s)), height: Math.max(1, Math.round(h * s)) };
        });
        return { url: URL.createObjectURL(picture), own: true };
      })().catch(async (e: unknown) => {
        // A failed scale is tried again next time; meanwhile a photo shows the file itself, and
        // a video's frame fails as a picture that cannot load.
        this.scaled.delete(key);
        if (isVideo) throw e;
        return { url: await fs.objectUrl(path), own: false };
      });
      this.scaled.set(key, made);
      this.evict();
    }
    return (await made).url;
  }

  private evict(): void {
    while (this.scaled.size > keptPictures) {
      const [oldest, made] = this.scaled.entries().next().value as [
        string,
        Promise<{ url: string; own: boolean }>,
      ];
      this.scaled.delete(oldest);
      void made.then((m) => m.own && URL.revokeObjectURL(m.url));
    }
  }
}

function step(px: number): number {
  return Math.max(64, Math.ceil(px / 64) * 64);
}
