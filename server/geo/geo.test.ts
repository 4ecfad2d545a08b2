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

  it("names a sight in a gap of the simplified district borders with its province and city", () => {
    // The Canton Tower stands by the Pearl River, between two districts' simplified outlines.
    const r = reverseGeocode({ latitude: 23.1066, longitude: 113.3245, poiType: "旅游景点" });
    expect(r.addressComponent).toMatchObject({ countryCode: "0", province: "广东省", city: "广州市" });
    expect(r.poiRegions.at(-1)?.regionName).toBe("广州塔");
    expect(r.pois[0]).toMatchObject({ name: "广州塔", city: "广州市" });
  });

  it.each([
    // point, country, numeric code, town, nearest sight (none: "")
    [60.14671, 24.90677, "芬兰", "246", "赫尔辛基", ""],
    [-22.9068, -43.1729, "巴西", "076", "里约热内卢", ""],
    [48.8584, 2.2945, "法国", "250", "巴黎", "埃菲尔铁塔"],
    [35.7148, 139.7967, "日本", "392", "东京", "浅草寺"],
    [-33.8568, 151.2153, "澳大利亚", "036", "悉尼", "悉尼歌剧院"],
    // On a ferry in Helsinki's south harbour, off the coast of the borders.
    [60.155, 24.965, "芬兰", "246", "赫尔辛基", ""],
  ])("answers %f,%f abroad with its country, town and sights", (lat, lng, country, code, town, sight) => {
    const r = reverseGeocode({ latitude: lat, longitude: lng, poiType: "旅游景点|美食" });
    expect(r.status).toBe(0);
    expect(r.addressComponent).toMatchObject({ country, countryCode: code, city: town, cityLevel: 2 });
    expect(r.pois[0]?.name ?? "").toBe(sight);
    if (sight) {
      expect(r.pois[0]).toMatchObject({ city: town });
      expect(r.pois[0].tag.startsWith("旅游景点")).toBe(true);
      expect(r.poiRegions.at(-1)?.regionName).toBe(sight);
    }
  });

  it.each([
    ["the East China Sea", 28.5, 124.5],
    ["the open Pacific", 0, -140],
    ["a latitude beyond the pole", 95.5, 10],
    ["a longitude beyond the date line", 10, 200.5],
  ])("answers a point in %s as no result", (_name, lat, lng) => {
    const r = reverseGeocode({ latitude: lat, longitude: lng });
    expect([r.status, r.addressComponent.countryCode, r.pois.length]).toEqual([2, "", 0]);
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
