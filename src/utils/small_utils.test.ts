/*
 * Checks the small date, time-ago, emptiness, map, list and photo-mode helpers against tables of
 * inputs and expected results. Expected instants are built in the machine's own time zone, so the
 * rows hold wherever the tests run. The clock is frozen only for the rows whose result depends on
 * the current year; the time-ago rows pass their own "now" instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DateTool, FormatException } from "./date_tool";
import { getTimeAgo } from "./get_time_ago";
import { Falsy } from "./falsy";
import { MapExtension } from "./map_extension";
import { ListExt } from "./list_ext";
import { TogglePhotoType, togglePhotoTypeText } from "./toggle_photo_type";

/**
 * Takes the month as 1 to 12, while Date counts from 0: local(2024, 3, 5) passes 2 and gives 5
 * March.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

describe("DateTool", () => {
  // Part seconds are dropped (1900 ms reads 00:01), and hours appear only past a full hour:
  // 3,600,000 ms still reads 60:00, one second more 01:00:01.
  it.each([
    [0, "00:00"],
    [1900, "00:01"],
    [59_000, "00:59"],
    [3_600_000, "60:00"],
    [3_601_000, "01:00:01"],
    [36_000_000, "10:00:00"],
  ])("getDurationHMS(%i ms) = %s", (ms, text) => {
    expect(DateTool.getDurationHMS(ms)).toBe(text);
  });

  describe("with a fixed today", () => {
    beforeEach(() => {
      vi.useFakeTimers();
      // Month 5 is June here. With the year held at 2024, the special form drops the year from
      // 2024 dates and keeps it for 31 December 2023.
      vi.setSystemTime(new Date(2024, 5, 15, 12, 0));
    });
    afterEach(() => vi.useRealTimers());

    it.each([
      ["toDateString", local(2024, 3, 5), "yyyy年M月d日", "2024年3月5日"],
      ["toDateString", local(2024, 3, 5), "yyyy.M.d ", "2024.3.5 "],
      ["toDateString", local(2024, 3, 5), "yyyy-MM-dd", "2024-03-05"],
      ["toDateString", -1, "yyyy-MM-dd", ""],
      ["toDateStringSpecial", -1, "yyyy-MM-dd", ""],
      ["toDateStringSpecial", local(2024, 3, 5), "yyyy年M月d日", "3月5日"],
      ["toDateStringSpecial", local(2024, 3, 5), "yyyy-MM-dd", "03-05"],
      ["toDateStringSpecial", local(2023, 12, 31), "yyyy-MM-dd", "2023-12-31"],
    ] as const)("%s(%i, %j) = %j", (fn, time, pattern, text) => {
      expect(DateTool[fn](time, pattern)).toBe(text);
    });
  });

  // A text without a zone is read as local time; "Z" or an offset fixes the instant, so 08:00 at
  // +08:00 equals midnight UTC.
  it.each([
    ["2024-03-05 08:09:10", local(2024, 3, 5, 8, 9, 10)],
    ["2024-03-05T08:09:10.250", local(2024, 3, 5, 8, 9, 10) + 250],
    ["2024-03-05", local(2024, 3, 5)],
    ["2024-03-05T00:00:00Z", Date.UTC(2024, 2, 5)],
    ["2024-03-05T08:00:00+08:00", Date.UTC(2024, 2, 5)],
    ["20240305T080910", local(2024, 3, 5, 8, 9, 10)],
  ])("toTimestamp(%j)", (text, ms) => {
    expect(DateTool.toTimestamp(text)).toBe(ms);
  });

  it.each(["", "2024/03/05", "yesterday", "2024-03-05T"])(
    "toTimestamp(%j) fails with a format error",
    (text) => {
      // The call is wrapped in a function so that expect can catch what it throws.
      expect(() => DateTool.toTimestamp(text)).toThrow(FormatException);
    },
  );
});

describe("getTimeAgo", () => {
  const at = (now: Date, agoMs: number) => getTimeAgo(now.getTime() - agoMs, now);
  const now = new Date(2024, 5, 15, 12, 0);

  // Anything under ten minutes, a time in the future included, reads as just now. Units round
  // down: 23 h 59 min gives 23 hours, though at noon that already falls on the previous day.
  it.each([
    [9 * 60_000 + 59_000, "刚刚"],
    [-5 * 60_000, "刚刚"],
    [10 * 60_000, "10分钟前"],
    [59 * 60_000, "59分钟前"],
    [23 * 3_600_000 + 59 * 60_000, "23小时前"],
  ])("%i ms ago reads %s", (ago, text) => {
    expect(at(now, ago)).toBe(text);
  });

  // Past 24 hours, calendar days count: 28 February 08:00 is 26 hours before 1 March 10:00 and
  // reads as yesterday. The last row has yesterday's month and day but another year, so it must
  // not.
  it.each([
    ["across a month end", new Date(2023, 2, 1, 10), local(2023, 2, 28, 8), "昨天 08:00"],
    ["two days", new Date(2024, 5, 15, 10), local(2024, 6, 13, 9, 5), "前天 09:05"],
    ["across a year end", new Date(2024, 0, 1, 10), local(2023, 12, 29, 9, 30), "三天前"],
    ["a year ago on the day before", new Date(2024, 5, 15, 10), local(2023, 6, 14, 9), "06-14"],
  ])("%s", (_name, today, time, text) => {
    expect(getTimeAgo(time, today)).toBe(text);
  });
});

describe("one-line helpers", () => {
  it.each([
    [null, true],
    [undefined, true],
    ["", true],
    [" ", false],
    [0, false],
  ])("Falsy.isNullOrEmpty(%j) = %s", (value, empty) => {
    expect(Falsy.isNullOrEmpty(value)).toBe(empty);
  });

  it("removeNullValue keeps false, 0 and the empty text in their order", () => {
    const out = MapExtension.removeNullValue({ a: null, b: false, c: 0, d: undefined, e: "" });
    // Compared as entries because toEqual on two objects ignores key order.
    expect(Object.entries(out)).toEqual([
      ["b", false],
      ["c", 0],
      ["e", ""],
    ]);
  });

  it("ListExt answers absent for an empty list and copies into a new list", () => {
    expect(ListExt.firstOrNull([])).toBeUndefined();
    expect(ListExt.lastOrNull([])).toBeUndefined();
    expect([ListExt.firstOrNull([1, 2, 3]), ListExt.lastOrNull([1, 2, 3])]).toEqual([1, 3]);
    const list = [1, 2];
    const copy = ListExt.copy(list);
    // Would show up in the original list if copy returned the same array.
    copy.push(3);
    expect(list).toEqual([1, 2]);
  });

  it("TogglePhotoType reads as its member name", () => {
    expect(togglePhotoTypeText(TogglePhotoType.changeCover)).toBe("TogglePhotoType.changeCover");
  });
});
