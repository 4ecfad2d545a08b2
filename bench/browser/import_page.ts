// In Chromium: the picked Files read by exifr alone, then imported by the media store over the
// browser's media files in its two steps (heads and records, then the originals), then written
// once more through OPFS sync access handles in workers for comparison.
import exifr from "exifr";
import { setFileSystem } from "../../src/platform/files";
import { WebFileSystem } from "../../src/platform/files/web";
import { MediaFiles } from "../../src/platform/native/web_media_files";
import { runPool, WebMediaStore } from "../../src/platform/native/web_media_store";

const query = new URLSearchParams(location.search);
const concurrency = Number(query.get("concurrency") ?? 6);
// Tuning knobs of the keeping, and whether to compare with OPFS.
const lanes = query.has("lanes") ? Number(query.get("lanes")) : undefined;
const batchSize = query.has("batch") ? Number(query.get("batch")) : undefined;
const withOpfs = query.get("opfs") === "1";

async function clearStorage(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
    await root.removeEntry(name, { recursive: true });
  await new Promise<void>((resolve, reject) => {
    const r = indexedDB.deleteDatabase("roamlens_media");
    r.onsuccess = () => resolve();
    r.onerror = () => reject(r.error);
  });
}

/** Raw exifr over every file at the given number in flight. */
async function exifrPass(files: File[], lanes: number): Promise<{ ms: number; parsed: number }> {
  let parsed = 0;
  const start = performance.now();
  await runPool(files.length, lanes, async (i) => {
    const tags = (await exifr.parse(files[i], { gps: true, tiff: true, exif: true, reviveValues: false })) as
      { DateTimeOriginal?: string } | undefined;
    if (tags?.DateTimeOriginal) parsed += 1;
  });
  return { ms: performance.now() - start, parsed };
}

async function opfsKeep(files: File[]): Promise<number> {
  const workers = Array.from(
    { length: Math.min(12, navigator.hardwareConcurrency || 4) },
    () => new Worker(new URL("./opfs_writer.ts", import.meta.url), { type: "module" }),
  );
  const start = performance.now();
  let next = 0;
  await Promise.all(
    workers.map(
      (w) =>
        new Promise<void>((resolve) => {
          const send = () => {
            if (next >= files.length) return resolve();
            const i = next++;
            w.postMessage({ file: files[i], name: `o${i}.jpg` });
          };
          w.onmessage = (m: MessageEvent<{ error?: string }>) => {
            if (m.data.error) document.title = `error: the OPFS writer failed: ${m.data.error}`;
            else send();
          };
          w.onerror = (e) => {
            document.title = `error: the OPFS writer failed: ${e.message}`;
          };
          send();
        }),
    ),
  );
  const ms = performance.now() - start;
  workers.forEach((w) => w.terminate());
  return ms;
}

async function importBench(files: File[]) {
  // exifr as fast as it goes: the better of the import's own number in flight and many more.
  document.title = "running exifr";
  const runs = [await exifrPass(files, concurrency), await exifrPass(files, 32)];
  const exifrMs = Math.min(...runs.map((r) => r.ms));
  const parsed = Math.min(...runs.map((r) => r.parsed));

  document.title = "running import";
  await clearStorage();
  const fs = await MediaFiles.open(await WebFileSystem.open());
  setFileSystem(fs);
  const store = new WebMediaStore();
  const start = performance.now();
  const added = await store.importAll(
    files.map((data) => async () => ({
      data,
      kind: { type: "image" as const, ext: ".jpg" },
      hints: { album: "bench" },
    })),
    { concurrency, batchSize: query.has("records") ? Number(query.get("records")) : undefined },
  );
  const cardsMs = performance.now() - start;
  // As the app does: the originals are kept once every record is stored.
  await store.keepOriginals({ lanes, batchSize });
  const durableMs = performance.now() - start;
  // The index still says which are kept; let that write end before the storage is cleared.
  await store.flush();
  const located = added.filter((i) => i.latitude !== undefined).length;
  const kept = added.filter((i) => !i.pending && !fs.isHeld(i.path)).length;

  fs.close();
  document.title = "running opfs";
  await clearStorage();
  const opfsKeepMs = withOpfs ? await opfsKeep(files) : NaN;
  await clearStorage();
  return { fileBytes: files[0].size, parsed, located, kept, exifrMs, cardsMs, durableMs, opfsKeepMs };
}

const input = document.getElementById("pick") as HTMLInputElement;
input.addEventListener("change", () => {
  document.title = "running";
  importBench(Array.from(input.files ?? [])).then(
    (r) => {
      (window as unknown as { importResult: typeof r }).importResult = r;
      document.title = "done";
    },
    (e: unknown) => (document.title = `error: ${String(e)}`),
  );
});
document.title = "ready";
