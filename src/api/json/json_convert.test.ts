/*
 * Checks the converter against a table of values, type names and results, including whether a
 * debug line is written. The rows pin down the difference between a silent null, as for "abc" to
 * int, and a logged one, as for "x" to double. A second test covers record building, unknown names
 * and the size of the builder table.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EmptyResp } from "../../model/empty_resp";
import { JsonConvert, type TypeName, jsonConvert } from "./json_convert";
import { Log } from "../../log/log";

afterEach(() => {
  // Removes the console.debug spy, so calls counted in one row don't carry over into the next.
  vi.restoreAllMocks();
});

// [value, type, result, whether a debug line is written]
const cases: Array<[unknown, TypeName, unknown, boolean]> = [
  [null, "Travel", null, false],
  ["7", "int", 7, false],
  ["7.9", "int", 7, false],
  ["-3.9", "int", -3, false],
  [12.7, "int", 12, false],
  ["", "int", null, false],
  ["abc", "int", null, false],
  [3.5, "String", "3.5", false],
  [12, "String", "12", false],
  ["12.5", "double", 12.5, false],
  ["x", "double", null, true],
  ["0x10", "double", null, true],
  ["0b101", "int", null, false],
  [1, "bool", true, false],
  [0, "bool", false, false],
  ["yes", "bool", false, false],
  ["true", "bool", true, false],
  [{ a: 1 }, "Map", { a: 1 }, false],
  [{ title: 5 }, "Travel", null, true],
  [[1], "Travel", null, true],
  [null, "EmptyResp", null, false],
  ["not a date", "DateTime", null, true],
];

describe("JsonConvert", () => {
  it.each(cases)("%j as %s", (value, type, result, logged) => {
    // With quiet mode on, the debug line would not reach the spy and the logged rows would fail.
    Log.setQuiet(false);
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    expect(jsonConvert.convert(value, type)).toEqual(result);
    expect(debug.mock.calls.length > 0).toBe(logged);
  });

  it("reads records through their fromJson and names unknown types", () => {
    expect(jsonConvert.convert({}, "EmptyResp")).toBeInstanceOf(EmptyResp);
    expect(jsonConvert.convert({ _id: "t" }, "Travel")?.id).toBe("t");
    Log.setQuiet(false);
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    // The cast lets through a name the compiler would refuse.
    expect(jsonConvert.convert({}, "Nope" as TypeName)).toBeNull();
    expect(String(debug.mock.calls[0][0])).toContain("Nope unimplemented");
    // A fixed count, to be changed along with the table whenever a builder is added or removed.
    expect(Object.keys(JsonConvert.convertFuncMap)).toHaveLength(37);
  });
});
