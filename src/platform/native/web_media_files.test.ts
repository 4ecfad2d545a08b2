/*
 * Runs the media store against an in-memory IndexedDB, which this import installs as globals, and
 * checks what is left once the database is closed and opened again. Photos with a date, a position
 * and sometimes a thumbnail are built in memory and imported, which leaves them held;
 * `keepOriginals` then commits them in batches. A simulated restart closes the layer and loads a
 * new store over the same database, so only committed data can come back. Several cases replace a
 * method on the layer instance to count, stall or refuse writes. Others drive the layer directly,
 * for large writes, older layouts and picture addresses.
 */
import "fake-indexeddb/auto";
import jpeg from "jpeg-js";
import piexif from "piexifjs";
import { describe, expect, it, vi } from "vitest";
import { type FileSystem, getFileSystem, setFileSystem } from "../files";
import { MediaFiles } from "./web_media_files";
import { jpegSize } from "./web_media_probe";
import { type ImportSource, WebMediaStore } from "./web_media_store";

/**
 * Encodes a flat picture from four bytes a pixel, all 180. The result is a binary string, one
 * character a byte, because piexif takes and returns JPEGs in that form.
 */
const jpegOf = (width: number, height: number) =>
  Buffer.from(jpeg.encode({ data: Buffer.alloc(width * height * 4, 180), width, height }, 70).data).toString(
    "binary",
  );
const body = jpegOf(2, 2);
const cameraThumbnail = jpegOf(640, 480);

/** A located photo of the given day, with the camera's 640 x 480 thumbnail when asked. */
function photo(day: number, withThumbnail: boolean): Blob {
  // The position is given as fractions of degrees, minutes and seconds: 30 + 15/60 = 30.25 north
  // and 120 + 9/60 = 120.15 east. The day is padded to two digits, so photos of different days
  // have the same byte length, and the tests can compare them all with one size.
  const exif = piexif.dump({
    "0th": {},
    Exif: { [piexif.ExifIFD.DateTimeOriginal]: `2024:04:${String(day).padStart(2, "0")} 10:00:00` },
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
    ...(withThumbnail ? { "1st": { 282: [72, 1], 283: [72, 1] }, thumbnail: cameraThumbnail } : {}),
  });
  // "binary" turns each character back into one byte; the default UTF-8 would write two for those
  // above 0x7f and break the JPEG.
  return new Blob([Buffer.from(piexif.insert(exif, body), "binary")], { type: "image/jpeg" });
}

/**
 * Each source builds its photo anew when called, so a test can call one again to learn the size
 * without using up the import's copy. Days start at 1, so `n` has to stay within the 30 days of
 * April.
 */
const sources = (n: number, withThumbnail = false): ImportSource[] =>
  Array.from({ length: n }, (_, i) => async () => ({
    data: photo(1 + i, withThumbnail),
    kind: { type: "image" as const, ext: ".jpg" },
    hints: { album: "旅行" },
  }));

/**
 * Gives each test a database name of its own, since the in-memory databases outlive a single test
 * in this file.
 */
let dbCount = 0;

/** The media files over the test's memory files; `restart` opens them again as a new run would. */
async function mediaFiles() {
  const base: FileSystem = await getFileSystem();
  const name = `media-${++dbCount}`;
  let files = await MediaFiles.open(base, name);
  // `WebMediaStore` is constructed without a file layer, so this has to be set before a store is
  // used.
  setFileSystem(files);
  return {
    // Read through a function because `restart` replaces the layer; a reference taken earlier
    // still points to the closed one.
    files: () => files,
    async restart(): Promise<{ store: WebMediaStore; lost: number[] }> {
      // Held files live only in this instance's map, so dropping the instance loses them as the
      // end of a page would.
      files.close();
      files = await MediaFiles.open(base, name);
      setFileSystem(files);
      const store = new WebMediaStore();
      const lost: number[] = [];
      // Set before the first `all()`, so that a count reported while the records load is caught.
      store.onLost = (n) => lost.push(n);
      await store.all();
      return { store, lost };
    },
  };
}

describe("importing over the browser's media files in two steps", () => {
  it("opens every photo at once from the picked file, and keeps them all across a restart once kept", async () => {
    const media = await mediaFiles();
    const store = new WebMediaStore();
    const picked = sources(5);
    const added = await store.importAll(picked);
    expect(added.map((i) => i.latitude)).toEqual([30.25, 30.25, 30.25, 30.25, 30.25]);
    expect(added.every((i) => i.pending && media.files().isHeld(i.path))).toBe(true);
    // Held, not yet kept: the path already opens, with the picked bytes.
    const size = (await picked[0]())!.data.size;
    expect((await media.files().readBlob(added[0].path)).size).toBe(size);
    const progress: string[] = [];
    await store.keepOriginals({ batchSize: 2, onProgress: (k, t) => progress.push(`${k}/${t}`) });
    // Five originals in twos make three batches; only the last report is compared, as the number
    // of lanes is left to the default here.
    expect(progress.at(-1)).toBe("5/5");
    const { store: after, lost } = await media.restart();
    expect(lost).toEqual([]);
    const items = await after.all();
    expect(items.map((i) => i.id)).toEqual(added.map((i) => i.id));
    expect(items.every((i) => !i.pending)).toBe(true);
    // Committed: each original is in the database under its path, at its size.
    for (const item of items) expect(media.files().size(item.path)).toBe(size);
  });

  // Six photos are imported: with no batch committed all 6 are lost, with two batches of two 6 - 4
  // = 2 are.
  it.each([
    ["before any original is kept", 0, 6],
    ["after two batches of two", 2, 2],
  ])(
    "a restart %s keeps what was committed and counts the rest for the user",
    async (_, batches, lostCount) => {
      const media = await mediaFiles();
      const store = new WebMediaStore();
      const added = await store.importAll(sources(6));
      // One lane, batches of two; the page dies during the commit after the given batches.
      const files = media.files();
      // Bound before the replacement below, which would otherwise call itself.
      const keep = files.keep.bind(files);
      let commits = 0;
      let dying!: () => void;
      const died = new Promise<void>((resolve) => (dying = resolve));
      files.keep = (paths) => {
        // With `batches` at 2, commits 1 and 2 go through and the third stalls; at 0 the first one
        // does.
        if (++commits <= batches) return keep(paths);
        dying();
        // A promise that never settles stands for a page that died. A rejection would instead send
        // the store down its path for refused writes.
        return new Promise<void>(() => undefined);
      };
      void store.keepOriginals({ batchSize: 2, lanes: 1 });
      // However long a loaded machine takes to reach it.
      await died;
      const { store: after, lost } = await media.restart();
      // One entry holding the total: the user is told once, not once per photo.
      expect(lost).toEqual([lostCount]);
      const items = await after.all();
      expect(items).toHaveLength(added.length - lostCount);
      // No record is left that points at a photo that does not open.
      for (const item of items) expect(media.files().size(item.path)).toBeGreaterThan(0);
      expect((await new WebMediaStore().all()).length).toBe(items.length);
    },
  );

  // Limits are in multiples of one photo's size. At 1.5 a second photo would exceed the limit, so
  // each goes alone; at 2 a pair fits exactly, so the limit is inclusive.
  it.each([
    ["in as few commits as the count allows", {}, ["4/4"]],
    [
      "no more bytes to a commit than asked, one original at least",
      { bytes: 1.5 },
      ["1/4", "2/4", "3/4", "4/4"],
    ],
    ["no more bytes to a commit than asked", { bytes: 2 }, ["2/4", "4/4"]],
  ])("keeps the originals %s", async (_, { bytes }: { bytes?: number }, expected) => {
    await mediaFiles();
    const store = new WebMediaStore();
    const picked = sources(4);
    const size = (await picked[0]())!.data.size;
    await store.importAll(picked);
    const progress: string[] = [];
    // One lane makes the commits follow each other, so the whole list of progress reports can be
    // compared.
    await store.keepOriginals({
      lanes: 1,
      batchBytes: bytes === undefined ? undefined : bytes * size,
      onProgress: (k, t) => progress.push(`${k}/${t}`),
    });
    expect(progress).toEqual(expected);
  });

  it("takes the originals not kept out of the store when the browser refuses to keep them", async () => {
    const media = await mediaFiles();
    const store = new WebMediaStore();
    const added = await store.importAll(sources(4));
    const full = Object.assign(new Error("full"), { name: "QuotaExceededError" });
    media.files().keep = () => Promise.reject(full);
    const errors: unknown[] = [];
    await store.keepOriginals({ onError: (e) => errors.push(e) });
    expect(errors).toEqual([full]);
    expect(await store.all()).toEqual([]);
    // The held entries must go as well as the records, or the paths would still open from memory.
    expect(added.every((i) => !media.files().isFile(i.path))).toBe(true);
  });

  it("draws from the camera's thumbnail up to its own size, and asks for a decode beyond it", async () => {
    const media = await mediaFiles();
    const store = new WebMediaStore();
    const [item] = await store.importAll(sources(1, true));
    expect(item.thumbnailSide).toBe(640);
    const camera = await store.thumbnailOf(item.path, 600);
    expect(camera).toBe(item.thumbnail);
    expect(media.files().isFile(camera!)).toBe(true);
    // The thumbnail was committed with the record: it is there after a restart.
    await store.keepOriginals();
    // The original had to be kept first, since a restart drops the records whose original was not
    // committed.
    const { store: after } = await media.restart();
    // 640 is exactly the thumbnail's longer side and is still served from it.
    expect(await after.thumbnailOf(item.path, 640)).toBe(camera);
    // Kept as bytes, it reads back as the JPEG it was.
    const read = await media.files().readBlob(camera!);
    // The stored bytes carry no type; `readBlob` derives it from the path's extension.
    expect(read.type).toBe("image/jpeg");
    // The photo itself is 2 x 2, so this size can only come from the embedded thumbnail.
    expect(jpegSize(new Uint8Array(await read.arrayBuffer()))).toEqual({ width: 640, height: 480 });
  });

  it("writes each batch's records alone, never the whole index, and reads them back in order", async () => {
    const media = await mediaFiles();
    const files = media.files();
    const writeRecords = files.writeRecords.bind(files);
    const written: number[] = [];
    files.writeRecords = (put, remove, thumbnails) => {
      written.push(put.size);
      return writeRecords(put, remove, thumbnails);
    };
    const store = new WebMediaStore();
    const first = await store.importAll(sources(5), { batchSize: 2, concurrency: 1 });
    // A small first batch: its items reach the library first.
    const second = await store.importAll(sources(3), { batchSize: 2, firstBatchSize: 1, concurrency: 1 });
    // Five in twos give 2, 2, 1; three with a first batch of one give 1, 2. A concurrency of 1
    // keeps this order fixed.
    expect(written).toEqual([2, 2, 1, 1, 2]);
    // Keeping the originals rewrites the records it changes, each once.
    await store.keepOriginals();
    await store.flush();
    // Skips the five import writes. The sum is 5 + 3 = 8 however the rewrites are grouped, and a
    // record written twice would raise it.
    expect(written.slice(5).reduce((a, b) => a + b, 0)).toBe(8);
    const { store: after } = await media.restart();
    expect((await after.all()).map((i) => i.id)).toEqual([...first, ...second].map((i) => i.id));
    expect(after.byPath(second[2].path)?.id).toBe(second[2].id);
  });

  it("writes a batch of thousands of records and thumbnails whole, a few at a time in one transaction", async () => {
    const files = (await mediaFiles()).files();
    const records = new Map(Array.from({ length: 4000 }, (_, i) => [i, { id: `m${i}` }]));
    const thumbnails = Array.from({ length: 1000 }, (_, i) => ({
      path: `/t/${i}.jpg`,
      data: new Uint8Array(64).fill(i % 256),
    }));
    await files.writeRecords(records, [], thumbnails);
    // Removes the first and last keys, leaving 4000 - 2 = 3998 records that end at key 3998.
    await files.writeRecords(new Map(), [0, 3999]);
    const read = await files.readRecords<{ id: string }>();
    expect(read.length).toBe(3998);
    expect(read.at(-1)).toEqual([3998, { id: "m3998" }]);
    expect((await files.readBytes("/t/999.jpg"))[0]).toBe(999 % 256);
    expect(files.size("/t/999.jpg")).toBe(64);
  });

  it("moves the index file an earlier version wrote into the database, in its order", async () => {
    const base = await getFileSystem();
    // Not in alphabetical order, so sorting by path would show up as a changed order.
    const photos = ["b", "a", "c"].map(
      (n) => `/storage/emulated/0/Android/data/app/files/media_store/旅行/${n}.jpg`,
    );
    for (const path of photos) await base.write(path, new Uint8Array([0xff, 0xd8]));
    const legacy = `${base.documentsPath}/native_media_store.json`;
    const records = photos.map((path, i) => ({
      id: `old${i}`,
      type: "image",
      path,
      saveTime: 1000 + i,
      takeTime: 2000 + i,
      latitude: 30.25,
      longitude: 120.15,
      duration: 0,
      album: "旅行",
    }));
    await base.write(legacy, JSON.stringify(records));
    const media = await mediaFiles();
    const store = new WebMediaStore();
    expect(await store.all()).toEqual(records);
    // With the old file gone, the restart below can only take the records from the database.
    expect(base.isFile(legacy)).toBe(false);
    const { store: after } = await media.restart();
    expect((await after.all()).map((i) => i.id)).toEqual(["old0", "old1", "old2"]);
  });

  it("still opens what an earlier version of the layer kept, and deletes it from where it lies", async () => {
    const name = `media-${++dbCount}`;
    // The first layout: every file in one store, sizes beside it.
    await new Promise<void>((resolve, reject) => {
      const opening = indexedDB.open(name, 1);
      opening.onupgradeneeded = () => {
        // "old photo" is 9 bytes, the size stored beside it. `open` reads only the sizes, so a
        // file without one would be unknown to the layer.
        opening.result.createObjectStore("files").put(new TextEncoder().encode("old photo"), "/media/a.jpg");
        opening.result.createObjectStore("sizes").put(9, "/media/a.jpg");
      };
      // Closed before going on, because an open connection would block the upgrade to version 3.
      opening.onsuccess = () => (opening.result.close(), resolve());
      opening.onerror = () => reject(opening.error);
    });
    const files = await MediaFiles.open(await getFileSystem(), name);
    expect(await (await files.readBlob("/media/a.jpg")).text()).toBe("old photo");
    files.hold("/media/b.jpg", new Blob(["new photo"]));
    await files.keep(["/media/b.jpg"]);
    // The old file belongs to the `files` store and the new one to `originals`; the delete has to
    // follow the store recorded for the path.
    await files.delete("/media/a.jpg");
    files.close();
    const again = await MediaFiles.open(await getFileSystem(), name);
    expect([again.isFile("/media/a.jpg"), again.size("/media/b.jpg")]).toEqual([false, 9]);
  });

  it("makes the addresses of a list of pictures asked at once a few milliseconds a turn, a file's once", async () => {
    const files = (await mediaFiles()).files();
    const paths = Array.from({ length: 40 }, (_, i) => `/media/${i}.jpg`);
    for (const p of paths) files.hold(p, new Blob([p]));
    await files.writeRecords(new Map(), [], [{ path: "/t/0.jpg", data: new Uint8Array(8) }]);
    // Each address costs the browser a millisecond here.
    let clock = 0;
    let made = 0;
    // The clock moves only when an address is made, so the 6 ms budget is used up after six of
    // them, whatever the machine's speed.
    vi.spyOn(performance, "now").mockImplementation(() => clock);
    const create = vi.fn(() => ((clock += 1), `blob:${++made}`));
    vi.stubGlobal("URL", Object.assign(Object.create(URL) as typeof URL, { createObjectURL: create }));
    try {
      // Queued before the addresses are asked for, so it reads the count once the first turn has
      // ended.
      const firstTurn = new Promise<number>((resolve) => setTimeout(() => resolve(made), 0));
      const asked = [...paths, "/t/0.jpg", paths[0]];
      const urls = await Promise.all(asked.map((p) => files.objectUrl(p)));
      expect(await firstTurn).toBeLessThanOrEqual(7);
      // 42 askings, one of them a repeat: 40 object URLs and one `data:` address.
      expect(new Set(urls).size).toBe(41);
      // Both askings start before any address exists, so the second look at the map inside
      // `inUrlTurns` is what makes them share one.
      expect(urls.at(-1)).toBe(urls[0]);
      // A thumbnail's bytes inline need no round trip to the browser for their address.
      expect(urls[40]).toBe("data:image/jpeg;base64,AAAAAAAAAAA=");
      expect(create).toHaveBeenCalledTimes(40);
      // A new address would carry a higher number, so equality shows that the kept one was
      // returned.
      expect(await files.objectUrl(paths[5])).toBe(urls[5]);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests with a stopped
      // clock.
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });
});
