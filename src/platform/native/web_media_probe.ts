// Browser-side readers of what the phone's media store knows of a file: EXIF time and position,
// video duration, and a small thumbnail.
import { drawnJpeg, fittedSize, scaledJpeg } from "../image_loader/scaled_jpeg";

export interface ProbedExif {
  /** Epoch ms of the capture: at the recorded offset when there is one, else as local time. */
  takeTime?: number;
  latitude?: number;
  longitude?: number;
}

/** A position the media store keeps: finite, on the globe, and not the (0, 0) of a missing fix. */
export function validPosition(latitude: unknown, longitude: unknown): boolean {
  return (
    typeof latitude === "number" &&
    typeof longitude === "number" &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180 &&
    !(latitude === 0 && longitude === 0)
  );
}

const exifDate = /^(\d{4}):(\d{2}):(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/;
const exifOffset = /^([+-])(\d{2}):?(\d{2})$/;

/** An EXIF "YYYY:MM:DD HH:MM:SS" at the given "+HH:MM" offset, or as local wall-clock time. */
export function exifInstant(text: unknown, offset: unknown): number | undefined {
  const m = typeof text === "string" ? exifDate.exec(text.trim()) : null;
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 60 || y < 1900) return undefined;
  const o = typeof offset === "string" ? exifOffset.exec(offset.trim()) : null;
  if (o) {
    const minutes = (o[1] === "-" ? -1 : 1) * (Number(o[2]) * 60 + Number(o[3]));
    if (Math.abs(minutes) <= 14 * 60) return Date.UTC(y, mo - 1, d, h, mi, s) - minutes * 60_000;
  }
  const local = new Date(y, mo - 1, d, h, mi, s).getTime();
  return Number.isNaN(local) ? undefined : local;
}

/**
 * EXIF capture time and WGS-84 position. The time is the first of DateTimeOriginal, CreateDate
 * and ModifyDate (the TIFF DateTime) that reads, each with its own offset tag when the camera
 * wrote one. A position off the globe, not a number or (0, 0) reads as unlocated.
 */
export async function probeExif(data: Blob | Uint8Array): Promise<ProbedExif> {
  let parsed: Record<string, unknown> | undefined;
  try {
    // A Blob is read in chunks from its head: the pixels after the EXIF block are never loaded.
    // Raw texts: the offset tags must be applied to the wall-clock times before they become instants.
    const exifr = (await import("exifr")).default;
    parsed = (await exifr.parse(data, { gps: true, tiff: true, exif: true, reviveValues: false })) as
      Record<string, unknown> | undefined;
  } catch {
    return {};
  }
  if (!parsed) return {};
  const out: ProbedExif = {};
  const takeTime =
    exifInstant(parsed.DateTimeOriginal, parsed.OffsetTimeOriginal ?? parsed.OffsetTime) ??
    exifInstant(parsed.CreateDate, parsed.OffsetTimeDigitized ?? parsed.OffsetTime) ??
    exifInstant(parsed.ModifyDate, parsed.OffsetTime);
  if (takeTime !== undefined) out.takeTime = takeTime;
  // exifr applies the hemisphere references to the signed latitude and longitude.
  if (validPosition(parsed.latitude, parsed.longitude)) {
    out.latitude = parsed.latitude as number;
    out.longitude = parsed.longitude as number;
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

export function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error("the picture cannot be read"));
    img.src = url;
  });
}

/** A JPEG thumbnail whose longer side is `size` pixels. */
export function makeThumbnail(data: Blob, type: "image" | "video", size = 240): Promise<Blob> {
  return scaledJpeg(data, type, (w, h) => fittedSize(w, h, size));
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
  const width = Math.round(turn % 180 === 0 ? cw : ch);
  const height = Math.round(turn % 180 === 0 ? ch : cw);
  return drawnJpeg(
    width,
    height,
    (ctx) => {
      ctx.translate(width / 2, height / 2);
      ctx.rotate((turn * Math.PI) / 180);
      if (horizontalFlip) ctx.scale(-1, 1);
      ctx.drawImage(img, (w - cw) / 2, (h - ch) / 2, cw, ch, -cw / 2, -ch / 2, cw, ch);
    },
    0.92,
  );
}
