/** JPEG re-encoding of a photo file into another file. */

export interface ImageCompressOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Carry the source's EXIF block (date, GPS, camera) into the output. */
  keepExif: boolean;
  /** Turn the pixels upright by the EXIF orientation. */
  autoCorrectionAngle: boolean;
  /** The output is scaled down no further than this width and height allow (never up). */
  minWidth: number;
  minHeight: number;
  /** Further attempts after a failed one. */
  numberOfRetries: number;
}

export interface ImageCompressor {
  /** Writes the JPEG to `targetPath` and answers that path; null when nothing could be made. */
  compressAndGetFile(
    sourcePath: string,
    targetPath: string,
    options: ImageCompressOptions,
  ): Promise<string | null>;
}

/**
 * The output size: the image is shrunk by the smaller of its two ratios to the limits, so the
 * result stays at least `minWidth` wide or `minHeight` high; images inside the limits keep their size.
 */
export function compressedSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const scale = Math.min(width / minWidth, height / minHeight);
  if (!(scale > 1)) return { width, height };
  return { width: Math.round(width / scale), height: Math.round(height / scale) };
}

let current: ImageCompressor | undefined;
let factory: (() => ImageCompressor) | undefined;

export function registerImageCompressorFactory(make: () => ImageCompressor): void {
  factory = make;
}

export function setImageCompressor(compressor: ImageCompressor | undefined): void {
  current = compressor;
}

export function getImageCompressor(): ImageCompressor {
  if (!current) {
    if (!factory) throw new Error("no image compressor registered");
    current = factory();
  }
  return current;
}
