/*
 * Checks that MediaInfo and the day-window table survive the trip to JSON and back, and that
 * malformed stored data throws instead of being half read. The window keys tie a start, an end and
 * a travel id together in one string.
 */
import { describe, expect, it } from "vitest";
import { Address } from "../../api/travel/model/address";
import {
  Center,
  MediaInfo,
  dayKeyOf,
  decodeMediasGroup,
  encodeMediasGroup,
  parseWindowKey,
  windowKey,
} from "./media_info";

const stored = {
  id: "42",
  type: "video",
  path: "/dcim/a.mp4",
  thumbnail: null,
  saveTime: 1714700000000,
  takeTime: 1714690000000,
  longitude: 120.1,
  latitude: 30,
  duration: 3000,
  maxClusterDistance: 6,
  center: { lat: 30, lng: 120.1 },
  isTravel: true,
  pois: [{ name: "西湖", poiId: "p1", address: "", city: "杭州市", tag: "旅游景点;风景区" }],
};

describe("MediaInfo", () => {
  it("writes all thirteen keys in order and reads them back", () => {
    const item = MediaInfo.fromJson(stored);
    expect(item.center).toBeInstanceOf(Center);
    expect(item.pois[0]).toBeInstanceOf(Address);
    // Comparing the key arrays checks their order, which toEqual on the objects would ignore.
    expect(Object.keys(item.toJson())).toEqual(Object.keys(stored));
    // The stored POI has no adcode; reading and writing it back adds an empty one.
    expect(item.toJson()).toEqual({ ...stored, pois: [{ ...stored.pois[0], adcode: "" }] });
  });

  it("reads absent pois and isTravel as empty and false, and writes nulls", () => {
    const { pois: _p, isTravel: _t, center: _c, maxClusterDistance: _m, ...bare } = stored;
    const json = MediaInfo.fromJson({ ...bare, pois: null }).toJson();
    expect(json).toMatchObject({ pois: [], isTravel: false, center: null, maxClusterDistance: null });
  });

  // Each change is spread over a valid record, so the one altered field alone must cause the
  // throw.
  it.each([
    ["a null longitude", { longitude: null }],
    ["a text saveTime", { saveTime: "1" }],
    ["a fractional takeTime", { takeTime: 1.5 }],
    ["a centre without lng", { center: { lat: 1 } }],
    ["a text id missing", { id: undefined }],
  ])("refuses %s", (_name, change) => {
    expect(() => MediaInfo.fromJson({ ...stored, ...change })).toThrow();
  });
});

describe("day windows", () => {
  it("keys a day by its local midnight", () => {
    // Both sides use local time, so the test holds in any time zone; month 4 is May.
    expect(dayKeyOf(new Date(2024, 4, 3, 23, 59).getTime())).toBe(String(new Date(2024, 4, 3).getTime()));
  });

  it("joins and splits window keys", () => {
    const key = windowKey(1, 2, "7d3c");
    expect(key).toBe("1,2,7d3c");
    expect(parseWindowKey(key)).toEqual({ start: 1, end: 2, id: "7d3c" });
  });

  // "3,4,b" goes in first, so sorting by key would be noticed. JSON objects keep insertion order
  // for such keys, whereas plain integer keys would be moved to the front in ascending order.
  it("keeps the window table's order through the stored text", () => {
    const item = MediaInfo.fromJson(stored);
    const table = new Map([
      ["3,4,b", [item]],
      ["1,2,a", [item, item]],
    ]);
    const back = decodeMediasGroup(encodeMediasGroup(table));
    expect([...back.keys()]).toEqual(["3,4,b", "1,2,a"]);
    expect(back.get("1,2,a")).toHaveLength(2);
  });

  // In turn: an array instead of an object, a window that is not a list, an incomplete item, and a
  // bad key whose list is empty, so the key itself must be checked.
  it.each([["[]"], ['{"1,2,a": {}}'], ['{"1,2,a": [{"id": "x"}]}'], ['{"nokey": []}']])(
    "refuses the stored table %s",
    (text) => {
      expect(() => decodeMediasGroup(text)).toThrow();
    },
  );
});
