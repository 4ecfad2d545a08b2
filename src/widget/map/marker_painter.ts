import { getFileSystem } from "../../platform/files";

/** The drawing calls the marker images need, so the drawing can be checked without a canvas. */
export interface MarkerCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  globalCompositeOperation: GlobalCompositeOperation;
  beginPath(): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  fill(): void;
  save(): void;
  restore(): void;
  clip(): void;
  drawImage(
    image: CanvasImageSource,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
}

export interface MarkerPicture {
  source: CanvasImageSource;
  width: number;
  height: number;
}

export const photoMarkerSize = 58;
export const ringSize = 71;

/** A white disc with the photo's centred square crop inside a 3-pixel white border. */
export function drawPhotoMarker(ctx: MarkerCanvas, picture: MarkerPicture | null): void {
  const c = photoMarkerSize / 2;
  ctx.fillStyle = "#FFFFFF";
  ctx.beginPath();
  ctx.arc(c, c, 29, 0, Math.PI * 2);
  ctx.fill();
  if (!picture) return;
  const side = Math.min(picture.width, picture.height);
  const sx = (picture.width - side) / 2;
  const sy = (picture.height - side) / 2;
  ctx.save();
  ctx.beginPath();
  ctx.arc(3 + 26, 3 + 26, 26, 0, Math.PI * 2);
  ctx.clip();
  ctx.globalCompositeOperation = "source-over";
  ctx.drawImage(picture.source, sx, sy, side, side, 3, 3, 52, 52);
  ctx.restore();
}

/** The translucent cyan selection ring. */
export function drawRing(ctx: MarkerCanvas): void {
  ctx.fillStyle = "rgba(11, 238, 255, 0.298)"; // #0BEEFF at alpha 0x4C
  ctx.beginPath();
  ctx.arc(ringSize / 2, ringSize / 2, 35.5, 0, Math.PI * 2);
  ctx.fill();
}

/** Draws and encodes the marker images; the map's owner injects a fake in tests. */
export interface MarkerPainter {
  ring(): Promise<Uint8Array>;
  /** A photo marker for a network address or local path; a plain white disc when it cannot load. */
  photo(imageSrc: string): Promise<Uint8Array>;
  /** The bytes of an app asset such as "assets/images/home_marker.webp". */
  asset(path: string): Promise<Uint8Array>;
}

async function encode(size: number, draw: (ctx: MarkerCanvas) => void): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(size, size);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2d canvas");
  draw(ctx);
  const blob = await canvas.convertToBlob({ type: "image/png" });
  return new Uint8Array(await blob.arrayBuffer());
}

/** Network addresses load as they are; anything else is a path in the app's files. */
async function pictureAddress(imageSrc: string): Promise<string> {
  if (imageSrc.startsWith("http")) return imageSrc;
  return (await getFileSystem()).objectUrl(imageSrc);
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.crossOrigin = "anonymous";
    img.decoding = "async";
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`image failed: ${src}`));
    img.src = src;
  });
}

export class CanvasMarkerPainter implements MarkerPainter {
  private ringBytes: Promise<Uint8Array> | undefined;
  private readonly assets = new Map<string, Promise<Uint8Array>>();

  ring(): Promise<Uint8Array> {
    this.ringBytes ??= encode(ringSize, drawRing);
    return this.ringBytes;
  }

  async photo(imageSrc: string): Promise<Uint8Array> {
    let picture: MarkerPicture | null = null;
    try {
      const img = await loadImage(await pictureAddress(imageSrc));
      picture = { source: img, width: img.naturalWidth, height: img.naturalHeight };
    } catch {
      picture = null;
    }
    return encode(photoMarkerSize, (ctx) => drawPhotoMarker(ctx, picture));
  }

  asset(path: string): Promise<Uint8Array> {
    let bytes = this.assets.get(path);
    if (!bytes) {
      bytes = fetch(`${import.meta.env.BASE_URL}${path}`).then(async (res) => {
        if (!res.ok) throw new Error(`asset ${path}: ${res.status}`);
        return new Uint8Array(await res.arrayBuffer());
      });
      this.assets.set(path, bytes);
    }
    return bytes;
  }
}
