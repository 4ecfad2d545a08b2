// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { collectLibrary } from "../../../bench/collect.bench";
import { loadGeocodingTables } from "../../../bench/geocoding_stand_in";
import { type ExifTags, exifPhoto, tinyJpeg } from "../../test/exif_photo";

// Most of a second here, many times that on a loaded machine; the runs below then answer at once.
beforeAll(() => loadGeocodingTables(), 120_000);

let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

/** A photo folder of camera files, one per entry. */
function folder(photos: Array<ExifTags | "no exif">): string {
  const dir = mkdtempSync(join(tmpdir(), "photos-"));
  dirs.push(dir);
  photos.forEach((tags, i) => {
    const bytes = tags === "no exif" ? Buffer.from(tinyJpeg, "binary") : exifPhoto(tags);
    writeFileSync(join(dir, `IMG_${String(i).padStart(4, "0")}.jpg`), bytes);
  });
  return dir;
}

/** `count` photos a minute apart at a point, taken on the morning of 3 May 2024. */
const walk = (count: number, lat: number, lng: number, offset?: string): ExifTags[] =>
  Array.from({ length: count }, (_, i) => ({
    original: `2024:05:03 10:${String(10 + i).padStart(2, "0")}:00`,
    offsetOriginal: offset,
    lat: lat + i * 0.00001,
    lng,
  }));

const shape = (out: Awaited<ReturnType<typeof collectLibrary>>) =>
  // Titles are drawn from a list at random; the travels are their places and items.
  out.travelList.map((t) => ({
    items: t.items,
    places: t.places.map((p) => [p.name, p.city]),
  }));

describe("the collection run over a folder of camera photos", () => {
  it("odd photos (off the globe, at 0,0, at sea, without EXIF) change nothing of the travels", async () => {
    const good = walk(8, 30.2592, 120.1518);
    const alone = await collectLibrary(folder(good));
    expect(alone).toMatchObject({ result: "finished", travels: 1 });

    const odd: Array<ExifTags | "no exif"> = [
      { original: "2024:05:03 11:00:00", lat: 95.5, lng: 120.15 },
      { original: "2024:05:03 11:01:00", lat: 30.25, lng: 200.5 },
      { original: "2024:05:03 11:02:00", lat: 0, lng: 0 },
      // A ferry on the East China Sea, the same day.
      { original: "2024:05:03 15:00:00", lat: 28.5, lng: 124.5 },
      "no exif",
    ];
    const mixed = await collectLibrary(folder([...good, ...odd]));
    expect(mixed).toMatchObject({ result: "finished", items: 13 });
    expect(shape(mixed)).toEqual(shape(alone));
  });

  it("a trip at a sight abroad forms a travel named with its city", async () => {
    // Camera time at Paris's summer offset: 10:10 at +02:00 is 16:10 in Shanghai.
    const out = await collectLibrary(folder(walk(6, 48.8583, 2.2945, "+02:00")));
    expect(out).toMatchObject({ result: "finished", travels: 1 });
    const [travel] = out.travelList;
    expect(travel.places).toEqual([
      expect.objectContaining({ name: "埃菲尔铁塔", city: "巴黎", startTime: "2024-05-03T08:10:00.000Z" }),
    ]);
    expect(travel.title).toContain("巴黎");
  });
});
