/*
 * Checks which outside texts pass as a travel id; path and query characters, spaces, empty or null
 * input and 65 characters, one over the limit, are refused.
 */
import { describe, expect, it } from "vitest";
import { isTravelIdFormat } from "./travel_id";

describe("a travel id from outside", () => {
  it.each([
    ["seed0000000000000000t001", true],
    ["6789abcdef0123456789abcd", true],
    ["push-travel_1", true],
    ["", false],
    ["../user/info", false],
    ["a&_id=b", false],
    ["a b", false],
    ["x".repeat(65), false],
    [null, false],
  ])("%j is a travel id: %s", (id, ok) => {
    expect(isTravelIdFormat(id)).toBe(ok);
  });
});
