import { Center, type MediaInfo } from "./media_info";

const earthRadius = 6.371e6;
const firstRadius = 60;
const splitDistance = 200;
const radiusDivisor = 10;
const centerOffsetDivisor = 1.2742e7;

/** Haversine metres; note the argument order (both latitudes first). */
export function distanceTo(lat1: number, lat2: number, lng1: number, lng2: number): number {
  const dLat = ((lat2 - lat1) * Math.PI) / 180;
  const dLng = ((lng2 - lng1) * Math.PI) / 180;
  const sLat = Math.sin(dLat / 2);
  const sLng = Math.sin(dLng / 2);
  const h =
    sLat * sLat + Math.cos(lat1 * 0.017453292519943295) * Math.cos(lat2 * 0.017453292519943295) * sLng * sLng;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * earthRadius;
}

/** Haversine metres with the points given one after the other. */
export function calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = ((lat2 - lat1) * Math.PI) / 180;
  const dLng = ((lng2 - lng1) * Math.PI) / 180;
  const sLat = Math.sin(dLat / 2);
  const sLng = Math.sin(dLng / 2);
  const h = sLat * sLat + Math.cos((lat1 * Math.PI) / 180) * Math.cos((lat2 * Math.PI) / 180) * sLng * sLng;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * earthRadius;
}

/** Answers the neighbours of one item; `NeighborGrid` and the plain scan give the same sets. */
export interface NeighborSearch {
  neighbors(item: MediaInfo): Set<MediaInfo>;
}

/**
 * The plain scan: every other item within the radius, in item order. A distance that is not a
 * number never counts.
 */
export function getNeighbors(radius: number, item: MediaInfo, items: readonly MediaInfo[]): Set<MediaInfo> {
  const out = new Set<MediaInfo>();
  for (const other of items) {
    if (other === item) continue;
    if (distanceTo(item.latitude, other.latitude, item.longitude, other.longitude) <= radius) out.add(other);
  }
  return out;
}

const degreesPerRadian = 180 / Math.PI;
// Widens every search window a little so that rounding never drops a true neighbour; the exact
// haversine test below decides.
const slack = 1.001;
// Cells stay far above the spacing of representable degrees (about a centimetre).
const smallestCell = 1e-7;

/**
 * A grid over latitude and longitude whose cells are at least one radius high, so that a search
 * looks at a few cells instead of the whole window. Candidates are tested with the same
 * haversine as the plain scan and come back in item order, so clusters do not change.
 */
export class NeighborGrid implements NeighborSearch {
  private readonly cell: number;
  private readonly columns: number;
  private readonly rows = new Map<number, Map<number, number[]>>();
  // Items near or beyond a pole, where the latitude band says nothing about the distance; every
  // search looks at them, and a search from one of them looks at everything.
  private readonly polar: number[] = [];
  private readonly indexOf = new Map<MediaInfo, number>();

  constructor(
    private readonly radius: number,
    private readonly items: readonly MediaInfo[],
  ) {
    // Great-circle distance is never below the meridian distance, so latitudes farther apart than
    // this many degrees are never neighbours.
    this.cell = Math.max((radius / earthRadius) * degreesPerRadian * slack, smallestCell);
    this.columns = Math.max(1, Math.floor(360 / this.cell));
    items.forEach((item, i) => {
      if (!this.indexOf.has(item)) this.indexOf.set(item, i);
      if (!Number.isFinite(item.latitude) || !Number.isFinite(item.longitude)) return;
      if (this.isPolar(item.latitude)) {
        this.polar.push(i);
        return;
      }
      const row = this.rowOf(item.latitude);
      let cols = this.rows.get(row);
      if (!cols) this.rows.set(row, (cols = new Map()));
      const col = this.columnOf(item.longitude);
      const bucket = cols.get(col);
      if (bucket) bucket.push(i);
      else cols.set(col, [i]);
    });
  }

  private isPolar(lat: number): boolean {
    return Math.abs(lat) + this.cell * 3 >= 90;
  }

  private rowOf(lat: number): number {
    return Math.floor(lat / this.cell);
  }

  private columnOf(lng: number): number {
    const wrapped = ((lng % 360) + 360) % 360;
    return Math.min(this.columns - 1, Math.floor(wrapped / this.cell));
  }

  /** Half-width in columns of the longitudes that can hold a neighbour; Infinity means all. */
  private columnReach(lat: number): number {
    const reachLat = Math.abs(lat) + this.cell * 2;
    // sin²(Δλ/2)·cosφ1·cosφ2 ≤ h ≤ sin²(r/2R); the smallest cosine of the rows searched bounds φ2.
    const cosProduct = Math.cos(lat / degreesPerRadian) * Math.cos(reachLat / degreesPerRadian);
    const s = Math.sin(this.radius / earthRadius / 2) / Math.sqrt(cosProduct);
    if (!(s < 1)) return Infinity;
    const dLng = 2 * Math.asin(s) * degreesPerRadian * slack;
    return Math.ceil(dLng / this.cell) + 1;
  }

  neighbors(item: MediaInfo): Set<MediaInfo> {
    const found: number[] = [];
    const lat = item.latitude;
    const lng = item.longitude;
    if (Number.isFinite(lat) && Number.isFinite(lng)) {
      if (this.isPolar(lat)) {
        this.collect(
          this.items.map((_, i) => i),
          item,
          found,
        );
      } else {
        this.collect(this.polar, item, found);
        this.collectRows(item, found);
      }
    }
    found.sort((a, b) => a - b);
    const out = new Set<MediaInfo>();
    for (const i of found) out.add(this.items[i]);
    return out;
  }

  private collectRows(item: MediaInfo, found: number[]): void {
    const row = this.rowOf(item.latitude);
    const reach = this.columnReach(item.latitude);
    const col = this.columnOf(item.longitude);
    for (let r = row - 1; r <= row + 1; r++) {
      const cols = this.rows.get(r);
      if (!cols) continue;
      if (reach * 2 + 1 >= Math.min(this.columns, cols.size)) {
        for (const [c, bucket] of cols) {
          if (this.columnGap(c, col) <= reach) this.collect(bucket, item, found);
        }
      } else {
        for (let c = col - reach; c <= col + reach; c++) {
          const bucket = cols.get(((c % this.columns) + this.columns) % this.columns);
          if (bucket) this.collect(bucket, item, found);
        }
      }
    }
  }

  private columnGap(a: number, b: number): number {
    const d = Math.abs(a - b) % this.columns;
    return Math.min(d, this.columns - d);
  }

  private collect(bucket: readonly number[], item: MediaInfo, found: number[]): void {
    for (const i of bucket) {
      const other = this.items[i];
      if (other === item || this.indexOf.get(other) !== i) continue;
      if (distanceTo(item.latitude, other.latitude, item.longitude, other.longitude) <= this.radius)
        found.push(i);
    }
  }
}

/**
 * Neighbour searches between two chances for a long clustering to give the event loop a turn: a
 * search in a crowded spot touches hundreds of photos, so 256 of them could fill a frame.
 */
const searchesPerStep = 64;

/** Counts searches and tells when a step is complete. */
class StepCounter {
  private searches = 0;

  /** True once every `searchesPerStep` searches. */
  tick(): boolean {
    this.searches += 1;
    return this.searches % searchesPerStep === 0;
  }
}

function* expandSteps(
  cluster: MediaInfo[],
  radius: number,
  neighbors: Set<MediaInfo>,
  visited: Set<MediaInfo>,
  search: NeighborSearch,
  steps: StepCounter,
): Generator<void, void> {
  // An explicit stack keeps long chains of photos (a walk along a street) from exhausting the
  // call stack; it visits items in the same depth-first order as recursion would.
  const stack: Iterator<MediaInfo>[] = [neighbors.values()];
  while (stack.length > 0) {
    const next = stack[stack.length - 1].next();
    if (next.done) {
      stack.pop();
      continue;
    }
    const n = next.value;
    if (visited.has(n)) continue;
    visited.add(n);
    const nn = search.neighbors(n);
    if (nn.size > 0) {
      n.maxClusterDistance = radius;
      cluster.push(n);
      stack.push(nn.values());
    }
    if (steps.tick()) yield;
  }
}

function finish<T>(steps: Generator<void, T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

async function finishSliced<T>(steps: Generator<void, T>, pause: () => Promise<void>): Promise<T> {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await pause();
  }
}

/** Adds to the cluster, depth first, every item reachable from the neighbour set. */
export function expandCluster(
  cluster: MediaInfo[],
  radius: number,
  items: readonly MediaInfo[],
  neighbors: Set<MediaInfo>,
  visited: Set<MediaInfo>,
  search: NeighborSearch = { neighbors: (item) => getNeighbors(radius, item, items) },
): void {
  finish(expandSteps(cluster, radius, neighbors, visited, search, new StepCounter()));
}

/** Builds the neighbour search of one clustering pass. */
export type NeighborSearchFactory = (radius: number, items: readonly MediaInfo[]) => NeighborSearch;

const gridSearch: NeighborSearchFactory = (radius, items) => new NeighborGrid(radius, items);

function* clusterSteps(
  radius: number,
  items: readonly MediaInfo[],
  makeSearch: NeighborSearchFactory,
  steps: StepCounter,
): Generator<void, MediaInfo[][]> {
  const search = makeSearch(radius, items);
  const clusters: MediaInfo[][] = [];
  const visited = new Set<MediaInfo>();
  for (const item of items) {
    if (visited.has(item)) continue;
    visited.add(item);
    const neighbors = search.neighbors(item);
    item.maxClusterDistance = radius;
    const cluster = [item];
    if (neighbors.size > 0) yield* expandSteps(cluster, radius, neighbors, visited, search, steps);
    clusters.push(cluster);
    if (steps.tick()) yield;
  }
  return clusters;
}

/** Items joined by chains of steps of at most `radius` metres, each cluster listed depth first. */
export function getCluster(
  radius: number,
  items: readonly MediaInfo[],
  makeSearch: NeighborSearchFactory = gridSearch,
): MediaInfo[][] {
  return finish(clusterSteps(radius, items, makeSearch, new StepCounter()));
}

/** [smallest longitude, smallest latitude, largest longitude, largest latitude]. */
export function calculateBoundingBox(items: readonly MediaInfo[]): [number, number, number, number] {
  let minLng = items[0].longitude;
  let minLat = items[0].latitude;
  let maxLng = minLng;
  let maxLat = minLat;
  for (const item of items) {
    if (item.longitude < minLng) minLng = item.longitude;
    if (item.longitude > maxLng) maxLng = item.longitude;
    if (item.latitude < minLat) minLat = item.latitude;
    if (item.latitude > maxLat) maxLat = item.latitude;
  }
  return [minLng, minLat, maxLng, maxLat];
}

/**
 * The member nearest to the mean point shifted north-east by the cluster's spread; the first of
 * equally near members wins.
 */
export function getCenter(items: readonly MediaInfo[], diagonal: number): Center {
  let sumLat = 0;
  let sumLng = 0;
  for (const item of items) {
    sumLat += item.latitude;
    sumLng += item.longitude;
  }
  const meanLat = sumLat / items.length;
  const meanLng = sumLng / items.length;
  const targetLat = meanLat + diagonal / centerOffsetDivisor;
  const targetLng = meanLng + diagonal / (centerOffsetDivisor * Math.cos((meanLat * Math.PI) / 180));
  let best = items[0];
  let bestDistance = distanceTo(best.latitude, targetLat, best.longitude, targetLng);
  for (let i = 1; i < items.length; i++) {
    const d = distanceTo(items[i].latitude, targetLat, items[i].longitude, targetLng);
    if (d < bestDistance) {
      best = items[i];
      bestDistance = d;
    }
  }
  return new Center(best.latitude, best.longitude);
}

function* windowSteps(
  items: readonly MediaInfo[],
  makeSearch: NeighborSearchFactory,
): Generator<void, MediaInfo[][]> {
  const steps = new StepCounter();
  const list = yield* clusterSteps(firstRadius, items, makeSearch, steps);
  const final: MediaInfo[][] = [];
  for (let i = 0; i < list.length; i++) {
    const cluster = list[i];
    if (cluster.length === 1) {
      const only = cluster[0];
      only.center = new Center(only.latitude, only.longitude);
      final.push(cluster);
      continue;
    }
    const [minLng, minLat, maxLng, maxLat] = calculateBoundingBox(cluster);
    const diagonal = calculateDistance(minLat, minLng, maxLat, maxLng);
    if (diagonal > splitDistance || Number.isNaN(diagonal)) {
      const radius = (cluster[0].maxClusterDistance ?? firstRadius) / radiusDivisor;
      list.push(...(yield* clusterSteps(radius, cluster, makeSearch, steps)));
      continue;
    }
    const center = getCenter(cluster, diagonal);
    for (const item of cluster) item.center = center;
    final.push(cluster);
  }
  return final;
}

/**
 * The places of one day window: clusters of 60 m, where a cluster spread over more than 200 m is
 * clustered again at a tenth of its radius and its parts appended at the end of the list. Every
 * cluster of the answer has its centre set on its items; split clusters are left out.
 */
export function clusterWindow(
  items: readonly MediaInfo[],
  makeSearch: NeighborSearchFactory = gridSearch,
): MediaInfo[][] {
  return finish(windowSteps(items, makeSearch));
}

/**
 * `clusterWindow` for big windows: calls `pause` every few hundred neighbour searches, so a
 * caller can give the event loop a turn. The answer is the same.
 */
export function clusterWindowSliced(
  items: readonly MediaInfo[],
  pause: () => Promise<void>,
  makeSearch: NeighborSearchFactory = gridSearch,
): Promise<MediaInfo[][]> {
  return finishSliced(windowSteps(items, makeSearch), pause);
}
