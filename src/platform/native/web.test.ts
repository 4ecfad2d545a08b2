/*
 * Checks the pure helpers behind the browser's library: album names, file order, media kind and
 * the EXIF map. Tables of cases call one helper each, while the round trip writes a map into a
 * real JPEG and reads it back through piexifjs.
 */
import jpeg from "jpeg-js";
import piexif from "piexifjs";
import { describe, expect, it } from "vitest";
import { exifObject, newestNamesFirst } from "./web";
import { mediaKind, safeAlbumName } from "./web_media_store";

function tinyJpeg(): string {
  const data = Buffer.alloc(2 * 2 * 4, 200);
  // piexifjs takes a JPEG as a string with one character per byte; decoding as UTF-8 would spoil
  // the bytes above 127.
  return Buffer.from(jpeg.encode({ data, width: 2, height: 2 }, 80).data).toString("binary");
}

describe("the browser's media store", () => {
  it.each([
    ["../../etc", "_.._etc"],
    ["a/b\\c", "a_b_c"],
    ["...hidden", "hidden"],
    ["", "Pictures"],
    ["杭州 2024", "杭州 2024"],
  ])("keeps the folder name %j to one safe segment", (name, album) => {
    expect(safeAlbumName(name)).toBe(album);
  });

  it.each([
    [
      "a folder by the names' order, last first",
      ["DCIM/IMG_0002.jpg", "DCIM/IMG_0010.jpg", "DCIM/IMG_0001.jpg"],
      ["DCIM/IMG_0010.jpg", "DCIM/IMG_0002.jpg", "DCIM/IMG_0001.jpg"],
    ],
    [
      "subfolders by their paths",
      ["DCIM/b/1.jpg", "DCIM/a/9.jpg", "DCIM/b/0.jpg"],
      ["DCIM/b/1.jpg", "DCIM/b/0.jpg", "DCIM/a/9.jpg"],
    ],
    ["picked files by their names", ["c.jpg", "a.jpg", "b.jpg"], ["c.jpg", "b.jpg", "a.jpg"]],
  ])("orders %s", (_, paths, ordered) => {
    // Files picked singly carry an empty `webkitRelativePath`, so their order falls back to
    // `name`.
    const files = paths.map((p) =>
      p.includes("/")
        ? { name: p.split("/").at(-1)!, webkitRelativePath: p }
        : { name: p, webkitRelativePath: "" },
    );
    expect(newestNamesFirst(files).map((f) => f.webkitRelativePath || f.name)).toEqual(ordered);
  });

  it.each([
    [
      { type: "image/jpeg", name: "x" },
      { type: "image", ext: ".jpg" },
    ],
    [
      { type: "", name: "clip.MOV" },
      { type: "video", ext: ".mov" },
    ],
    [
      { type: "", name: "IMG.JPEG" },
      { type: "image", ext: ".jpg" },
    ],
    [{ type: "text/plain", name: "notes.txt" }, undefined],
  ])("tells the kind of %j", (file, kind) => {
    expect(mediaKind(file)).toEqual(kind);
  });

  it("writes the camera's EXIF map with the hemisphere references", () => {
    const exif = exifObject(piexif, {
      DateTimeOriginal: "2024:04:12 09:18:24",
      DateTime: "2024:04:12 09:18:24",
      GPSLatitude: -33.8568,
      GPSLongitude: -70.6483,
      GPSLatitudeRef: "S",
      GPSLongitudeRef: "W",
    });
    const back = piexif.load(piexif.insert(piexif.dump(exif), tinyJpeg()));
    expect(back.Exif?.[piexif.ExifIFD.DateTimeOriginal]).toBe("2024:04:12 09:18:24");
    expect([back.GPS?.[piexif.GPSIFD.GPSLatitudeRef], back.GPS?.[piexif.GPSIFD.GPSLongitudeRef]]).toEqual([
      "S",
      "W",
    ]);
    // The parts are unsigned, the hemisphere being held by the references, so -33.8568 comes back
    // as 33° 51' 24.48" and is compared as a positive number.
    const [[d, dd], [m, md], [s, sd]] = back.GPS?.[piexif.GPSIFD.GPSLatitude] as number[][];
    expect(d / dd + m / md / 60 + s / sd / 3600).toBeCloseTo(33.8568, 5);
  });

  it.each([
    [29.99999999, [30, 0, 0]],
    [120.49999999, [120, 30, 0]],
    [-0.01666666666, [0, 1, 0]],
    [30.2592, [30, 15, 331200]],
  ])("carries rounded seconds of %s° into minutes and degrees", (deg, parts) => {
    // Both coordinates are given because the GPS block is written only when latitude and longitude
    // are both present. For 29.99999999 the total rounds to 1080000000 ten-thousandths of a
    // second, exactly 30°.
    const exif = exifObject(piexif, { GPSLatitude: deg, GPSLongitude: deg });
    const rationals = exif.GPS?.[piexif.GPSIFD.GPSLatitude] as number[][];
    expect(rationals.map(([n]) => n)).toEqual(parts);
    // Seconds are counted in ten-thousandths, so 331200 above stands for 33.12".
    expect(rationals[2][1]).toBe(10000);
  });
});
