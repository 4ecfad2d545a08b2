/*
 * Checks which cities reportCity sends for a given stored album. Each test writes the album text
 * through KVSaver, runs reportCity and reads the arguments that reached the mocked
 * reportCityFunction. The mock's record of calls is shared by the tests and cleared before each
 * one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { reportCityFunction } from "../../api/user/function";
import { Address } from "../../api/travel/model/address";
import { Cover } from "../../api/travel/model/cover";
import { Location } from "../../api/travel/model/location";
import { LongitudeAndLatitude } from "../../api/travel/model/longitude_and_latitude";
import { Travel } from "../../api/travel/model/travel";
import { KVKeys } from "../../constant/kv_keys";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { reportCity } from "./report_city";

// Vitest moves this call above the imports, so report_city receives the mocked function too.
vi.mock("../../api/user/function", () => ({ reportCityFunction: vi.fn() }));
const reportFn = vi.mocked(reportCityFunction);

/** A travel of places given as [adcode, lat, lng]. */
const travel = (places: Array<[string | null, number, number]>) =>
  new Travel({
    id: "t",
    title: "",
    online: false,
    cover: new Cover(),
    locationList: places.map(
      ([adcode, lat, lng]) =>
        new Location({
          location: new Address({ adcode }),
          longitudeAndLatitude: new LongitudeAndLatitude(lat, lng),
        }),
    ),
  });

async function storeAlbum(travels: Travel[]) {
  await KVSaver.save(KVKeys.collectionList, JSON.stringify(travels.map((t) => t.toJson())));
}

/**
 * One entry per call, holding that call's cities; the first argument, a callback, is skipped. No
 * call gives [], and one call without cities gives [[]].
 */
const sent = () => reportFn.mock.calls.map(([, cities]) => cities.map((c) => c.toJson()));

beforeEach(() => {
  // mockReset drops the implementation along with the recorded calls, so the resolved null has to
  // be set again.
  reportFn.mockReset().mockResolvedValue(null);
});

describe("reportCity", () => {
  it.each([
    ["logged out", false],
    ["never logged in", undefined],
  ])("sends nothing when %s", async (_name, login) => {
    // For undefined the key is not written at all; reportCity goes on only when the flag reads
    // exactly true.
    if (login !== undefined) await KVSaver.save(KVKeys.login, login);
    await storeAlbum([travel([["330100", 30, 120]])]);
    await reportCity();
    expect(reportFn).not.toHaveBeenCalled();
  });

  it("sends each city once, from its first place, and never places abroad", async () => {
    await KVSaver.save(KVKeys.login, true);
    await storeAlbum([
      travel([
        ["330100", 30.1, 120.1],
        ["0", 48.8, 2.3],
      ]),
      travel([
        ["341000", 29.7, 118.3],
        ["330100", 30.9, 120.9],
        [null, 1, 1],
      ]),
    ]);
    await reportCity();
    // 330100 occurs in both travels and keeps 30.1, 120.1 from the first; the later 30.9, 120.9 is
    // skipped.
    expect(sent()).toEqual([
      [
        { adcode: "330100", lat: 30.1, lng: 120.1 },
        { adcode: "341000", lat: 29.7, lng: 118.3 },
      ],
    ]);
  });

  it.each([
    ["an album without travels sends an empty list", "[]", [[]]],
    ["an unreadable album sends nothing", '{"not":"a list"}', []],
    ["a travel of the wrong shape sends nothing", '[{"locationList": 3}]', []],
  ])("%s", async (_name, stored, expected) => {
    await KVSaver.save(KVKeys.login, true);
    await KVSaver.save(KVKeys.collectionList, stored);
    // A decoding failure is caught inside reportCity, so this await does not reject and the
    // missing call is the only sign of it.
    await reportCity();
    expect(sent()).toEqual(expected);
  });
});
