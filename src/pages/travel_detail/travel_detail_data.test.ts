/*
 * Checks the helpers that turn a travel into slides, map points and viewer items, merge
 * neighbouring places, name a place and remember the last slide. Travels are built in memory by
 * the two builders below, while the last group goes through the real KVSaver, so its steps depend
 * on what earlier ones stored.
 */
import { describe, expect, it } from "vitest";
import { Address } from "../../api/travel/model/address";
import { Cover } from "../../api/travel/model/cover";
import { Location } from "../../api/travel/model/location";
import { LongitudeAndLatitude } from "../../api/travel/model/longitude_and_latitude";
import { Media } from "../../api/travel/model/media";
import { Travel } from "../../api/travel/model/travel";
import { KVKeys } from "../../constant/kv_keys";
import { KVSaver } from "../../platform/preferences/kv_saver";
import {
  buildTravelMedia,
  mergeLevelOnePlaces,
  placeNameOf,
  previewSlides,
  readPhotoIndex,
  savePhotoIndex,
} from "./travel_detail_data";

/** A place at a sight (POI id), with media named by their ids. */
function place(id: string, poiIds: Array<string | null>, media: string[], extra: Partial<Location> = {}) {
  // The names follow from the id: place "a" with two POI ids gets "a-poi0" and "a-poi1". Since
  // extra is spread last, it can override any of the defaults.
  return new Location({
    id,
    poiList: poiIds.map((poiId, i) => new Address({ name: `${id}-poi${i}`, poiId })),
    mediaList: media.map((m) => new Media({ id: m, url: `https://cdn/${m}.jpg` })),
    longitudeAndLatitude: new LongitudeAndLatitude(30, 120),
    ...extra,
  });
}

/**
 * Level 2 is the default, which mergeLevelOnePlaces leaves alone, so the merge tests have to ask
 * for level 1.
 */
const travel = (places: Location[], level = 2) =>
  new Travel({ id: "t", title: "t", cover: new Cover(), online: true, locationList: places, level });

describe("the slides, points and viewer items of a travel", () => {
  it("keeps place order then medium order, marks each place's ends and takes local files first", () => {
    const t = travel([
      place("a", ["p1"], ["a1", "a2"], { randomId: "ra", thumbnail: "thumb-a" }),
      place("b", ["p2"], ["b1"]),
    ]);
    // Gives the second medium a local file besides its URL, to show that the viewer item takes the
    // path when there is one.
    t.locationList[0].mediaList[1].path = "/files/a2.jpg";
    t.locationList[0].mediaList[1].type = "video";
    t.locationList[0].mediaList[1].coverUrl = "https://cdn/a2.jpg?vframe";
    const { mapPoints, slides, viewerMedia } = buildTravelMedia(t);
    // Place b has no random id, so its point falls back to the place id, and its absent thumbnail
    // becomes an empty string.
    expect(mapPoints.map((p) => [p.id, p.imageSrc])).toEqual([
      ["ra", "thumb-a"],
      ["b", ""],
    ]);
    // Place b's only medium is first and last at once.
    expect(slides.map((s) => [s.id, s.locationId, s.position, s.isFirst, s.isLast])).toEqual([
      ["a1", "a", [0, 0], true, false],
      ["a2", "a", [0, 1], false, true],
      ["b1", "b", [1, 0], true, true],
    ]);
    expect(viewerMedia.map((m) => [m.path, m.type, m.thumbnail])).toEqual([
      ["https://cdn/a1.jpg", "image", ""],
      ["/files/a2.jpg", "video", "https://cdn/a2.jpg?vframe"],
      ["https://cdn/b1.jpg", "image", ""],
    ]);
  });

  it.each([
    ["a first place with a medium", [place("a", [], ["a1", "a2"])], ["a1"]],
    ["no place", [], []],
    ["a first place without media", [place("a", [], [])], []],
  ])("a preview with %s shows its first medium only", (_name, places, ids) => {
    expect(previewSlides(travel(places)).map((s) => s.id)).toEqual(ids);
  });
});

describe("the place merge of a level-1 travel", () => {
  // Places c and d join b because their first POI is y as well; c's second POI, z, plays no part.
  // Place e shares x with a but stays separate, since only neighbours are compared.
  it("folds a run of places at one sight into its first place, in order", () => {
    const t = travel(
      [
        place("a", ["x"], ["a1"]),
        place("b", ["y"], ["b1"]),
        place("c", ["y", "z"], ["c1", "c2"]),
        place("d", ["y"], ["d1"]),
        place("e", ["x"], ["e1"]),
      ],
      1,
    );
    mergeLevelOnePlaces(t);
    expect(t.locationList.map((p) => [p.id, p.mediaList.map((m) => m.id)])).toEqual([
      ["a", ["a1"]],
      ["b", ["b1", "c1", "c2", "d1"]],
      ["e", ["e1"]],
    ]);
  });

  // The last column is the number of places left. Two POIs that both lack an id count as equal and
  // merge, whereas a place with no POI at all never does.
  it.each([
    ["a level-2 travel", 2, [["x"], ["x"]], 2],
    ["places without POIs", 1, [[], []], 2],
    ["a place without POIs before one with", 1, [[], ["x"]], 2],
    ["a place with POIs before one without", 1, [["x"], []], 2],
    ["two absent POI ids", 1, [[null], [null]], 1],
  ])("%s", (_name, level, pois, count) => {
    const t = travel(
      pois.map((p, i) => place(`p${i}`, p as Array<string | null>, [`m${i}`])),
      level as number,
    );
    mergeLevelOnePlaces(t);
    expect(t.locationList).toHaveLength(count as number);
  });

  it("names a place by its last POI in a level-2 travel and by its first otherwise", () => {
    const p = place("a", ["x", "y"], []);
    expect(placeNameOf(travel([p], 2), p)).toBe("a-poi1");
    expect(placeNameOf(travel([p], 1), p)).toBe("a-poi0");
    expect(placeNameOf(travel([p]), place("b", [], []))).toBe("");
  });
});

describe("the slide last shown per travel", () => {
  it("keeps one entry per travel and reads 0 where nothing or something unreadable is stored", async () => {
    expect(await readPhotoIndex("t1")).toBe(0);
    await savePhotoIndex("t1", 7);
    await savePhotoIndex("t2", 3);
    // An empty travel id is ignored, which is why the stored map below has just two entries.
    await savePhotoIndex("", 5);
    expect(await readPhotoIndex("t1")).toBe(7);
    expect(JSON.parse((await KVSaver.getString(KVKeys.travelIdPhotoIndexMap))!)).toEqual({ t1: 7, t2: 3 });
    // Unreadable JSON reads as no map at all, so the next save starts a fresh one instead of
    // failing.
    await KVSaver.save(KVKeys.travelIdPhotoIndexMap, "{not json");
    expect(await readPhotoIndex("t1")).toBe(0);
    await savePhotoIndex("t1", 2);
    expect(await readPhotoIndex("t1")).toBe(2);
  });
});
