/*
 * Checks the coordinate conversions against fixed values, by round trips through both offset
 * steps, and at the edges of the box outside which the GCJ-02 step does nothing. The round trips
 * build their BD-09 input with the forward steps and compare the result in metres, since the
 * closed-form inverse is only approximate.
 */
import { describe, expect, it } from "vitest";
import { bd09ToGcj02, bd09ToGps84, gcj02ToBd09, gcj02ToGps84 } from "./coordinate_convert";

// The forward GCJ-02 step by undoing the closed-form inverse, only to check that the app's
// conversions undo the forward BD-09 step the server's stand-ins answer with.
function gps84ToGcj02(lat: number, lng: number): [number, number] {
  // Inside the box the inverse returns the point minus its offset, so the difference is the offset
  // itself and adding it gives the forward step. Outside the box the difference is 0.
  const back = gcj02ToGps84(lat, lng);
  return [lat + (lat - back.latitude), lng + (lng - back.longitude)];
}

/**
 * Great-circle distance by the haversine formula, with angles in radians and an Earth radius in
 * metres.
 */
function metres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.sqrt(h));
}

describe("coordinate conversion", () => {
  it("converts the Tiananmen example to six decimals", () => {
    const gcj = bd09ToGcj02(39.915, 116.404);
    // Six digits allow a difference below 0.0000005 degrees, about 5 cm of latitude.
    expect(gcj.latitude).toBeCloseTo(39.908657, 6);
    expect(gcj.longitude).toBeCloseTo(116.397627, 6);
    const wgs = bd09ToGps84(39.915, 116.404);
    expect(wgs.latitude).toBeCloseTo(39.907253, 6);
    expect(wgs.longitude).toBeCloseTo(116.391384, 6);
    // Both steps together move this point about 861 m in latitude and 1076 m in longitude, roughly
    // 1380 m in all.
    expect(metres(39.915, 116.404, wgs.latitude, wgs.longitude)).toBeGreaterThan(1200);
    expect(metres(39.915, 116.404, wgs.latitude, wgs.longitude)).toBeLessThan(1600);
  });

  it.each([
    ["北京", 39.9042, 116.4074],
    ["上海", 31.2304, 121.4737],
    ["广州", 23.1291, 113.2644],
    ["成都", 30.5728, 104.0668],
    ["乌鲁木齐", 43.8256, 87.6168],
    ["拉萨", 29.652, 91.1721],
    ["哈尔滨", 45.8038, 126.5349],
    ["三亚", 18.2528, 109.512],
    ["漠河", 52.9722, 122.5382],
    ["喀什", 39.4704, 75.9898],
  ])("round-trips %s within a few metres", (_name, lat, lng) => {
    const [gLat, gLng] = gps84ToGcj02(lat, lng);
    const { latitude: bLat, longitude: bLng } = gcj02ToBd09(gLat, gLng);
    const back = bd09ToGps84(bLat, bLng);
    // Exact equality cannot be expected: the inverse takes the offset at the shifted point, not at
    // the original one, which leaves a small remainder.
    expect(metres(lat, lng, back.latitude, back.longitude)).toBeLessThan(5);
    // the offsets themselves are hundreds of metres, so the test would notice a skipped step
    expect(metres(lat, lng, bLat, bLng)).toBeGreaterThan(100);
  });

  it.each([
    ["Tokyo, outside the box", 35.69, 139.69, false],
    ["on the west edge", 39.0, 72.004, true],
    ["on the north edge", 55.8271, 120.0, true],
    ["just past the south edge", 0.8292, 110.0, false],
  ])("GCJ-02 step for %s", (_name, lat, lng, converted) => {
    // The box test uses strict comparisons, so 72.004 itself is still converted, while 0.8292 lies
    // below 0.8293 and comes back unchanged.
    const out = gcj02ToGps84(lat, lng);
    if (converted) expect(out).not.toEqual({ latitude: lat, longitude: lng });
    else expect(out).toEqual({ latitude: lat, longitude: lng });
  });

  it("applies only the BD-09 step abroad", () => {
    const gcj = bd09ToGcj02(48.8566, 2.3522);
    // Longitude 2.3522 is west of the box, so the GCJ-02 step returns its input; the BD-09 step
    // has no such limit and still shifts the point.
    expect(bd09ToGps84(48.8566, 2.3522)).toEqual(gcj);
    expect(gcj.longitude).not.toBeCloseTo(2.3522, 3);
  });
});
