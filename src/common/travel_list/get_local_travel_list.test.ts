/*
 * Runs the travel collection end to end against a fake native bridge, and checks what it leaves in
 * three places: the list in memory, the stored caches and the events sent to listeners. A test
 * sets the library and geocoding answers on the fake, calls the collection one or more times, then
 * compares photo paths, travel ids and the order of announcements. Most state lives in modules and
 * outlasts a single run, so it is reset before each test, and runs within one test build on each
 * other's caches. Delays on the bridge hold a run open where overlap matters. The last group
 * collects a generated sample library on disk instead of invented items.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { collectLibrary } from "../../../bench/collect.bench";
import { loadGeocodingTables } from "../../../bench/geocoding_stand_in";
import { buildSample } from "../../../scripts/make_sample";
import { getPoiTextFunction, getWeatherFunction } from "../../api/common/function";
import { WeatherResult } from "../../api/common/model/weather_result";
import { Address } from "../../api/travel/model/address";
import { Cover } from "../../api/travel/model/cover";
import { Location } from "../../api/travel/model/location";
import { Media } from "../../api/travel/model/media";
import { Travel } from "../../api/travel/model/travel";
import { KVKeys } from "../../constant/kv_keys";
import { getFileSystem } from "../../platform/files";
import { getPreferenceStore } from "../../platform/preferences";
import type { FakePreferenceStore } from "../../platform/preferences/fake";
import { type FakeRoamlensNative, installFakeNative } from "../../platform/native/fake";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { ReverseGeoCodeModel } from "../../roamlens_plugin/model/reverse_geo_code_model";
import { RoamlensPlugin } from "../../roamlens_plugin/roamlens_plugin";
import { collectNewItems, getLocalTravelList, isCollecting } from "./get_local_travel_list";
import { forgetGeocodingAnswers } from "./place_naming";
import { deleteTravel } from "./local_edit";
import {
  CollectionResult,
  collectionList,
  collectionProgress,
  setTravelList,
  travelList,
} from "./travel_list";

// Vitest hoists these mocks above the imports, so the collection code gets them when it loads.
// They answer null by default; a test that needs a real answer sets one and has to set null again
// afterwards.
vi.mock("../../api/common/function", () => ({
  getWeatherFunction: vi.fn(async () => null),
  getPoiTextFunction: vi.fn(async () => null),
  reverseGeocodingFunction: vi.fn(async () => null),
}));
// A finished run starts the city report without awaiting it, so this call can still come after the
// test's own awaits.
vi.mock("../../api/user/function", () => ({ reportCityFunction: vi.fn(async () => null) }));

/**
 * Months count from 0, so 4 is May. The time is local and starts at 10:00; minutes past 59 roll
 * over, so day(3, 90) is 11:30 on 3 May.
 */
const day = (d: number, minute = 0) => new Date(2024, 4, d, 10, minute).getTime();

/** Located photos at one sight on 3 May, saved when taken; paths /dcim/<id>.jpg exist. */
function trip(prefix: string, count: number, d = 3) {
  // Ids, paths and times depend only on prefix, index and day, so trip("a", 14) begins with
  // exactly the items of trip("a", 8). Tests use this to let a library grow. Photos are one minute
  // and about one metre apart, close enough to count as one place.
  return Array.from({ length: count }, (_, i) => ({
    id: `${prefix}${i}`,
    type: "image",
    path: `/dcim/${prefix}${i}.jpg`,
    saveTime: day(d, i),
    takeTime: day(d, i),
    longitude: 120.1485 + i * 0.00001,
    latitude: 30.2425,
    duration: 0,
  }));
}

/** The map SDK's answer at a sight: a region tagged as a sight and its POI. */
const sightAnswer = JSON.stringify({
  status: 0,
  addressComponent: {
    country: "中国",
    province: "浙江省",
    city: "杭州市",
    adcode: "330100",
    countryCode: "0",
  },
  poiRegions: [{ regionName: "西湖风景区", regionTag: "旅游景点;风景区", regionUID: "r1" }],
  pois: [{ name: "西湖风景区", uid: "r1", tag: "旅游景点;风景区", distance: 20 }],
});

/**
 * Set anew before each test. `lists` gets the travel titles of each list announcement and
 * `results` the outcome of each ended run, both in order of arrival.
 */
let native: FakeRoamlensNative;
let lists: string[][];
let results: CollectionResult[];

/**
 * Replaces the whole library answer instead of adding to it: a test that adds photos has to pass
 * the earlier ones again.
 */
async function library(items: ReturnType<typeof trip>, { files = true } = {}) {
  const fs = await getFileSystem();
  // The files must exist because a later run drops stored media whose file is gone; without them a
  // second run would prune the travel the first one formed.
  if (files) for (const item of items) await fs.write(item.path, "jpeg");
  native.answer("readMediaAndExif", JSON.stringify(items));
}

/**
 * Builds a travel with one place, whose media ids and urls carry the index in `paths`: the second
 * path of travel "cover" gets id "cover-m1" and url "u1". The cover path is separate, so it can
 * point at a file that does not exist.
 */
function storedTravel(id: string, paths: string[], coverPath: string): Travel {
  return new Travel({
    id,
    title: id,
    online: false,
    cover: new Cover({ mediaId: "0,0", path: coverPath, url: "", type: "image" }),
    locationList: [
      new Location({
        id: `${id}-p`,
        location: new Address({ name: "x" }),
        mediaList: paths.map((path, i) => new Media({ id: `${id}-m${i}`, path, url: `u${i}` })),
      }),
    ],
  });
}

/**
 * Keeps an absent key (undefined) apart from stored JSON, so a test can tell a removed cache from
 * an empty one.
 */
const stored = async (key: string) => {
  const text = await KVSaver.getString(key);
  return text === undefined ? undefined : (JSON.parse(text) as unknown);
};

beforeEach(() => {
  // Geocoding answers are kept for the length of an app run. Left in place, they would answer for
  // a later test at the same coordinates and hide the answer that test sets.
  forgetGeocodingAnswers();
  setTravelList([]);
  native = installFakeNative();
  native.answer("reverseGeocoding", sightAnswer);
  lists = [];
  results = [];
  // The titles are copied at the moment of the event. The run announces the same `travelList`
  // array again and again, so keeping the reference would show its final state for every event.
  const a = collectionList.listen((list) => lists.push(list.map((t) => t.title)));
  const b = collectionProgress.listen((r) => results.push(r));
  // Vitest calls the returned function after each test, so listeners of one test do not record the
  // runs of the next.
  return () => {
    a.cancel();
    b.cancel();
  };
});

describe("getLocalTravelList", () => {
  it("an empty library without caches finishes and stores empty caches", async () => {
    const before = Date.now();
    await getLocalTravelList();
    expect(results).toEqual([CollectionResult.finished]);
    // A single announcement, the one at the end of the run: the earlier one is made only when a
    // stored list was found.
    expect(lists).toEqual([[]]);
    expect(await stored(KVKeys.mediasGroup)).toEqual({});
    expect(await stored(KVKeys.collectionList)).toEqual([]);
    // Written as a number, so raising `collectionVersion` makes this fail. The tests that store 14
    // then need the new number too, since a lower stored version drops the caches they prepare.
    expect(await KVSaver.getInt(KVKeys.collectionVersion)).toBe(14);
    expect(await KVSaver.getInt(KVKeys.previousCollectionTime)).toBeGreaterThanOrEqual(before);
    expect(isCollecting()).toBe(false);
  });

  it("forms a travel from a trip at a sight and keeps it across runs", async () => {
    await library(trip("a", 8));
    await getLocalTravelList();
    expect(results).toEqual([CollectionResult.finished]);
    expect(travelList).toHaveLength(1);
    const [travel] = travelList;
    expect(travel.locationList.flatMap((p) => p.mediaList.map((m) => m.path))).toHaveLength(8);
    expect(travel.locationList[0].location.name).toBe("西湖风景区");
    expect((await stored(KVKeys.collectionList)) as unknown[]).toEqual([travel.toJson()]);
    const windows = Object.keys((await stored(KVKeys.mediasGroup)) as object);
    // The third part of a window key is the id of the travel formed from that window. Restoring a
    // lost travel relies on this link, because windows whose id no travel has are collected again.
    expect(windows.map((k) => k.split(",")[2])).toEqual([travel.id]);

    // The next run sees nothing new and keeps the travel as it was.
    setTravelList([]);
    // The list in memory was emptied, so the travel has to come back through the caches. An equal
    // id shows it is the same travel and not a second one formed from the same photos.
    await getLocalTravelList();
    expect(travelList.map((t) => t.id)).toEqual([travel.id]);
    expect(results).toEqual([CollectionResult.finished, CollectionResult.finished]);
  });

  it("a second call during a run returns at once without events", async () => {
    await library(trip("a", 8));
    // Holds the first run at its native calls far longer than the 5 ms wait below, so the second
    // call surely falls inside it.
    native.delayMs = 300;
    const first = getLocalTravelList();
    await new Promise((r) => setTimeout(r, 5));
    expect(isCollecting()).toBe(true);
    await getLocalTravelList();
    // Still empty after the second call has settled: that call neither ran nor waited for the
    // first run, which is still held by the bridge.
    expect(results).toEqual([]);
    await first;
    expect(results).toEqual([CollectionResult.finished]);
  });

  it("collects what the library gains during a run in one more run after it", async () => {
    // The first eight items carry save times of May 2024, while the later six are saved a minute
    // ahead of now. They are therefore newer than the time the first run stores, and the second
    // run takes them.
    const first = trip("a", 8);
    await library(first);
    native.delayMs = 100;
    const run = getLocalTravelList();
    await new Promise((r) => setTimeout(r, 5));
    // Two batches stored while the run goes on, saved after it read the library.
    const later = trip("b", 6, 10).map((item) => ({ ...item, saveTime: Date.now() + 60_000 }));
    await library([...first, ...later]);
    const taken = collectNewItems();
    // Requests made during a run share one promise and lead to one following run, however many
    // there are.
    expect(collectNewItems()).toBe(taken);
    // Settles once the run that takes the new items has ended, not when it is asked for.
    await taken;
    expect(results).toEqual([CollectionResult.finished, CollectionResult.finished]);
    await run;
    // 8 photos of 3 May and 6 of 10 May. A larger number would mean that the second run counted
    // photos twice.
    expect(travelList.flatMap((t) => t.locationList.flatMap((p) => p.mediaList)).length).toBe(14);
    expect(isCollecting()).toBe(false);
  });

  // The second column says whether the geocoding answer is a sight, and so whether a travel forms;
  // the third says when the call with `last` comes. The pause is skipped when the album is empty,
  // when `last` was given during the run, or when it arrives in the pause and ends it.
  it.each([
    ["formed no travel comes at once", false, "never"],
    ["formed a travel waits about as long as that run's whole-library part took", true, "never"],
    ["formed a travel comes at once when the library stopped growing during it", true, "during the run"],
    ["formed a travel comes at once when the library stopped growing in the pause", true, "in the pause"],
  ])("the run for what a run missed after one that %s", async (_, sight, stopped) => {
    // With the sight tag replaced by that of a residential area the photos form no travel, so the
    // list stays empty and the next run has nothing to wait for.
    if (!sight) native.answer("reverseGeocoding", sightAnswer.replaceAll("旅游景点", "住宅区"));
    let items = trip("a", 8);
    const reads: number[] = [];
    // Answering with a function notes the time of each read and picks up the current value of
    // `items`, which the test changes while the first run is under way.
    native.answer("readMediaAndExif", () => {
      reads.push(performance.now());
      return JSON.stringify(items);
    });
    // All 14 files are written beforehand, since `items` is swapped below without going through
    // `library`, which would otherwise write them.
    for (const item of trip("a", 14)) await (await getFileSystem()).write(item.path, "jpeg");
    // The library read stands for the run's whole-library part, the geocoding for its windows'.
    native.delaysMs.set("readMediaAndExif", 100);
    // The first run takes about 400 ms, of which 300 belong to the windows and are subtracted.
    // That leaves a pause of roughly 100 ms.
    native.delaysMs.set("reverseGeocoding", 300);
    let firstEnded = 0;
    const sub = collectionProgress.listen(() => {
      // Keeps the time of the first outcome; later events leave it alone.
      firstEnded ||= performance.now();
      // The outcome is announced before the pause is set up. The timer moves the call past that
      // point, so it finds the waiting run and ends its pause; a call made directly in the
      // listener would count as one during the run.
      if (stopped === "in the pause") setTimeout(() => void collectNewItems({ last: true }), 0);
    });
    const run = getLocalTravelList();
    await new Promise((r) => setTimeout(r, 5));
    items = trip("a", 14).map((item, i) => (i < 8 ? item : { ...item, saveTime: Date.now() + 60_000 }));
    void collectNewItems();
    // The second request joins the first one, and `last` can only switch the pause off. Awaiting
    // it covers the following run as well, so both reads are in by the check below.
    await collectNewItems({ last: stopped === "during the run" });
    await run;
    sub.cancel();
    expect(reads).toHaveLength(2);
    // A read is answered 100 ms after it was asked: the second run began that long before it.
    const gap = reads[1] - 100 - firstEnded;
    if (sight && stopped === "never") {
      // It waits for about the read, not for the geocoding that took most of the first run.
      expect(gap).toBeGreaterThan(80);
      // Had the geocoding time been counted in, the gap would be near 400 ms and break this upper
      // bound; the lower bound of 80 leaves some slack for timers.
      expect(gap).toBeLessThan(300);
    } else expect(gap).toBeLessThan(60);
    expect(travelList.length).toBe(sight ? 1 : 0);
  });

  it("a later run of the same app run goes on from the caches as stored, with a deletion between runs", async () => {
    const kept = trip("b", 8, 10);
    await library([...trip("a", 8), ...kept]);
    await getLocalTravelList();
    expect(travelList).toHaveLength(2);
    // The list runs from newest to oldest, so the trip of 10 May comes first and the one of 3 May
    // second.
    const [later, earlier] = travelList;
    expect(await deleteTravel(earlier.id)).toBe(true);
    // New photos on the deleted travel's day: they open a window of their own, without the old ones.
    const more = trip("c", 7).map((item) => ({ ...item, saveTime: Date.now() + 60_000 }));
    // The deleted travel's photos are still in the library and on disk. Their save times lie
    // before the last run, so they are not read as new and must not bring the travel back.
    await library([...trip("a", 8), ...kept, ...more]);
    await getLocalTravelList();
    const pathsOf = (t: Travel) => t.locationList.flatMap((p) => p.mediaList.map((m) => m.path)).sort();
    expect(travelList.map(pathsOf)).toEqual([kept.map((i) => i.path).sort(), more.map((i) => i.path).sort()]);
    // Identity, not equality: a travel whose window gained nothing stays the same object across
    // runs.
    expect(travelList[0]).toBe(later);
    // The seven new photos are saved 60 seconds ahead, so this run takes them as new once more.
    // Their paths must still appear once each.
    await getLocalTravelList();
    expect(travelList.map(pathsOf)).toEqual([kept.map((i) => i.path).sort(), more.map((i) => i.path).sort()]);
    // The stored windows hold the items as the library gave them, not as the runs named them.
    const windows = (await stored(KVKeys.mediasGroup)) as Record<
      string,
      { pois: unknown[]; center: unknown }[]
    >;
    expect(
      Object.values(windows)
        .flat()
        .every((i) => i.pois.length === 0 && i.center === null),
    ).toBe(true);
    // 8 kept and 7 new photos; the 8 of the deleted travel have left the table together with it.
    expect(Object.values(windows).flat()).toHaveLength(15);
  });

  it("asks for the next windows' places while a window waits for its answer, and forms them in order", async () => {
    await library([...trip("a", 8, 3), ...trip("b", 8, 10), ...trip("c", 8, 17)]);
    // Collects the resolvers instead of answering, so the test decides when and in which order the
    // answers arrive.
    const pending: (() => void)[] = [];
    const geocoding = vi
      .spyOn(RoamlensPlugin, "reverseGeocoding")
      .mockImplementation(
        () =>
          new Promise((resolve) =>
            pending.push(() =>
              resolve(ReverseGeoCodeModel.fromJson(JSON.parse(sightAnswer) as Record<string, unknown>)),
            ),
          ),
      );
    try {
      const run = getLocalTravelList();
      // One cluster a window: all three windows are asked before any answer came.
      await vi.waitFor(() => expect(pending).toHaveLength(3));
      // Answered in the reverse order of asking, so a list built in order of arrival would come
      // out wrong below.
      for (const answer of pending.reverse()) answer();
      await run;
    } finally {
      // Restored even when the test fails, or the following tests would wait on promises nobody
      // resolves.
      geocoding.mockRestore();
    }
    expect(results).toEqual([CollectionResult.finished]);
    const dayOf = (t: Travel) => new Date(t.locationList[0].startTime).getDate();
    expect(travelList.map(dayOf)).toEqual([17, 10, 3]);
    // Announced one by one, newest first.
    expect(lists.map((l) => l.length)).toEqual([1, 2, 3, 3]);
  });

  it("a window whose geocoding fails ends the run after the windows before it, with no request left open", async () => {
    await library([...trip("a", 8, 3), ...trip("b", 8, 10), ...trip("c", 8, 17)]);
    const sight = () => ReverseGeoCodeModel.fromJson(JSON.parse(sightAnswer) as Record<string, unknown>);
    let lastAnswered = false;
    // The first window gets its place, the second fails, and the third answers 30 ms later, when
    // the failure is already known.
    const geocoding = vi
      .spyOn(RoamlensPlugin, "reverseGeocoding")
      .mockResolvedValueOnce(sight())
      .mockRejectedValueOnce(new Error("bridge failed"))
      .mockImplementationOnce(
        () =>
          new Promise((resolve) =>
            setTimeout(() => {
              lastAnswered = true;
              resolve(sight());
            }, 30),
          ),
      );
    try {
      await getLocalTravelList();
    } finally {
      geocoding.mockRestore();
    }
    expect(results).toEqual([CollectionResult.error]);
    // The run ended only after the third answer, although the second had failed: a request left
    // open could otherwise reach into the next run.
    expect(lastAnswered).toBe(true);
    // The newest window became a travel; with no run finished before, the run starts afresh next time.
    expect(lists.map((l) => l.length)).toEqual([1, 0]);
  });

  it("takes the collection time just before the library is read", async () => {
    let readAt = 0;
    native.answer("readMediaAndExif", () => {
      readAt = Date.now();
      return "[]";
    });
    native.delayMs = 30;
    await getLocalTravelList();
    // A missing time becomes Infinity and fails the next check instead of passing unnoticed.
    const time = (await KVSaver.getInt(KVKeys.previousCollectionTime)) ?? Infinity;
    expect(time).toBeLessThanOrEqual(readAt);
    // The 30 ms delay of the read must lie between the stored time and now, with 5 ms allowed for
    // timer tolerance. A time taken after the read would be only a moment old.
    expect(Date.now() - time).toBeGreaterThanOrEqual(25);
  });

  it("a stored version 13 drops the caches and looks at the whole library", async () => {
    await library(trip("a", 8));
    await KVSaver.save(KVKeys.collectionVersion, 13);
    // Later than the photos' save times of 3 May. If this time outlived the version check, the
    // photos would count as already seen and no travel would form.
    await KVSaver.save(KVKeys.previousCollectionTime, day(20));
    await KVSaver.save(
      KVKeys.collectionList,
      JSON.stringify([storedTravel("old", ["/dcim/a0.jpg"], "").toJson()]),
    );
    await getLocalTravelList();
    expect(travelList).toHaveLength(1);
    expect(travelList[0].id).not.toBe("old");
    // One announcement for the travel formed and one at the end. Loading the old list would have
    // added a third.
    expect(lists).toHaveLength(2);
  });

  it("prunes stored travels: vanished media, places and travels go; a vanished cover is replaced", async () => {
    const fs = await getFileSystem();
    await fs.write("/dcim/kept.jpg", "jpeg");
    await KVSaver.save(KVKeys.collectionVersion, 14);
    // Together with the current version this keeps the stored list in use, so the run goes through
    // pruning instead of starting from nothing.
    await KVSaver.save(KVKeys.previousCollectionTime, day(1));
    await KVSaver.save(
      KVKeys.collectionList,
      JSON.stringify([
        storedTravel("gone", ["/dcim/deleted1.jpg", "/dcim/deleted2.jpg"], "/dcim/deleted1.jpg").toJson(),
        storedTravel("cover", ["/dcim/deleted3.jpg", "/dcim/kept.jpg"], "/dcim/deleted3.jpg").toJson(),
      ]),
    );
    await getLocalTravelList();
    // The first announcement comes from loading the cache, so the pruned list is shown before the
    // library is read.
    expect(lists[0]).toEqual(["cover"]);
    const travel = travelList[0];
    // The replacement is the first medium left after pruning, which keeps its own id and url:
    // "cover-m1" and "u1" belong to index 1, as index 0 was deleted.
    expect([travel.cover.mediaId, travel.cover.path, travel.cover.url]).toEqual([
      "cover-m1",
      "/dcim/kept.jpg",
      "u1",
    ]);
    expect(travel.locationList[0].mediaList.map((m) => m.path)).toEqual(["/dcim/kept.jpg"]);
    const list = (await stored(KVKeys.collectionList)) as Array<{ id: string }>;
    expect(list.map((t) => t.id)).toEqual(["cover"]);
  });

  // Covers text that is no JSON, JSON of the wrong shape, and values stored under another type
  // than text. The last kind must not be mistaken for an absent key.
  it.each([
    ["collectionList", "{broken"],
    ["collectionList", '{"not": "a list"}'],
    ["collectionList", 5],
    ["mediasGroup", '{"1,2,x": [{"id": "a"}]}'],
    ["mediasGroup", ["of", "another", "type"]],
  ])("an unreadable %s is dropped and the album is rebuilt from the whole library", async (key, text) => {
    await library(trip("a", 8));
    await KVSaver.save(KVKeys.collectionVersion, 14);
    // The photos are older than this time, so a travel appears only if the time is dropped along
    // with the broken cache.
    await KVSaver.save(KVKeys.previousCollectionTime, day(20));
    await KVSaver.save(key, text);
    await getLocalTravelList();
    expect(results).toEqual([CollectionResult.finished]);
    expect(travelList).toHaveLength(1);

    // The second run shows that the rebuilt caches can be read, so the failure does not return on
    // each start.
    await getLocalTravelList();
    expect(results).toEqual([CollectionResult.finished, CollectionResult.finished]);
  });

  it.each([
    ["a place list that is a text", (t: Record<string, unknown>) => ({ ...t, locationList: "x" })],
    [
      "a medium of the wrong shape",
      (t: Record<string, unknown>) => ({ ...t, locationList: [{ mediaList: [{ id: null, path: 5 }] }] }),
    ],
    ["a travel that is null", () => null],
    ["a travel without places", (t: Record<string, unknown>) => ({ ...t, locationList: undefined })],
  ])(
    "one travel stored with %s is dropped alone: the others keep their edits, its photos come back",
    async (_n, spoil) => {
      await library([...trip("a", 8, 3), ...trip("b", 8, 10), ...trip("c", 8, 17)]);
      await getLocalTravelList();
      expect(travelList).toHaveLength(3);
      const ids = travelList.map((t) => t.id);
      const list = (await stored(KVKeys.collectionList)) as Array<Record<string, unknown>>;
      // Spoils the middle travel and renames its neighbours. The new titles exist nowhere else, so
      // finding them later proves the neighbours were read and not formed again.
      const edited = list.map((t, i) => (i === 1 ? spoil(t) : { ...t, title: `我的旅程${i}` }));
      await KVSaver.save(KVKeys.collectionList, JSON.stringify(edited));
      // The list was changed directly in the store, so the run has to read it again instead of
      // going on with the travels in memory.
      await getLocalTravelList();
      expect(results.at(-1)).toBe(CollectionResult.finished);
      // The middle travel has its old id as well, because it is formed again from its stored
      // window, whose key carries that id.
      expect(travelList.map((t) => t.id)).toEqual(ids);
      expect(travelList[0].title).toBe("我的旅程0");
      expect(travelList[2].title).toBe("我的旅程2");
      // These photos were saved before the last run and are not read as new; they come back from
      // the window table.
      expect(travelList[1].locationList.flatMap((p) => p.mediaList)).toHaveLength(8);
    },
  );

  it("a failure in the first window before any finished run empties everything", async () => {
    await library(trip("a", 8));
    // Without an answer the geocoding fails, which ends the run in its first window.
    native.answer("reverseGeocoding", undefined);
    // A travel left in memory with no finished run behind it: the failure has to clear this too,
    // not just the stored caches.
    setTravelList([storedTravel("left", [], "")]);
    await getLocalTravelList();
    expect(results).toEqual([CollectionResult.error]);
    expect(lists.at(-1)).toEqual([]);
    for (const key of [KVKeys.collectionList, KVKeys.previousCollectionTime, KVKeys.mediasGroup]) {
      expect(await KVSaver.getString(key)).toBeUndefined();
    }
    expect(isCollecting()).toBe(false);

    native.answer("reverseGeocoding", sightAnswer);
    await getLocalTravelList();
    expect(results).toEqual([CollectionResult.error, CollectionResult.finished]);
    expect(travelList).toHaveLength(1);
  });

  it("a failure after a finished run keeps the caches, and the re-read does not count items twice", async () => {
    await library(trip("a", 8));
    await getLocalTravelList();
    const time = await KVSaver.getInt(KVKeys.previousCollectionTime);
    // Five new photos on the same day: the window reaches 13 items, all read again after a failure.
    await library([...trip("a", 8), ...trip("b", 5).map((x) => ({ ...x, saveTime: (time ?? 0) + 1 }))]);
    native.answer("reverseGeocoding", undefined);
    await getLocalTravelList();
    expect(results.at(-1)).toBe(CollectionResult.error);
    // The time stays where the last finished run put it, so the five photos saved one millisecond
    // after it are read again by the next run.
    expect(await KVSaver.getInt(KVKeys.previousCollectionTime)).toBe(time);
    native.answer("reverseGeocoding", sightAnswer);
    await getLocalTravelList();
    const table = (await stored(KVKeys.mediasGroup)) as Record<string, unknown[]>;
    // 8 old and 5 new photos. Adding the re-read ones a second time would give 18.
    expect(Object.values(table).map((items) => items.length)).toEqual([13]);
    expect(travelList[0].locationList.flatMap((p) => p.mediaList)).toHaveLength(13);
  });

  it("a refused write of the travels ends the run with error, and the next run rebuilds the same travels", async () => {
    await library([...trip("a", 8), ...trip("b", 7, 6)]);
    const store = (await getPreferenceStore()) as FakePreferenceStore;
    // Refuses writes of this one key. The travels are stored before the collection time, so a
    // refusal here keeps the time from being written.
    store.refuse = (key, entry) => entry !== undefined && key.endsWith(KVKeys.collectionList);
    await getLocalTravelList();
    expect(results).toEqual([CollectionResult.error]);
    // Nothing says the library was read: the next run starts from the whole library.
    expect(await KVSaver.getInt(KVKeys.previousCollectionTime)).toBeUndefined();
    // The window table had already been stored during the run. It is removed again by the cleanup,
    // since windows without travels or a time would not match a fresh start.
    expect(await KVSaver.getString(KVKeys.mediasGroup)).toBeUndefined();

    store.refuse = undefined;
    await getLocalTravelList();
    expect(results.at(-1)).toBe(CollectionResult.finished);
    const paths = (list: typeof travelList) =>
      list.map((t) => t.locationList.flatMap((p) => p.mediaList.map((m) => m.path)).sort());
    // Newest trip first. The generated paths can be compared with sorted ones because their
    // indexes have a single digit.
    expect(paths(travelList)).toEqual([trip("b", 7, 6).map((x) => x.path), trip("a", 8).map((x) => x.path)]);
    const saved = ((await stored(KVKeys.collectionList)) as unknown[]).map((j) =>
      Travel.fromJson(j as Record<string, unknown>),
    );
    expect(paths(saved)).toEqual(paths(travelList));
  });

  it.each([
    ["the window table", KVKeys.mediasGroup],
    ["the collection time", KVKeys.previousCollectionTime],
  ])("a refused write of %s ends the run with error", async (_name, refused) => {
    await library(trip("a", 8));
    const store = (await getPreferenceStore()) as FakePreferenceStore;
    store.refuse = (key, entry) => entry !== undefined && key.endsWith(refused);
    await getLocalTravelList();
    expect(results).toEqual([CollectionResult.error]);
    // Whichever write was refused, no time may remain: with one stored, the next run would skip
    // photos whose results were never fully saved.
    expect(await KVSaver.getInt(KVKeys.previousCollectionTime)).toBeUndefined();
  });

  it("a photo at sea stays unplaced and the run goes on; a failed answer still ends it", async () => {
    const sea = { ...trip("sea", 1)[0], longitude: 124.5, latitude: 28.5 };
    // Tells the photos apart by latitude. Status 2 leaves the point without a place and lets the
    // run go on, while the -1 used further down counts as a failure.
    native.answer("reverseGeocoding", (args) =>
      Number(args?.latitude) === sea.latitude ? JSON.stringify({ status: 2 }) : sightAnswer,
    );
    await library([...trip("a", 8), sea]);
    await getLocalTravelList();
    expect(results).toEqual([CollectionResult.finished]);
    expect(
      travelList.map((t) => t.locationList.flatMap((p) => p.mediaList.map((m) => m.path)).sort()),
    ).toEqual([trip("a", 8).map((x) => x.path)]);

    // In a later app run: within one the point's answer is kept and not asked again.
    forgetGeocodingAnswers();
    native.answer("reverseGeocoding", (args) =>
      Number(args?.latitude) === sea.latitude ? JSON.stringify({ status: -1 }) : sightAnswer,
    );
    // The same point under a new id and with a later save time, so the run takes it as new and has
    // to geocode it again.
    await library([...trip("a", 8), { ...sea, id: "sea-later", saveTime: Date.now() + 1000 }]);
    await getLocalTravelList();
    expect(results.at(-1)).toBe(CollectionResult.error);
  });

  it("after a failed run that widened a window, items read again stand once in the table and in one travel", async () => {
    // Trips on 2 and 4 May: windows 1-3 and 3-5 May share the empty 3 May.
    await library([...trip("a", 8, 2), ...trip("b", 8, 4)]);
    await getLocalTravelList();
    expect(travelList).toHaveLength(2);
    const time = (await KVSaver.getInt(KVKeys.previousCollectionTime)) ?? 0;
    // Moves only the save time, relative to the last finished run; the day the photos were taken,
    // which decides their window, stays the same.
    const later = (items: ReturnType<typeof trip>, by: number) =>
      items.map((x) => ({ ...x, saveTime: time + by }));
    // Photos of 3 May widen the first window, which moves to the end of the table; the run fails.
    const third = later(trip("c", 6, 3), 1);
    await library([...trip("a", 8, 2), ...trip("b", 8, 4), ...third]);
    native.answer("reverseGeocoding", undefined);
    await getLocalTravelList();
    expect(results.at(-1)).toBe(CollectionResult.error);
    // A good run reads 3 May again, then one more photo of that day comes.
    native.answer("reverseGeocoding", sightAnswer);
    await getLocalTravelList();
    await library([...trip("a", 8, 2), ...trip("b", 8, 4), ...third, ...later(trip("d", 1, 3), Date.now())]);
    await getLocalTravelList();
    expect(results.slice(-2)).toEqual([CollectionResult.finished, CollectionResult.finished]);

    const table = (await stored(KVKeys.mediasGroup)) as Record<string, Array<{ id: string }>>;
    const tableIds = Object.values(table).flatMap((items) => items.map((i) => i.id));
    // Gets the item id back from the path, "/dcim/c0.jpg" giving "c0", so travels and table can be
    // compared with the same list.
    const travelIds = travelList.flatMap((t) =>
      t.locationList.flatMap((p) => p.mediaList.map((m) => /\/dcim\/(.*)\.jpg/.exec(m.path ?? "")?.[1])),
    );
    const all = ["a", "b", "c", "d"].flatMap((p) =>
      trip(p, p === "d" ? 1 : p === "c" ? 6 : 8).map((x) => x.id),
    );
    // 8 + 8 + 6 + 1 = 23 ids. Comparing sorted lists rather than sets catches a photo that appears
    // twice as well as one that is lost.
    expect(tableIds.sort()).toEqual([...all].sort());
    expect(travelIds.sort()).toEqual([...all].sort());
  });

  it("starts caption and weather jobs for the first three places of a formed travel only", async () => {
    // Four sights 5 km apart, visited one after another on 3 May.
    const sights = ["断桥", "雷峰塔", "灵隐寺", "西溪湿地"];
    // Three photos at each sight, the sights 30 minutes apart: the last one starts at 11:30. Each
    // sight has a single longitude, which the geocoding answer below uses to recognise it.
    await library(
      sights.flatMap((_, s) =>
        trip(`s${s}-`, 3).map((x, i) => ({
          ...x,
          longitude: 120.05 + s * 0.05,
          takeTime: day(3, s * 30 + i),
        })),
      ),
    );
    native.answer("reverseGeocoding", (args) => {
      // Turns the longitude back into the index of the sight: 120.15 gives 0.10 / 0.05 = 2, the
      // third one. Rounding absorbs floating-point error.
      const s = Math.round((Number(args?.longitude) - 120.05) / 0.05);
      const answer = JSON.parse(sightAnswer) as { pois: { name: string; uid: string }[] };
      answer.pois[0] = { ...answer.pois[0], name: sights[s], uid: `r${s}` };
      return JSON.stringify({ ...answer, poiRegions: [{ ...answer.pois[0], regionName: sights[s] }] });
    });
    const weather = vi.mocked(getWeatherFunction).mockResolvedValue(new WeatherResult({ weather: "晴" }));
    const poiText = vi.mocked(getPoiTextFunction);
    // Runs of earlier tests have called this mock too; their calls would spoil the count of three.
    poiText.mockClear();
    try {
      await getLocalTravelList();
      // Caption and weather jobs run on after the run.
      await vi.waitFor(() => {
        expect(travelList[0].locationList.map((p) => p.weather.weather ?? null)).toEqual([
          "晴",
          "晴",
          "晴",
          null,
        ]);
        expect(poiText).toHaveBeenCalledTimes(3);
      });
      const places = travelList[0].locationList;
      expect(places.map((p) => p.location.name)).toEqual(sights);
      // The weather is already part of the caption request, so it has to be known before the
      // caption is asked for. The time is that of the place's first photo, in seconds.
      expect(poiText.mock.calls.map(([, request]) => request.toJson())).toEqual(
        sights.slice(0, 3).map((poiName, s) => ({
          type: "风景区",
          time: Math.floor(day(3, s * 30) / 1000),
          weather: "晴",
          poiName,
        })),
      );
    } finally {
      // The mock is shared by the tests that follow, which expect no weather.
      weather.mockResolvedValue(null);
    }
  });

  it("a bridge failure ends the run with error and clears the flag", async () => {
    native.fail("readMediaAndExif");
    await getLocalTravelList();
    expect(results).toEqual([CollectionResult.error]);
    expect(lists).toEqual([[]]);
    // A flag left set would turn every later call into an immediate return, and nothing would be
    // collected again.
    expect(isCollecting()).toBe(false);
  });

  describe("over the sample library", () => {
    // Its own copy of the sample library, photos only (a video needs ffmpeg): the unit run needs
    // no earlier `npm run sample`. Drawing its photos and loading the geocoding tables is CPU work
    // of two seconds here and many times that on a loaded machine: done once, before the test.
    let root = "";
    let index: ReturnType<typeof buildSample>;
    beforeAll(() => {
      root = mkdtempSync(join(tmpdir(), "sample-library-"));
      index = buildSample(root, { ffmpeg: null });
      loadGeocodingTables();
    }, 120_000);
    afterAll(() => rmSync(root, { recursive: true, force: true }));

    it("the library harness forms the sample library's trips; a short trip and unlocated photos are left out", async () => {
      // Counts the photos of each album that have both a position and a sight, as the others
      // cannot contribute to a travel.
      const located = new Map<string, number>();
      for (const item of index.items)
        if (item.latitude !== undefined && item.sight)
          located.set(item.album, (located.get(item.album) ?? 0) + 1);
      const trips = [...located].filter(([, n]) => n >= 6).map(([album]) => album);
      // Makes sure the sample has at least one album that must be left out; otherwise the
      // comparison below could not show that anything is skipped.
      expect(trips.length).toBeLessThan(new Set(index.items.map((i) => i.album)).size);

      const out = await collectLibrary(root);
      // The album is the first folder below the root. A path outside the root gives undefined,
      // which would show up in the comparison.
      const albumOf = (path: string | null | undefined) =>
        path?.startsWith(root + "/") ? path.slice(root.length + 1).split("/")[0] : undefined;
      const albums = travelList.map((t) => [
        ...new Set(t.locationList.flatMap((p) => p.mediaList.map((m) => albumOf(m.path)))),
      ]);
      expect(albums.flat().sort()).toEqual([...trips].sort());
      // Each travel holds photos of one album only, so neighbouring trips have not been merged.
      expect(albums.every((a) => a.length === 1)).toBe(true);
      for (const travel of out.travelList) {
        expect(travel.title).toMatch(/·/);
        expect(travel.places.length).toBeGreaterThan(1);
        expect(travel.places.every((p) => p.name && p.city)).toBe(true);
      }
    });
  });
});
