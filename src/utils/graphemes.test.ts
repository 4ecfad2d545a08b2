/*
 * Checks the grapheme helpers against fixed examples and against Intl.Segmenter run over whole
 * texts. The generated texts mix pieces that merge with their neighbours, such as half flags,
 * joiners and a lone surrogate, because cutting a long text at the wrong place would split or
 * merge characters there.
 */
import { describe, expect, it } from "vitest";
import { getLengthWithEmojis } from "./get_length_with_emojis";
import { breakAnywhere } from "./break_anywhere";
import { countGraphemes, splitGraphemes } from "./graphemes";

/** The segmenter over the whole text at once: right, but slow on long texts. */
const reference = (text: string) =>
  Array.from(new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text), (s) => s.segment);

// Pieces that join their neighbours in every way the rules know, mixed with plain letters.
const pieces = [
  "a",
  "中",
  "。",
  "\r",
  "\n",
  "\u0301",
  "\u200d",
  "🇨",
  "🇳",
  "👨",
  "🏽",
  "\ufe0f",
  "❤",
  "ᄀ",
  "ᅡ",
  "ᆨ",
  "क",
  "्",
  "ष",
  "\u0600",
  "〰",
  "!",
  "\ud800",
];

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

  it("splits long mixed texts exactly as the segmenter does over the whole text", () => {
    // A fixed seed makes the sequence the same on each run, so a failing text can be reproduced.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    for (let round = 0; round < 40; round++) {
      let text = "";
      // The first 30 rounds aim for 0 to 59 code units, the last ten for 2000 to 4999; a repeated
      // piece may overshoot that.
      const length = round < 30 ? next() % 60 : 2000 + (next() % 3000);
      // Long runs of one piece cross the segmenting windows.
      while (text.length < length)
        text += pieces[next() % pieces.length].repeat(next() % 3 === 0 ? 1 + (next() % 400) : 1);
      expect(splitGraphemes(text)).toEqual(reference(text));
      expect(countGraphemes(text)).toBe(reference(text).length);
    }
  });

  it("stops at the asked number of characters", () => {
    // The limit counts characters, not code units: the family emoji is the third item and stays
    // whole.
    expect(splitGraphemes("ab👨‍👩‍👧cd", 3)).toEqual(["a", "b", "👨‍👩‍👧"]);
    expect(countGraphemes("a".repeat(1000), 11)).toBe(11);
    expect(countGraphemes("🇨🇳".repeat(1000), 11)).toBe(11);
  });
});
