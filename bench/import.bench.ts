// A big pick as a user makes it: the album tab of the test build in headless Chromium, its folder
// import given a folder of camera-like photos (about 110 kB each, with EXIF time, GPS and the
// thumbnail a phone embeds, from the seeded synthetic library: home life and trips), timed on the
// page's own clock from the pick (the app's first look at the picked files) to the first travel
// card with its cover drawn and to all cards (the list in its final form: the import sheet gone,
// the "all shown" line drawn and no card changed for a while). Long tasks (the browser's own
// PerformanceObserver) are split between the import (pick to the sheet gone) and the collection
// (from there to all cards); the page's JS heap and the browser's resident memory are sampled
// every second. Beside it, in the same run and in a fresh browser of its own on the same folder,
// the floor: every file's 72 kB head read and parsed by exifr in workers on every core. Each run
// opens fresh browsers with fresh profiles, so neither reads files whose metadata the browser
// already holds; the figures are the medians of the runs, each run's own are in `runs`.
// {count, photoKb, firstCoverMs, allCardsMs, floorMs, allCardsOverFloor, importMs, collectionMs,
//  cards, importLongestTaskMs, importLongTaskMs, collectionLongestTaskMs, collectionLongTaskMs,
//  peakHeapMb, peakRssMb, diskMbPer1000, runs}
// `--count N` sets the number of photos (1,000 by default), `--runs N` the runs (3 by default),
// `--trace DIR` traces the first run's import into DIR (an unminified build; what its time went to).
// Everything written (photos, builds, profiles) is removed when the benchmark ends.
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { createServer } from "vite";
import { openPhone } from "../e2e/browser";
import { descendantsRssMb, folderMb } from "./browser/memory";
import { longTaskReport, startTrace, threadReport, writeTrace } from "./browser/trace";
import { openFolderImport, startTestApp, type TestApp } from "./browser/test_app";
import type { BenchOptions } from "./run";
import { libraryShots, writeCameraPhotos } from "./camera_photos";
import { removeTempDir, tempDir } from "./temp";

const round = (ms: number) => Math.round(ms);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/** How long the card list must stay unchanged, once the import and the collection say they are done. */
const settleMs = 3000;

/** The page's JS heap and the browser's resident memory, sampled every second: their peaks. */
function sampleMemory(page: Page) {
  let heapMb = 0;
  let rssMb = 0;
  let stopped = false;
  const done = (async () => {
    const cdp = await page.context().newCDPSession(page);
    while (!stopped) {
      rssMb = Math.max(rssMb, descendantsRssMb());
      const heap = (await cdp.send("Runtime.getHeapUsage").catch(() => undefined)) as
        { usedSize: number } | undefined;
      if (heap) heapMb = Math.max(heapMb, Math.round(heap.usedSize / 1048576));
      await new Promise((r) => setTimeout(r, 1000));
    }
  })();
  return async () => {
    stopped = true;
    await done;
    return { peakHeapMb: heapMb, peakRssMb: rssMb };
  };
}

/**
 * Watches the page from before the app starts: long tasks, the pick (the first time the app reads
 * a file input's picked files), the first card's cover drawn, the import sheet and the card list.
 */
function watchPage() {
  interface Watch {
    longTasks: [number, number][];
    pickAt?: number;
    firstCoverAt?: number;
    sheetSeen: boolean;
    importEndAt?: number;
    cardsAt: number;
    cards: number;
    signature: string;
  }
  const watch: Watch = { longTasks: [], sheetSeen: false, cardsAt: 0, cards: 0, signature: "" };
  (window as unknown as { __importBench: Watch }).__importBench = watch;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) watch.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: "longtask", buffered: true });
  const files = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "files")!;
  Object.defineProperty(HTMLInputElement.prototype, "files", {
    ...files,
    get(this: HTMLInputElement) {
      const list = files.get!.call(this) as FileList | null;
      if (watch.pickAt === undefined && list && list.length > 0) {
        watch.pickAt = performance.now();
        performance.mark("import-bench-pick");
      }
      return list;
    },
  });
  const coverDrawn = () =>
    [...document.querySelectorAll("[data-testid=travel-card] img[data-image-type=file]")].some(
      (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
    );
  const frame = () => {
    if (watch.pickAt !== undefined && coverDrawn()) watch.firstCoverAt = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // The list's state ten times a second: cheap next to a frame, fine enough for seconds.
  setInterval(() => {
    if (watch.pickAt === undefined) return;
    const sheet = document.querySelector("[data-testid=native-import-progress]") !== null;
    if (sheet) watch.sheetSeen = true;
    else if (watch.sheetSeen && watch.importEndAt === undefined) {
      watch.importEndAt = performance.now();
      performance.mark("import-bench-import-end");
    }
    const cards = document.querySelectorAll("[data-testid=travel-card]");
    let signature = String(cards.length);
    for (const c of cards) signature += "|" + c.textContent;
    if (signature !== watch.signature) {
      watch.signature = signature;
      watch.cards = cards.length;
      watch.cardsAt = performance.now();
    }
  }, 100);
}

interface Watched {
  longTasks: [number, number][];
  pickAt: number;
  firstCoverAt?: number;
  importEndAt: number;
  cardsAt: number;
  cards: number;
}

/** The longest task and the time in long tasks that started in [from, to). */
function tasksIn(tasks: [number, number][], from: number, to: number) {
  const inside = tasks.filter(([start]) => start >= from && start < to).map(([, d]) => d);
  return {
    longestMs: round(Math.max(0, ...inside)),
    totalMs: round(inside.reduce((a, b) => a + b, 0)),
  };
}

/**
 * Writes the trace of an import (pick to the sheet gone) to `traceTo`.json, with what its long
 * tasks held and how busy each thread of the page was, and on what, beside it.
 */
async function writeImportTrace(
  page: Page,
  stop: () => ReturnType<Awaited<ReturnType<typeof startTrace>>>,
  traceTo: string,
) {
  await page.waitForFunction(
    () => (window as unknown as { __importBench: Watched }).__importBench.importEndAt !== undefined,
    undefined,
    { timeout: 1_800_000, polling: 200 },
  );
  const events = await stop();
  writeTrace(`${traceTo}.json`, events);
  const mark = (name: string) => events.find((e) => e.name === name)?.ts;
  const from = mark("import-bench-pick");
  const to = mark("import-bench-import-end");
  const report = [
    ...(from !== undefined && to !== undefined
      ? threadReport(events, from, to)
      : ["no pick or end mark in the trace"]),
    "",
    ...longTaskReport(events),
  ];
  writeFileSync(`${traceTo}.txt`, report.join("\n") + "\n");
  console.error(`trace: ${traceTo}.json, ${traceTo}.txt`);
}

/** One import in the app, in a fresh browser with a fresh profile. */
async function appOnce(app: TestApp, folder: string, count: number, traceTo?: string) {
  await fetch(`${app.origin}/dev/reset`, { method: "POST" });
  // A profile on disk, as a user's browser has: a throwaway context keeps its whole file store
  // in memory, which would be counted as the page's.
  const profileDir = tempDir("import-bench-profile");
  const phone = await openPhone({ profileDir });
  try {
    const { page } = phone;
    await app.pointPhone(phone);
    await phone.context.addInitScript(watchPage);
    const chooser = await openFolderImport(app, page);
    const stopSampling = sampleMemory(page);
    const stopTrace = traceTo ? await startTrace(page) : undefined;
    await chooser.setFiles(folder);
    const traced = stopTrace && traceTo ? writeImportTrace(page, stopTrace, traceTo) : undefined;
    const started = Date.now();
    const step = setInterval(() => {
      void page
        .evaluate(() => {
          const w = (window as unknown as { __importBench?: Watched }).__importBench;
          const count = document.querySelector("[data-testid=native-import-count]")?.textContent;
          return w
            ? `${count ? `importing ${count}` : w.importEndAt === undefined ? "before the import" : "collecting"}, ${w.cards} cards`
            : "not watched";
        })
        .then(
          (t) => console.error(`${Math.round((Date.now() - started) / 1000)} s: ${t}`),
          () => undefined,
        );
    }, 10_000);
    try {
      await page.waitForFunction(
        (settle) => {
          const w = (window as unknown as { __importBench: Watched }).__importBench;
          if (document.body.textContent?.includes("重新制作旅程相册"))
            throw new Error("the collection failed");
          return (
            w.importEndAt !== undefined &&
            document.body.textContent?.includes("已显示全部相册") === true &&
            document.querySelector("[data-testid=album-making]") === null &&
            performance.now() - w.cardsAt > settle
          );
        },
        settleMs,
        { timeout: 1_800_000, polling: 500 },
      );
    } catch (e) {
      await phone.shot("import-bench-failed");
      throw e;
    } finally {
      clearInterval(step);
    }
    await traced;
    const memory = await stopSampling();
    const w = await page.evaluate(() => (window as unknown as { __importBench: Watched }).__importBench);
    if (w.cards === 0) throw new Error(`no travel card came from ${count} photos`);
    if (w.firstCoverAt === undefined) throw new Error("no card drew its cover");
    const importTasks = tasksIn(w.longTasks, w.pickAt, w.importEndAt);
    const collectionTasks = tasksIn(w.longTasks, w.importEndAt, Math.max(w.importEndAt, w.cardsAt) + 1);
    const diskMb = folderMb(profileDir);
    return {
      firstCoverMs: round(w.firstCoverAt - w.pickAt),
      allCardsMs: round(w.cardsAt - w.pickAt),
      importMs: round(w.importEndAt - w.pickAt),
      collectionMs: round(Math.max(0, w.cardsAt - w.importEndAt)),
      cards: w.cards,
      importLongestTaskMs: importTasks.longestMs,
      importLongTaskMs: importTasks.totalMs,
      collectionLongestTaskMs: collectionTasks.longestMs,
      collectionLongTaskMs: collectionTasks.totalMs,
      ...memory,
      profileMb: diskMb,
    };
  } finally {
    await phone.close();
    removeTempDir(profileDir);
  }
}

/** The floor over the same folder, in a fresh browser with a fresh profile. */
async function floorOnce(floorUrl: string, folder: string, count: number, traceTo?: string): Promise<number> {
  const profileDir = tempDir("import-bench-floor-profile");
  const phone = await openPhone({ profileDir });
  try {
    const { page } = phone;
    await page.goto(floorUrl);
    await page.waitForFunction(() => document.title === "ready", undefined, { timeout: 60_000 });
    const stopTrace = traceTo ? await startTrace(page) : undefined;
    await page.locator("#pick").setInputFiles(folder);
    await page.waitForFunction(
      () => document.title === "done" || document.title.startsWith("error"),
      undefined,
      {
        timeout: 900_000,
        polling: 100,
      },
    );
    if (stopTrace && traceTo) {
      const events = await stopTrace();
      writeTrace(`${traceTo}.json`, events);
      let from = Infinity;
      let to = -Infinity;
      for (const e of events)
        if (e.ph === "X" && e.name.endsWith("RunTask")) {
          from = Math.min(from, e.ts);
          to = Math.max(to, e.ts + (e.dur ?? 0));
        }
      writeFileSync(`${traceTo}.txt`, threadReport(events, from, to).join("\n") + "\n");
    }
    const title = await page.title();
    if (title !== "done") throw new Error(`the floor: ${title}`);
    const r = await page.evaluate(
      () =>
        (
          window as unknown as {
            floorResult: { files: number; dated: number; located: number; floorMs: number };
          }
        ).floorResult,
    );
    if (r.files !== count || r.dated !== count)
      throw new Error(`the floor read ${r.dated} of ${count} photos`);
    return round(r.floorMs);
  } finally {
    await phone.close();
    removeTempDir(profileDir);
  }
}

export async function run(options: BenchOptions) {
  const option = (name: string, fallback: number) => {
    const at = options.args.indexOf(name);
    const v = at >= 0 ? Number(options.args[at + 1]) : fallback;
    if (!Number.isInteger(v) || v < 1) throw new Error(`${name} needs a whole number`);
    return v;
  };
  const count = option("--count", 1000);
  const runs = option("--runs", 3);
  // `--trace DIR`: the first run's import traced, over an unminified build (its figures are the
  // trace's as much as the app's: read them for where time goes, not for speed).
  const traceAt = options.args.indexOf("--trace");
  const traceDir =
    traceAt >= 0 ? resolve(options.args[traceAt + 1] ?? "test-results/import-trace") : undefined;
  if (traceDir) mkdirSync(traceDir, { recursive: true });
  const folder = join(tempDir("import-bench-photos"), "DCIM");
  writeCameraPhotos(folder, libraryShots(count));
  const photosMb = folderMb(folder);
  const floorServer = await createServer({
    root: new URL("..", import.meta.url).pathname,
    logLevel: "error",
    server: { port: 0, host: "127.0.0.1" },
  });
  await floorServer.listen();
  const address = floorServer.httpServer?.address();
  const floorUrl = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/bench/browser/floor.html`;
  const app = await startTestApp("import", { readable: traceDir !== undefined });
  try {
    const each: Array<Awaited<ReturnType<typeof appOnce>> & { floorMs: number; allCardsOverFloor: number }> =
      [];
    for (let i = 0; i < runs; i++) {
      // The floor first: the app's run then finds the files no warmer in the system's cache.
      const traceTo = i === 0 && traceDir ? join(traceDir, `import-${count}`) : undefined;
      const floorMs = await floorOnce(floorUrl, folder, count, traceTo && `${traceTo}-floor`);
      const inApp = await appOnce(app, folder, count, traceTo);
      each.push({
        floorMs,
        ...inApp,
        allCardsOverFloor: Math.round((inApp.allCardsMs / floorMs) * 100) / 100,
      });
      console.error(`run ${i + 1} of ${runs}: ${JSON.stringify(each.at(-1))}`);
    }
    type Key = keyof (typeof each)[number];
    const mid = (key: Key) => median(each.map((e) => e[key]));
    const keys: Key[] = [
      "firstCoverMs",
      "allCardsMs",
      "floorMs",
      "allCardsOverFloor",
      "importMs",
      "collectionMs",
      "cards",
      "importLongestTaskMs",
      "importLongTaskMs",
      "collectionLongestTaskMs",
      "collectionLongTaskMs",
      "peakHeapMb",
      "peakRssMb",
    ];
    const json = {
      count,
      photoKb: Math.round((photosMb * 1024) / count),
      ...Object.fromEntries(keys.map((k) => [k, mid(k)])),
      // The photos and the app's own copy of them, against 2 GB per 1,000 photos.
      diskMbPer1000: Math.round(((photosMb + Math.max(...each.map((e) => e.profileMb))) * 1000) / count),
      runs: each,
    } as { [k in Key]: number } & {
      count: number;
      photoKb: number;
      diskMbPer1000: number;
      runs: typeof each;
    };
    const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
    return [
      {
        name: `import ${count} photos in the app`,
        ms: json.allCardsMs,
        note:
          `medians of ${runs}: first card with cover ${s(json.firstCoverMs)}, all ${json.cards} cards ${s(json.allCardsMs)} ` +
          `= ${json.allCardsOverFloor}x the floor's ${s(json.floorMs)}; import ${s(json.importMs)} (longest task ${json.importLongestTaskMs} ms, ` +
          `${json.importLongTaskMs} ms in long tasks), collection ${s(json.collectionMs)} (longest ${json.collectionLongestTaskMs} ms, ` +
          `${json.collectionLongTaskMs} ms in long tasks); peak heap ${json.peakHeapMb} MB, browser ${json.peakRssMb} MB; ` +
          `${json.photoKb} kB a photo, disk ${json.diskMbPer1000} MB per 1,000`,
        json,
      },
    ];
  } finally {
    await app.close();
    await floorServer.close();
    removeTempDir(join(folder, ".."));
  }
}
