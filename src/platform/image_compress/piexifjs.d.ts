// The parts of piexifjs this layer uses; the package ships no types.
declare module "piexifjs" {
  export type IfdValue = number | string | number[] | number[][];
  // Every table is optional and keyed by numeric tag, so `carryExif` counts a missing one as empty
  // before it decides whether there is anything to carry.
  export interface ExifObject {
    "0th"?: Record<number, IfdValue>;
    Exif?: Record<number, IfdValue>;
    GPS?: Record<number, IfdValue>;
    Interop?: Record<number, IfdValue>;
    "1st"?: Record<number, IfdValue>;
    /**
     * null is allowed beside absent, which lets `carryExif` clear the thumbnail by assignment.
     */
    thumbnail?: string | null;
  }
  export function load(jpegBinary: string): ExifObject;
  export function dump(exif: ExifObject): string;
  // The EXIF text from `dump` comes first and the JPEG second; both are plain strings, so swapped
  // arguments would still compile.
  export function insert(exifBinary: string, jpegBinary: string): string;
  export const ImageIFD: { Orientation: number; Make: number; Model: number; DateTime: number };
  export const ExifIFD: { PixelXDimension: number; PixelYDimension: number; DateTimeOriginal: number };
  export const GPSIFD: {
    GPSLatitude: number;
    GPSLatitudeRef: number;
    GPSLongitude: number;
    GPSLongitudeRef: number;
  };
  const piexif: {
    load: typeof load;
    dump: typeof dump;
    insert: typeof insert;
    ImageIFD: typeof ImageIFD;
    ExifIFD: typeof ExifIFD;
    GPSIFD: typeof GPSIFD;
  };
  export default piexif;
}
