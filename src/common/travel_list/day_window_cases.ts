/*
 * Runs photo sets through the day-window grouping and checks both what a run returns and what it
 * leaves in the key-value store. A case first groups and stores its earlier items, then sets the
 * last-run time if it has one, then runs the items under test. Results are reduced to start, end
 * and item count and compared with calendar spans. The whole stored table is compared, so a case
 * relies on starting without another case's windows in the store.
 */
import { expect, it } from "vitest";
import { SimpleMediaInfo } from "../../roamlens_plugin/model/simple_media_info";
import { KVKeys } from "../../constant/kv_keys";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { TimeType, filterAndGroupByDay, getOriginalTravelList, getStartOrEndTimeStamp } from "./day_window";
import { parseWindowKey } from "./media_info";

// Shared by the zone of the test run and the daylight-saving run: every expectation is built from
// local calendar dates, so the same table checks true local midnights in both zones.
const year = 2024;
export const midnight = (month: number, day: number): number => new Date(year, month - 1, day).getTime();
/**
 * Takes the next local midnight minus 1 ms instead of adding 24 hours, because a day with a clock
 * change lasts 23 or 25 hours. Overflow rolls over: lastMs(3, 31) is 1 ms before 1 April.
 */
export const lastMs = (month: number, day: number): number =>
  new Date(year, month - 1, day + 1).getTime() - 1;
const noon = (month: number, day: number, n = 0): number => new Date(year, month - 1, day, 12, n).getTime();

/**
 * Not reset between cases, so photos from separate calls differ in id; a case gets duplicates only
 * by handing stored items back.
 */
let nextId = 0;
/** `count` located photos taken on the day, saved at `saveTime` (default: when taken). */
function photos(month: number, day: number, count = 2, saveTime?: number): SimpleMediaInfo[] {
  return Array.from({ length: count }, (_, i) => {
    const takeTime = noon(month, day, i);
    const id = `m${nextId++}`;
    return new SimpleMediaInfo({
      id,
      type: "image",
      path: `/dcim/${id}.jpg`,
      saveTime: saveTime ?? takeTime,
      takeTime,
      longitude: 120.15,
      latitude: 30.27,
      duration: 0,
    });
  });
}

type Span = [startMonth: number, startDay: number, endMonth: number, endDay: number, items: number];

async function runWindows(items: SimpleMediaInfo[]) {
  const list = await getOriginalTravelList(await filterAndGroupByDay(items));
  return list.map(([key, its]) => ({ ...parseWindowKey(key), items: its.length }));
}

async function storedTable() {
  const { decodeMediasGroup } = await import("./media_info");
  const table = decodeMediasGroup((await KVSaver.getString(KVKeys.mediasGroup)) ?? "{}");
  return [...table].map(([key, its]) => ({ ...parseWindowKey(key), items: its.length }));
}

const spans = (list: Span[]) =>
  list.map(([sm, sd, em, ed, items]) => ({ start: midnight(sm, sd), end: lastMs(em, ed), items }));

interface WindowCase {
  name: string;
  /** Items of an earlier, finished run. */
  stored: () => SimpleMediaInfo[];
  /** Items read by the run under test. */
  read: (stored: SimpleMediaInfo[]) => SimpleMediaInfo[];
  /** Set before the run under test. */
  previousTime?: number;
  /**
   * Order matters in both lists, and a count includes the items the window held before the run.
   */
  runList: Span[];
  table: Span[];
}

export const windowCases: WindowCase[] = [
  {
    name: "a first run over 3-5 May and 7 May opens two windows, the later first",
    stored: () => [],
    // A window reaches one day past its photos on both sides: 3-5 May gives 2-6 May, and 7 May
    // gives 6-8 May. Both contain 6 May yet stay separate.
    read: () => [...photos(5, 3), ...photos(5, 4), ...photos(5, 5), ...photos(5, 7)],
    runList: [
      [5, 6, 5, 8, 2],
      [5, 2, 5, 6, 6],
    ],
    table: [
      [5, 2, 5, 6, 6],
      [5, 6, 5, 8, 2],
    ],
  },
  {
    name: "new photos inside a stored window keep its key and join it",
    stored: () => [...photos(5, 3), ...photos(5, 4), ...photos(5, 5)],
    read: () => photos(5, 4, 3),
    runList: [[5, 2, 5, 6, 9]],
    table: [[5, 2, 5, 6, 9]],
  },
  {
    name: "a photo on the start day widens the window once; a later day joins the widened one",
    stored: () => [...photos(5, 3), ...photos(5, 4), ...photos(5, 5)],
    // 2 May is the stored window's first day, so a photo there moves the start to 1 May. The 4 May
    // photo lands in the same window: 6 + 2 = 8.
    read: () => [...photos(5, 4, 1), ...photos(5, 2, 1)],
    runList: [[5, 1, 5, 6, 8]],
    table: [[5, 1, 5, 6, 8]],
  },
  {
    name: "a photo on the end day widens the window by a day",
    stored: () => [...photos(5, 3), ...photos(5, 4), ...photos(5, 5)],
    read: () => photos(5, 6, 1),
    runList: [[5, 2, 5, 7, 7]],
    table: [[5, 2, 5, 7, 7]],
  },
  {
    name: "items saved before the last finished run are not looked at, even inside a window",
    stored: () => [...photos(5, 3), ...photos(5, 4), ...photos(5, 5)],
    // The limit is inclusive: the two photos saved 1 ms before the previous time are dropped, the
    // one saved exactly at it counts, so 6 + 1 = 7.
    read: () => [...photos(5, 4, 2, noon(6, 1) - 1), ...photos(5, 4, 1, noon(6, 1))],
    previousTime: noon(6, 1),
    runList: [[5, 2, 5, 6, 7]],
    table: [[5, 2, 5, 6, 7]],
  },
  {
    name: "items read again after a failed run are not added twice",
    stored: () => [...photos(5, 3), ...photos(5, 4), ...photos(5, 5)],
    // The six stored photos come back with the same ids, so only the new one raises the count, to
    // 7.
    read: (stored) => [...stored, ...photos(5, 5, 1)],
    runList: [[5, 2, 5, 6, 7]],
    table: [[5, 2, 5, 6, 7]],
  },
  {
    name: "days around the daylight-saving changes keep their local midnights",
    stored: () => [],
    read: () => [...photos(3, 10), ...photos(3, 11), ...photos(11, 3)],
    runList: [
      [11, 2, 11, 4, 2],
      [3, 9, 3, 12, 4],
    ],
    table: [
      [3, 9, 3, 12, 4],
      [11, 2, 11, 4, 2],
    ],
  },
];

/** Registers the window table: run the stored items, then the run under test. */
export function windowCaseTests(): void {
  it.each(windowCases)("$name", async ({ stored, read, previousTime, runList, table }) => {
    const first = stored();
    if (first.length > 0) await runWindows(first);
    // Must follow the stored run: the May photos have save times before 1 June and would be
    // skipped there.
    if (previousTime !== undefined) await KVSaver.save(KVKeys.previousCollectionTime, previousTime);
    const storedIds = (await storedTable()).map((w) => w.id);
    const run = await runWindows(read(first));
    expect(run.map(({ start, end, items }) => ({ start, end, items }))).toEqual(spans(runList));
    const after = await storedTable();
    expect(after.map(({ start, end, items }) => ({ start, end, items }))).toEqual(spans(table));
    // A stored window keeps its id through widening.
    for (const id of storedIds) expect(after.map((w) => w.id)).toContain(id);
  });

  it.each([
    ["start of the day", noon(3, 10), TimeType.start, 0, midnight(3, 10)],
    ["end of the day", noon(3, 10), TimeType.end, 0, lastMs(3, 10)],
    ["start of the day before", noon(3, 11), TimeType.start, -1, midnight(3, 10)],
    ["end of the day after, across a month end", noon(3, 31), TimeType.end, 1, lastMs(4, 1)],
    [
      "start of the day after a year end",
      new Date(2024, 11, 31, 23, 59).getTime(),
      TimeType.start,
      1,
      new Date(2025, 0, 1).getTime(),
    ],
  ])("getStartOrEndTimeStamp: %s", (_name, time, timeType, days, expected) => {
    // Where clocks go forward on 10 March, that day has 23 hours, so 24 hours back from midnight
    // of 11 March would land on 9 March at 23:00. The case with days -1 catches such arithmetic.
    expect(getStartOrEndTimeStamp(time, { timeType, days })).toBe(expected);
  });
}
