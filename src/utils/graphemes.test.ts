import { describe, expect, it } from "vitest";
import { getLengthWithEmojis } from "./get_length_with_emojis";
import { breakAnywhere } from "./break_anywhere";

describe("grapheme counting", () => {
  it.each([
    ["", 0],
    ["abc", 3],
    ["旅行🇨🇳", 3],
    ["👨‍👩‍👧‍👦", 1],
    ["e\u0301", 1],
    ["👍🏽x", 2],
  ])("getLengthWithEmojis(%j) = %i", (text, n) => {
    expect(getLengthWithEmojis(text)).toBe(n);
  });

  it.each([
    ["", ""],
    [undefined, ""],
    ["a", "a"],
    ["北京👨‍👩‍👧", "北\u200B京\u200B👨‍👩‍👧"],
  ])("breakAnywhere(%j)", (text, out) => {
    expect(breakAnywhere(text)).toBe(out);
  });
});
