// @vitest-environment node
import { describe, expect, it } from "vitest";
import { bd09ToWgs84, placeSearch, reverseGeocode, searchPoiByName, wgs84ToBd09 } from "./index";
import { parseSightRows } from "./sights";

// Every kind of POI the album asks for.
const allKinds =
  "美食|酒店|购物中心|百货商场|旅游景点|度假村|农家院|电影院|ktv|剧院|歌舞厅|休闲广场|美术馆|展览馆|文化宫|飞机场|火车站|地铁站|地铁线路|桥|港口|园区|出入口|自然地物|省|省级城市|地级市|区县|商圈";

describe("geocoding stand-in", () => {
  it.each([
    // point (WGS-84), city, adcode, innermost sight
    [30.2592, 120.1518, "杭州市", "330106", "断桥残雪"],
    [39.9163, 116.3972, "北京市", "110101", "故宫博物院"],
    [34.3853, 109.2785, "西安市", "610115", "秦始皇帝陵博物院"],
    [30.733, 104.146, "成都市", "510108", "成都大熊猫繁育研究基地"],
    [45.7735, 126.6165, "哈尔滨市", "230102", "中央大街"],
    [24.8157, 103.3254, "昆明市", "530126", "石林风景区"],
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
    [34.6873, 135.5262, "日本", "392", "大阪", "大阪城"],
    [50.8467, 4.3525, "比利时", "056", "布鲁塞尔", "布鲁塞尔大广场"],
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

  it.each([
    // point, the city a traveller names there (a quarter, a borough or a neighbour would be wrong)
    ["Berlin-Mitte", 52.52, 13.405, "DE", "柏林"],
    ["Brooklyn's Bushwick", 40.6944, -73.9213, "US", "纽约"],
    ["Dubai by the Burj Khalifa", 25.2048, 55.2708, "AE", "迪拜"],
    ["Sharjah beside Dubai", 25.3463, 55.4209, "AE", "沙迦"],
    ["Valletta among its neighbour towns", 35.8989, 14.5146, "MT", "瓦莱塔"],
    ["Barcelona's Gothic quarter", 41.3839, 2.1763, "ES", "巴塞罗那"],
    ["Osaka's Namba", 34.6664, 135.5004, "JP", "大阪"],
    ["Brussels' Grand-Place", 50.8467, 4.3525, "BE", "布鲁塞尔"],
    // A small town beside a large city: the point on the city's side belongs to the city.
    ["Lisbon's Belém tower", 38.6916, -9.216, "PT", "里斯本"],
    // A small capital inside a larger city answers itself.
    ["New Delhi's India Gate", 28.6129, 77.2295, "IN", "新德里"],
  ])("names %s as its city, in Chinese", (_where, lat, lng, iso2, city) => {
    const r = reverseGeocode({ latitude: lat, longitude: lng, poiType: allKinds });
    expect(r.addressComponent).toMatchObject({ countryCodeISO2: iso2, city, cityLevel: 2 });
  });

  it.each([
    // point, ISO2, numeric code, Chinese country name
    ["St Peter's in the Vatican", 41.9022, 12.4539, "VA", "336", "梵蒂冈"],
    ["Kyrenia in northern Cyprus", 35.34, 33.32, "CY", "196", "塞浦路斯"],
    ["Pristina in Kosovo", 42.6629, 21.1655, "XK", "383", "科索沃"],
    ["Christmas Island", -10.42, 105.68, "CX", "162", "圣诞岛"],
    ["the Cocos Islands", -12.19, 96.83, "CC", "166", "科科斯（基林）群岛"],
    // Fiji's islands cross the date line; its outline must not swallow Australia's coast.
    ["Cairns", -16.9186, 145.7781, "AU", "036", "澳大利亚"],
  ])("answers %s with its own country code and Chinese name", (_where, lat, lng, iso2, code, country) => {
    const r = reverseGeocode({ latitude: lat, longitude: lng });
    expect(r.addressComponent).toMatchObject({ countryCodeISO2: iso2, countryCode: code, country });
  });

  it("answers a point where people live with its place as a POI after the sights, never tagged as a sight", () => {
    // Kreuzberg is a quarter of Berlin: its POI has the city as parent, so the album names the city.
    const quarter = reverseGeocode({ latitude: 52.4986, longitude: 13.4033, poiType: allKinds });
    expect(quarter.pois.at(-1)).toMatchObject({
      name: "克罗伊茨贝格",
      tag: "行政地标;商圈",
      parentPoiInfo: { parentPoiName: "柏林", parentPoiTag: "行政地标;地级市" },
    });
    // Inside a sight, the sight comes first and stays the region; the city follows.
    const temple = reverseGeocode({ latitude: 34.9949, longitude: 135.785, poiType: allKinds });
    expect(temple.pois.map((p) => p.name)).toEqual(["清水寺", "京都"]);
    expect(temple.poiRegions.map((r) => r.regionName)).toEqual(["清水寺"]);
    // Two photos a street apart share the place's identifier.
    const a = reverseGeocode({ latitude: 34.7335, longitude: 135.5003, poiType: allKinds }).pois.at(-1);
    const b = reverseGeocode({ latitude: 34.7345, longitude: 135.5015, poiType: allKinds }).pois.at(-1);
    expect([a?.name, a?.uid]).toEqual(["大阪", b?.uid]);
    // In China the district plays that part, at its seat.
    const district = reverseGeocode({ latitude: 30.28, longitude: 120.12, poiType: allKinds });
    expect(district.pois.at(-1)).toMatchObject({ name: "西湖区", uid: "cn-330106", tag: "行政地标;区县" });
    for (const r of [quarter, temple, district]) {
      const places = r.pois.filter((p) => p.uid.startsWith("gn-") || p.uid.startsWith("cn-"));
      expect(places.every((p) => !p.tag.startsWith("旅游景点") && p.distance >= 0)).toBe(true);
      expect(r.poiRegions.every((g) => !g.regionUID.startsWith("gn-"))).toBe(true);
    }
    // Asked only for sights, a place is not answered.
    expect(reverseGeocode({ latitude: 34.7335, longitude: 135.5003, poiType: "旅游景点" }).pois).toEqual([]);
  });

  it.each([
    // point, country, cityLevel, the city the album names (cityLevel 1: the region), the place POI
    [
      "the eastern fjords' ring road, 20 km from a town",
      64.8,
      -14.6,
      "IS",
      2,
      "雷扎尔菲厄泽",
      "行政地标;地级市",
    ],
    ["the Serengeti, far from any town", -2.4333, 34.8167, "TZ", 1, "马拉区", "行政地标;省"],
    ["an empty road in Utah", 37.3, -110.4, "US", 1, "犹他州", "行政地标;省"],
    ["Phi Phi, too small for the world map", 7.7407, 98.7784, "TH", 2, "甲米", "行政地标;地级市"],
  ])("answers every point on land with an address: %s", (_what, lat, lng, iso2, cityLevel, city, tag) => {
    const r = reverseGeocode({ latitude: lat, longitude: lng, poiType: allKinds });
    expect(r.status).toBe(0);
    const a = r.addressComponent;
    expect([a.countryCodeISO2, a.cityLevel]).toEqual([iso2, cityLevel]);
    expect([a.country, a.province, a.city][cityLevel]).toBe(city);
    expect(a.province).toMatch(/\p{Script=Han}/u);
    expect(r.pois.at(-1)).toMatchObject({ name: city, tag });
    if (cityLevel === 1) expect(r.pois.at(-1)?.uid).toMatch(/^a1-[A-Z]{2}-/);
    // Water alone answers no result.
    expect(reverseGeocode({ latitude: 40, longitude: -40, poiType: allKinds }).status).toBe(2);
  });

  it.each([
    ["布拉戈维申斯克", 50.2667, 127.5333, "RU"],
    ["黑河", 50.2449, 127.4902, "CN"],
    ["老街", 22.4856, 103.9707, "VN"],
    ["木姐", 23.9833, 97.9, "MM"],
    ["后贝加尔斯克", 49.6492, 117.3264, "RU"],
    ["新义州", 40.1006, 124.3981, "KP"],
    ["丹东", 40.1243, 124.3945, "CN"],
    ["芒街", 21.5247, 107.9667, "VN"],
    ["东兴", 21.547, 107.972, "CN"],
  ])("answers %s in its own country across China's border", (name, lat, lng, iso2) => {
    const a = reverseGeocode({ latitude: lat, longitude: lng, poiType: allKinds }).addressComponent;
    expect(a.countryCodeISO2).toBe(iso2);
    expect(a.countryCode === "0").toBe(iso2 === "CN");
    if (iso2 !== "CN") expect(a.city || a.province).toMatch(/\p{Script=Han}/u);
  });

  it("holds a point anywhere in a sight's real extent, and finds the sight by name from there", () => {
    // A boat out on Milford Sound, 10 km from the sight's position at the wharf.
    const boat = reverseGeocode({ latitude: -44.625, longitude: 167.848, poiType: allKinds });
    expect(boat.poiRegions.map((r) => r.regionName)).toEqual(["峡湾国家公园", "米尔福德峡湾"]);
    expect(boat.pois.map((p) => p.name)).toContain("米尔福德峡湾");
    const mouth = wgs84ToBd09({ lat: -44.6, lng: 167.81 });
    expect(
      searchPoiByName({ name: "米尔福德峡湾", latitude: mouth.lat, longitude: mouth.lng, radius: 5000 }),
    ).toMatchObject({
      id: "nz-milfordsound",
    });
    // A high lake and the pass above it are places of their own, not their county.
    const lake = reverseGeocode({ latitude: 30.8, longitude: 90.9, poiType: allKinds });
    const pass = reverseGeocode({ latitude: 30.455, longitude: 90.63, poiType: allKinds });
    expect([lake.poiRegions.at(-1)?.regionName, pass.poiRegions.at(-1)?.regionName]).toEqual([
      "纳木错",
      "那根拉山口",
    ]);
  });

  it("refuses a sights data row it cannot read, naming its line", () => {
    expect(parseSightRows("# comment\nxx-a\t甲\t旅游景点;风景区\taddr\t10,20,500").map((s) => s.uid)).toEqual(
      ["xx-a"],
    );
    expect(() => parseSightRows("# comment\nxx-a\t甲\t旅游景点;风景区\taddr\t10,20")).toThrow("line 2");
    expect(() => parseSightRows("xx-a\t甲\t旅游景点\taddr\t95,20,500")).toThrow("line 1");
  });
});
