// The import's floor in Chromium: from the pick, every file's head read and parsed by exifr in
// workers on every core, nothing else (no storing, no collection, no drawing).
const input = document.getElementById("pick") as HTMLInputElement;
const lanes = Math.max(1, navigator.hardwareConcurrency || 4);
// Files go to the workers a handful at a time, so a fast lane takes more.
const chunk = 32;

input.addEventListener("change", () => {
  const pickedAt = performance.now();
  document.title = "running";
  const files = Array.from(input.files ?? []);
  const workers = Array.from(
    { length: lanes },
    () => new Worker(new URL("./floor_worker.ts", import.meta.url), { type: "module" }),
  );
  let next = 0;
  let dated = 0;
  let located = 0;
  void Promise.all(
    workers.map(
      (w) =>
        new Promise<void>((resolve, reject) => {
          const send = () => {
            if (next >= files.length) return resolve();
            w.postMessage(files.slice(next, next + chunk));
            next += chunk;
          };
          w.onmessage = (m: MessageEvent<{ dated: number; located: number; error?: string }>) => {
            if (m.data.error) return reject(new Error(m.data.error));
            dated += m.data.dated;
            located += m.data.located;
            send();
          };
          w.onerror = (e) => reject(new Error(e.message));
          send();
        }),
    ),
  ).then(
    () => {
      const floorMs = performance.now() - pickedAt;
      workers.forEach((w) => w.terminate());
      (window as unknown as { floorResult: unknown }).floorResult = {
        files: files.length,
        dated,
        located,
        floorMs,
        lanes,
      };
      document.title = "done";
    },
    (e: unknown) => (document.title = `error: ${String(e)}`),
  );
});
document.title = "ready";
