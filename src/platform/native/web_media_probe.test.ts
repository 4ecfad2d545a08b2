/*
 * Checks that capture time and position are read correctly from photos built in memory with chosen
 * EXIF tags. Most cases run the whole path through `probeExif`, so the parser, the choice among
 * the date tags and the position check are tested together; the last table calls `validPosition`
 * directly with values a photo could hardly carry. Nothing is shared between cases.
 */
import { describe, expect, it } from "vitest";
import { exifPhoto as photo, tinyJpeg } from "../../test/exif_photo";
import { probeExif, validPosition } from "./web_media_probe";

describe("reading a camera photo's EXIF", () => {
  // The unit suite runs at UTC+8: a time without an offset is read as Shanghai wall-clock time.
  it.each([
    [
      "the offset of the original time",
      { original: "2024:04:12 14:12:31", offsetOriginal: "+03:00" },
      Date.UTC(2024, 3, 12, 11, 12, 31),
    ],
    [
      "a western offset",
      { original: "2024:04:12 14:12:31", offsetOriginal: "-05:30" },
      Date.UTC(2024, 3, 12, 19, 42, 31),
    ],
    ["local time without an offset", { original: "2024:04:12 14:12:31" }, Date.UTC(2024, 3, 12, 6, 12, 31)],
    [
      "the general offset for the original time",
      { original: "2024:04:12 14:12:31", offset: "+01:00" },
      Date.UTC(2024, 3, 12, 13, 12, 31),
    ],
    [
      "the modify date of a photo with nothing else",
      { modify: "2016:05:01 10:00:00" },
      Date.UTC(2016, 4, 1, 2, 0, 0),
    ],
    [
      "the modify date at its offset",
      { modify: "2016:05:01 10:00:00", offset: "+02:00" },
      Date.UTC(2016, 4, 1, 8, 0, 0),
    ],
    [
      "the original time before the modify date",
      { original: "2015:01:02 03:04:05", modify: "2016:05:01 10:00:00" },
      Date.UTC(2015, 0, 1, 19, 4, 5),
    ],
    ["no time from an empty date", { original: "0000:00:00 00:00:00" }, undefined],
  ])("takes %s", async (_name, tags, takeTime) => {
    // The offset is subtracted from the wall-clock time: 14:12:31 at -05:30 is 19:42:31 UTC.
    // Without one, UTC+8 applies, so 03:04:05 on 2 January becomes 19:04:05 on the 1st. Month 00
    // fails the range check, which leaves `takeTime` undefined.
    expect((await probeExif(photo(tags))).takeTime).toBe(takeTime);
  });

  it.each([
    ["south and west", -33.8568, -70.6483, true],
    ["the Helsinki waterfront", 60.14671, 24.90677, true],
    ["a latitude beyond the pole", 95.5, 10, false],
    ["a longitude beyond the date line", 10, 200.5, false],
    ["the (0, 0) of a missing fix", 0, 0, false],
  ])("reads a position %s only when it lies on the globe", async (_name, lat, lng, kept) => {
    const probed = await probeExif(photo({ original: "2024:04:12 14:12:31", lat, lng }));
    if (kept) {
      // EXIF stores degrees as fractions, so the value may come back slightly rounded.
      expect(probed.latitude).toBeCloseTo(lat, 5);
      expect(probed.longitude).toBeCloseTo(lng, 5);
    } else {
      // A position is dropped as a pair: latitude 10 goes too when the longitude is 200.5.
      expect([probed.latitude, probed.longitude]).toEqual([undefined, undefined]);
    }
  });

  it("answers nothing for a photo without EXIF or bytes that are no photo", async () => {
    expect(await probeExif(new Uint8Array(Buffer.from(tinyJpeg, "binary")))).toEqual({});
    expect(await probeExif(new Uint8Array([1, 2, 3, 4]))).toEqual({});
  });

  it.each([
    [Number.NaN, 1],
    [1, Number.POSITIVE_INFINITY],
    [-90.0001, 0],
    ["31", "121"],
  ])("refuses the position %j, %j", (lat, lng) => {
    // Numeric strings are refused, not converted, even where their values would be in range.
    expect(validPosition(lat, lng)).toBe(false);
  });
});
