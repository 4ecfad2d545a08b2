/*
 * Runs updateTravel, deleteTravel and deepCloneLocationList against small travels built in code.
 * The edit tests seed the shared travelList with setTravelList, call the function, then read back
 * the list in memory and, where saving matters, the JSON text kept by KVSaver. An edit changes the
 * list in place, announces it on collectionList and then saves, so the tests look at the result
 * code, the list, the stored text and the number of events. The unknown-id update expects nothing
 * stored, so it needs an empty preference store at its start.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Address } from "../../api/travel/model/address";
import { Cover } from "../../api/travel/model/cover";
import { Location } from "../../api/travel/model/location";
import { Media } from "../../api/travel/model/media";
import { Travel } from "../../api/travel/model/travel";
import {
  LocationDescription,
  LocationWeather,
  UpdateTravelRequest,
  VisibleImage,
} from "../../api/travel/model/update_travel_request";
import { Weather } from "../../api/travel/model/weather";
import { KVKeys } from "../../constant/kv_keys";
import { getPreferenceStore } from "../../platform/preferences";
import type { FakePreferenceStore } from "../../platform/preferences/fake";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { deepCloneLocationList } from "../deep_clone_location_list";
import { deleteTravel, updateTravel } from "./local_edit";
import { MediaInfo, encodeMediasGroup, windowKey } from "./media_info";
import { collectionList, setTravelList, travelList } from "./travel_list";

/** A travel whose places have the given first-POI ids; place i is "p<i>", its media "m<i>a", "m<i>b". */
function travel(id: string, poiIds: string[], level: number): Travel {
  // The cover is an image whose id matches no medium, while the media are all videos. That lets a
  // test tell which cover fields an edit copies and which it leaves.
  return new Travel({
    id,
    title: "t",
    online: false,
    level,
    cover: new Cover({ mediaId: "0,0", path: "/c.jpg", url: "", type: "image" }),
    locationList: poiIds.map(
      (poiId, i) =>
        new Location({
          id: `p${i}`,
          poiList: [new Address({ poiId, name: poiId })],
          mediaList: ["a", "b"].map(
            (s) => new Media({ id: `m${i}${s}`, path: `/m${i}${s}.mp4`, url: `u${i}${s}`, type: "video" }),
          ),
        }),
    ),
  });
}

const descriptions = () => travelList[0].locationList.map((p) => p.description);
/**
 * A key that was never written parses to null, so toBeNull here means no save took place.
 */
const stored = async () => JSON.parse((await KVSaver.getString(KVKeys.collectionList)) ?? "null") as unknown;

describe("updateTravel", () => {
  let events = 0;
  beforeEach(() => {
    events = 0;
    const sub = collectionList.listen(() => events++);
    // Vitest runs the function returned from beforeEach after each test. Without the cancel,
    // listeners from earlier tests would go on raising the shared counter.
    return () => sub.cancel();
  });

  // With first POIs A, A, B, A and p0 named, level 1 remembers A at p0, matches p1, skips p2 and
  // still matches p3, because a different POI does not clear the remembered one. At level 2
  // nothing but the id counts, so p0 alone changes.
  it.each([
    [
      "a level-1 travel: the run of the same first POI follows, also after another POI",
      1,
      ["d", "d", "", "d"],
    ],
    ["a level-2 travel: only the named place", 2, ["d", "", "", ""]],
  ])("%s", async (_name, level, expected) => {
    setTravelList([travel("t1", ["A", "A", "B", "A"], level)]);
    const result = await updateTravel(
      new UpdateTravelRequest({ id: "t1", locationList: [new LocationDescription("p0", "d")] }),
    );
    expect(result).toBe(0);
    expect(descriptions()).toEqual(expected);
    // The single event comes from the edit, sent before the save; setTravelList adds none to the
    // count.
    expect(events).toBe(1);
  });

  it("weather follows the same walk as descriptions", async () => {
    setTravelList([travel("t1", ["A", "B", "A"], 1)]);
    const sunny = new Weather({ weather: "晴" });
    await updateTravel(
      new UpdateTravelRequest({ id: "t1", locationWeatherList: [new LocationWeather("p0", sunny)] }),
    );
    // Places the walk skips may hold undefined or null as weather text; the fallback makes both
    // compare as null.
    expect(travelList[0].locationList.map((p) => p.weather.weather ?? null)).toEqual(["晴", null, "晴"]);
  });

  it("a cover from a video keeps the cover type; media visibility follows the image list", async () => {
    setTravelList([travel("t1", ["A", "B"], 2)]);
    await updateTravel(
      new UpdateTravelRequest({
        id: "t1",
        title: "新",
        coverImageId: "m1b",
        imageList: [new VisibleImage("m0a", false)],
      }),
    );
    const t = travelList[0];
    // The medium m1b sits in the second place, so the search covers the whole travel. Its id, path
    // and url are copied, but the type stays "image" although the medium is a video.
    expect([t.title, t.cover.mediaId, t.cover.path, t.cover.url, t.cover.type]).toEqual([
      "新",
      "m1b",
      "/m1b.mp4",
      "u1b",
      "image",
    ]);
    expect(t.locationList[0].mediaList.map((m) => m.visible)).toEqual([false, true]);
  });

  // updateTravel searches from the end of the list, so of two travels sharing an id the second
  // gets the new title. deleteTravel searches from the front instead.
  it("the last travel with the id is the one changed", async () => {
    setTravelList([travel("t1", ["A"], 2), travel("t1", ["A"], 2)]);
    await updateTravel(new UpdateTravelRequest({ id: "t1", title: "x" }));
    expect(travelList.map((t) => t.title)).toEqual(["t", "x"]);
  });

  // An empty list just makes the visibility loop run zero times; the event and the save still
  // follow, and the answer is 0.
  it("an empty image list changes nothing and the list is still stored", async () => {
    setTravelList([travel("t1", ["A"], 2)]);
    expect(await updateTravel(new UpdateTravelRequest({ id: "t1", imageList: [] }))).toBe(0);
    expect(travelList[0].locationList[0].mediaList.every((m) => m.visible)).toBe(true);
    expect(await stored()).toEqual(travelList.map((t) => t.toJson()));
  });

  it("a refused save answers -1 and puts the travel back as it was, for the screens too", async () => {
    setTravelList([travel("t1", ["A", "A"], 1)]);
    // Taken as JSON before the call, because the edit writes into the same travel object and a
    // kept reference would change along with it.
    const before = travelList[0].toJson();
    // With writes refused the save reports failure, which sends updateTravel into its undo branch.
    ((await getPreferenceStore()) as FakePreferenceStore).failWrites = true;
    const result = await updateTravel(
      new UpdateTravelRequest({
        id: "t1",
        title: "x",
        coverImageId: "m1b",
        locationList: [new LocationDescription("p0", "d")],
        imageList: [new VisibleImage("m0a", false)],
      }),
    );
    expect(result).toBe(-1);
    // Both places share POI A at level 1, so the undo has to restore p1's description as well as
    // that of the named p0, besides title, cover and visibility.
    expect(travelList[0].toJson()).toEqual(before);
    // One event announces the edit and a second announces the undo; without the second, listeners
    // would keep showing the refused values.
    expect(events).toBe(2);
  });

  // The lookup fails before anything is changed, announced or saved, hence the old title, the null
  // store and zero events.
  it("an unknown id answers -1 and stores nothing", async () => {
    setTravelList([travel("t1", ["A"], 2)]);
    expect(await updateTravel(new UpdateTravelRequest({ id: "nope", title: "x" }))).toBe(-1);
    expect(travelList[0].title).toBe("t");
    expect(await stored()).toBeNull();
    expect(events).toBe(0);
  });
});

describe("deleteTravel", () => {
  const item = (id: string) =>
    new MediaInfo({
      id,
      type: "image",
      path: `/${id}`,
      saveTime: 1,
      takeTime: 1,
      longitude: 1,
      latitude: 1,
      duration: 0,
    });

  // A window belongs to a travel through the third comma-separated part of its key: "3,4,t1" goes
  // with t1, while "1,2,t2" must survive. In the second row no key matches, and the table is
  // written back with the same keys.
  it.each([
    ["removes the travel and its day window", true, ["1,2,t2"]],
    ["still deletes when the window is missing", false, ["1,2,t2"]],
  ])("%s", async (_name, withWindow, windowsLeft) => {
    setTravelList([travel("t1", ["A"], 2), travel("t2", ["A"], 2)]);
    const table = new Map([[windowKey(1, 2, "t2"), [item("a")]]]);
    if (withWindow) table.set(windowKey(3, 4, "t1"), [item("b")]);
    await KVSaver.save(KVKeys.mediasGroup, encodeMediasGroup(table));
    expect(await deleteTravel("t1")).toBe(true);
    expect(travelList.map((t) => t.id)).toEqual(["t2"]);
    expect(Object.keys(JSON.parse((await KVSaver.getString(KVKeys.mediasGroup)) ?? "{}") as object)).toEqual(
      windowsLeft,
    );
    expect(await stored()).toEqual([travelList[0].toJson()]);
  });

  it("answers false for an unknown id", async () => {
    setTravelList([travel("t1", ["A"], 2)]);
    expect(await deleteTravel("nope")).toBe(false);
    expect(travelList).toHaveLength(1);
  });
});

describe("deepCloneLocationList", () => {
  it("copies places and media but shares address, coordinates, POIs and weather", () => {
    const source = travel("t1", ["A"], 2).locationList;
    // Set on the source so that the nulls expected in the copy show that these two fields are not
    // carried over.
    source[0].randomId = "r";
    source[0].thumbnail = "th";
    const [copy] = deepCloneLocationList(source);
    // Hiding one medium and dropping the other tests two things at once: the source still has two
    // visible media only if both the array and the Media objects were copied.
    copy.mediaList[0].visible = false;
    copy.mediaList.pop();
    expect(source[0].mediaList.map((m) => m.visible)).toEqual([true, true]);
    expect(copy.mediaList[0]).not.toBe(source[0].mediaList[0]);
    expect(copy.mediaList[0].toJson()).toEqual({ ...source[0].mediaList[0].toJson(), visible: false });
    expect([copy.location, copy.longitudeAndLatitude, copy.poiList, copy.weather]).toEqual([
      source[0].location,
      source[0].longitudeAndLatitude,
      source[0].poiList,
      source[0].weather,
    ]);
    // toEqual above would also accept equal copies; toBe demands the same object. A change made
    // inside the copy's weather or POI list therefore shows in the source too.
    expect(copy.weather).toBe(source[0].weather);
    expect(copy.poiList).toBe(source[0].poiList);
    expect([copy.id, copy.randomId, copy.thumbnail, copy.publishState]).toEqual(["p0", null, null, "online"]);
  });
});
