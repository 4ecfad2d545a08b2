import piexif, { type ExifObject } from "piexifjs";

/** Bytes as the one-char-per-byte text that piexifjs works on. */
export function toBinaryString(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 0x8000) out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return out;
}

export function fromBinaryString(text: string): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

const isJpeg = (b: Uint8Array): boolean => b.length > 3 && b[0] === 0xff && b[1] === 0xd8;

/**
 * The re-encoded JPEG with the source's EXIF block. The pixels are already upright and resized,
 * so the orientation becomes 1, the pixel dimensions follow the new size and the old thumbnail goes.
 * A source without readable EXIF gives the output unchanged.
 */
export function carryExif(source: Uint8Array, output: Uint8Array, width: number, height: number): Uint8Array {
  if (!isJpeg(source) || !isJpeg(output)) return output;
  let exif: ExifObject;
  try {
    exif = piexif.load(toBinaryString(source));
  } catch {
    return output;
  }
  const hasTags = ["0th", "Exif", "GPS"].some(
    (ifd) => Object.keys(exif[ifd as "0th" | "Exif" | "GPS"] ?? {}).length > 0,
  );
  if (!hasTags) return output;
  exif["0th"] = { ...exif["0th"], [piexif.ImageIFD.Orientation]: 1 };
  if (exif.Exif) {
    exif.Exif = {
      ...exif.Exif,
      [piexif.ExifIFD.PixelXDimension]: width,
      [piexif.ExifIFD.PixelYDimension]: height,
    };
  }
  delete exif["1st"];
  exif.thumbnail = null;
  return fromBinaryString(piexif.insert(piexif.dump(exif), toBinaryString(output)));
}
