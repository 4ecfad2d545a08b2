// Browser-side readers of what the phone's media store knows of a file: EXIF time and position,
// video duration, and a small thumbnail.
import exifr from "exifr";

export interface ProbedExif {
  /** Epoch ms of DateTimeOriginal read as local time, or undefined. */
  takeTime?: number;
  latitude?: number;
  longitude?: number;
}

/** EXIF capture time and WGS-84 position; a missing position or (0, 0) reads as unlocated. */
export async function probeExif(data: Blob | Uint8Array): Promise<ProbedExif> {
  let parsed: Record<string, unknown> | undefined;
  try {
    const input = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
    parsed = (await exifr.parse(input, { gps: true, tiff: true, exif: true, reviveValues: true })) as
      Record<string, unknown> | undefined;
  } catch {
    return {};
  }
  if (!parsed) return {};
  const out: ProbedExif = {};
  const taken = parsed.DateTimeOriginal ?? parsed.CreateDate ?? parsed.DateTime;
  if (taken instanceof Date && !Number.isNaN(taken.getTime())) out.takeTime = taken.getTime();
  // exifr applies the hemisphere references to the signed latitude and longitude.
  const lat = parsed.latitude;
  const lng = parsed.longitude;
  if (typeof lat === "number" && typeof lng === "number" && Number.isFinite(lat) && Number.isFinite(lng)) {
    if (!(lat === 0 && lng === 0)) {
      out.latitude = lat;
      out.longitude = lng;
    }
  }
  return out;
}

/** Duration of a video in whole milliseconds, read by the browser's own player. */
export function probeVideoDuration(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const v = document.createElement("video");
    v.preload = "metadata";
    v.muted = true;
    v.onloadedmetadata = () => resolve(Number.isFinite(v.duration) ? Math.round(v.duration * 1000) : 0);
    v.onerror = () => reject(new Error("the video cannot be read"));
    v.src = url;
  });
}

function canvasJpeg(canvas: HTMLCanvasElement, quality = 0.8): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("encoding failed"))), "image/jpeg", quality),
  );
}

export function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error("the picture cannot be read"));
    img.src = url;
  });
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

/** A JPEG thumbnail whose longer side is `size` pixels. */
export async function makeThumbnail(url: string, type: "image" | "video", size = 240): Promise<Blob> {
  const source = type === "image" ? await loadImage(url) : await videoFrame(url);
  const w = source instanceof HTMLImageElement ? source.naturalWidth : source.videoWidth;
  const h = source instanceof HTMLImageElement ? source.naturalHeight : source.videoHeight;
  const scale = Math.min(1, size / Math.max(w, h, 1));
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.round(w * scale));
  canvas.height = Math.max(1, Math.round(h * scale));
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no canvas");
  ctx.drawImage(source, 0, 0, canvas.width, canvas.height);
  return canvasJpeg(canvas);
}

/**
 * The photo cropped to the ratio (long side over short side, centred), then turned by the
 * degrees and mirrored when asked, as a JPEG without EXIF.
 */
export async function cropRotateMirror(
  url: string,
  cropRatio: number,
  rotate: number,
  horizontalFlip: boolean,
): Promise<Blob> {
  const img = await loadImage(url);
  const w = img.naturalWidth;
  const h = img.naturalHeight;
  let cw = w;
  let ch = h;
  if (cropRatio > 0) {
    const long = Math.max(w, h);
    const short = Math.min(w, h);
    const wantShort = Math.min(short, long / cropRatio);
    const wantLong = wantShort * cropRatio;
    if (w >= h) {
      cw = Math.min(w, wantLong);
      ch = wantShort;
    } else {
      cw = wantShort;
      ch = Math.min(h, wantLong);
    }
  }
  const turn = (((Math.round(rotate / 90) % 4) + 4) % 4) * 90;
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(turn % 180 === 0 ? cw : ch);
  canvas.height = Math.round(turn % 180 === 0 ? ch : cw);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no canvas");
  ctx.translate(canvas.width / 2, canvas.height / 2);
  ctx.rotate((turn * Math.PI) / 180);
  if (horizontalFlip) ctx.scale(-1, 1);
  ctx.drawImage(img, (w - cw) / 2, (h - ch) / 2, cw, ch, -cw / 2, -ch / 2, cw, ch);
  return canvasJpeg(canvas, 0.92);
}
