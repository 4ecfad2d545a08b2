/*
 * Reads a picture, decodes it to a bitmap, redraws it at the reduced size and writes the resulting
 * JPEG, with the source's EXIF when asked. The whole chain from read to write is one attempt,
 * repeated on any error until the retries run out. Only a failure to get the file system reaches
 * the caller as an error.
 */
import { getFileSystem } from "../files";
import { compressedSize, type ImageCompressOptions, type ImageCompressor } from ".";
import { carryExif } from "./exif_carry";

async function encodeJpeg(
  bitmap: ImageBitmap,
  width: number,
  height: number,
  quality: number,
): Promise<Blob> {
  const canvas =
    typeof OffscreenCanvas !== "undefined"
      ? new OffscreenCanvas(width, height)
      : Object.assign(document.createElement("canvas"), { width, height });
  const ctx = canvas.getContext("2d") as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) throw new Error("no 2d canvas");
  ctx.drawImage(bitmap, 0, 0, width, height);
  // A page canvas reports through a callback, with null for a failed encode; turning that into a
  // rejection makes it count as a failed attempt.
  if (canvas instanceof HTMLCanvasElement) {
    return new Promise((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("encode failed"))), "image/jpeg", quality),
    );
  }
  return canvas.convertToBlob({ type: "image/jpeg", quality });
}

/** Canvas re-encoding in the browser; EXIF is carried over with piexifjs. */
export class CanvasImageCompressor implements ImageCompressor {
  async compressAndGetFile(
    sourcePath: string,
    targetPath: string,
    options: ImageCompressOptions,
  ): Promise<string | null> {
    const fs = await getFileSystem();
    // The first try is not a retry: `numberOfRetries` 2 allows attempts 0, 1 and 2.
    for (let attempt = 0; attempt <= options.numberOfRetries; attempt++) {
      try {
        const source = await fs.readBytes(sourcePath);
        const bitmap = await createImageBitmap(new Blob([new Uint8Array(source)]), {
          imageOrientation: options.autoCorrectionAngle ? "from-image" : "none",
        });
        // Measured on the decoded bitmap, so after any turning. A 4000 x 3000 bitmap with limits
        // of 1000 x 1000 has ratios 4 and 3; dividing by 3 gives 1333 x 1000.
        const size = compressedSize(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
        const jpeg = new Uint8Array(
          await (await encodeJpeg(bitmap, size.width, size.height, options.quality / 100)).arrayBuffer(),
        );
        bitmap.close();
        await fs.write(
          targetPath,
          options.keepExif ? carryExif(source, jpeg, size.width, size.height) : jpeg,
        );
        return targetPath;
      } catch {
        // a decode or encode hiccup: try again, the caller sees only the final outcome
      }
    }
    return null;
  }
}
