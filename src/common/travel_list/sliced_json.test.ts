/*
 * Compares the sliced JSON decoders and encoders with JSON.parse and JSON.stringify, which serve
 * as the reference. The shared samples drive both ways of decoding a list, the guessed cut after a
 * "}," and the exact scan, as well as object members long enough to be decoded in slices.
 */
import { describe, expect, it } from "vitest";
import { EventLoopSlice } from "./event_loop_slice";
import {
  decodeJsonArrayInSlices,
  decodeJsonObjectInSlices,
  encodeJsonArrayInSlices,
  encodeJsonObjectInSlices,
} from "./sliced_json";

const slice = () => new EventLoopSlice(0);
/**
 * Commas, quotes, brackets and backslashes sit inside keys and strings here, where a scan must not
 * take them for structure.
 */
const tricky = { "a,b": ['x"],{', "\\", { "}": [1, [2, {}]] }], "": null, 键: "值\n" };
// Long enough to be decoded in several batches, and to make a member decoded element by element.
const many = Array.from({ length: 6000 }, (_, i) => ({ i, s: `"${i}",]}\\`, t: tricky }));
// Flat records are cut without a scan, also when their texts look like a cut.
const flat = Array.from({ length: 6000 }, (_, i) => ({ i, s: i % 2000 === 1999 ? '},{"a":1},' : "x" }));
/**
 * The first key is written with three backslashes before its inner quote. That run is odd, so
 * stringEnd must pass over this quote and stop at the next one.
 */
const longObject = JSON.stringify({ 'a\\"': many, b: many.slice(0, 3), c: 1 });

describe("sliced JSON", () => {
  it.each([
    ["empty", "[]"],
    ["spaced", " [ 1 , 2 ] "],
    ["tricky", JSON.stringify([tricky, [tricky], "]", 3.5, null, true])],
    ["long", JSON.stringify(many)],
    ["flat", JSON.stringify(flat)],
    ["spaced flat", JSON.stringify(flat, null, 1)],
  ])("decodes the %s array as JSON.parse does", async (_, text) => {
    expect(await decodeJsonArrayInSlices(text, (x) => x, slice())).toEqual(JSON.parse(text));
  });

  it.each([
    ["empty", "{}"],
    ["tricky", JSON.stringify(tricky)],
    ["twice keyed", '{"k": 1, "k": 2, "j": 3}'],
    ["long", longObject.replace(":[", " :  [ ")],
  ])("decodes the %s object as JSON.parse does, keys in order", async (_, text) => {
    const map = await decodeJsonObjectInSlices(text, (_k, v) => v, slice());
    expect(Object.fromEntries(map)).toEqual(JSON.parse(text));
    // A repeated key keeps its first position but takes its last value: "k" holds 2 and still
    // comes before "j".
    expect([...map.keys()]).toEqual(Object.keys(JSON.parse(text) as object));
  });

  // Each text must fail in both decoders. Cutting out the "c" member leaves a comma before the
  // closing brace, which the scan reports as an empty member and decodeObjectMember rejects for
  // having no key.
  it.each([
    ["[1,]"],
    ["[1"],
    ["[1] x"],
    ['["a]'],
    ["{broken"],
    ['{"a" 1}'],
    ["3"],
    [""],
    [JSON.stringify(many).replace('"i":5000', '"i":5000 5')],
    [longObject.replace('"i":5000', '"i":,')],
    [JSON.stringify(flat).replace('"i":5000', '"i":5000 5')],
    [JSON.stringify(flat).replace('{"i":5000', '{"i":5000}{')],
    [longObject.replace('"c":1}', "}")],
    [longObject.slice(0, 200_000)],
  ])("fails on %#: %.24s", async (text) => {
    await expect(decodeJsonArrayInSlices(text, (x) => x, slice())).rejects.toThrow();
    await expect(decodeJsonObjectInSlices(text, (_k, v) => v, slice())).rejects.toThrow();
  });

  it("encodes the same text as JSON.stringify", async () => {
    const list = [tricky, 1, "x", ...many.slice(0, 50)];
    expect(await encodeJsonArrayInSlices(list, (x) => x, slice())).toBe(JSON.stringify(list));
    // 600 elements exceed encodeBatch, so this member is encoded in batches starting at 0, 256 and
    // 512. The undefined element must come out as null.
    const object = { ...tricky, long: many.slice(0, 600), holes: [undefined, 1] };
    expect(await encodeJsonObjectInSlices(Object.entries(object), (x) => x, slice())).toBe(
      JSON.stringify(object),
    );
  });
});
