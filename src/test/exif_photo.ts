// Small JPEG files carrying the EXIF blocks real cameras write, for tests of the EXIF readers.
import jpeg from "jpeg-js";
import piexif, { type ExifObject } from "piexifjs";

// piexifjs does not know the offset tags; they are plain ASCII tags of the EXIF block.
const exifTags = (piexif as unknown as { TAGS: Record<string, Record<number, unknown>> }).TAGS.Exif;
exifTags[0x9010] ??= { name: "OffsetTime", type: "Ascii" };
exifTags[0x9011] ??= { name: "OffsetTimeOriginal", type: "Ascii" };

/** A 2x2 JPEG without EXIF, as a binary string. */
export const tinyJpeg = Buffer.from(
  jpeg.encode({ data: Buffer.alloc(2 * 2 * 4, 200), width: 2, height: 2 }, 80).data,
).toString("binary");

const dms = (deg: number): number[][] => {
  const a = Math.abs(deg);
  const d = Math.floor(a);
  const m = Math.floor((a - d) * 60);
  const s = Math.round(((a - d) * 60 - m) * 60 * 1000);
  return [
    [d, 1],
    [m, 1],
    [s, 1000],
  ];
};

export interface ExifTags {
  /** DateTimeOriginal, "YYYY:MM:DD HH:MM:SS". */
  original?: string;
  offsetOriginal?: string;
  /** The TIFF DateTime (exifr's ModifyDate). */
  modify?: string;
  offset?: string;
  lat?: number;
  lng?: number;
}

/** A 2x2 JPEG with the given capture times, offsets and position. */
export function exifPhoto(tags: ExifTags): Uint8Array {
  const exif: ExifObject = { "0th": {}, Exif: {}, GPS: {} };
  if (tags.modify) exif["0th"]![piexif.ImageIFD.DateTime] = tags.modify;
  if (tags.original) exif.Exif![piexif.ExifIFD.DateTimeOriginal] = tags.original;
  if (tags.offsetOriginal) exif.Exif![0x9011] = tags.offsetOriginal;
  if (tags.offset) exif.Exif![0x9010] = tags.offset;
  if (tags.lat !== undefined && tags.lng !== undefined) {
    exif.GPS![piexif.GPSIFD.GPSLatitudeRef] = tags.lat < 0 ? "S" : "N";
    exif.GPS![piexif.GPSIFD.GPSLatitude] = dms(tags.lat);
    exif.GPS![piexif.GPSIFD.GPSLongitudeRef] = tags.lng < 0 ? "W" : "E";
    exif.GPS![piexif.GPSIFD.GPSLongitude] = dms(tags.lng);
  }
  return new Uint8Array(Buffer.from(piexif.insert(piexif.dump(exif), tinyJpeg), "binary"));
}
