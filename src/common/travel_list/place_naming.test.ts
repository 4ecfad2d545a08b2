/*
 * Checks how nameClusters turns geocoding answers into addresses and travel flags, and how the two
 * POI table walks end, without a real bridge or server. Builders write answers as JSON text, a
 * fake bridge and a mocked server function hand them out, and the names are then read back from
 * the items, since nameClusters itself returns just a boolean. Answers are kept per point for the
 * whole process and many cases ask the same default point, so the kept answers must be cleared
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { reverseGeocodingFunction } from "../../api/common/function";
import { ParentPoiInfo } from "../../roamlens_plugin/model/parent_poi_info";
import { ReverseGeoCodeModel } from "../../roamlens_plugin/model/reverse_geo_code_model";
import { type FakeRoamlensNative, installFakeNative } from "../../platform/native/fake";
import { RoamlensPlugin } from "../../roamlens_plugin/roamlens_plugin";
import { RoamlensPluginChannel } from "../../roamlens_plugin/roamlens_plugin_channel";
import { RoamlensPluginPlatform } from "../../roamlens_plugin/roamlens_plugin_platform";
import { Center, MediaInfo } from "./media_info";
import { findTopParentPoi, forgetGeocodingAnswers, isChildPoi, nameClusters, poiTypes } from "./place_naming";

// Vitest hoists this call above the imports, so place_naming already receives the mock when it
// loads. The factory replaces the whole module with this one function.
vi.mock("../../api/common/function", () => ({ reverseGeocodingFunction: vi.fn() }));
const serverGeocoding = vi.mocked(reverseGeocodingFunction);

// Answers recorded in the shape the bridge gives them (positions BD-09).
const hangzhou = {
  country: "中国",
  province: "浙江省",
  city: "杭州市",
  town: "北山街道",
  adcode: "330106",
  countryCode: "0",
  cityLevel: 2,
};
/**
 * When a region needs the POI search, nameCluster searches around this point from the answer, not
 * around the cluster's centre.
 */
const answerLocation = { latitude: 30.2655, longitude: 120.1565 };

type Json = Record<string, unknown>;
/**
 * Status is fixed at 0, so failures are written out by hand where a test needs one. The defaults
 * give no regions and country code "0", which keeps a case in China and away from the server.
 */
const answer = (pois: Json[], poiRegions: Json[] = [], addressComponent: Json = hangzhou): string =>
  JSON.stringify({
    status: 0,
    location: answerLocation,
    formattedAddress: "浙江省杭州市",
    addressComponent,
    pois,
    poiRegions,
  });

/**
 * A distance left undefined is dropped by JSON.stringify, so that POI sorts after those with one.
 * The default parent holds nulls, which keeps the POI out of the parent and child tables.
 */
const poi = (name: string, uid: string, tag: string, distance?: number, parent?: Json): Json => ({
  name,
  uid,
  tag,
  distance,
  location: answerLocation,
  parentPoiInfo: parent ?? { parentPoiName: null, parentPoiUid: null, parentPoiTag: null },
});

/**
 * Counts on through the whole file, so ids stay unique across clusters and tests.
 */
let nextId = 0;
function cluster(size = 2, lat = 30.26, lng = 120.15): MediaInfo[] {
  const center = new Center(lat, lng);
  return Array.from({ length: size }, (_, i) => {
    nextId += 1;
    const m = new MediaInfo({
      id: String(nextId),
      type: "image",
      path: `/p/${nextId}.jpg`,
      saveTime: 1,
      takeTime: 1,
      // No item lies on the centre, so asking with one or the other can be told apart.
      latitude: lat + (i + 1) * 1e-5,
      longitude: lng + (i + 1) * 1e-5,
      duration: 0,
    });
    // With a centre set, the bridge is asked for exactly lat and lng. Were it null, nameClusters
    // would fall back to the first item's own position, and the calls expected below would be off
    // by 0.00001.
    m.center = center;
    return m;
  });
}

let fake: FakeRoamlensNative;
beforeEach(() => {
  fake = installFakeNative();
  RoamlensPluginPlatform.instance = new RoamlensPluginChannel();
  // Drops the calls and answers of the test before, so call counts cover one test.
  serverGeocoding.mockReset();
  // Without this, the second case at 30.26, 120.15 would get the first case's kept answer and its
  // own bridge text would go unread.
  forgetGeocodingAnswers();
});

const addressesOf = (item: MediaInfo) => item.pois.map((a) => a.toJson());

describe("nameClusters", () => {
  // The cases vary how the region's address is found: by a POI's name, by a parent's name, by the
  // search, or not at all. A missing adcode shows the path taken: the search path stores "" for
  // it, while the others pass it on as absent.
  it.each<{
    name: string;
    bridge: string | undefined;
    /**
     * Read when a region matches no POI or parent name. Left out, the search finds nothing and the
     * cluster is skipped: its items stay unnamed, but the run still succeeds.
     */
    search?: Json;
    /**
     * Used when the country code is not "0". The city is then picked by cityLevel from country,
     * province, city, an empty slot and town: level 2 gives 台东区, while level 3 gives "" although
     * the answer has 巴黎 as its city.
     */
    server?: string;
    /**
     * The region or top parent comes first, then the nearest POI. Beside a region, the nearest is
     * added if it lies within 100 m or descends from the region: 楼外楼 at 80 m is kept, 便利店 at 150 m
     * is not, and 飞来峰 at 150 m is kept as a child of 灵隐寺.
     */
    pois: Json[];
    /**
     * True when a region's tag, the nearest POI's tag or its direct parent's tag starts with 旅游景点.
     * With two regions the outer one can set it although the name comes from the last. A skipped
     * cluster returns before the flag is set, so 无名园 stays false despite its tag.
     */
    isTravel: boolean;
  }>([
    {
      name: "a sight region matched by the third POI, nearest POI 80 m away",
      bridge: answer(
        [
          poi("楼外楼", "u1", "美食;中餐厅", 80),
          poi("断桥残雪", "u2", "旅游景点;景点", 300),
          poi("西湖风景名胜区", "r1", "旅游景点;风景区", 500),
        ],
        [{ regionName: "西湖风景名胜区", regionTag: "旅游景点;风景区" }],
      ),
      pois: [
        {
          name: "西湖风景名胜区",
          poiId: "r1",
          address: "",
          city: "杭州市",
          adcode: "330106",
          tag: "旅游景点;风景区",
        },
        { name: "楼外楼", poiId: "u1", address: "", city: "杭州市", adcode: "330106", tag: "美食;中餐厅" },
      ],
      isTravel: true,
    },
    {
      name: "a region whose POI is itself the nearest",
      bridge: answer(
        [poi("西湖风景名胜区", "r1", "旅游景点;风景区", 10)],
        [{ regionName: "西湖风景名胜区" }],
      ),
      pois: [
        {
          name: "西湖风景名胜区",
          poiId: "r1",
          address: "",
          city: "杭州市",
          adcode: "330106",
          tag: "旅游景点;风景区",
        },
      ],
      isTravel: true,
    },
    {
      name: "a region matched through a parent POI, the nearest POI a far descendant of it",
      bridge: answer(
        [
          poi("飞来峰", "u1", "旅游景点;景点", 150, {
            parentPoiName: "灵隐寺",
            parentPoiUid: "pr",
            parentPoiTag: "旅游景点;寺庙",
          }),
          poi("冷泉亭", "u2", "旅游景点;景点", 400, {
            parentPoiName: "飞来峰",
            parentPoiUid: "u1",
            parentPoiTag: "",
          }),
        ],
        [{ regionName: "灵隐寺", regionTag: "" }],
      ),
      pois: [
        { name: "灵隐寺", poiId: "pr", address: "", city: "杭州市", adcode: "330106", tag: "旅游景点;寺庙" },
        { name: "飞来峰", poiId: "u1", address: "", city: "杭州市", adcode: "330106", tag: "旅游景点;景点" },
      ],
      isTravel: true,
    },
    {
      name: "a region found by the POI search, nearest POI 150 m away and outside it",
      bridge: answer(
        [poi("便利店", "u9", "购物;便利店", 150)],
        [{ regionName: "太子湾公园", regionTag: "旅游景点;公园" }],
      ),
      search: { id: "s1", name: "太子湾公园", type: "旅游景点;公园", typeCode: "", distance: 20 },
      pois: [{ name: "太子湾公园", poiId: "s1", address: "", city: "杭州市", adcode: "330106", tag: "" }],
      isTravel: true,
    },
    {
      name: "two regions, the sight the outer first one, named after the last",
      bridge: answer(
        [poi("北山街", "r2", "道路", 10)],
        [
          { regionName: "西湖风景名胜区", regionTag: "旅游景点;风景区" },
          { regionName: "北山街", regionTag: "道路" },
        ],
      ),
      pois: [{ name: "北山街", poiId: "r2", address: "", city: "杭州市", adcode: "330106", tag: "道路" }],
      isTravel: true,
    },
    {
      name: "a region that neither a POI nor the search finds",
      bridge: answer(
        [poi("便利店", "u9", "旅游景点;景点", 50)],
        [{ regionName: "无名园", regionTag: "旅游景点" }],
      ),
      pois: [],
      isTravel: false,
    },
    {
      name: "a sight region without POIs",
      bridge: answer([], [{ regionName: "西溪湿地", regionTag: "旅游景点;风景区" }], {
        ...hangzhou,
        adcode: null,
      }),
      search: { id: "s2", name: "西溪湿地" },
      pois: [{ name: "西溪湿地", poiId: "s2", address: "", city: "杭州市", adcode: "", tag: "" }],
      isTravel: true,
    },
    {
      name: "no region: the top parent that the answer reveals, then the nearest POI",
      bridge: answer(
        [
          poi("雷峰塔售票处", "a", "生活服务", 20, {
            parentPoiName: "雷峰塔景区",
            parentPoiUid: "pa",
            parentPoiTag: "",
          }),
          poi("雷峰塔景区", "pa", "风景区", 60, {
            parentPoiName: "南山路",
            parentPoiUid: "pb",
            parentPoiTag: "道路",
          }),
        ],
        [],
        { ...hangzhou, adcode: null, city: null },
      ),
      pois: [
        { name: "南山路", poiId: "pb", address: "", city: "浙江省", tag: "道路" },
        { name: "雷峰塔售票处", poiId: "a", address: "", city: "浙江省", tag: "生活服务" },
      ],
      isTravel: false,
    },
    {
      name: "no region, the nearest POI's parent outside the answer; POIs without distance last",
      bridge: answer([
        poi("宋城大剧院", "d", "休闲娱乐"),
        poi("宋城停车场", "c", "交通设施", 5, {
          parentPoiName: "宋城",
          parentPoiUid: "pc",
          parentPoiTag: "旅游景点;主题乐园",
        }),
      ]),
      pois: [
        {
          name: "宋城",
          poiId: "pc",
          address: "",
          city: "杭州市",
          adcode: "330106",
          tag: "旅游景点;主题乐园",
        },
        { name: "宋城停车场", poiId: "c", address: "", city: "杭州市", adcode: "330106", tag: "交通设施" },
      ],
      isTravel: true,
    },
    {
      name: "a place abroad, named by the server from its city level",
      bridge: answer([], [], { country: "日本", countryCode: "1" }),
      server: answer([poi("浅草寺", "j1", "旅游景点;寺庙", 30)], [], {
        country: "日本",
        province: "东京都",
        city: "台东区",
        countryCode: "1",
        cityLevel: 2,
      }),
      pois: [{ name: "浅草寺", poiId: "j1", address: "", city: "台东区", tag: "旅游景点;寺庙" }],
      isTravel: true,
    },
    {
      name: "a place abroad whose city level names nothing",
      bridge: answer([], [], { countryCode: "1" }),
      server: answer([poi("Louvre", "f1", "旅游景点", 30)], [], {
        country: "法国",
        city: "巴黎",
        cityLevel: 3,
      }),
      pois: [{ name: "Louvre", poiId: "f1", address: "", city: "", tag: "旅游景点" }],
      isTravel: true,
    },
    {
      name: "an answer without regions or POIs",
      bridge: answer([]),
      pois: [],
      isTravel: false,
    },
  ])("$name", async ({ bridge, search, server, pois, isTravel }) => {
    fake.answer("reverseGeocoding", bridge);
    fake.answer("searchPoiByName", search ? JSON.stringify(search) : undefined);
    serverGeocoding.mockResolvedValue(
      server ? ReverseGeoCodeModel.fromJson(JSON.parse(server) as Json) : null,
    );
    const items = cluster();
    // True also for skipped clusters; false is kept for failed geocoding.
    expect(await nameClusters([items])).toBe(true);
    for (const item of items) {
      expect(addressesOf(item)).toEqual(pois);
      expect(item.isTravel).toBe(isTravel);
    }
  });

  it("asks the bridge for every centre, and the server for a place abroad with its first item", async () => {
    // Tells the two places apart by the centre's longitude: 139.79 gets an answer from abroad, the
    // other one from China.
    fake.answer("reverseGeocoding", (args) =>
      args?.longitude === 139.79
        ? answer([], [], { countryCode: "1" })
        : answer([poi("楼外楼", "u1", "美食", 5)]),
    );
    // Has neither regions nor POIs, so the cluster abroad gets no names, but it must not be null:
    // a missing server answer abroad fails the run.
    serverGeocoding.mockResolvedValue(ReverseGeoCodeModel.fromJson(JSON.parse(answer([])) as Json));
    const home = cluster(2, 30.26, 120.15);
    const abroad = cluster(2, 35.71, 139.79);
    expect(await nameClusters([home, abroad])).toBe(true);
    expect(fake.callsOf("reverseGeocoding")).toEqual([
      { longitude: 120.15, latitude: 30.26, radius: 1000, poiType: poiTypes, coordinateType: "gps" },
      { longitude: 139.79, latitude: 35.71, radius: 1000, poiType: poiTypes, coordinateType: "gps" },
    ]);
    // The server function takes latitude first, the bridge longitude first. The expected point is
    // the first item's, 0.00001 off the centre the bridge was asked for.
    expect(serverGeocoding).toHaveBeenCalledWith(
      abroad[0].latitude,
      abroad[0].longitude,
      expect.any(Function),
      poiTypes,
    );
    expect(poiTypes.split("|")).toHaveLength(29);
  });

  it("asks no point twice in one app run once it was answered, and a failed one again", async () => {
    let failing = true;
    // Status 1 is neither 0 nor the no-result status 2, so that answer is not kept and the point
    // is asked again.
    fake.answer("reverseGeocoding", (args) =>
      args?.longitude === 121 && failing
        ? JSON.stringify({ status: 1 })
        : answer([], [], args?.longitude === 139.79 ? { countryCode: "1" } : hangzhou),
    );
    serverGeocoding.mockResolvedValue(ReverseGeoCodeModel.fromJson(JSON.parse(answer([])) as Json));
    // The failing point stands last because the server is asked just for clusters before the first
    // failed bridge answer. The place abroad is thus answered and kept in the first run already.
    const points: [number, number][] = [
      [30.26, 120.15],
      [35.71, 139.79],
      [30.3, 121],
    ];
    // Builds new items for each run; answers are still found again because they are kept by
    // coordinates, not by item.
    const clusters = () => points.map(([lat, lng]) => cluster(1, lat, lng));
    expect(await nameClusters(clusters())).toBe(false);
    failing = false;
    expect(await nameClusters(clusters())).toBe(true);
    expect(await nameClusters(clusters())).toBe(true);
    // The first run asks all three points, the second just 121, and the third none, which makes
    // four calls.
    expect(fake.callsOf("reverseGeocoding").map((a) => a?.longitude)).toEqual([120.15, 139.79, 121, 121]);
    // The server is asked with a cluster's first item, here at the same point every time.
    expect(serverGeocoding).toHaveBeenCalledTimes(1);
  });

  it("asks the server for the places abroad six at a time, the next as one is answered, and names them in cluster order", async () => {
    fake.answer("reverseGeocoding", answer([], [], { countryCode: "1" }));
    // Holds the resolvers in the order the requests started, so index i belongs to cluster i.
    const pending: ((m: ReverseGeoCodeModel) => void)[] = [];
    serverGeocoding.mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
    // Two more than the six lanes, each at its own latitude from 35 to 42, so no cluster is served
    // by another's kept answer.
    const clusters = Array.from({ length: 8 }, (_, i) => cluster(1, 35 + i, 139));
    // Not awaited yet: it cannot settle until the test has resolved all eight requests.
    const naming = nameClusters(clusters);
    await vi.waitFor(() => expect(pending).toHaveLength(6));
    const cityAnswer = (city: string) =>
      ReverseGeoCodeModel.fromJson(
        JSON.parse(answer([poi(city, city, "旅游景点;风景区", 5)], [], { countryCode: "1" })) as Json,
      );
    // Answers arriving out of order still land on their own clusters.
    pending[2](cityAnswer("c"));
    // Answering one request frees one lane, so exactly the seventh starts.
    await vi.waitFor(() => expect(pending).toHaveLength(7));
    for (const i of [0, 1, 3, 4, 5, 6]) pending[i](cityAnswer("abcdefgh"[i]));
    await vi.waitFor(() => expect(pending).toHaveLength(8));
    pending[7](cityAnswer("h"));
    expect(await naming).toBe(true);
    expect(clusters.map((c) => c[0].pois.map((p) => p.name).join())).toEqual([..."abcdefgh"]);
  });

  it.each([
    ["the bridge answers nothing (status -1)", undefined, null],
    ["the bridge answers a failure", JSON.stringify({ status: 1 }), null],
    ["the server answers nothing abroad", answer([], [], { countryCode: "1" }), undefined],
  ])("fails the run when %s, leaving later clusters unnamed", async (_name, failing, _server) => {
    // Just the centre at longitude 121 gets the failing answer. In the third row the bridge call
    // itself succeeds, and the run fails on the server's null.
    fake.answer("reverseGeocoding", (args) =>
      args?.longitude === 121 ? failing : answer([poi("楼外楼", "u1", "美食", 5)]),
    );
    serverGeocoding.mockResolvedValue(null);
    const first = cluster(1, 30, 120);
    const bad = cluster(1, 31, 121);
    const after = cluster(1, 32, 122);
    expect(await nameClusters([first, bad, after])).toBe(false);
    // Clusters are named in order, so the one before the failure keeps its address. The last stays
    // empty although its centre was answered too.
    expect(first[0].pois).toHaveLength(1);
    expect(after[0].pois).toHaveLength(0);
  });

  it("waits for every centre's answer before a failed request ends the run", async () => {
    let slowAnswered = false;
    const slow = new Promise<ReverseGeoCodeModel>((resolve) =>
      setTimeout(() => {
        slowAnswered = true;
        resolve(ReverseGeoCodeModel.fromJson(JSON.parse(answer([])) as Json));
      }, 20),
    );
    // The first cluster's request rejects at once and the second waits 20 ms. Both clusters share
    // one point, yet two requests go out, because the second is asked before an answer could be
    // kept.
    const geocoding = vi
      .spyOn(RoamlensPlugin, "reverseGeocoding")
      .mockRejectedValueOnce(new Error("bridge failed"))
      .mockReturnValueOnce(slow);
    await expect(nameClusters([cluster(1), cluster(1)])).rejects.toThrow("bridge failed");
    // Would be false if the rejection ended the run at once, as Promise.all would have it.
    expect(slowAnswered).toBe(true);
    geocoding.mockRestore();
  });
});

// Answered by the development server's geocoding stand-in, as recorded.
const recordedWestLake =
  '{"status":0,"location":{"latitude":30.24612,"longitude":120.159726},"formattedAddress":"浙江省杭州市西湖区","business":"","addressComponent":{"country":"中国","province":"浙江省","city":"杭州市","town":"","streetName":"","streetNumber":"","adcode":"330106","countryCode":"0","countryCodeISO":"CHN","countryCodeISO2":"CN","townCode":"","cityLevel":2,"direction":"","distance":""},"pois":[{"name":"西湖风景名胜区","location":{"latitude":30.249621,"longitude":120.15973},"address":"杭州市西湖区龙井路1号","phone":"","uid":"hz-xihu","adcode":"330106","province":"浙江省","city":"杭州市","area":"西湖区","streetID":"","tag":"旅游景点;风景区","hasDetailInfo":true,"direction":"北","distance":389,"zipCode":"","parentPoiInfo":{"parentPoiName":null,"parentPoiTag":null,"parentPoiAddress":null,"parentPoiLocation":null,"parentPoiDirection":null,"parentPoiDistance":null,"parentPoiUid":null}}],"poiRegions":[{"regionDescription":"内","regionName":"西湖风景名胜区","regionTag":"旅游景点;风景区","regionUID":"hz-xihu","distance":0}]}';
/**
 * Country code "392" differs from "0", so this counts as abroad. The same text serves as the
 * bridge's and the server's answer.
 */
const recordedTokyo =
  '{"status":0,"location":{"latitude":35.72121,"longitude":139.803081},"formattedAddress":"Japan","business":"","addressComponent":{"country":"Japan","province":"","city":"","town":"","streetName":"","streetNumber":"","adcode":"","countryCode":"392","countryCodeISO":"","countryCodeISO2":"","townCode":"","cityLevel":0,"direction":"","distance":""},"pois":[],"poiRegions":[]}';

describe("recorded stand-in answers", () => {
  it("names a cluster at the West Lake after its region, whose POI is the nearest", async () => {
    fake.answer("reverseGeocoding", recordedWestLake);
    const items = cluster(3, 30.2425, 120.1485);
    expect(await nameClusters([items])).toBe(true);
    // One address, not two: the nearest POI, at 389 m, has the region's own uid. Its street
    // address is left out, since naming always stores an empty one.
    expect(addressesOf(items[2])).toEqual([
      {
        name: "西湖风景名胜区",
        poiId: "hz-xihu",
        address: "",
        city: "杭州市",
        adcode: "330106",
        tag: "旅游景点;风景区",
      },
    ]);
    expect(items[2].isTravel).toBe(true);
  });

  it("asks the server for a place abroad and names the country", async () => {
    fake.answer("reverseGeocoding", recordedTokyo);
    serverGeocoding.mockResolvedValue(ReverseGeoCodeModel.fromJson(JSON.parse(recordedTokyo) as Json));
    const items = cluster(2, 35.7148, 139.7967);
    expect(await nameClusters([items])).toBe(true);
    expect(serverGeocoding).toHaveBeenCalledTimes(1);
    // Level 0 picks the country as the city, but without a region or POI there is no address to
    // carry it.
    expect(items[0].pois).toEqual([]);
    expect(items[0].isTravel).toBe(false);
  });
});

describe("POI tables", () => {
  // A leads to B, B to D and D back to A. Starting from A the walk lists B, C, D, A and stops
  // there, since A counts as expanded from the start.
  const children = new Map([
    ["A", ["B", "C"]],
    ["B", ["D"]],
    ["D", ["A"]],
  ]);

  it.each([
    ["D", "A", true],
    ["C", "A", true],
    ["A", "B", true],
    ["E", "A", false],
    ["A", "Z", false],
  ])("isChildPoi(%s, %s) is %s, cycles included", (uid, parent, expected) => {
    expect(isChildPoi(uid, parent, children)).toBe(expected);
  });

  // From "a" the walk takes B's record, then C's, and ends because "c" has no entry. From "x" it
  // takes Y's, then X's, and stops on meeting "x" again.
  it.each([
    ["the chain's top record", "a", "C"],
    ["a cycle stops", "x", "X"],
    ["nothing for a uid outside the table", "zz", null],
  ])("findTopParentPoi: %s", (_name, uid, name) => {
    const parent = (parentPoiName: string, parentPoiUid: string) =>
      new ParentPoiInfo({ parentPoiName, parentPoiUid });
    // Keys are the children's uids, values the records of their parents.
    const table = new Map([
      ["a", parent("B", "b")],
      ["b", parent("C", "c")],
      ["x", parent("Y", "y")],
      ["y", parent("X", "x")],
    ]);
    expect(findTopParentPoi(table, uid)?.parentPoiName ?? null).toBe(name);
  });
});
