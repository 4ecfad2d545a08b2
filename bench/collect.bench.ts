// The whole collection run over seeded synthetic libraries (1,000, 10,000 and 50,000 items) with
// the test native half and a geocoding stand-in that answers at once: total time, time per phase,
// the longest stretch without yielding to the event loop, and the travels and places formed.
// `--library DIR` runs over real photo files instead (EXIF read with exifr) and prints the
// travels formed as JSON, then the share of photos kept in travels and the cities named, per
// folder of DIR.
import { readdir, readFile, stat } from "node:fs/promises";
import { join, relative, resolve, sep } from "node:path";
import type { AxiosAdapter } from "axios";
import { BuildConfig } from "../src/config/build_config";
import { RequestConfig } from "../src/config/request_config";
import { setFileSystem } from "../src/platform/files";
import { FakeFileSystem } from "../src/platform/files/fake";
import { type FakeRoamlensNative, installFakeNative } from "../src/platform/native/fake";
import { setPreferenceStore } from "../src/platform/preferences";
import { FakePreferenceStore } from "../src/platform/preferences/fake";
import { requestClient } from "../src/net/request_client";
import { getLocalTravelList } from "../src/common/travel_list/get_local_travel_list";
import { setCollectionPhaseTimer } from "../src/common/travel_list/phase_timer";
import {
  CollectionResult,
  collectionProgress,
  setTravelList,
  travelList,
} from "../src/common/travel_list/travel_list";
import { probeExif } from "../src/platform/native/web_media_probe";
import type { SimpleMediaInfoFields } from "../src/roamlens_plugin/model/simple_media_info";
import {
  type SyntheticLibrary,
  generateSyntheticLibrary,
  syntheticReverseGeocoding,
} from "./synthetic_library";

interface Options {
  json: boolean;
  args: string[];
}

interface Result {
  name: string;
  ms: number;
  note?: string;
  json?: Record<string, unknown>;
}

const sizes = [1_000, 10_000, 50_000];
/** Runs at the biggest size: its longest slice must stay under the limit in every one. */
const runsAtMost = 3;
/** The phases of a run in the order they come; the figures are printed in this order. */
const phaseOrder = [
  "cache load",
  "library decode",
  "day grouping",
  "windows",
  "clustering",
  "naming",
  "forming",
  "titles",
  "cache write",
];
/** One frame at 60 Hz. */
const sliceLimitMs = 16;

/**
 * The longest gap between two turns of the event loop while it runs, and how much of it the
 * garbage collector took (its pauses are the runtime's, not a slice the run could cut finer).
 */
function eventLoopProbe() {
  let last = performance.now();
  let longest = { ms: 0, from: 0 };
  const gaps: { ms: number; from: number }[] = [];
  let running = true;
  const pauses: { start: number; ms: number }[] = [];
  const gc = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) pauses.push({ start: e.startTime, ms: e.duration });
  });
  gc.observe({ entryTypes: ["gc"] });
  const tick = () => {
    const now = performance.now();
    if (now - last > longest.ms) longest = { ms: now - last, from: last };
    if (now - last > 4) gaps.push({ ms: now - last, from: last });
    last = now;
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  return {
    stop(): { ms: number; gcMs: number; withoutGcMs: number } {
      running = false;
      gc.disconnect();
      const gcIn = (gap: { ms: number; from: number }) =>
        pauses
          .filter((p) => p.start < gap.from + gap.ms && p.start + p.ms > gap.from)
          .reduce((n, p) => n + Math.min(gap.from + gap.ms, p.start + p.ms) - Math.max(gap.from, p.start), 0);
      // The run's own longest stretch: each gap less the collector's pauses inside it.
      const withoutGcMs = Math.max(0, ...gaps.map((g) => g.ms - gcIn(g)));
      return { ms: longest.ms, gcMs: gcIn(longest), withoutGcMs };
    },
  };
}

/** What the stand-in server answers to a request path with its query, or null. */
export type ServerStandIn = (path: string, query: URLSearchParams) => unknown;

/** A fresh process state: empty preference store, memory files, test native half, silent server. */
async function freshEngine(server?: ServerStandIn): Promise<FakeRoamlensNative> {
  setPreferenceStore(new FakePreferenceStore());
  BuildConfig.instance.parseProperties({ env: "test" });
  RequestConfig.instance.init();
  setTravelList([]);
  // Weather, captions and the city report get an empty answer at once instead of a network.
  const adapter: AxiosAdapter = async (config) => {
    const url = new URL(config.url ?? "", "http://stand-in");
    for (const [k, v] of Object.entries((config.params ?? {}) as Record<string, unknown>))
      url.searchParams.set(k, String(v));
    return {
      data: { code: 0, message: "ok", data: server?.(url.pathname, url.searchParams) ?? null },
      status: 200,
      statusText: "OK",
      headers: {},
      config,
    };
  };
  (await requestClient.dio()).defaults.adapter = adapter;
  return installFakeNative();
}

async function runOnce(
  items: SimpleMediaInfoFields[],
  answerGeocoding: (native: FakeRoamlensNative) => void,
  fs: FakeFileSystem,
  server?: ServerStandIn,
) {
  const native = await freshEngine(server);
  setFileSystem(fs);
  native.answer("readMediaAndExif", JSON.stringify(items));
  answerGeocoding(native);
  const phasesMs: Record<string, number> = {};
  setCollectionPhaseTimer({
    add(phase, ms) {
      phasesMs[phase] = (phasesMs[phase] ?? 0) + ms;
    },
  });
  // The HTTP client's debug lines would drown the figures.
  const debug = console.debug;
  console.debug = () => {};
  // The run reports only its outcome; the last error it logged is the reason of a failure.
  const error = console.error;
  let lastError = "";
  console.error = (...line: unknown[]) => {
    lastError = line.map(String).join(" ");
  };
  let result: CollectionResult | undefined;
  const outcome = collectionProgress.listen((r) => (result = r));
  const probe = eventLoopProbe();
  const start = performance.now();
  await getLocalTravelList();
  const totalMs = performance.now() - start;
  const longest = probe.stop();
  outcome.cancel();
  console.debug = debug;
  console.error = error;
  // A failed geocoding ends the run without a line of its own.
  const reason =
    result === CollectionResult.finished
      ? undefined
      : lastError.replace(/^.*?\d\d:\d\d:\d\d\.\d+ E /, "") || "a reverse geocoding failed";
  setCollectionPhaseTimer(undefined);
  const rank = (phase: string) =>
    (phaseOrder.indexOf(phase) + phaseOrder.length + 1) % (phaseOrder.length + 1);
  const phases = Object.keys(phasesMs).sort((a, b) => rank(a) - rank(b));
  return {
    totalMs: Math.round(totalMs * 10) / 10,
    phasesMs: Object.fromEntries(phases.map((k) => [k, Math.round(phasesMs[k] * 10) / 10])),
    longestSliceMs: Math.round(longest.ms * 10) / 10,
    longestSliceGcMs: Math.round(longest.gcMs * 10) / 10,
    longestSliceWithoutGcMs: Math.round(longest.withoutGcMs * 10) / 10,
    result: result ?? CollectionResult.error,
    ...(reason === undefined ? {} : { reason }),
    travels: travelList.length,
    places: travelList.reduce((n, t) => n + t.locationList.length, 0),
  };
}

async function memoryFiles(paths: Iterable<string>): Promise<FakeFileSystem> {
  const fs = new FakeFileSystem();
  for (const path of paths) await fs.write(path, "x");
  return fs;
}

async function synthetic(options: Options): Promise<Result[]> {
  const out: Result[] = [];
  const runs = sizes.flatMap((size) =>
    Array.from({ length: size === sizes.at(-1) ? runsAtMost : 1 }, (_, run) => ({ size, run })),
  );
  for (const { size, run } of runs) {
    const library: SyntheticLibrary = generateSyntheticLibrary(size, { seed: 20240503 });
    const fs = await memoryFiles(library.items.map((i) => i.path));
    // A run starts as on a phone whose app has just opened: the garbage of the libraries made
    // for the earlier runs and of this one's making is not the run's own (with --expose-gc).
    (globalThis as { gc?: () => void }).gc?.();
    const r = await runOnce(
      library.items,
      (native) =>
        native.answer("reverseGeocoding", (args) =>
          JSON.stringify(syntheticReverseGeocoding(library, Number(args?.longitude), Number(args?.latitude))),
        ),
      fs,
    );
    const json = { size, run: run + 1, sliceLimitMs, ...r };
    const phases = Object.entries(r.phasesMs)
      .map(([k, v]) => `${k} ${v}`)
      .join(", ");
    const over = r.longestSliceMs > sliceLimitMs ? ` OVER ${sliceLimitMs} ms` : "";
    const outcome = r.reason ? `${r.result} (${r.reason})` : r.result;
    out.push({
      name: `collect ${size} items${size === sizes.at(-1) ? ` (run ${run + 1} of ${runsAtMost})` : ""}`,
      ms: r.totalMs,
      note: `longest slice ${r.longestSliceMs} ms (${r.longestSliceGcMs} ms of it GC; ${r.longestSliceWithoutGcMs} ms without GC)${over}; ${outcome}; ${r.travels} travels, ${r.places} places; ${phases}`,
      json,
    });
    if (!options.json) console.error(`collect ${size}: trips in library ${library.trips.length}`);
  }
  return out;
}

const mediaExtensions = /\.(jpe?g|heic|png|webp|mp4|mov|3gp)$/i;

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(path)));
    else if (mediaExtensions.test(entry.name)) out.push(path);
  }
  return out.sort();
}

/** A library item of a real file, read as the media store reads it; else the file's own time. */
async function readLibraryItem(path: string): Promise<SimpleMediaInfoFields> {
  const video = /\.(mp4|mov|3gp)$/i.test(path);
  const info = await stat(path);
  // A plain byte array: exifr refuses a Node buffer made in another realm (the unit tests'
  // browser-like environment).
  const exif = video ? {} : await probeExif(new Uint8Array(await readFile(path)));
  const takeTime = exif.takeTime ?? Math.floor(info.mtimeMs);
  return {
    id: path,
    type: video ? "video" : "image",
    path,
    saveTime: takeTime,
    takeTime,
    longitude: exif.longitude,
    latitude: exif.latitude,
    duration: 0,
  };
}

/** The collection run over a photo folder: its figures and the travels formed. */
export async function collectLibrary(dir: string) {
  const root = resolve(dir);
  const items = await Promise.all((await filesUnder(root)).map(readLibraryItem));
  const { answerGeocodingFromStandIn, serverGeocodingStandIn } = await import("./geocoding_stand_in");
  const fs = await memoryFiles(items.map((i) => i.path));
  const r = await runOnce(items, answerGeocodingFromStandIn, fs, serverGeocodingStandIn);
  const travels = travelList.map((t) => ({
    id: t.id,
    title: t.title,
    level: t.level,
    items: t.locationList.reduce((n, p) => n + p.mediaList.length, 0),
    places: t.locationList.map((p) => ({
      name: p.location.name,
      city: p.location.city,
      tag: p.location.tag,
      startTime: new Date(p.startTime).toISOString(),
      items: p.mediaList.length,
    })),
  }));
  return { library: root, items: items.length, ...r, travelList: travels, kept: keptByFolder(root, items) };
}

/** Per first folder under the root: photos, photos kept in a travel, and the cities they are named with. */
function keptByFolder(root: string, items: SimpleMediaInfoFields[]) {
  const folderOf = (path: string) => {
    const rel = relative(root, path).split(sep);
    return rel.length > 1 ? rel[0] : ".";
  };
  const cityOf = new Map<string, string>();
  for (const t of travelList)
    for (const p of t.locationList)
      for (const m of p.mediaList) cityOf.set(m.path ?? "", p.location.city ?? "");
  const out: Record<string, { items: number; kept: number; share: number; cities: string[] }> = {};
  for (const item of items) {
    const f = (out[folderOf(item.path)] ??= { items: 0, kept: 0, share: 0, cities: [] });
    f.items++;
    const city = cityOf.get(item.path);
    if (city === undefined) continue;
    f.kept++;
    if (!f.cities.includes(city)) f.cities.push(city);
  }
  for (const f of Object.values(out)) f.share = Math.round((f.kept / f.items) * 1000) / 10;
  return out;
}

async function realLibrary(dir: string, options: Options): Promise<Result[]> {
  const r = await collectLibrary(dir);
  if (!options.json) console.log(JSON.stringify(r, null, 2));
  const han = /\p{Script=Han}/u;
  return Object.entries(r.kept).map(([folder, f]) => {
    const latin = f.cities.filter((c) => !han.test(c));
    return {
      name: `library ${folder}: kept in travels`,
      ms: r.totalMs,
      note: `${f.kept}/${f.items} photos (${f.share} %); cities ${f.cities.join(" ")}${latin.length ? `; not in Chinese: ${latin.join(" ")}` : ""}`,
      json: { bench: "collect", library: r.library, folder, ...f, travels: r.travels, result: r.result },
    };
  });
}

export async function run(options: Options): Promise<Result[]> {
  const at = options.args.indexOf("--library");
  if (at >= 0) {
    const dir = options.args[at + 1];
    if (!dir) throw new Error("--library needs a folder");
    return realLibrary(dir, options);
  }
  return synthetic(options);
}
