/*
 * Pins how photos are grouped into places, with points laid out in metres around a base position
 * so that expected distances can be read off the numbers. Clustering writes its radius and centre
 * onto the items it is given, so tests build fresh ones and check those fields as well as the
 * returned groups. The grid search is compared with the plain scan, and the sliced run with the
 * plain run, because each pair must agree.
 */
import { describe, expect, it } from "vitest";
import {
  NeighborGrid,
  calculateDistance,
  clusterWindow,
  clusterWindowSliced,
  distanceTo,
  getCenter,
  getCluster,
  getNeighbors,
} from "./cluster";
import { MediaInfo } from "./media_info";

const degPerMetre = 180 / Math.PI / 6.371e6;
const base = { lat: 31.2304, lng: 121.4737 };

let next = 0;
/**
 * East offsets are divided by the cosine of the latitude, about 0.855 at the base, because a
 * degree of longitude shrinks away from the equator.
 */
function item(northMetres: number, eastMetres = 0, at = base): MediaInfo {
  next += 1;
  return new MediaInfo({
    id: String(next),
    type: "image",
    path: `/p/${next}.jpg`,
    saveTime: next,
    takeTime: next,
    latitude: at.lat + northMetres * degPerMetre,
    longitude: at.lng + (eastMetres * degPerMetre) / Math.cos((at.lat * Math.PI) / 180),
    duration: 0,
  });
}

const ids = (clusters: MediaInfo[][]) => clusters.map((c) => c.map((m) => m.id));

describe("distances", () => {
  it("agree between both argument orders and follow the meridian", () => {
    const a = item(0);
    const b = item(1000);
    expect(distanceTo(a.latitude, b.latitude, a.longitude, b.longitude)).toBeCloseTo(1000, 6);
    expect(calculateDistance(a.latitude, a.longitude, b.latitude, b.longitude)).toBeCloseTo(1000, 6);
  });
});

describe("clusterWindow", () => {
  it.each([
    {
      name: "59.9 m apart: one cluster",
      offsets: [0, 59.9],
      clusters: [[0, 1]],
    },
    {
      name: "60.1 m apart: two single clusters",
      offsets: [0, 60.1],
      clusters: [[0], [1]],
    },
    {
      name: "a three-photo chain 50 m apart: one cluster through the middle one",
      offsets: [0, 100, 50],
      clusters: [[0, 2, 1]],
    },
    {
      name: "ten photos at one spot: one cluster",
      offsets: Array.from({ length: 10 }, () => 0),
      clusters: [Array.from({ length: 10 }, (_, i) => i)],
    },
    {
      name: "a 1 km street every 50 m: split into single points appended after the others",
      offsets: [5000, ...Array.from({ length: 21 }, (_, i) => i * 50)],
      clusters: [[0], ...Array.from({ length: 21 }, (_, i) => [i + 1])],
    },
  ])("$name", ({ offsets, clusters }) => {
    const items = offsets.map((m) => item(m));
    const result = clusterWindow(items);
    expect(result.map((c) => c.map((m) => items.indexOf(m)))).toEqual(clusters);
    for (const cluster of result) {
      const centers = new Set(cluster.map((m) => m.center));
      expect(centers.size).toBe(1);
    }
  });

  // The 1000 m street exceeds the 200 m limit, so its second pass runs at 60 / 10 = 6 m and
  // overwrites the recorded radius; the 10 m spot keeps 60.
  it("puts the split street's points after a later cluster and records the smaller radius", () => {
    const street = Array.from({ length: 21 }, (_, i) => item(i * 50));
    const spot = [item(9000), item(9010)];
    const result = clusterWindow([...street, ...spot]);
    expect(result[0]).toEqual(spot);
    expect(result.slice(1).map((c) => c[0])).toEqual(street);
    expect(street.every((m) => m.maxClusterDistance === 6)).toBe(true);
    expect(spot.every((m) => m.maxClusterDistance === 60)).toBe(true);
    expect(street[3].center).toEqual({ lat: street[3].latitude, lng: street[3].longitude });
  });

  it("centres a chain on the member nearest the mean shifted north-east by the diagonal", () => {
    const chain = [item(0), item(50), item(100)];
    clusterWindow(chain);
    // Mean is the middle photo; the shift of 100 / 1.2742e7 degrees (about 0.9 m) keeps it nearest.
    expect(chain[0].center).toBe(chain[2].center);
    expect(chain[0].center).toEqual({ lat: chain[1].latitude, lng: chain[1].longitude });
  });

  it("centres ten identical photos on the first", () => {
    const spot = Array.from({ length: 10 }, () => item(0));
    clusterWindow(spot);
    expect(spot[9].center).toEqual({ lat: spot[0].latitude, lng: spot[0].longitude });
  });
});

describe("clusterWindowSliced", () => {
  it("gives the event loop turns and the same clusters and centres", async () => {
    // Each photo costs one search per pass. The line of nearly 12 km is one cluster at 60 m and is
    // then split, so 6000 searches with a turn after every 64 give 93 pauses.
    const make = () => Array.from({ length: 3000 }, (_, i) => item((i % 300) * 40 + (i % 7), (i % 11) * 3));
    const plain = clusterWindow(make());
    let pauses = 0;
    const sliced = await clusterWindowSliced(make(), async () => {
      pauses += 1;
    });
    expect(pauses).toBeGreaterThan(3);
    // Ids are left out because each call of make numbers its photos anew.
    const shape = (clusters: MediaInfo[][]) =>
      clusters.map((c) =>
        c.map((m) => [m.latitude, m.longitude, m.maxClusterDistance, m.center?.lat, m.center?.lng]),
      );
    expect(shape(sliced)).toEqual(shape(plain));
  });
});

describe("getCluster", () => {
  it("lists a cluster depth first from its first item", () => {
    // 0 reaches 1 and 3; 1 reaches 2 before 3 is looked at.
    const items = [item(0), item(40), item(80), item(0, 40)];
    // Items 1 and 3 are about 57 m apart, so 3 is joined through 1, after 2; a breadth-first walk
    // would give 0, 1, 3, 2.
    expect(ids(getCluster(60, items))).toEqual([[items[0].id, items[1].id, items[2].id, items[3].id]]);
  });

  it("follows a chain far longer than the call stack allows", () => {
    const items = Array.from({ length: 30000 }, (_, i) => item(i * 0.5));
    expect(getCluster(1, items)).toHaveLength(1);
  });
});

describe("NeighborGrid", () => {
  // A seeded generator, so a failure can be replayed.
  function random(seed: number): () => number {
    let s = seed;
    return () => {
      // The product can pass 2^53 and lose low bits, but it is rounded the same way on each run,
      // so seed 7 repeats its points.
      s = (s * 1103515245 + 12345) % 2147483648;
      return s / 2147483648;
    };
  }

  // Grid columns wrap at longitude 0, so the equator row spreads neighbours over the first and
  // last columns. Near the pole, north offsets above about 56 m push latitudes past 90.
  it.each([
    { name: "a town", at: base, spread: 800 },
    { name: "across the antimeridian", at: { lat: -17.7, lng: 179.9999 }, spread: 400 },
    { name: "near the pole", at: { lat: 89.9995, lng: 10 }, spread: 300 },
    { name: "on the equator", at: { lat: 0, lng: 0 }, spread: 300 },
  ])("answers the plain scan's neighbours in item order: $name", ({ at, spread }) => {
    const rnd = random(7);
    const items = Array.from({ length: 400 }, () => item((rnd() - 0.5) * spread, (rnd() - 0.5) * spread, at));
    // An object listed twice must come back once, at its first place; the item whose latitude is
    // not a number must neither find others nor be found.
    items.push(items[5]);
    const broken = item(0, 0, at);
    broken.latitude = Number.NaN;
    items.push(broken);
    for (const radius of [60, 6, 0.6]) {
      const grid = new NeighborGrid(radius, items);
      for (const m of items) {
        // Spread into arrays because comparing two sets would ignore their order.
        expect([...grid.neighbors(m)]).toEqual([...getNeighbors(radius, m, items)]);
      }
    }
  });
});

describe("the centre of a cluster", () => {
  const at = (m: MediaInfo) => ({ lat: m.latitude, lng: m.longitude });

  it("is the member nearest the mean point shifted north-east by the spread", () => {
    const corners = [item(-30, -30), item(-30, 30), item(30, -30), item(30, 30)];
    // The corners are equally far from the mean; a spread of 85 moves the target about 0.7 m north
    // and east, which favours the last one.
    expect(getCenter(corners, 85)).toEqual(at(corners[3]));
  });

  it.each([
    ["east one", 0],
    ["west one", 1],
  ])("of two members equally near it is the first, here the %s", (_, first) => {
    // Both longitudes lie exactly half a degree from the mean of 120, and a diagonal of 0 adds no
    // shift, so the distances tie and list order decides.
    const pair = [item(0, 0, { lat: 30, lng: 120.5 }), item(0, 0, { lat: 30, lng: 119.5 })];
    const ordered = first === 0 ? pair : [pair[1], pair[0]];
    expect(getCenter(ordered, 0)).toEqual(at(ordered[0]));
  });
});
