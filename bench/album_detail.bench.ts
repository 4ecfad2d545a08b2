// Opening the album detail of a 400-photo travel in the test build in headless Chromium: a pick of
// two trips of 400 camera photos each (one day at one sight, and six sights of one city over two
// days) through the album tab's folder import, then each travel's card tapped as a user would.
// From the tap to 3 s later (the map's first drawing and the tiles' pictures fall within it) the
// page's long tasks are taken from the browser's PerformanceObserver: the longest, how many,
// their time in all; the time to the first tile's picture drawn; and the longest animation frame
// in which the map library ran no script (the page's own part: the route map draws in its library's frames). Each run opens a
// fresh browser with a fresh profile; the figures are the medians of three runs. `--trace DIR`
// builds the app unminified and writes a Chromium trace of each opening of the first run into
// DIR, with what each long task held (`<travel>.tasks.txt`).
// What the map's WebGL did does not depend on the machine's load, its time does: the frames in
// which it drew and the most shader programs it linked in one frame are told too (each first
// use of a program makes its frame wait for the compile where the GPU is emulated).
// {travel, photos, longestTaskMs, longTasks, longTaskMs, firstTileMs, longestFrameWithoutMapMs,
//  mapFrames, mostProgramsInAFrame, runs}
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { openPhone } from "../e2e/browser";
import { sights } from "../server/geo/sights";
import { openFolderImport, startTestApp, type TestApp } from "./browser/test_app";
import { longTaskReport, startTrace, writeTrace } from "./browser/trace";
import { tripShots, writeCameraPhotos } from "./camera_photos";
import type { BenchOptions } from "./run";
import { removeTempDir, tempDir } from "./temp";

const photos = 400;
const runs = 3;
const watchedMs = 3000;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const travels = [
  { name: "one place", places: sights.filter((s) => s.uid === "hz-lingyin"), start: new Date(2024, 4, 1, 8) },
  {
    name: "six places",
    places: ["bj-gugong", "bj-tiananmen", "bj-yiheyuan", "bj-tiantan", "bj-badaling", "bj-beihai"]
      .map((uid) => sights.find((s) => s.uid === uid))
      .filter((s) => s !== undefined),
    start: new Date(2024, 5, 1, 8),
  },
];

/** [animation frame, time] of each frame with a WebGL draw, and of each program link. */
interface GlFrames {
  draws: [number, number][];
  links: [number, number][];
}

interface Frame {
  start: number;
  duration: number;
  /** The files whose scripts ran in the frame, by their time in it. */
  scripts: string[];
}

/** Long tasks and long animation frames (with their scripts' files) from the page's start. */
function watchLongTasks() {
  const w = window as unknown as { __longTasks: [number, number][]; __longFrames: Frame[] };
  w.__longTasks = [];
  w.__longFrames = [];
  // WebGL draws and program links by animation frame (one count a frame, whatever runs first).
  const gl: GlFrames = { draws: [], links: [] };
  (w as unknown as { __gl: GlFrames }).__gl = gl;
  let frame = 0;
  const tick = () => {
    frame++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  for (const proto of [
    WebGLRenderingContext.prototype,
    WebGL2RenderingContext.prototype,
  ] as WebGLRenderingContext[]) {
    const { linkProgram, drawElements, drawArrays } = proto;
    const drew = () => {
      if (gl.draws.at(-1)?.[0] !== frame) gl.draws.push([frame, performance.now()]);
    };
    proto.linkProgram = function (program) {
      gl.links.push([frame, performance.now()]);
      linkProgram.call(this, program);
    };
    proto.drawElements = function (mode, count, type, offset) {
      drew();
      drawElements.call(this, mode, count, type, offset);
    };
    proto.drawArrays = function (mode, first, count) {
      drew();
      drawArrays.call(this, mode, first, count);
    };
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: "longtask", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const scripts = ((e as unknown as { scripts: { sourceURL: string; duration: number }[] }).scripts ?? [])
        .sort((a, b) => b.duration - a.duration)
        .map((s) => s.sourceURL.split("/").pop() ?? "");
      w.__longFrames.push({ start: e.startTime, duration: e.duration, scripts });
    }
  }).observe({ type: "long-animation-frame", buffered: true });
}

async function openDetail(page: Page, title: string, traceTo?: string) {
  const stopTrace = traceTo ? await startTrace(page) : undefined;
  const tappedAt = await page.evaluate(() => performance.now());
  await page.getByTestId("travel-card").filter({ hasText: title }).tap();
  await page.getByTestId("page-album-detail").waitFor();
  const firstTileAt = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const look = () => {
          const img = document.querySelector("[data-testid=location-item-tile] img[data-image-type=file]");
          if (img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0)
            resolve(performance.now());
          else requestAnimationFrame(look);
        };
        look();
      }),
  );
  await page.waitForTimeout(watchedMs);
  if (stopTrace && traceTo) {
    const events = await stopTrace();
    writeTrace(`${traceTo}.json`, events);
    writeFileSync(`${traceTo}.tasks.txt`, longTaskReport(events).join("\n") + "\n");
  }
  const { tasks, frames, mapFrames, mostProgramsInAFrame } = await page.evaluate(
    ([from, to]) => {
      const w = window as unknown as {
        __longTasks: [number, number][];
        __longFrames: Frame[];
        __gl: GlFrames;
      };
      const within = ([, at]: [number, number]) => at >= from && at < to;
      const links = new Map<number, number>();
      for (const [f] of w.__gl.links.filter(within)) links.set(f, (links.get(f) ?? 0) + 1);
      return {
        tasks: w.__longTasks.filter(([start]) => start >= from && start < to).map(([, d]) => d),
        frames: w.__longFrames.filter((f) => f.start >= from && f.start < to),
        mapFrames: w.__gl.draws.filter(within).length,
        mostProgramsInAFrame: Math.max(0, ...links.values()),
      };
    },
    [tappedAt, tappedAt + watchedMs] as const,
  );
  // The route map draws through its library's frames; the rest is the page's own.
  const ownFrames = frames.filter((f) => !f.scripts.some((s) => s.startsWith("maplibre")));
  const tiles = await page.getByTestId("location-item-tile").count();
  await page.getByLabel("返回").first().tap();
  await page.getByTestId("page-album-detail").waitFor({ state: "detached" });
  return {
    tiles,
    longestTaskMs: Math.round(Math.max(0, ...tasks)),
    longTasks: tasks.length,
    longTaskMs: Math.round(tasks.reduce((a, b) => a + b, 0)),
    longestFrameWithoutMapMs: Math.round(Math.max(0, ...ownFrames.map((f) => f.duration))),
    firstTileMs: Math.round(firstTileAt - tappedAt),
    mapFrames,
    mostProgramsInAFrame,
  };
}

/**
 * Waits for the album tab's last card. A run that ends in error (a geocoding answer lost on a
 * loaded machine) is made again from its dialog, as a user would.
 */
async function albumMade(page: Page) {
  const made = page.getByText("已显示全部相册");
  const again = page.getByText("重新制作", { exact: true });
  const deadline = Date.now() + 300_000;
  while (!(await made.isVisible())) {
    if (Date.now() > deadline) throw new Error("the album tab showed no last card within 5 minutes");
    if (await again.isVisible()) await again.tap();
    await page.waitForTimeout(500);
  }
}

async function runOnce(app: TestApp, folder: string, traceDir?: string) {
  await fetch(`${app.origin}/dev/reset`, { method: "POST" });
  const profileDir = tempDir("album-detail-bench-profile");
  const phone = await openPhone({ profileDir });
  try {
    const { page } = phone;
    await app.pointPhone(phone);
    await phone.context.addInitScript(watchLongTasks);
    const chooser = await openFolderImport(app, page);
    await chooser.setFiles(folder);
    await albumMade(page);
    await page
      .getByTestId("travel-card")
      .nth(travels.length - 1)
      .waitFor();
    // The cards' own pictures and fades settle before the first tap.
    await page.waitForTimeout(2000);
    const titles = await page.getByTestId("travel-card-title").allTextContents();
    const figures = [];
    // The cards are newest first; the travels are listed oldest first.
    for (const [i, travel] of travels.entries()) {
      const title = titles[travels.length - 1 - i];
      const traceTo = traceDir && join(traceDir, travel.name.replace(/ /g, "_"));
      figures.push({ travel: travel.name, title, ...(await openDetail(page, title, traceTo)) });
    }
    return figures;
  } catch (e) {
    await phone.shot("album-detail-bench-failed");
    throw e;
  } finally {
    await phone.close();
    removeTempDir(profileDir);
  }
}

export async function run({ args }: BenchOptions) {
  const at = args.indexOf("--trace");
  const traceDir = at >= 0 ? resolve(args[at + 1] ?? "test-results/album-detail-trace") : undefined;
  if (traceDir) mkdirSync(traceDir, { recursive: true });
  const folder = join(tempDir("album-detail-bench-photos"), "DCIM");
  writeCameraPhotos(
    folder,
    travels.flatMap((t) => tripShots(photos, t.places, t.start.getTime())),
  );
  const app = await startTestApp("album-detail", { readable: traceDir !== undefined });
  try {
    const all: Awaited<ReturnType<typeof runOnce>>[] = [];
    for (let i = 0; i < runs; i++) all.push(await runOnce(app, folder, i === 0 ? traceDir : undefined));
    return travels.map((travel, t) => {
      const each = all.map((r) => r[t]);
      if (each.some((e) => e.tiles !== photos))
        throw new Error(
          `${travel.name}: the detail showed ${each.map((e) => e.tiles).join(", ")} of ${photos} tiles`,
        );
      const mid = (
        key:
          | "longestTaskMs"
          | "longTasks"
          | "longTaskMs"
          | "firstTileMs"
          | "longestFrameWithoutMapMs"
          | "mapFrames"
          | "mostProgramsInAFrame",
      ) => median(each.map((e) => e[key]));
      const json = {
        travel: travel.name,
        photos,
        longestTaskMs: mid("longestTaskMs"),
        longTasks: mid("longTasks"),
        longTaskMs: mid("longTaskMs"),
        firstTileMs: mid("firstTileMs"),
        longestFrameWithoutMapMs: mid("longestFrameWithoutMapMs"),
        mapFrames: mid("mapFrames"),
        mostProgramsInAFrame: mid("mostProgramsInAFrame"),
        runs: each,
      };
      return {
        name: `album detail, ${photos} photos at ${travel.name}`,
        ms: json.longestTaskMs,
        note:
          `medians of ${runs}: longest task ${json.longestTaskMs} ms${json.longestTaskMs > 50 ? " OVER 50 ms" : ""} ` +
          `(${json.longTasks} long tasks, ${json.longTaskMs} ms) in the ${watchedMs / 1000} s after the tap; ` +
          `longest frame with no map script ${json.longestFrameWithoutMapMs} ms; ` +
          `${json.mapFrames} map frames, at most ${json.mostProgramsInAFrame} programs linked in one; ` +
          `first tile drawn after ${json.firstTileMs} ms; runs ${each.map((e) => e.longestTaskMs).join(", ")} ms`,
        json,
      };
    });
  } finally {
    await app.close();
    removeTempDir(join(folder, ".."));
  }
}
