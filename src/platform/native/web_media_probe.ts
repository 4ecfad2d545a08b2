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
    const exifr = (await import("exifr")).default;
    // A Blob is read in chunks from its head: the pixels after the EXIF block are never loaded.
    // Raw texts: the offset tags must be applied to the wall-clock times before they become instants.
    parsed = (await exifr.parse(data, { gps: true, tiff: true, exif: true, reviveValues: false })) as
      Record<string, unknown> | undefined;
  } catch {
    return {};
  }
  return exifFields(parsed);
}

function exifFields(parsed: Record<string, unknown> | undefined): ProbedExif {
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

/**
 * Bytes read of a photo's head: its EXIF block, embedded thumbnail included, is one segment of at
 * most 64 kB, after at most a small JFIF segment.
 */
export const headBytes = 72 * 1024;

export interface EmbeddedThumbnail {
  /** The thumbnail's JPEG bytes, apart from the head they were read with. */
  data: Uint8Array;
  width: number;
  height: number;
}

/** The pixel size in a JPEG's frame header, or undefined when the bytes are no JPEG. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return undefined;
    const marker = bytes[i + 1];
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    // Frame headers: every SOFn but the huffman (C4), arithmetic (CC) and extension (C8) markers.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = (bytes[i + 5] << 8) | bytes[i + 6];
      const width = (bytes[i + 7] << 8) | bytes[i + 8];
      return width > 0 && height > 0 ? { width, height } : undefined;
    }
    i += 2 + length;
  }
  return undefined;
}

/** Where the TIFF header of a JPEG's EXIF block starts, when the block is in the bytes. */
function tiffStart(bytes: Uint8Array): number | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  for (let i = 2; i + 10 < bytes.length && bytes[i] === 0xff;) {
    const marker = bytes[i + 1];
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    // APP1 with "Exif\0\0": the header follows those six bytes.
    if (marker === 0xe1 && bytes[i + 4] === 0x45 && bytes[i + 5] === 0x78 && bytes[i + 6] === 0x69)
      return i + 10;
    if (marker === 0xda) return undefined;
    i += 2 + length;
  }
  return undefined;
}

/**
 * What one read of a photo's head gives: EXIF time and position, and the thumbnail the camera
 * embedded, with its size. A head without EXIF (the block lies further in, or another format)
 * is read again from the whole file, in chunks.
 */
export async function probeHead(data: Blob): Promise<{ exif: ProbedExif; thumbnail?: EmbeddedThumbnail }> {
  const head = new Uint8Array(await data.slice(0, headBytes).arrayBuffer());
  let parsed: Record<string, unknown> | undefined;
  let thumbnail: EmbeddedThumbnail | undefined;
  try {
    const exifr = (await import("exifr")).default;
    // One parse, the blocks apart: the thumbnail's IFD says where its bytes lie.
    const blocks = (await exifr.parse(head, {
      gps: true,
      tiff: true,
      exif: true,
      ifd1: true,
      reviveValues: false,
      mergeOutput: false,
    })) as Record<string, Record<string, unknown> | undefined> | undefined;
    if (blocks) parsed = { ...blocks.ifd0, ...blocks.exif, ...blocks.gps };
    // A turned photo's thumbnail is stored unturned, and a thumbnail carries no tag to turn it by.
    const turn = parsed?.Orientation;
    const upright = turn === undefined || turn === 1 || turn === "Horizontal (normal)";
    const offset = blocks?.ifd1?.ThumbnailOffset;
    const length = blocks?.ifd1?.ThumbnailLength;
    const tiff = tiffStart(head);
    if (upright && typeof offset === "number" && typeof length === "number" && tiff !== undefined) {
      const bytes = head.subarray(tiff + offset, tiff + offset + length);
      const size = bytes.length === length ? jpegSize(bytes) : undefined;
      // Bytes, not a Blob: a Blob each is a round trip to the browser for every photo.
      if (size) thumbnail = { data: bytes.slice(), ...size };
    }
  } catch {
    parsed = undefined;
  }
  if (!parsed && data.size > headBytes) return { exif: await probeExif(data) };
  return { exif: exifFields(parsed), thumbnail };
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
