/*
 * Checks the pure camera arithmetic with points placed at known distances: the best zoom for a
 * view, the overview of a set of points, the choice between flying and easing, and the zoom nudge.
 * Coordinates are made from kilometres by kmEastOf, so an expected zoom can be followed by hand as
 * metres divided by free pixels and looked up in the metres-per-pixel table.
 */
import { describe, expect, it } from "vitest";
import { geoPoint } from "../../platform/map";
import { bestZoom, computeOverview, distance, nextNudge, pointMove } from "./map_camera";

// One degree of longitude at latitude 40 is about 85.3 km.
const kmEastOf = (lng: number, lat: number, km: number) =>
  lng + km / (111.195 * Math.cos((lat * Math.PI) / 180));

describe("best zoom", () => {
  // Free pixels are the view less 71, so 375 leaves 304. 100 km needs about 329 metres per pixel;
  // zoom 7 offers 468, and levels 6 to 9 lose a half, giving 6.5. 1000 km needs about 3290, which
  // zoom 4 meets, and levels below 6 stay whole. The low view leaves 129 pixels for nine degrees
  // of latitude, so height decides. In the world case no table entry is large enough, and the
  // result is 0.
  it.each([
    ["no point", [], { width: 375, height: 300 }, 9],
    ["one point", [[116.4, 39.9]], { width: 375, height: 300 }, 9],
    ["one point on any size", [[116.4, 39.9]], { width: 1000, height: 80 }, 9],
    [
      "1 km east-west",
      [
        [116.4, 40],
        [kmEastOf(116.4, 40, 1), 40],
      ],
      { width: 375, height: 300 },
      9,
    ],
    [
      "10 km east-west",
      [
        [116.4, 40],
        [kmEastOf(116.4, 40, 10), 40],
      ],
      { width: 375, height: 300 },
      9,
    ],
    [
      "1000 km east-west",
      [
        [100, 40],
        [kmEastOf(100, 40, 1000), 40],
      ],
      { width: 375, height: 812 },
      4,
    ],
    [
      "100 km: zoom 7 gives 6.5",
      [
        [116, 40],
        [kmEastOf(116, 40, 100), 40],
      ],
      { width: 375, height: 812 },
      6.5,
    ],
    [
      "north-south decides on a low view",
      [
        [116, 30],
        [116, 39],
      ],
      { width: 375, height: 200 },
      2,
    ],
    [
      "the same point twice",
      [
        [116.4, 39.9],
        [116.4, 39.9],
      ],
      { width: 375, height: 300 },
      9,
    ],
    [
      "across the whole world",
      [
        [-179, -80],
        [179, 80],
      ],
      { width: 375, height: 300 },
      0,
    ],
  ] as const)("%s", (_name, coords, size, zoom) => {
    const points = coords.map(([lng, lat]) => ({ lng, lat }));
    expect(bestZoom(points.length, computeOverview(points), size).zoom).toBe(zoom);
  });

  it("gives the need in metres per pixel that the table is read with", () => {
    const points = [
      { lng: 116.4, lat: 40 },
      { lng: kmEastOf(116.4, 40, 10), lat: 40 },
    ];
    const { need } = bestZoom(2, computeOverview(points), { width: 375, height: 300 });
    // Both points share a latitude, so only the width counts; precision 0 accepts a difference
    // below 0.5.
    expect(need).toBeCloseTo(10000 / 304, 0);
  });
});

describe("overview", () => {
  // The centre is the middle of the extremes, not the average: latitudes 30, 31 and 34 give 32.
  // The north-east corner 122, 34 combines two different points.
  it.each([
    ["no point", [], [116.388056, 39.9075], undefined],
    ["one point", [[120, 30]], [120, 30], undefined],
    [
      "a spread",
      [
        [120, 30],
        [122, 31],
        [121, 34],
      ],
      [121, 32],
      [122, 34],
    ],
  ] as const)("%s", (_name, coords, center, northEast) => {
    const o = computeOverview(coords.map(([lng, lat]) => ({ lng, lat })));
    expect(o.center.coordinates).toEqual(center);
    if (northEast) expect(o.northEast.coordinates).toEqual(northEast);
    expect(o.westToEast === undefined).toBe(coords.length < 2);
  });
});

describe("moving to a point", () => {
  const width = 375;
  const center = geoPoint(116.4, 40);
  // metres per pixel at zoom 15 is 1.83; at zoom 11 29.277
  const away = (zoom: number, widths: number) =>
    geoPoint(kmEastOf(116.4, 40, (widths * width * [1.83, 29.277][zoom === 15 ? 0 : 1]) / 1000), 40);

  // Far means over three widths, 1125 pixels here: two widths are 750 and ease, four are 1500 and
  // fly. The point at zoom 11 is near, yet a zoom below 13 flies anyway.
  it.each([
    ["two widths away at zoom 15 eases", 15, away(15, 2), "ease", 15],
    ["four widths away at zoom 15 flies to 13", 15, away(15, 4), "fly", 13],
    ["a near point at zoom 11 flies to 13", 11, away(11, 0.5), "fly", 13],
    ["the centre itself at zoom 14 eases", 14, center, "ease", 14],
  ] as const)("%s", (_name, zoom, point, kind, target) => {
    const move = pointMove(zoom, center, point, width, 0);
    expect(move.kind).toBe(kind);
    expect(move.zoom).toBe(target);
  });

  it("treats an unknown distance as far", () => {
    // A NaN distance fails the "within three widths" comparison, and its negation counts as far.
    expect(pointMove(15, center, geoPoint(NaN, 40), width, 0)).toMatchObject({ kind: "fly", far: true });
  });

  it("walks the nudge down to zero and then oscillates around it", () => {
    const seen: number[] = [];
    let n = 0.01;
    for (let i = 0; i < 13; i++) seen.push((n = nextNudge(n)));
    expect(seen.slice(0, 3).map((x) => +x.toFixed(3))).toEqual([0.009, 0.008, 0.007]);
    // Ten steps bring the nudge to about zero; the last three values then alternate between
    // roughly zero and 0.001 to one side.
    expect(new Set(seen.slice(10).map((x) => Math.round(x * 1000))).size).toBeGreaterThan(1);
    for (let i = 1; i < seen.length; i++) expect(seen[i]).not.toBe(seen[i - 1]);
  });

  it("measures great-circle metres", () => {
    // Coordinates are longitude first; reading them the other way round would give a distance well
    // under this range.
    expect(distance(geoPoint(116.4, 39.9), geoPoint(121.47, 31.23))).toBeGreaterThan(1_060_000);
    expect(distance(geoPoint(116.4, 39.9), geoPoint(121.47, 31.23))).toBeLessThan(1_075_000);
  });
});
