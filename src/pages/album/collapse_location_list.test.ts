/*
 * Checks the album's merging of neighbouring places by comparing compact strings instead of whole
 * objects. Each case builds places from POI ids, runs the merge at a level and compares the
 * surviving places with the media they hold.
 */
import { describe, expect, it } from "vitest";
import { Address } from "../../api/travel/model/address";
import { Location } from "../../api/travel/model/location";
import { Media } from "../../api/travel/model/media";
import { fixDisplayLocationNameByLevel } from "./collapse_location_list";

/** Places named by their first POI id ("" for none), each with one medium named after its position. */
const places = (...pois: string[]) =>
  pois.map(
    (poi, i) =>
      new Location({
        id: `p${i}`,
        poiList: poi ? [new Address({ poiId: poi })] : [],
        mediaList: [new Media({ id: `m${i}` })],
      }),
  );
/**
 * A place p0 holding m0 and m1 becomes "p0:m0+m1", which shows both the survivor and its media
 * order.
 */
const shape = (list: Location[]) => list.map((p) => `${p.id}:${p.mediaList.map((m) => m.id).join("+")}`);

describe("the level display merge", () => {
  // In the first case the last A stays apart because B breaks the run.
  it.each([
    ["merges consecutive runs only", ["A", "A", "B", "A"], 1, ["p0:m0+m1", "p2:m2", "p3:m3"]],
    ["drops places without POIs", ["A", "", "A"], 1, ["p0:m0", "p2:m2"]],
    ["merges a run of three", ["B", "B", "B"], 1, ["p0:m0+m1+m2"]],
    ["keeps a list without any POI", ["", ""], 1, ["p0:m0", "p1:m1"]],
    ["shows every place at level 2", ["A", "A"], 2, ["p0:m0", "p1:m1"]],
  ])("%s", (_name, pois, level, expected) => {
    expect(shape(fixDisplayLocationNameByLevel(places(...pois), level))).toEqual(expected);
  });
});
