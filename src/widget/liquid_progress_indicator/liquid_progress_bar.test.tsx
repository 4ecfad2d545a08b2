/*
 * Checks the wave geometry as plain numbers first, then renders the bar once for its default
 * colours and centre view.
 */
import { describe, expect, it } from "vitest";
import { render, screen } from "@testing-library/react";
import { LiquidProgressBar, waveOutline } from "./liquid_progress_bar";

/**
 * Drops the two bottom corners, leaving the wave points alone. A width of 720 spans two
 * wavelengths, so both crest and trough are sampled.
 */
const surface = (t: number, v: number, width = 720, height = 100) =>
  waveOutline(t, v, width, height).slice(0, -2);
const ys = (pts: [number, number][]) => pts.map(([, y]) => y);

describe("LiquidProgressBar", () => {
  it.each([
    [0, 95, 105],
    [0.5, 45, 55],
    [1, -5, 5],
  ])("level %s in a box 100 high keeps the surface between %i and %i", (v, low, high) => {
    // The amplitude is 100 / 20 = 5, so level 0.5 swings around 50 between 45 and 55.
    const heights = ys(surface(0.3, v));
    expect(Math.min(...heights)).toBeCloseTo(low, 1);
    expect(Math.max(...heights)).toBeCloseTo(high, 1);
  });

  it("runs from x = -2 to the width + 2, closes along the bottom, and shows no jump from t = 1 to t = 0", () => {
    const outline = waveOutline(0, 0.5, 100.7, 100);
    expect(outline[0][0]).toBe(-2);
    // The last surface point sits before the two corners: trunc(100.7) + 2 = 102.
    expect(outline[outline.length - 3][0]).toBe(102);
    expect(outline.slice(-2)).toEqual([
      [100.7, 100],
      [0, 100],
    ]);
    // One whole phase shifts the sine by 360 degrees, so both ends must match point for point.
    ys(surface(0, 0.5)).forEach((y, i) => expect(y).toBeCloseTo(ys(surface(1, 0.5))[i], 9));
  });

  it("uses the theme's colours when none are given and shows the centre view", () => {
    render(<LiquidProgressBar value={0.4} center={<span>已上传</span>} />);
    expect(screen.getByRole("progressbar").style.background).toBe("rgb(249, 250, 255)");
    expect(screen.getByTestId("liquid").getAttribute("fill")).toBe("#00B5C1");
    expect(screen.getByText("已上传")).toBeTruthy();
  });
});
