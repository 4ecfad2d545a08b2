/*
 * Checks the size calculation for compressed images and the transfer of EXIF data from a source
 * JPEG to a newly encoded one. The images are generated in memory, so the tests need no sample
 * files.
 */
import jpeg from "jpeg-js";
import piexif from "piexifjs";
import { describe, expect, it } from "vitest";
import { compressedSize } from ".";
import { carryExif, fromBinaryString, toBinaryString } from "./exif_carry";

function plainJpeg(width: number, height: number): Uint8Array {
  // Four bytes per pixel, all with the same value: a 64 x 48 image takes 12288 bytes.
  const data = Buffer.alloc(width * height * 4, 0x80);
  return new Uint8Array(jpeg.encode({ data, width, height }, 90).data);
}

function withExif(image: Uint8Array): Uint8Array {
  const exif = piexif.dump({
    "0th": { [piexif.ImageIFD.Orientation]: 6, [piexif.ImageIFD.Make]: "Phone" },
    Exif: { [piexif.ExifIFD.DateTimeOriginal]: "2024:05:01 10:20:30", [piexif.ExifIFD.PixelXDimension]: 64 },
    GPS: {
      [piexif.GPSIFD.GPSLatitudeRef]: "N",
      [piexif.GPSIFD.GPSLatitude]: [
        [30, 1],
        [15, 1],
        [0, 1],
      ],
    },
  });
  // The EXIF library works on binary strings, hence the conversion in both directions.
  return fromBinaryString(piexif.insert(exif, toBinaryString(image)));
}

describe("compressedSize", () => {
  // The limits bound the smaller reduction, not both sides. For 4000 x 3000 the ratios are about
  // 2.08 and 2.78; dividing by 2.08 gives 1920 x 1440, still above 1080. Smaller images are not
  // enlarged.
  it.each([
    { w: 4000, h: 3000, out: { width: 1920, height: 1440 } },
    { w: 3000, h: 4000, out: { width: 1920, height: 2560 } },
    { w: 8000, h: 2000, out: { width: 4320, height: 1080 } },
    { w: 1280, h: 720, out: { width: 1280, height: 720 } },
    { w: 1920, h: 1080, out: { width: 1920, height: 1080 } },
  ])("$w x $h within 1920 x 1080 limits", ({ w, h, out }) => {
    expect(compressedSize(w, h, 1920, 1080)).toEqual(out);
  });
});

describe("carryExif", () => {
  it("moves date, camera and GPS into the new JPEG, upright and with its new size", () => {
    const result = carryExif(withExif(plainJpeg(64, 48)), plainJpeg(32, 24), 32, 24);
    const exif = piexif.load(toBinaryString(result));
    // The source says 6, a rotated picture; 1 means upright.
    expect(exif["0th"]?.[piexif.ImageIFD.Orientation]).toBe(1);
    expect(exif["0th"]?.[piexif.ImageIFD.Make]).toBe("Phone");
    expect(exif.Exif?.[piexif.ExifIFD.DateTimeOriginal]).toBe("2024:05:01 10:20:30");
    expect(exif.Exif?.[piexif.ExifIFD.PixelXDimension]).toBe(32);
    expect(exif.GPS?.[piexif.GPSIFD.GPSLatitude]).toEqual([
      [30, 1],
      [15, 1],
      [0, 1],
    ]);
    expect(jpeg.decode(result).width).toBe(32);
  });

  it.each([
    { name: "a source without EXIF", source: plainJpeg(8, 8) },
    { name: "a source that is no JPEG", source: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0]) },
  ])("leaves the output as it is for $name", ({ source }) => {
    const output = plainJpeg(8, 8);
    // Compares identity: the very same array must come back, not an equal copy.
    expect(carryExif(source, output, 8, 8)).toBe(output);
  });
});
