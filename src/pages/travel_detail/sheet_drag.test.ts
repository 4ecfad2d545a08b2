/*
 * Checks the drag arithmetic against one fixed pair of resting tops: where a released sheet
 * settles, when a move passes the midpoint, and how one finger step is clamped.
 */
import { describe, expect, it } from "vitest";
import { crossesMidpoint, followFinger, settleType, targetTop } from "./sheet_drag";

// Expanded at 56, the map position at 552: half 248, midpoint 304.
const p = { expandedTop: 56, mapTop: 552 };

describe("the sheet's drag", () => {
  // Under half the way (248), speed decides: a quick 40 down to 96 goes on to 552, though 56 is
  // nearer.
  it.each([
    ["a slow drag under half", 56 + 150, false, 150, 56],
    ["a slow drag over half", 56 + 300, false, 300, 552],
    ["a quick short flick down", 56 + 40, true, 40, 552],
    ["a quick short flick up from the map", 552 - 40, true, -40, 56],
    ["a quick long drag down", 56 + 300, true, 300, 552],
    ["a quick flick against the top it rests at", 56, true, 0, 56],
  ])("%s settles at the right end", (_name, top, fast, distance, end) => {
    expect(targetTop(p, top, settleType(p, top, fast, distance))).toBe(end);
  });

  // Landing exactly on 304 counts as crossing but leaving it does not, so a pause there counts
  // once.
  it.each([
    [300, 305, true],
    [310, 300, true],
    [300, 304, true],
    [304, 310, false],
    [100, 200, false],
  ])("moving from %d to %d crosses the midpoint: %s", (from, to, crosses) => {
    expect(crossesMidpoint(p, from, to)).toBe(crosses);
  });

  // The last row overshoots: 540 + 30 is 570, held to 552.
  it.each([
    ["down from the top", 56, 10, 66],
    ["up against the top", 56, -10, 56],
    ["down against the map position", 552, 10, 552],
    ["up from the map position", 552, -10, 542],
    ["past the map position in one step", 540, 30, 552],
  ])("follows the finger %s", (_name, top, dy, next) => {
    expect(followFinger(p, top, dy)).toBe(next);
  });
});
