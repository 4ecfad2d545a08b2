/*
 * Runs the shared day-window cases and checks the short and long days of a clock change, all
 * skipped where January and July have the same offset, since such a zone offers no change to
 * measure.
 */
import { describe, expect, it } from "vitest";
import { TimeType, getStartOrEndTimeStamp } from "./day_window";
import { windowCaseTests } from "./day_window_cases";

// Run by the unit script a second time under a zone with daylight saving (America/New_York).
const hasDaylightSaving =
  new Date(2024, 0, 15).getTimezoneOffset() !== new Date(2024, 6, 15).getTimezoneOffset();
const hour = 3_600_000;

describe.skipIf(!hasDaylightSaving)("day windows in a zone with daylight saving", () => {
  windowCaseTests();

  // The first two dates are the 2024 clock changes in the United States. The end is the day's last
  // millisecond, hence the added one.
  it.each([
    ["a 23-hour day", new Date(2024, 2, 10, 12).getTime(), 23],
    ["a 25-hour day", new Date(2024, 10, 3, 12).getTime(), 25],
    ["an ordinary day", new Date(2024, 4, 3, 12).getTime(), 24],
  ])("%s keeps its true length", (_name, time, hours) => {
    const start = getStartOrEndTimeStamp(time, { timeType: TimeType.start });
    const end = getStartOrEndTimeStamp(time, { timeType: TimeType.end });
    expect(end - start + 1).toBe(hours * hour);
    expect(new Date(start).getHours()).toBe(0);
  });

  // 9, 10 and 11 March last 24 + 23 + 24 = 71 hours.
  it("a window over the spring change spans three days less one hour", () => {
    const day = new Date(2024, 2, 10).getTime();
    const start = getStartOrEndTimeStamp(day, { timeType: TimeType.start, days: -1 });
    const end = getStartOrEndTimeStamp(day, { timeType: TimeType.end, days: 1 });
    expect(end - start + 1).toBe(71 * hour);
  });
});
