import { describe, expect, it } from "vitest";
import { EventLoopSlice } from "./event_loop_slice";
import {
  decodeJsonArrayInSlices,
  decodeJsonObjectInSlices,
  encodeJsonArrayInSlices,
  encodeJsonObjectInSlices,
} from "./sliced_json";

const slice = () => new EventLoopSlice(0);
const tricky = { "a,b": ['x"],{', "\\", { "}": [1, [2, {}]] }], "": null, 键: "值\n" };

describe("sliced JSON", () => {
  it.each([["[]"], [" [ 1 , 2 ] "], [JSON.stringify([tricky, [tricky], "]", 3.5, null, true])]])(
    "decodes the array %s as JSON.parse does",
    async (text) => {
      expect(await decodeJsonArrayInSlices(text, (x) => x, slice())).toEqual(JSON.parse(text));
    },
  );

  it.each([["{}"], [JSON.stringify(tricky)], ['{"k": 1, "k": 2, "j": 3}']])(
    "decodes the object %s as JSON.parse does, keys in order",
    async (text) => {
      const map = await decodeJsonObjectInSlices(text, (_k, v) => v, slice());
      expect(Object.fromEntries(map)).toEqual(JSON.parse(text));
      expect([...map.keys()]).toEqual(Object.keys(JSON.parse(text) as object));
    },
  );

  it.each([["[1,]"], ["[1"], ["[1] x"], ['["a]'], ["{broken"], ['{"a" 1}'], ["3"], [""]])(
    "fails on %s",
    async (text) => {
      await expect(decodeJsonArrayInSlices(text, (x) => x, slice())).rejects.toThrow();
      await expect(decodeJsonObjectInSlices(text, (_k, v) => v, slice())).rejects.toThrow();
    },
  );

  it("encodes the same text as JSON.stringify", async () => {
    const list = [tricky, 1, "x"];
    expect(await encodeJsonArrayInSlices(list, (x) => x, slice())).toBe(JSON.stringify(list));
    expect(await encodeJsonObjectInSlices(Object.entries(tricky), (x) => x, slice())).toBe(
      JSON.stringify(tricky),
    );
  });
});
