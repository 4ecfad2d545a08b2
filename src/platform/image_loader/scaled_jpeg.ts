// Pictures scaled by the browser: decoded off the main thread where it can, encoded at once.

/**
 * A JPEG drawn on a canvas of the given size. The encode runs at once on an offscreen canvas:
 * a page canvas's `toBlob` waits for an idle period, which a busy page may not give for a second.
 */
export async function drawnJpeg(
  width: number,
  height: number,
  draw: (ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D) => void,
  quality: number,
): Promise<Blob> {
  if (typeof OffscreenCanvas === "function") {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no canvas");
    draw(ctx);
    return canvas.convertToBlob({ type: "image/jpeg", quality });
  }
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no canvas");
  draw(ctx);
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("encoding failed"))), "image/jpeg", quality),
  );
}

function videoFrame(url: string): Promise<HTMLVideoElement> {
  return new Promise((resolve, reject) => {
    const v = document.createElement("video");
    v.muted = true;
    v.preload = "auto";
    v.onloadeddata = () => {
      v.currentTime = Math.min(0.1, v.duration || 0);
    };
    v.onseeked = () => resolve(v);
    v.onerror = () => reject(new Error("the video cannot be read"));
    v.src = url;
  });
}

/** The size of a `width` x `height` picture scaled to fit `longSide`, never enlarged. */
export function fittedSize(
  width: number,
  height: number,
  longSide: number,
): { width: number; height: number } {
  const scale = Math.min(1, longSide / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The photo (upright by its EXIF orientation) or a video's first frame as a JPEG, scaled to the
 * size `size` chooses from the source's own. Photos are decoded off the main thread.
 */
export async function scaledJpeg(
  data: Blob,
  type: "image" | "video",
  size: (width: number, height: number) => { width: number; height: number },
  quality = 0.8,
): Promise<Blob> {
  if (type === "image") {
    const bitmap = await createImageBitmap(data, { imageOrientation: "from-image" });
    try {
      const out = size(bitmap.width, bitmap.height);
      return await drawnJpeg(
        out.width,
        out.height,
        (ctx) => {
          ctx.imageSmoothingQuality = "high";
          ctx.drawImage(bitmap, 0, 0, out.width, out.height);
        },
        quality,
      );
    } finally {
      bitmap.close();
    }
  }
  const url = URL.createObjectURL(data);
  try {
    const video = await videoFrame(url);
    const out = size(video.videoWidth, video.videoHeight);
    return await drawnJpeg(
      out.width,
      out.height,
      (ctx) => ctx.drawImage(video, 0, 0, out.width, out.height),
      quality,
    );
  } finally {
    URL.revokeObjectURL(url);
  }
}
