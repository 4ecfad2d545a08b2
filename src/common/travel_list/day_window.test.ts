/*
 * Runs the shared window cases, then checks day comparison and the default start of a day, with
 * times built from local calendar parts.
 */
import { describe, expect, it } from "vitest";
import { getStartOrEndTimeStamp, onSameDay } from "./day_window";
import { windowCaseTests } from "./day_window_cases";

describe("day windows", () => {
  windowCaseTests();

  // One millisecond separates the second pair; the third shares month and day but not the year.
  it.each([
    [new Date(2024, 4, 3, 0, 0).getTime(), new Date(2024, 4, 3, 23, 59, 59, 999).getTime(), true],
    [new Date(2024, 4, 3, 23, 59, 59, 999).getTime(), new Date(2024, 4, 4).getTime(), false],
    [new Date(2023, 4, 3, 12).getTime(), new Date(2024, 4, 3, 12).getTime(), false],
  ])("onSameDay(%i, %i) is %s", (a, b, same) => {
    expect(onSameDay(a, b)).toBe(same);
  });

  it("answers the start time itself by default", () => {
    const t = new Date(2024, 4, 3, 15, 30).getTime();
    expect(getStartOrEndTimeStamp(t)).toBe(new Date(2024, 4, 3).getTime());
  });
});
