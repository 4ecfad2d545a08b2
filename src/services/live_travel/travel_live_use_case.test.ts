/*
 * Drives a fresh TravelLiveUseCase against a faked native bridge, a faked vendor location client
 * and a fake clock, and checks what listeners hear and which fix stays held. The lookup cases
 * script the bridge's answers, start the 1 s loop and step the clock, so that a tick polls the fix
 * and then asks for the place and the weather. The vendor cases call init first, because that
 * creates the client and hooks its callbacks, and then emit fixes by hand. Fix, place and weather
 * stay in the service until reset or release, so each test gets its own instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as commonApi from "../../api/common/function";
import { WeatherResult } from "../../api/common/model/weather_result";
import type { Address } from "../../api/travel/model/address";
import { KVKeys } from "../../constant/kv_keys";
import { ApiException } from "../../net/model/api_exception";
import { getBaiduLocation } from "../../platform/baidu_location";
import type { FakeBaiduLocation } from "../../platform/baidu_location/fake";
import { installFakeNative, type FakeRoamlensNative } from "../../platform/native/fake";
import type { LatLng } from "../../roamlens_plugin/model/lat_lng";
import { bd09ToGps84 } from "../../roamlens_plugin/coordinate_convert";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { type LiveLocateUseCaseListener, TravelLiveUseCase } from "./travel_live_use_case";

let native: FakeRoamlensNative;
let service: TravelLiveUseCase;

const geocoding = (json: unknown) => native.answer("reverseGeocoding", JSON.stringify(json));
const fix = (latitude: number, longitude: number) => JSON.stringify({ latitude, longitude });

/**
 * Notes callbacks as [kind, value] pairs in call order. A missing result becomes null while an
 * empty WeatherResult keeps its "" text, so the two can be told apart. The POI list given to
 * onPoiSuccess is not noted.
 */
function recorder() {
  const heard: Array<[string, unknown]> = [];
  const listener: LiveLocateUseCaseListener = {
    onLocation: (l: LatLng | null) => heard.push(["location", l && [l.latitude, l.longitude]]),
    onPoiSuccess: (a: Address | null) => heard.push(["poi", a?.name ?? null]),
    onWeatherSuccess: (w: WeatherResult | null) => heard.push(["weather", w?.weather ?? null]),
  };
  return { heard, listener };
}

/** Runs the 1 s loop for that many ticks, letting each tick's calls answer. */
async function ticks(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await vi.advanceTimersByTimeAsync(1000);
}

beforeEach(() => {
  // Must come before the service is built: its constructor reads Date.now() for the request time,
  // and its loop is a setInterval. Only the functions named here are faked.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout", "Date"] });
  native = installFakeNative();
  // GPS on and status 1, which counts as granted, let a tick go on to locating. A test overrides
  // single answers afterwards.
  native
    .answer("initLocator", true)
    .answer("startLocate", true)
    .answer("stopLocate", true)
    .answer("releaseLocator", true)
    .answer("getIsGPSEnable", true)
    .answer("getLocationPermissionStatus", 1)
    .answer("getLocation", fix(30.25, 120.15));
  service = new TravelLiveUseCase();
});
afterEach(() => {
  // Clears the loop's interval while the fake clock that created it is still installed.
  service.release();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the shared location service", () => {
  it("takes the first fix, looks up the place and the weather once, and replays them to a new listener", async () => {
    geocoding({
      status: 0,
      location: { latitude: 30.26, longitude: 120.16 },
      addressComponent: { city: "杭州市", adcode: "330106" },
      pois: [{ name: "断桥残雪", uid: "p1", address: "北山街", tag: "旅游景点", distance: 40 }],
      poiRegions: [],
    });
    const weather = vi
      .spyOn(commonApi, "getWeatherFunction")
      .mockResolvedValue(new WeatherResult({ weather: "sunny", tempMax: 20, tempMin: 12 }));
    const first = recorder();
    service.addListener(first.listener);
    service.needPoi = true;
    service.needWeather = true;
    service.startLoop();
    await ticks(3);
    // A tick asks getLocation only while no fix is held, so this second position must never reach
    // a listener.
    native.answer("getLocation", fix(1, 1));
    await ticks(2);

    // addListener reports the current state at once, before any tick, hence one null followed by 3
    // + 2 = 5 ticks with the same first fix.
    expect(first.heard[0]).toEqual(["location", null]);
    expect(first.heard.filter(([k]) => k === "location").slice(1)).toEqual(
      Array(5).fill(["location", [30.25, 120.15]]),
    );
    // The place and the weather are requested side by side, so their order is left open.
    expect(first.heard.filter(([k]) => k !== "location")).toEqual(
      expect.arrayContaining([
        ["poi", "断桥残雪"],
        ["weather", "sunny"],
      ]),
    );
    // The lookup uses the held fix, not the slightly different point in the geocoding answer. One
    // call in five ticks shows that a held place stops further lookups.
    expect(native.callsOf("reverseGeocoding")).toEqual([
      expect.objectContaining({ longitude: 120.15, latitude: 30.25, radius: 1000, coordinateType: "gps" }),
    ]);
    expect(native.callsOf("reverseGeocoding")[0]!.poiType).toMatch(/^美食\|酒店\|.*\|商圈$/);
    expect(weather).toHaveBeenCalledTimes(1);
    // The weather request puts latitude first, whereas the geocoding call takes longitude first.
    expect(weather.mock.calls[0][1]).toMatchObject({ location: "30.25,120.15" });
    expect(native.callsOf("startLocate")).toHaveLength(1);

    const late = recorder();
    service.addListener(late.listener);
    // Listeners are not deduplicated: the second registration gets its own replay and its own
    // place in the list.
    service.addListener(late.listener);
    expect(late.heard).toEqual([
      ["location", [30.25, 120.15]],
      ["poi", "断桥残雪"],
      ["weather", "sunny"],
      ["location", [30.25, 120.15]],
      ["poi", "断桥残雪"],
      ["weather", "sunny"],
    ]);
    late.heard.length = 0;
    // Removes one registration only, so the remaining one still hears the next tick, once.
    service.removeListener(late.listener);
    await ticks(1);
    expect(late.heard).toEqual([["location", [30.25, 120.15]]]);
  });

  // Each row holds a title, the geocoding answer, an optional name-search answer and the expected
  // place. In the first row the last region wins, so the POI 300 m away beats the one at 5 m. In
  // the third a missing distance sorts as infinity, giving 12, 90, then the POI without one.
  it.each([
    [
      "the POI named like the last region",
      {
        pois: [
          { name: "湖滨", distance: 5 },
          { name: "西湖", distance: 300 },
        ],
        poiRegions: [{ regionName: "东区" }, { regionName: "西湖" }],
      },
      undefined,
      "西湖",
    ],
    [
      "the name search near the answer's position when no POI has the region's name",
      { pois: [{ name: "湖滨", distance: 5 }], poiRegions: [{ regionName: "西湖风景区" }] },
      { id: "r1", name: "西湖风景区", type: "旅游景点" },
      "西湖风景区",
    ],
    [
      "the nearest POI without a region, those without a distance last",
      {
        pois: [{ name: "远处" }, { name: "中间", distance: 90 }, { name: "近处", distance: 12 }],
        poiRegions: [],
      },
      undefined,
      "近处",
    ],
  ])("the place is %s", async (_name, answer, named, expected) => {
    geocoding({ status: 0, location: { latitude: 30.3, longitude: 120.2 }, ...answer });
    if (named) native.answer("searchPoiByName", JSON.stringify(named));
    const { heard, listener } = recorder();
    service.addListener(listener);
    service.needPoi = true;
    service.startLoop();
    await ticks(2);
    expect(heard.find(([k]) => k === "poi")).toEqual(["poi", expected]);
    // The search is centred on the point in the geocoding answer and marked "bd", not on the
    // WGS-84 fix that started the lookup.
    if (named)
      expect(native.callsOf("searchPoiByName")).toEqual([
        expect.objectContaining({
          name: "西湖风景区",
          longitude: 120.2,
          latitude: 30.3,
          radius: 1000,
          coordinateType: "bd",
        }),
      ]);
  });

  it("asks the place again after a failed lookup, and the weather no more after an answer with a code", async () => {
    // A non-zero status makes geocodePlace throw. No place is stored and the loading flag is
    // cleared, so the next tick may ask again.
    geocoding({ status: -1 });
    const weather = vi.spyOn(commonApi, "getWeatherFunction").mockImplementation(async (onError) => {
      // A code above 0 makes the service hold an empty WeatherResult, which blocks further
      // requests and is heard below as "".
      onError(new ApiException(500, "server error"));
      return null;
    });
    const { heard, listener } = recorder();
    service.addListener(listener);
    service.needPoi = true;
    service.needWeather = true;
    service.startLoop();
    await ticks(4);
    expect(native.callsOf("reverseGeocoding").length).toBeGreaterThanOrEqual(3);
    expect(heard.some(([k]) => k === "poi")).toBe(false);
    expect(weather).toHaveBeenCalledTimes(1);
    expect(heard.filter(([k]) => k === "weather")).toEqual([["weather", ""]]);
    // Drops the held empty result but leaves the loop and needWeather on, so the next tick asks a
    // second time. That answer is held again, which keeps the count at 2 over two ticks.
    service.reset();
    await ticks(2);
    expect(weather).toHaveBeenCalledTimes(2);
  });

  it("a late empty answer of an overlapping tick keeps the fix the vendor SDK gave meanwhile", async () => {
    await KVSaver.save(KVKeys.agreementVersion, 1);
    await service.init();
    const client = (getBaiduLocation() as FakeBaiduLocation).clients[0];
    expect(client.agreed).toBe(true);
    native.answer("getLocation", JSON.stringify(null));
    // Set after init, so only the loop's calls are slowed. New ticks start every second while
    // earlier ones still wait, which makes them overlap.
    native.delayMs = 2500;
    service.startLoop();
    // The first tick's bridge calls take 2.5 s each: it asks for the native fix at about 8.5 s.
    await vi.advanceTimersByTimeAsync(9000);
    expect(native.callsOf("getLocation").length).toBeGreaterThan(0);
    client.emit({ latitude: 39.915, longitude: 116.404, coordinateType: "bd09ll" });
    // Long enough for the null answers still under way to arrive; they must not erase the vendor
    // fix.
    await vi.advanceTimersByTimeAsync(6000);
    const converted = bd09ToGps84(39.915, 116.404);
    expect([service.location?.latitude, service.location?.longitude]).toEqual([
      converted.latitude,
      converted.longitude,
    ]);
  });

  // Coordinates are compared exactly: bd09ll expects one conversion and wgs84 expects none, so an
  // extra conversion would fail either row.
  it.each([
    ["bd09ll", (la: number, lo: number) => bd09ToGps84(la, lo)],
    ["wgs84", (la: number, lo: number) => ({ latitude: la, longitude: lo })],
  ] as const)("a vendor fix in %s is held in WGS-84, converted at most once", async (type, expected) => {
    await KVSaver.save(KVKeys.agreementVersion, 1);
    await service.init();
    await service.startLocate();
    (getBaiduLocation() as FakeBaiduLocation).clients[0].emit({
      latitude: 39.915,
      longitude: 116.404,
      coordinateType: type,
    });
    const want = expected(39.915, 116.404);
    expect([service.location?.latitude, service.location?.longitude]).toEqual([
      want.latitude,
      want.longitude,
    ]);
  });

  it.each([
    ["the vendor SDK's first fix", "vendor"],
    ["the bridge's fix", "bridge"],
  ] as const)("a later vendor fix keeps %s until a reset", async (_case, first) => {
    await KVSaver.save(KVKeys.agreementVersion, 1);
    await service.init();
    await service.startLocate();
    const client = (getBaiduLocation() as FakeBaiduLocation).clients[0];
    const held = () => [service.location?.latitude, service.location?.longitude];
    if (first === "vendor") client.emit({ latitude: 30.25, longitude: 120.15, coordinateType: "wgs84" });
    else {
      service.startLoop();
      await ticks(1);
      // With no further ticks, only the emits below can change the held fix.
      service.stopLoop();
    }
    expect(held()).toEqual([30.25, 120.15]);
    client.emit({ latitude: 39.915, longitude: 116.404, coordinateType: "wgs84" });
    expect(held()).toEqual([30.25, 120.15]);
    // The vendor callback ignores a fix while one is held, so the same emit that was dropped above
    // is accepted once this clears it.
    service.reset();
    client.emit({ latitude: 39.915, longitude: 116.404, coordinateType: "wgs84" });
    expect(held()).toEqual([39.915, 116.404]);
  });

  it("tells the location SDK of the user's consent only when the agreement was accepted", async () => {
    await service.init();
    const client = (getBaiduLocation() as FakeBaiduLocation).clients[0];
    // No agreement version is saved here, and a missing value counts as 0, which means no consent.
    expect(client.agreed).toBe(false);
    expect(client.options).toMatchObject({ coordinateType: "bd09ll", scanSpanMs: 2000, purpose: "sport" });
    // A repeated init keeps the existing client; a second one would leave two sets of callbacks
    // feeding the same fix.
    await service.init();
    expect((getBaiduLocation() as FakeBaiduLocation).clients).toHaveLength(1);
  });
});
