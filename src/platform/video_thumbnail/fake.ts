import { getFileSystem } from "../files";
import type { VideoThumbnailOptions, VideoThumbnailer } from "./index";

/** Writes a few bytes in place of a frame; `fail` makes every request answer nothing. */
export class FakeVideoThumbnailer implements VideoThumbnailer {
  fail = false;
  readonly made: Array<{ videoPath: string; options: VideoThumbnailOptions }> = [];

  async thumbnailFile(videoPath: string, options: VideoThumbnailOptions): Promise<string | null> {
    if (this.fail) return null;
    const fs = await getFileSystem();
    if (!fs.isFile(videoPath)) return null;
    this.made.push({ videoPath, options });
    await fs.write(options.thumbnailPath, "jpeg frame");
    return options.thumbnailPath;
  }
}
