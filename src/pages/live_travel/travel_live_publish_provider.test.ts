/*
 * Drives the publish provider directly, with a fake native layer answering EXIF and geocoding
 * calls and a stub use case recording weather requests. Each test gets a fresh provider, and
 * device fixes and places are fed in by calling the listener callbacks by hand. The photo search
 * is asynchronous, so tests that depend on its result flush pending promises before they assert.
 * The clock is frozen, which makes "now" and the place time-out exact. The publishing flag and the
 * live manager outlive a single test, so they are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as commonApi from "../../api/common/function";
import { PoiText } from "../../api/common/model/poi_text";
import { Address } from "../../api/travel/model/address";
import { LiveLocation } from "../../api/travel/model/live_location";
import { LongitudeAndLatitude } from "../../api/travel/model/longitude_and_latitude";
import { PublishLocation } from "../../api/travel/model/publish_location";
import { PublishMedia } from "../../api/travel/model/publish_media";
import { setPublishingTravel } from "../../common/travel_list/publish_travel";
import { ApiException } from "../../net/model/api_exception";
import { installFakeNative, type FakeRoamlensNative } from "../../platform/native/fake";
import { LatLng } from "../../roamlens_plugin/model/lat_lng";
import { bd09ToGps84 } from "../../roamlens_plugin/coordinate_convert";
import * as toastModule from "../../widget/toast/toast";
import { SearchPoiShowModel } from "../poi_search/search_poi_show_model";
import { TravelLiveManager } from "../../services/live_travel/travel_live_manager";
import {
  TravelLivePublishProvider,
  isDateAvailable,
  poiWithoutPositionToast,
} from "./travel_live_publish_provider";
import type { TravelLiveUseCase } from "../../services/live_travel/travel_live_use_case";

let native: FakeRoamlensNative;
/**
 * Pairs in call order, longitude before latitude, the reverse of the LatLng constructor's order.
 */
let weatherAsked: Array<[number | null | undefined, number | null | undefined]>;
let provider: TravelLivePublishProvider;

/**
 * The provider calls just these three methods on its use case, so the cast through unknown holds
 * as long as it calls no others.
 */
const fakeService = () =>
  ({
    addListener: () => {},
    removeListener: () => {},
    getWeather: async (lng?: number | null, lat?: number | null) => void weatherAsked.push([lng, lat]),
  }) as unknown as TravelLiveUseCase;

/**
 * A takeTime of 0 counts as no capture time, because the provider looks for values above 0.
 */
const media = (photoPath: string, takeTime = 0) => new PublishMedia({ photoPath, takeTime, type: "image" });
/**
 * The default empty name leaves the place open; a named address would mark it as found as soon as
 * the model is set.
 */
const model = (medias: PublishMedia[], address = new Address({ name: "" })) =>
  new PublishLocation({ travelId: "", location: new LiveLocation({ mediaList: medias, location: address }) });

/** A geocoding answer naming one POI at the position, keyed by latitude. */
function geocodeByLatitude(places: Record<number, string>) {
  // The latitude is looked up as a record key, so it must equal the listed number exactly; for any
  // other latitude the answer still has status 0 but an empty POI list, which names no place.
  native.answer("reverseGeocoding", (args) => {
    const name = places[Number(args?.latitude)];
    return JSON.stringify({
      status: 0,
      addressComponent: { city: "杭州市", adcode: "330106" },
      poiRegions: [],
      pois: name ? [{ name, uid: "u-" + name, tag: "旅游景点;风景区", distance: 10 }] : [],
    });
  });
}

/**
 * Advancing by 0 ms moves no clock, but it lets pending promise callbacks run, which is how the
 * photo search gets to its end.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Just the timers and Date are faked, so promises still settle by themselves.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  // Months count from 0, so this is noon on 15 June 2026 in local time.
  vi.setSystemTime(new Date(2026, 5, 15, 12, 0, 0));
  native = installFakeNative();
  weatherAsked = [];
  provider = new TravelLivePublishProvider(fakeService());
});
afterEach(() => {
  // Disposing while the fake clock is still installed clears a pending time-out through the same
  // timer functions that created it.
  provider.dispose();
  setPublishingTravel(false);
  TravelLiveManager.instance.isRunning = false;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the start time of the composed place", () => {
  const at = (d: number, h = 12) => new Date(2026, 5, d, h).getTime();
  // With an earliest day of 10 June, a capture on 9 June gives the frozen now, 15 June at noon,
  // and not 10 June. A capture at 07:00 on 10 June stays although the earliest date says 20:00,
  // because only calendar days are compared.
  it.each([
    ["the first capture time when no earliest day is given", [0, at(10), at(11)], null, at(10)],
    ["now when no item has a capture time", [0, 0], null, "now"],
    ["now, not the earliest day, for a capture before it", [at(9)], new Date(2026, 5, 10, 8), "now"],
    [
      "the capture time on the earliest day even at an earlier hour",
      [at(10, 7)],
      new Date(2026, 5, 10, 20),
      at(10, 7),
    ],
  ])("%s", (_name, takeTimes, earliest, expected) => {
    native.answer("readMediaExifInfo", undefined);
    // The model has to be set first: without one, setAvailableDateFrom has nothing to write to.
    provider.setPublishLocation(model(takeTimes.map((t, i) => media("p" + i, t))), true);
    provider.setAvailableDateFrom(earliest);
    // Date.now() returns the same value here as inside the provider, since no test step moves the
    // clock.
    expect(provider.publishModel?.location.startTime).toBe(expected === "now" ? Date.now() : expected);
  });

  // The rows cross year and month borders, where comparing day numbers alone would go wrong: 1
  // March is after 28 February although 1 is less than 28, and 31 December 2025 is before 1
  // January 2026 although 31 is greater than 1.
  it.each([
    [new Date(2025, 11, 31), new Date(2026, 0, 1), false],
    [new Date(2026, 2, 1), new Date(2026, 1, 28, 23), true],
    [new Date(2026, 1, 28, 0, 1), new Date(2026, 1, 28, 23), true],
    [new Date(2026, 1, 27, 23), new Date(2026, 1, 28, 0), false],
  ])("compares %s with the earliest %s by calendar day", (date, earliest, available) => {
    expect(isDateAvailable(date, earliest)).toBe(available);
  });
});

describe("finding the place", () => {
  it("takes the first photo with a position and keeps it over a place the device reports later", async () => {
    // Photo "a" yields no metadata, so the search has to go on to "b".
    native.answer("readMediaExifInfo", (args) =>
      args?.path === "b" ? JSON.stringify({ datetime: -1, latitude: 30.2, longitude: 120.1 }) : undefined,
    );
    geocodeByLatitude({ 30.2: "西湖" });
    // This fix is remembered as the first one, yet it must not be paired with the photo's address.
    provider.onLocation(new LatLng(31, 121));
    provider.setPublishLocation(model([media("a"), media("b")]), true);
    await flush();
    // The device's place arrives after the search has ended and runs the same choice again, which
    // must still prefer the photo.
    provider.onPoiSuccess(new Address({ name: "人民广场" }), []);

    expect(provider._hasGotPoi).toBe(true);
    expect(provider.publishModel?.location.location.name).toBe("西湖");
    expect(provider.publishModel?.location.longitudeAndLatitude).toEqual(
      new LongitudeAndLatitude(30.2, 120.1),
    );
  });

  it("without a photo position stores the device's place at the first fix, not a later one", async () => {
    native.answer("readMediaExifInfo", JSON.stringify({ datetime: -1 }));
    provider.setPublishLocation(model([media("a")]), true);
    provider.onLocation(new LatLng(30.1, 120.1));
    provider.onLocation(new LatLng(39.9, 116.4));
    await flush();
    // The search has ended and a fix is known, but no address has a name yet, so nothing counts as
    // found.
    expect(provider._hasGotPoi).toBe(false);
    provider.onPoiSuccess(new Address({ name: "灵隐寺", tag: "旅游景点;寺庙" }), []);

    expect(provider.publishModel?.location.location.name).toBe("灵隐寺");
    // The position is the first fix, 30.1/120.1, although the address came after the second one.
    expect(provider.publishModel?.location.longitudeAndLatitude).toEqual(
      new LongitudeAndLatitude(30.1, 120.1),
    );
    expect(provider._myLocationPoi?.tag).toBe("旅游景点;寺庙");
  });

  it("times out after 30 s, and a retry arms a new time-out", async () => {
    native.answer("readMediaExifInfo", undefined);
    provider.setPublishLocation(model([media("a")]), true);
    // startLocate does nothing until both GPS and the permission are reported.
    provider.setPoiState({ gpsEnable: true, permissionGranted: true });
    provider.startLocate();
    expect(provider._loadingPoi).toBe(true);
    // The photo search also ends in this wait; finding no name, it leaves the timer running.
    await vi.advanceTimersByTimeAsync(30_000);
    expect([provider._loadingPoi, provider._isRequestPoiTimeout]).toEqual([false, true]);

    // The retry can arm a timer because the expired one cleared its own field.
    provider.startLocate();
    expect([provider._loadingPoi, provider._isRequestPoiTimeout]).toEqual([true, false]);
    // One millisecond short of the limit shows that the retry gets a full 30 s of its own.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(provider._isRequestPoiTimeout).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(provider._isRequestPoiTimeout).toBe(true);
  });
});

describe("a place chosen in the search", () => {
  beforeEach(() => {
    native.answer("readMediaExifInfo", undefined);
    const earlier = new Address({ name: "旧地点" });
    provider.setPublishLocation(model([media("a")], earlier), true);
    // Gives the earlier place a recognisable position, so a refused choice can be shown to leave
    // it alone.
    provider._updatePublishLocation({ longitudeAndLatitude: new LongitudeAndLatitude(1, 2) });
  });

  it("is taken at its WGS-84 position, where its weather is asked for", () => {
    const bd = new LatLng(30.26, 120.17);
    const wgs = bd09ToGps84(30.26, 120.17);
    expect(
      provider.selectPoi(
        new SearchPoiShowModel({ name: "断桥", uid: "x", tag: "旅游景点;景点", location: bd }),
      ),
    ).toBe(true);

    expect(provider.publishModel?.location.location.name).toBe("断桥");
    // LongitudeAndLatitude takes the latitude first despite its name, while the weather call below
    // takes the longitude first.
    expect(provider.publishModel?.location.longitudeAndLatitude).toEqual(
      new LongitudeAndLatitude(wgs.latitude, wgs.longitude),
    );
    expect(weatherAsked).toEqual([[wgs.longitude, wgs.latitude]]);
    expect(provider._hasGotPoi).toBe(true);
  });

  it("without a position is refused with a toast, and the earlier place stays", () => {
    const toast = vi.spyOn(toastModule, "toast").mockImplementation(() => {});
    // The named address in the setup already marked the place as found; clearing that shows that a
    // refusal doesn't set it again.
    provider.setPoiState({ got: false });
    expect(provider.selectPoi(new SearchPoiShowModel({ name: "无坐标", location: new LatLng(30) }))).toBe(
      false,
    );

    expect(toast).toHaveBeenCalledWith(poiWithoutPositionToast);
    expect(provider._hasGotPoi).toBe(false);
    expect(provider.publishModel?.location.location.name).toBe("旧地点");
    expect(provider.publishModel?.location.longitudeAndLatitude).toEqual(new LongitudeAndLatitude(1, 2));
    // The refusal comes before the weather request, so none is recorded.
    expect(weatherAsked).toEqual([]);
  });
});

describe("the AI caption", () => {
  beforeEach(() => {
    native.answer("readMediaExifInfo", undefined);
    provider.setPublishLocation(
      model([media("a")], new Address({ name: "西湖", tag: "旅游景点;风景区" })),
      true,
    );
    // The 999 ms at the end would show up if the time were rounded or sent in milliseconds:
    // 1,700,000,000,999 must become 1,700,000,000.
    provider._updatePublishLocation({ description: "我写的", startTime: 1_700_000_000_999 });
    provider.updateDescriptionInputLength(3);
  });

  it("replaces the text with the caption and asks for the place's second tag part in whole seconds", async () => {
    const post = vi.spyOn(commonApi, "getPoiTextFunction").mockResolvedValue(new PoiText("湖光山色😀"));
    expect(await provider.getPoiCopyWritingFromAI(["旅游景点", "风景区"], () => {})).toBe("湖光山色😀");

    expect(post.mock.calls[0][1]).toMatchObject({ type: "风景区", time: 1_700_000_000, poiName: "西湖" });
    expect(provider.publishModel?.location.description).toBe("湖光山色😀");
    // Four characters and one emoji count as 5, whereas the string's own length would be 6, as the
    // emoji takes two UTF-16 units.
    expect([provider._descriptionInputLength, provider._loadingAI]).toEqual([5, false]);
  });

  it("keeps the user's text when the request fails", async () => {
    // The failure is reported through the callback while the promise resolves to null, so the
    // provider can't rely on a rejection.
    vi.spyOn(commonApi, "getPoiTextFunction").mockImplementation(async (onError) => {
      onError(new ApiException(-1, "net"));
      return null;
    });
    const errors: ApiException[] = [];
    expect(await provider.getPoiCopyWritingFromAI(["旅游景点", "风景区"], (e) => errors.push(e))).toBeNull();

    expect(errors.map((e) => e.code)).toEqual([-1]);
    expect(provider.publishModel?.location.description).toBe("我写的");
    // The length stays at the 3 characters the user typed, and the loading flag is lowered on
    // failure too.
    expect([provider._descriptionInputLength, provider._loadingAI]).toEqual([3, false]);
  });
});

describe("media edits and the publishing guard", () => {
  it("appends and removes items, and refuses edits before a model exists", () => {
    expect(provider.deletePublishMedia(0)).toBe(false);
    native.answer("readMediaExifInfo", undefined);
    provider.setPublishLocation(model([media("a"), media("b")]), true);
    provider.addPublishMedias([media("c")]);
    expect(provider.deletePublishMedia(1)).toBe(true);
    // Index 9 matches no item, so the list stays as it is, yet the answer is true: false here
    // stands for a missing model or an error.
    expect(provider.deletePublishMedia(9)).toBe(true);
    expect(provider.publishModel?.location.mediaList.map((m) => m.photoPath)).toEqual(["a", "c"]);
  });

  // Only the flag raised without a running live queue blocks; the fourth combination, queue
  // running without the flag, isn't listed.
  it.each([
    [false, false, false],
    [true, false, true],
    [true, true, false],
  ])("publishing flag %s with the live queue running %s blocks: %s", (flag, running, blocked) => {
    setPublishingTravel(flag);
    TravelLiveManager.instance.isRunning = running;
    expect(provider.isSomethingPublishingNow()).toBe(blocked);
  });
});
