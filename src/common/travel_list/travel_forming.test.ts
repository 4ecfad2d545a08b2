/*
 * Checks how media items become travels: the test a window must pass, the cutting of items into
 * runs of one place, the record built from those runs and its position in the list. The list is
 * module state shared with the tested code: formattingTravel looks up an earlier level in it and
 * putTravel changes it, so it is emptied before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Address } from "../../api/travel/model/address";
import { Center, MediaInfo } from "./media_info";
import {
  collectAddressedItems,
  cutPlaceRuns,
  formattingTravel,
  isTravelWindow,
  putTravel,
} from "./travel_forming";
import { setTravelList, travelList } from "./travel_list";

/**
 * Date counts months from 0, so 6 is July; the hour is local time.
 */
const day = new Date(2024, 6, 10, 9).getTime();
let next = 0;

/** An item taken `minutes` after nine, named by the given POI ids. */
function item(
  minutes: number,
  poiIds: string[],
  isTravel = false,
  at: [number, number] = [30, 120],
): MediaInfo {
  // The counter is not reset between tests, so expectations take paths from the items instead of
  // writing them out.
  next += 1;
  const m = new MediaInfo({
    id: String(next),
    type: "image",
    path: `/p/${next}.jpg`,
    saveTime: day,
    takeTime: day + minutes * 60_000,
    latitude: at[0],
    longitude: at[1],
    duration: 0,
  });
  m.pois = poiIds.map((poiId) => new Address({ name: poiId, poiId, city: "杭州市" }));
  m.isTravel = isTravel;
  // The center lies 0.001 off the item's own position, so a place that used the raw coordinates
  // would be noticed.
  m.center = new Center(at[0] + 0.001, at[1] + 0.001);
  return m;
}

beforeEach(() => setTravelList([]));

describe("the travel test", () => {
  // Both conditions are needed: the first case fails on the count alone, as 5 is below
  // minimumAddressedItems, and the second only because no item has isTravel set.
  it.each([
    ["five addressed items, one at a sight", 5, 1, false],
    ["six addressed items, none at a sight", 6, 0, false],
    ["six addressed items, one at a sight", 6, 1, true],
  ])("%s", (_name, count, sights, isTravel) => {
    const items = Array.from({ length: count }, (_, i) => item(i, ["A"], i < sights));
    // Without POIs these two count as unaddressed, so they must neither appear in the result nor
    // raise the count.
    const unnamed = [item(99, []), item(100, [])];
    const clusters = [items.slice(0, 3), unnamed, items.slice(3)];
    const addressed = collectAddressedItems(clusters);
    expect(addressed).toEqual(items);
    expect(isTravelWindow(clusters, addressed)).toBe(isTravel);
  });
});

describe("places", () => {
  it("cuts runs of the same place in time order", () => {
    // The number of POIs must match too, so ["A"] and ["A", "X"] are different places. With three
    // POIs samePlace returns false even for equal ids, which is why the last two items end up in
    // separate runs.
    const names = [["A"], ["A"], ["A", "X"], ["A", "X"], ["A", "Y"], ["B"], ["B", "Y", "Z"], ["B", "Y", "Z"]];
    const items = names.map((ids, i) => item(i, ids));
    // The reversed input shows that cutPlaceRuns sorts by takeTime itself.
    const runs = cutPlaceRuns([...items].reverse());
    expect(runs.map((r) => r.map((m) => items.indexOf(m)))).toEqual([[0, 1], [2, 3], [4], [5], [6], [7]]);
  });

  // Groups change with the first POI of neighbouring places: A, A, B, A makes three groups and so
  // level 1, while A, A, B makes two, which is below mergedLevelGroups and gives level 2.
  it.each([
    [["A", "A", "B", "A"], 1],
    [["A", "A", "B"], 2],
    [["A", "B", "C"], 1],
  ])("places whose first POIs run %j show at level %i", (firsts, level) => {
    const runs = firsts.map((id, i) => [item(i, [id, `x${i}`])]);
    expect(formattingTravel("t", runs).level).toBe(level);
  });

  it("keeps the level of the travel it replaces", () => {
    const earlier = formattingTravel("t", [[item(0, ["A"])]]);
    // A single group would give level 2, so the 1 expected below can only come from the stored
    // travel with the same id.
    earlier.level = 1;
    putTravel(earlier);
    expect(formattingTravel("t", [[item(0, ["A"])]]).level).toBe(1);
  });

  it("builds places, media and the default cover from the runs", () => {
    // All three items of the run share this position, so only the first of them is visible.
    const same: [number, number] = [30.1, 120.1];
    const run = [
      item(0, ["A", "X"], true, same),
      item(1, ["A", "X"], false, same),
      item(2, ["A", "X"], false, same),
    ];
    const travel = formattingTravel("t1", [run, [item(5, ["B"])]]);
    const [place] = travel.locationList;
    expect(travel.toJson()).toMatchObject({
      _id: "t1",
      id: "t1",
      online: false,
      cover: { mediaId: "0,0", path: run[0].path, url: "", type: null },
    });
    expect(travel.title).toMatch(/杭州/);
    // toBe asks for the same object: the place takes the first item's address and POI list without
    // copying them.
    expect(place.location).toBe(run[0].pois[0]);
    expect(place.poiList).toBe(run[0].pois);
    expect(place.startTime).toBe(run[0].takeTime);
    expect(place.longitudeAndLatitude.toJson()).toEqual({ lat: run[0].center?.lat, lng: run[0].center?.lng });
    expect(place.toJson()).toMatchObject({ description: "", weather: {}, publishState: "online" });
    expect(place.mediaList.map((m) => m.visible)).toEqual([true, false, false]);
    expect(place.mediaList[0].toJson()).toEqual({
      id: place.mediaList[0].id,
      _id: place.mediaList[0].id,
      path: run[0].path,
      lat: 30.1,
      lng: 120.1,
      type: "image",
      takeTime: run[0].takeTime,
      url: "",
      visible: true,
      duration: 0,
    });
    // Two places and four media make six ids, all different.
    expect(new Set(travel.locationList.flatMap((l) => [l.id, ...l.mediaList.map((m) => m.id)])).size).toBe(6);
  });
});

describe("putTravel", () => {
  const travelAt = (id: string, minutes: number) => formattingTravel(id, [[item(minutes, ["A"])]]);

  // The list holds b at 100 and c at 0 beforehand. A start of 50 is not after b but is after c, so
  // the travel goes in at index 1. A stored id wins over the start: c at 500 stays second.
  it.each([
    ["after every stored travel: first", travelAt("new", 300), ["new", "b", "c"]],
    ["before every stored travel: last", travelAt("new", -300), ["b", "c", "new"]],
    ["between them", travelAt("new", 50), ["b", "new", "c"]],
    ["with a stored id: at its index, whatever its start", travelAt("c", 500), ["b", "c"]],
  ])("puts a travel starting %s", (_name, travel, ids) => {
    putTravel(travelAt("b", 100));
    putTravel(travelAt("c", 0));
    putTravel(travel);
    expect(travelList.map((t) => t.id)).toEqual(ids);
    expect(travelList).toContain(travel);
  });
});
