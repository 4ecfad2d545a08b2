/**
 * The image loader behind `ImageX` for local files: it hands out an address of the picture
 * decoded near the size it is drawn, so a list of phone photos never holds their full pixels.
 */

/** Long side, in pixels, of the thumbnails the media store keeps; lists and strips draw from them. */
export const thumbnailLongSide = 512;

/** A size in device pixels. */
export interface PictureSize {
  width: number;
  height: number;
}

export interface ImageLoader {
  /** An address for `<img>` of the file at `path`, scaled to cover `size` when one is given. */
  fileUrl(path: string, size: PictureSize | undefined): Promise<string>;
}

let current: ImageLoader | undefined;
let factory: (() => ImageLoader) | undefined;

/** The web build registers its loader at start-up; tests install a fake. */
export function registerImageLoaderFactory(make: () => ImageLoader): void {
  factory = make;
}

export function setImageLoader(loader: ImageLoader | undefined): void {
  current = loader;
}

export function getImageLoader(): ImageLoader {
  if (!current) {
    if (!factory) throw new Error("no image loader registered");
    current = factory();
  }
  return current;
}

/** The smallest scale that makes a `width` x `height` picture cover `box`; never above 1. */
export function coverScale(width: number, height: number, box: PictureSize): number {
  return Math.min(1, Math.max(box.width / Math.max(width, 1), box.height / Math.max(height, 1)));
}
