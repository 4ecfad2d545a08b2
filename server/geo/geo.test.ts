// @vitest-environment node
import { describe, expect, it } from "vitest";
import { bd09ToWgs84, placeSearch, reverseGeocode, searchPoiByName, wgs84ToBd09 } from "./index";

describe("geocoding stand-in", () => {
  it.each([
    // point (WGS-84), city, adcode, innermost sight
    [30.2592, 120.1518, "杭州市", "330106", "断桥残雪"],
    [39.9163, 116.3972, "北京市", "110101", "故宫博物院"],
    [34.3853, 109.2785, "西安市", "610115", "秦始皇帝陵博物院"],
    [30.733, 104.146, "成都市", "510108", "成都大熊猫繁育研究基地"],
  ])("names the city and the sight at %f,%f", (lat, lng, city, adcode, sight) => {
    const r = reverseGeocode({ latitude: lat, longitude: lng, poiType: "美食|旅游景点" });
    expect(r.status).toBe(0);
    expect(r.addressComponent).toMatchObject({ city, adcode, countryCode: "0", country: "中国" });
    expect(r.poiRegions.at(-1)).toMatchObject({ regionName: sight });
    expect(r.poiRegions.at(-1)?.regionTag.startsWith("旅游景点")).toBe(true);
    expect(r.pois[0].tag.startsWith("旅游景点")).toBe(true);
    // Answers are BD-09: about 0.006 north-east of the WGS-84 point in eastern China.
    const back = bd09ToWgs84({ lat: r.location.latitude!, lng: r.location.longitude! });
    expect(Math.abs(back.lat - lat) + Math.abs(back.lng - lng)).toBeLessThan(1e-5);
    expect(r.location.latitude! - lat).toBeGreaterThan(0.003);
  });

  it("filters POIs by type words and radius", () => {
    const food = reverseGeocode({ latitude: 30.2528, longitude: 120.1432, poiType: "美食", radius: 200 });
    expect(food.pois.map((p) => p.name)).toEqual(["楼外楼"]);
    expect(reverseGeocode({ latitude: 30.2528, longitude: 120.1432, poiType: "购物" }).pois).toEqual([]);
  });

  it.each([
    [48.8584, 2.2945, 0, "250"],
    [0, -140, 2, ""],
  ])("answers a point abroad with its country only (%f,%f)", (lat, lng, status, countryCode) => {
    const r = reverseGeocode({ latitude: lat, longitude: lng });
    expect([r.status, r.addressComponent.countryCode, r.pois.length]).toEqual([status, countryCode, 0]);
  });

  it("finds a POI by name near a BD-09 point, and nothing beyond the radius", () => {
    const near = wgs84ToBd09({ lat: 30.235, lng: 120.15 });
    expect(
      searchPoiByName({ name: "雷峰塔", latitude: near.lat, longitude: near.lng, radius: 5000 }),
    ).toMatchObject({
      id: "hz-leifeng",
      type: "旅游景点;文物古迹",
    });
    expect(searchPoiByName({ name: "雷峰塔", latitude: 39.9, longitude: 116.4, radius: 5000 })).toBeNull();
  });

  it("pages keyword results with the region's city first", () => {
    const all = placeSearch({ query: "园", region: "北京市", pageSize: 20 });
    const pages = [0, 1, 2].map(
      (n) => placeSearch({ query: "园", region: "北京市", pageSize: 2, pageNum: n }).results,
    );
    expect(pages.flat().map((r) => r.uid)).toEqual(all.results.slice(0, 6).map((r) => r.uid));
    expect(all.results[0].city).toBe("北京市");
    expect(placeSearch({ query: " " }).status).not.toBe(0);
  });
});
