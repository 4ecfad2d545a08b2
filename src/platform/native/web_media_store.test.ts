/*
 * Runs the media store's imports and thumbnails against the fake file layer, with real small JPEGs
 * whose EXIF is written here. Over this layer the index is one JSON file and every photo is copied
 * as it is read, so the tests can count index writes, refuse them, and look for stray copies. A
 * fresh `WebMediaStore` stands for a restart, as it has to load its library from that file.
 * Browser decoding is replaced by stubs that count their use, and the pool is also tested by
 * itself.
 */
import jpeg from "jpeg-js";
import piexif from "piexifjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { getFileSystem } from "../files";
import type { FakeFileSystem } from "../files/fake";
import { type ImportSource, runPool, WebMediaStore } from "./web_media_store";

/**
 * Kept as a binary string, one character per byte, because `piexif.insert` works on such strings.
 */
const tinyJpeg = Buffer.from(
  jpeg.encode({ data: Buffer.alloc(2 * 2 * 4, 200), width: 2, height: 2 }, 80).data,
).toString("binary");

/** A photo taken at the given EXIF time in Hangzhou. */
function photo(original: string): Blob {
  // Coordinates are fractions for degrees, minutes and seconds: 30 and 15/60 give the latitude
  // 30.25 expected below. No offset tag is written, so the time reads as local.
  const exif = piexif.dump({
    "0th": {},
    Exif: { [piexif.ExifIFD.DateTimeOriginal]: original },
    GPS: {
      [piexif.GPSIFD.GPSLatitudeRef]: "N",
      [piexif.GPSIFD.GPSLatitude]: [
        [30, 1],
        [15, 1],
        [0, 1],
      ],
      [piexif.GPSIFD.GPSLongitudeRef]: "E",
      [piexif.GPSIFD.GPSLongitude]: [
        [120, 1],
        [9, 1],
        [0, 1],
      ],
    },
  });
  return new Blob([Buffer.from(piexif.insert(exif, tinyJpeg), "binary")], { type: "image/jpeg" });
}

/**
 * Each source carries its own day, which lets a test tell the files apart by `takeTime`; the
 * remainder keeps days within 1 to 28, so the 29th source is day 1 again.
 */
const sources = (n: number): ImportSource[] =>
  Array.from({ length: n }, (_, i) => async () => ({
    data: photo(`2024:04:${String(1 + (i % 28)).padStart(2, "0")} 10:00:00`),
    kind: { type: "image" as const, ext: ".jpg" },
    hints: { album: "旅行" },
  }));

/** Counts the writes of the store's index file. */
async function countIndexWrites(): Promise<{ fs: FakeFileSystem; writes: () => number }> {
  const fs = (await getFileSystem()) as FakeFileSystem;
  let writes = 0;
  const write = fs.write.bind(fs);
  // Photo copies go through the same `write`, so only the index path is counted.
  fs.write = (path, data) => {
    if (path.endsWith("native_media_store.json")) writes += 1;
    return write(path, data);
  };
  return { fs, writes: () => writes };
}

describe("importing into the browser's media store", () => {
  // A batch of 200 is never filled by 7 files, leaving just the closing write. With 25 files in
  // batches of 10, two writes come as batches fill and the last takes the rest.
  it.each([
    [7, 200, 1],
    [25, 10, 3],
  ])("writes the index of %i files in batches of %i: %i writes", async (count, batchSize, expected) => {
    const { fs, writes } = await countIndexWrites();
    const progress: string[] = [];
    const store = new WebMediaStore();
    const added = await store.importAll(sources(count), {
      concurrency: 4,
      batchSize,
      onProgress: (done, total) => progress.push(`${done}/${total}`),
    });
    expect(writes()).toBe(expected);
    expect(added).toHaveLength(count);
    // Progress counts finished files, not their positions, so it rises by one even when copies
    // finish out of order.
    expect(progress).toEqual(Array.from({ length: count }, (_, i) => `${i + 1}/${count}`));
    // Times and positions come from the EXIF at the files' heads.
    expect(added[2]).toMatchObject({ takeTime: new Date(2024, 3, 3, 10).getTime(), latitude: 30.25 });
    expect(added.every((i) => fs.isFile(i.path))).toBe(true);
    // A new store reads the same library back.
    expect((await new WebMediaStore().all()).map((i) => i.id)).toEqual(added.map((i) => i.id));
  });

  it("stops when the index cannot be written, leaving neither entries nor copies of that batch", async () => {
    const { fs } = await countIndexWrites();
    const store = new WebMediaStore();
    await store.importAll(sources(3));
    const full = Object.assign(new Error("full"), { name: "QuotaExceededError" });
    const write = fs.write.bind(fs);
    // Only the index is refused. The photos themselves are still copied, so their removal
    // afterwards is the store's doing.
    fs.write = (path, data) => (path.endsWith(".json") ? Promise.reject(full) : write(path, data));
    const errors: unknown[] = [];
    const added = await store.importAll(sources(4), {
      batchSize: 2,
      // Records the error and answers false, which stops the import.
      onError: (e) => (errors.push(e), false),
    });
    expect(added).toEqual([]);
    // The exact number is left open: more than one write may be refused before the import ends.
    expect(errors.length).toBeGreaterThan(0);
    expect(errors.every((e) => e === full)).toBe(true);
    const items = await store.all();
    expect(items).toHaveLength(3);
    expect(fs.list((await store.root()) + "/旅行").filter((e) => !e.isDirectory)).toHaveLength(3);
  });

  it("keeps the sources' order, whatever order their copies finish in", async () => {
    // Milliseconds each source waits. The first waits longest, so later copies finish early and
    // have to be held back until it is done.
    const late = [30, 0, 20, 0, 10, 0];
    const delayed = sources(late.length).map((source, i) => async () => {
      await new Promise((r) => setTimeout(r, late[i]));
      return source();
    });
    const store = new WebMediaStore();
    const added = await store.importAll(delayed, { concurrency: 3 });
    const days = (items: { takeTime: number }[]) => items.map((m) => new Date(m.takeTime).getDate());
    // The day is the source's position plus one. The order is checked in the answer, in the live
    // library and after a reload from the index.
    expect(days(added)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(days(await store.all())).toEqual([1, 2, 3, 4, 5, 6]);
    expect(days(await new WebMediaStore().all())).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it("skips a file that cannot be read and goes on; a refusal of the next copy stops it", async () => {
    const store = new WebMediaStore();
    const broken: ImportSource = async () => {
      throw new Error("unreadable");
    };
    let admitted = 0;
    const added = await store.importAll([broken, ...sources(4)], {
      concurrency: 1,
      onError: () => true,
      // The broken source throws before its size is known, so it uses up no admission. The next
      // two files are admitted, and the third request is refused, which ends the import with two.
      admit: async () => ++admitted <= 2,
    });
    expect(added).toHaveLength(2);
  });
});

describe("thumbnails of the browser's media store", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("makes them on first asking, three full decodes at most at once, one per photo", async () => {
    let decoding = 0;
    let most = 0;
    let decodes = 0;
    vi.stubGlobal("createImageBitmap", async () => {
      decodes += 1;
      decoding += 1;
      most = Math.max(most, decoding);
      // The pause makes decodes overlap; without it `most` might not show how many run at once.
      await new Promise((r) => setTimeout(r, 5));
      decoding -= 1;
      return { width: 4032, height: 3024, close: () => undefined };
    });
    const drawn: number[][] = [];
    vi.stubGlobal(
      "OffscreenCanvas",
      class {
        constructor(
          readonly width: number,
          readonly height: number,
        ) {
          drawn.push([width, height]);
        }
        getContext() {
          return { drawImage: () => undefined };
        }
        async convertToBlob() {
          return new Blob([new Uint8Array([0xff, 0xd8])], { type: "image/jpeg" });
        }
      },
    );
    const store = new WebMediaStore();
    const added = await store.importAll(sources(7));
    // Photo 0 is asked for twice in one burst. The second request gets the promise of the
    // thumbnail already being made, hence seven decodes for eight requests.
    const paths = await Promise.all([...added, added[0]].map((i) => store.thumbnailOf(i.path)));
    expect(decodes).toBe(7);
    expect(most).toBe(3);
    // The long side goes from 4032 to 512, and the short side follows: 3024 * 512 / 4032 = 384.
    expect(drawn[0]).toEqual([512, 384]);
    expect(paths[7]).toBe(paths[0]);
    const fs = await getFileSystem();
    expect(paths.every((p) => p !== undefined && fs.isFile(p))).toBe(true);
    // Asked again once made, the thumbnail is answered from its stored file, and the decode count
    // stays at seven.
    expect(await store.thumbnailOf(added[1].path)).toBe(paths[1]);
    expect(decodes).toBe(7);
    expect(await store.thumbnailOf("/not/in/the/store.jpg")).toBeUndefined();
  });
});

describe("the pool of an import", () => {
  it("keeps at most the given number of tasks running and starts none after a stop", async () => {
    let running = 0;
    let most = 0;
    const started: number[] = [];
    await runPool(20, 3, async (i) => {
      started.push(i);
      running += 1;
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, 1));
      running -= 1;
      return i === 5 ? "stop" : undefined;
    });
    expect(most).toBe(3);
    // Tasks 0 to 5 make six, and the two other workers may each have begun one more before task 5
    // answers "stop".
    expect(started.length).toBeLessThanOrEqual(8);
    expect(started).toContain(5);
  });
});
