/*
 * Checks the pure layout functions with plain numbers: cover height from a size, column and top of
 * each card, and the cards that overlap a band.
 */
import { describe, expect, it } from "vitest";
import { cardsInBand, coverHeight, layoutWaterfall } from "./waterfall_layout";

describe("the waterfall", () => {
  it.each([
    [{ width: 1000, height: 2000 }, 400],
    [{ width: 1000, height: 1200 }, 360],
    [{ width: 1000, height: 1000 }, 300],
    [{ width: 1000, height: 500 }, 300],
    [{ width: null, height: null }, 300],
    [{ width: 0, height: 900 }, 400],
    [null, 300],
  ])("gives a cover of %j the height %d at a width of 300", (size, height) => {
    // A size of 0 by 900 gives an infinite ratio and so the 4:3 limit; missing sizes give 0/0,
    // NaN, which fails both comparisons and falls to the square.
    expect(coverHeight(size, 300)).toBeCloseTo(height);
  });

  it("puts each card in the shorter column, the left one on a tie, with the gap between cards", () => {
    const layout = layoutWaterfall([100, 50, 30, 30, 200], 5);
    // Card 4 goes left because that column ends at 100 and the right one at 90 + 30 = 120.
    expect([...layout.columns]).toEqual([0, 1, 1, 1, 0]);
    expect([...layout.tops]).toEqual([0, 0, 55, 90, 105]);
    expect(layout.byColumn).toEqual([
      [0, 4],
      [1, 2, 3],
    ]);
    expect(layout.height).toBe(305);
  });

  it("finds the cards that overlap a band, in list order", () => {
    const heights = Array.from({ length: 1000 }, (_, i) => 100 + (i % 7) * 20);
    const layout = layoutWaterfall(heights, 5);
    const band = cardsInBand(layout, heights, 5000, 5800);
    const expected = heights
      .map((h, i) => [i, layout.tops[i]!, layout.tops[i]! + h] as const)
      .filter(([, top, bottom]) => bottom > 5000 && top < 5800)
      .map(([i]) => i);
    // The expected list tests every card one by one, as a check on the binary search.
    expect(band).toEqual(expected);
    expect(band.length).toBeGreaterThan(0);
    expect(cardsInBand(layout, heights, -400, 0)).toEqual([]);
  });
});
