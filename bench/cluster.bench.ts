// Place clustering on seeded synthetic day windows: the engine's grid search against the plain
// quadratic scan kept here as the reference. Both must give the same clusters, order, radii and
// centres.
import { type NeighborSearchFactory, clusterWindow, getNeighbors } from "../src/common/travel_list/cluster";
import { MediaInfo } from "../src/common/travel_list/media_info";
import { seededRandom } from "./synthetic_library";

interface Options {
  json: boolean;
  args: string[];
}

const sizes = [1_000, 10_000, 50_000];
const degPerMetre = 180 / Math.PI / 6.371e6;

/**
 * A day's route through a town: bursts of photos at spots a few hundred metres to a few
 * kilometres apart (some shot from exactly one place), and a few photos taken on the way.
 */
export function syntheticWindow(size: number, seed: number): MediaInfo[] {
  const rnd = seededRandom(seed);
  const items: MediaInfo[] = [];
  let lat = 30.25 + rnd() * 0.1;
  let lng = 120.15 + rnd() * 0.1;
  let time = Date.UTC(2024, 4, 3, 1);
  const push = (la: number, ln: number) => {
    const n = items.length;
    items.push(
      new MediaInfo({
        id: String(n),
        type: rnd() < 0.1 ? "video" : "image",
        path: `/library/${n}.jpg`,
        saveTime: time,
        takeTime: time,
        latitude: la,
        longitude: ln,
        duration: 0,
      }),
    );
    time += 1000 + Math.floor(rnd() * 60_000);
  };
  const metres = (north: number, east: number): [number, number] => [
    lat + north * degPerMetre,
    lng + (east * degPerMetre) / Math.cos((lat * Math.PI) / 180),
  ];
  while (items.length < size) {
    const burst = 1 + Math.floor(-Math.log(1 - rnd()) * 12);
    const still = rnd() < 0.2;
    const spread = 5 + rnd() * 40;
    for (let i = 0; i < burst && items.length < size; i++) {
      if (still) push(lat, lng);
      else push(...metres((rnd() - 0.5) * spread, (rnd() - 0.5) * spread));
    }
    // On to the next spot, now and then with a photo on the way.
    const step = 200 + rnd() * 2500;
    const heading = rnd() * 2 * Math.PI;
    const onTheWay = rnd() < 0.3 ? Math.floor(step / 50) : 0;
    for (let i = 1; i <= onTheWay && items.length < size; i++) {
      const f = (i * 50) / step;
      push(...metres(Math.cos(heading) * step * f, Math.sin(heading) * step * f));
    }
    [lat, lng] = metres(Math.cos(heading) * step, Math.sin(heading) * step);
  }
  return items;
}

/** The plain form kept as the reference: every search compares the item with all others. */
const plainSearch: NeighborSearchFactory = (radius, items) => ({
  neighbors: (item) => getNeighbors(radius, item, items),
});

function fingerprint(clusters: MediaInfo[][]): string {
  return JSON.stringify(
    clusters.map((c) => c.map((m) => [m.id, m.maxClusterDistance, m.center?.lat, m.center?.lng])),
  );
}

function timed(f: () => MediaInfo[][]): { ms: number; clusters: MediaInfo[][] } {
  const start = performance.now();
  const clusters = f();
  return { ms: performance.now() - start, clusters };
}

/** Sizes up to this one are checked against the reference on every run; `--full` checks all. */
const referenceUpTo = 10_000;

export async function run(options: Options) {
  const results = [];
  const full = options.args.includes("--full");
  for (const size of sizes) {
    const seed = 20240503 + size;
    const engineItems = syntheticWindow(size, seed);
    const engine = timed(() => clusterWindow(engineItems));
    if (size > referenceUpTo && !full) {
      // The quadratic reference takes minutes at this size.
      results.push({
        name: `${size} items, ${engine.clusters.length} clusters`,
        ms: engine.ms,
        note: "reference skipped (--full runs it)",
        json: { size, engineMs: engine.ms },
      });
      continue;
    }
    // Each form gets its own copy: clustering writes radius and centre into the items.
    const referenceItems = syntheticWindow(size, seed);
    const reference = timed(() => clusterWindow(referenceItems, plainSearch));
    const identical = fingerprint(reference.clusters) === fingerprint(engine.clusters);
    const ratio = reference.ms / engine.ms;
    results.push({
      name: `${size} items, ${engine.clusters.length} clusters`,
      ms: engine.ms,
      note: `reference ${reference.ms.toFixed(1)} ms, ${ratio.toFixed(1)}x faster, ${identical ? "identical" : "DIFFERENT"}`,
      json: { size, referenceMs: reference.ms, engineMs: engine.ms, identical },
    });
  }
  return results;
}
