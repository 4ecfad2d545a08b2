/*
 * Checks how album places light medal tasks, in the order the functions are used: travels become
 * distinct places, places light tasks and medals, and lit tasks become the report. Small builders
 * make the data, with starting values chosen so that an overwritten field can be told from an
 * untouched one.
 */
import { describe, expect, it } from "vitest";
import { Medals, Tasks } from "../api/medal/model/medal_list";
import { Address } from "../api/travel/model/address";
import { Cover } from "../api/travel/model/cover";
import { Location } from "../api/travel/model/location";
import { Travel } from "../api/travel/model/travel";
import { computedUserMedalsList, filterReportData, reportUserModal, type PlaceEntry } from "./medal_lighting";

const place = (poiId: string, adcode: string, startTime: number) =>
  new Location({ startTime, location: new Address({ name: poiId || adcode, poiId, adcode }) });
const travel = (id: string, ...places: Location[]) =>
  new Travel({ id, title: id, cover: new Cover(), online: false, locationList: places });
const entry = (adcode: string, poiId = "", startTime = 1): PlaceEntry => ({
  name: "",
  startTime,
  adcode,
  poiId,
});
/**
 * The time 7 stands for the catalogue's own value; a task that still has it after matching was not
 * given a place's time.
 */
const city = (id: number, adcode: string | null) => new Tasks({ id, type: "city", adcode, time: 7 });
const sight = (id: number, poiId: string) => new Tasks({ id, type: "poi", poiId, time: 7 });
/**
 * Starts lit, so a dark result proves that the incoming value was overwritten.
 */
const medal = (id: number, ...tasks: Tasks[]) => new Medals({ id, tasks, lightUp: true });

describe("the album's distinct places", () => {
  it("counts a POI once with its first occurrence, keeping every place without a POI id", () => {
    const list = computedUserMedalsList([
      travel("t1", place("bj-gugong", "110101", 30), place("", "330106", 31)),
      travel("t2", place("bj-gugong", "110101", 10), place("", "510104", 11)),
    ]);
    // The POI keeps 30 although the second travel has it at 10: the first in list order wins, not
    // the earliest.
    expect(list.map((e) => [e.poiId, e.adcode, e.startTime])).toEqual([
      ["bj-gugong", "110101", 30],
      ["", "330106", 31],
      ["", "510104", 11],
    ]);
  });
});

describe("task matching", () => {
  // Trailing zeros are cut from the task code, and the rest must start the place's code: 330100
  // becomes 3301, which fits 330106 but not 330206. In 330102 nothing is cut, as its zeros are not
  // at the end.
  it.each([
    ["prefecture city lights by its first four digits", "330100", "330106", true],
    ["prefecture city leaves another city dark", "330100", "330206", false],
    ["province lights by its first two digits", "330000", "331002", true],
    ["district needs its whole code", "330106", "330105", false],
    ["a zero inside the code stays", "330102", "331202", false],
    ["an all-zero code lights a place without adcode", "000000", "", true],
  ])("%s", (_name, taskCode, placeCode, lit) => {
    const medals = [medal(1, city(11, taskCode))];
    reportUserModal(medals, [entry(placeCode)]);
    expect(medals[0].tasks?.[0].light).toBe(lit);
    expect(medals[0].lightUp).toBe(lit);
  });

  it("takes the start time of the first matching place and keeps the catalogue time when none matches", () => {
    const medals = [medal(1, city(11, "110100"), sight(12, "hz-xihu"))];
    // The prefix is 1101, so the place at 5 is passed over, 6 is taken and 8 comes too late.
    reportUserModal(medals, [entry("330106", "", 5), entry("110101", "a", 6), entry("110102", "b", 8)]);
    expect(medals[0].tasks?.map((t) => [t.light, t.time])).toEqual([
      [true, 6],
      [false, 7],
    ]);
  });

  it("reports only the done tasks of lit medals, in catalogue and task order", () => {
    const medals = [
      medal(2, sight(21, "x"), sight(22, "cd-panda"), city(23, "610100")),
      medal(3, sight(31, "y")),
      medal(1, city(11, "510100"), sight(12, "cd-panda")),
    ];
    // One place lights three tasks: 22 and 12 by POI id, and 11 because 5101 starts 510107. Medal
    // 3 stays dark, and the dark tasks 21 and 23 are left out of lit medal 2.
    reportUserModal(medals, [entry("510107", "cd-panda", 40)]);
    expect(medals.map((m) => m.lightUp)).toEqual([true, false, true]);
    expect(filterReportData(medals)).toEqual([
      { id: 2, taskId: 22, time: 40 },
      { id: 1, taskId: 11, time: 40 },
      { id: 1, taskId: 12, time: 40 },
    ]);
  });

  it.each([
    ["a medal without tasks", [new Medals({ id: 1 })]],
    ["a city task without adcode", [medal(1, city(11, null))]],
  ])("fails on %s", (_name, medals) => {
    // Wrapped in a function so that expect can catch the error itself.
    expect(() => reportUserModal(medals, [entry("110101")])).toThrow();
  });
});
