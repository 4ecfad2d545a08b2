import type { SimpleMediaInfo } from "../../roamlens_plugin/model/simple_media_info";
import { KVKeys } from "../../constant/kv_keys";
import { KVSaver } from "../../platform/preferences/kv_saver";
import type { Travel } from "../../api/travel/model/travel";
import { clusterWindowSliced } from "./cluster";
import { Subset, getDescriptionAndWeather } from "./description_and_weather";
import { EventLoopSlice } from "./event_loop_slice";
import { isTimingPhases, measurePhase } from "./phase_timer";
import { decodeJsonObjectInSlices, encodeJsonObjectInSlices } from "./sliced_json";
import { readList, required } from "../../json/json_reader";
import { nameClusters } from "./place_naming";
import { CollectionResult, emitCollectionList } from "./travel_list";
import {
  collectAddressedItems,
  cutPlaceRuns,
  formattingTravel,
  isTravelWindow,
  putTravel,
} from "./travel_forming";
import { loadLunarCalendar } from "./lunar_calendar";
import {
  type MediasGroup,
  type WindowKey as WindowKeyParts,
  MediaInfo,
  copyOf,
  dayKeyOf,
  parseWindowKey,
  uuid,
  windowKey,
} from "./media_info";

export enum TimeType {
  start = "start",
  end = "end",
}

/**
 * Local midnight of the calendar day of `time` moved by `days` days (`start`), or one millisecond
 * before the following local midnight (`end`). The day is moved on the calendar, not by 24-hour
 * steps, so a 23- or 25-hour day keeps its true midnights.
 */
export function getStartOrEndTimeStamp(
  time: number,
  { timeType = TimeType.start, days = 0 }: { timeType?: TimeType; days?: number } = {},
): number {
  const day = new Date(time);
  const midnight = new Date(day.getTime());
  midnight.setHours(0, 0, 0, 0);
  midnight.setFullYear(
    day.getFullYear(),
    day.getMonth(),
    day.getDate() + days + (timeType === TimeType.end ? 1 : 0),
  );
  midnight.setHours(0, 0, 0, 0);
  return timeType === TimeType.end ? midnight.getTime() - 1 : midnight.getTime();
}

/** Whether both times fall on the same local year, month and day. */
export function onSameDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/** The day groups of one run: day key to the items taken that day, groups in order of first item. */
export type DayGroups = Map<string, MediaInfo[]>;

/** One day window to handle in a run: its key in the window table and all its items. */
export type WindowEntry = [key: string, items: MediaInfo[]];

/**
 * The library items saved since the last finished run, grouped by the local day they were taken.
 * An item without a position cannot take part in places and is left out.
 */
export async function filterAndGroupByDay(
  items: readonly SimpleMediaInfo[],
  slice = new EventLoopSlice(),
): Promise<DayGroups> {
  const previous = await KVSaver.getInt(KVKeys.previousCollectionTime);
  const groups: DayGroups = new Map();
  for (let i = 0; i < items.length; i++) {
    if ((i & 255) === 0) await slice.pause();
    const item = items[i];
    if (previous !== undefined && item.saveTime < previous) continue;
    if (item.longitude == null || item.latitude == null) continue;
    const info = new MediaInfo({
      id: item.id,
      type: item.type,
      path: item.path,
      thumbnail: item.thumbnail ?? null,
      saveTime: item.saveTime,
      takeTime: item.takeTime,
      longitude: item.longitude,
      latitude: item.latitude,
      duration: item.duration,
    });
    const key = dayKeyOf(item.takeTime);
    const group = groups.get(key);
    if (group) group.push(info);
    else groups.set(key, [info]);
  }
  return groups;
}

/**
 * The table this app run last stored, with the very text stored: while "mediasGroup" still holds
 * that text, the next run takes the table from here instead of decoding a text as big as the
 * library again. A table handed out leaves this place until it is stored again, so a table
 * changed and then not stored is never taken for the stored one.
 */
let heldTable: { text: string; table: MediasGroup } | undefined;

/** Reads "mediasGroup" window by window; an absent table is an empty one. */
export async function readMediasGroup(slice = new EventLoopSlice()): Promise<MediasGroup> {
  const stored = await KVSaver.getStoredText(KVKeys.mediasGroup);
  const held = heldTable;
  heldTable = undefined;
  if (stored === undefined) return new Map();
  if (held && held.text === stored) return held.table;
  return decodeJsonObjectInSlices(
    stored,
    (key, value) => {
      parseWindowKey(key);
      return required(readList({ [key]: value }, key, MediaInfo.fromJson), key);
    },
    slice,
  );
}

/** Stores the window table as "mediasGroup", encoded window by window. */
export async function saveMediasGroup(table: MediasGroup, slice = new EventLoopSlice()): Promise<boolean> {
  heldTable = undefined;
  const text = await encodeJsonObjectInSlices(table, (items) => items.map((item) => item.toJson()), slice);
  await slice.pause();
  const stored = await KVSaver.save(KVKeys.mediasGroup, text);
  if (stored) heldTable = { text, table };
  return stored;
}

/**
 * Drops from the stored table the items `keep` refuses, and windows left empty; stores the table
 * again only when that changed it. Answers false when that write was refused.
 */
export async function pruneMediasGroup(
  keep: (item: MediaInfo) => boolean,
  slice = new EventLoopSlice(),
): Promise<boolean> {
  const stored = heldTable;
  const table = await readMediasGroup(slice);
  let changed = false;
  for (const [key, items] of [...table]) {
    await slice.pause();
    const left = items.filter(keep);
    if (left.length === items.length) continue;
    changed = true;
    if (left.length === 0) table.delete(key);
    else table.set(key, left);
  }
  if (changed) return saveMediasGroup(table, slice);
  // Unchanged, it is still the stored table.
  if (stored?.table === table) heldTable = stored;
  return true;
}

/**
 * Merges the day groups into the stored day windows and answers the windows that gained a day,
 * newest first. A day inside a window joins it; a day on a window's first or last day widens the
 * window by one day on that side; any other day opens a window of its own, one day wider on each
 * side. The table is stored again before the windows are handled.
 */
export async function getOriginalTravelList(
  groups: DayGroups,
  slice = new EventLoopSlice(),
): Promise<WindowEntry[]> {
  const table = await readMediasGroup(slice);
  const parsedKeys = new Map<string, WindowKeyParts>();
  const partsOf = (key: string) => {
    let parts = parsedKeys.get(key);
    if (!parts) parsedKeys.set(key, (parts = parseWindowKey(key)));
    return parts;
  };
  // Window id to its latest key, in order of first arrival on the run list.
  const runList = new Map<string, string>();
  // Which window holds each item already: a run that reads items again (after a failed run) must
  // not place them a second time, in that window or in a neighbour sharing the day.
  const keyOfWindow = new Map<string, string>();
  const holder = new Map<string, string>();
  for (const [key, items] of table) {
    await slice.pause();
    const { id } = partsOf(key);
    keyOfWindow.set(id, key);
    for (const item of items) if (!holder.has(item.id)) holder.set(item.id, id);
  }
  const days = [...groups.keys()].sort();
  for (const dayKey of days) {
    await slice.pause();
    const day = Number.parseInt(dayKey, 10);
    const dayItems: MediaInfo[] = [];
    const holders = new Set<string>();
    const seen = new Set<string>();
    for (const item of groups.get(dayKey) ?? []) {
      const known = holder.get(item.id);
      if (known !== undefined) holders.add(known);
      else if (!seen.has(item.id)) {
        seen.add(item.id);
        dayItems.push(item);
      }
    }
    // Windows holding items read again are handled again, so their travels come out whole.
    for (const id of holders) runList.set(id, keyOfWindow.get(id) ?? "");
    let found: [string, WindowKeyParts] | undefined;
    const first = holders.values().next();
    if (!first.done) {
      // New items of a day join the window that already holds that day's items.
      const key = keyOfWindow.get(first.value) ?? "";
      found = [key, partsOf(key)];
    } else {
      for (const key of table.keys()) {
        const parts = partsOf(key);
        if (parts.start <= day && parts.end >= day) {
          found = [key, parts];
          break;
        }
      }
    }
    if (dayItems.length === 0) continue;
    if (!found) {
      const id = uuid.v4();
      const key = windowKey(
        getStartOrEndTimeStamp(day, { timeType: TimeType.start, days: -1 }),
        getStartOrEndTimeStamp(day, { timeType: TimeType.end, days: 1 }),
        id,
      );
      table.set(key, [...dayItems]);
      keyOfWindow.set(id, key);
      for (const item of dayItems) holder.set(item.id, id);
      runList.set(id, key);
      continue;
    }
    const [key, { start, end, id }] = found;
    const windowItems = table.get(key) ?? [];
    for (const item of dayItems) {
      holder.set(item.id, id);
      windowItems.push(item);
    }
    const newStart = onSameDay(day, start)
      ? getStartOrEndTimeStamp(day, { timeType: TimeType.start, days: -1 })
      : start;
    const newEnd = onSameDay(day, end)
      ? getStartOrEndTimeStamp(day, { timeType: TimeType.end, days: 1 })
      : end;
    let latestKey = key;
    if (newStart !== start || newEnd !== end) {
      table.delete(key);
      latestKey = windowKey(newStart, newEnd, id);
      table.set(latestKey, windowItems);
      keyOfWindow.set(id, latestKey);
    }
    runList.set(id, latestKey);
  }
  // Copies: the run names and clusters its items in place, and the table stays as it is stored.
  const entries: WindowEntry[] = [...runList.values()].map((key) => [
    key,
    (table.get(key) ?? []).map(copyOf),
  ]);
  entries.sort((a, b) => partsOf(b[0]).start - partsOf(a[0]).start);
  // Without the stored table a later run could not tell which items it has placed already.
  if (!(await saveMediasGroup(table, slice))) throw new Error("mediasGroup not stored");
  return entries;
}

/** The caption-and-weather jobs of a newly formed travel, one per place, in place order. */
function startPlaceJobs(travel: Travel): void {
  for (const place of travel.locationList) {
    void getDescriptionAndWeather(
      new Subset({
        id: travel.id,
        locationId: place.id,
        longitude: place.longitudeAndLatitude.lng,
        latitude: place.longitudeAndLatitude.lat,
        tag: place.location.tag ?? "",
        name: place.location.name ?? "",
        startTime: place.mediaList[0]?.takeTime ?? 0,
        auto: true,
        attempts: 0,
        maxAttempts: 0,
        time: 200,
      }),
    );
  }
}

/** Windows whose places are asked for while an earlier window is still being formed. */
const windowsAhead = 4;

/** A window clustered and its places named; `named` false when a geocoding failed. */
interface NamedWindow {
  clusters: MediaInfo[][];
  named: boolean;
}

async function clusterAndName(items: MediaInfo[], slice: EventLoopSlice): Promise<NamedWindow> {
  await slice.pause();
  const clusters = await measurePhase("clustering", () => clusterWindowSliced(items, () => slice.pause()));
  await slice.pause();
  const named = await measurePhase("naming", () => nameClusters(clusters));
  return { clusters, named };
}

/**
 * Turns each window of the run list, newest first, into a travel: clustering, naming, the travel
 * test and forming. The places of the next few windows are asked for while a window is formed,
 * since a window waits a round trip or two to the geocoding for its names; travels are still
 * formed and announced one by one, newest first. Each travel formed is announced at once and gets
 * its caption-and-weather jobs. A failed reverse geocoding ends the pass with `error` once every
 * request asked is answered; the remaining windows wait for next time.
 */
export async function collectMedias(
  windows: readonly WindowEntry[],
  slice = new EventLoopSlice(),
): Promise<CollectionResult> {
  const started: Promise<NamedWindow>[] = [];
  const startUpTo = (end: number) => {
    for (let j = started.length; j < Math.min(end, windows.length); j++) {
      const named = clusterAndName(windows[j][1], slice);
      // Handled in its turn; a window ahead that fails first must not go unheard meanwhile.
      named.catch(() => undefined);
      started.push(named);
    }
  };
  // Nothing asked stays open once the pass ends, however it ends.
  const settle = () => Promise.allSettled(started);
  try {
    for (let i = 0; i < windows.length; i++) {
      startUpTo(i + 1 + (isTimingPhases() ? 0 : windowsAhead));
      const { clusters, named } = await started[i];
      if (!named) {
        await settle();
        return CollectionResult.error;
      }
      await slice.pause();
      const travel = await measurePhase("forming", async () => {
        const addressed = collectAddressedItems(clusters);
        if (!isTravelWindow(clusters, addressed)) return null;
        await loadLunarCalendar();
        const formed = formattingTravel(parseWindowKey(windows[i][0]).id, cutPlaceRuns(addressed));
        putTravel(formed);
        return formed;
      });
      if (travel) {
        emitCollectionList();
        startPlaceJobs(travel);
        // The screen draws the card before the next travel comes: windows named ahead would
        // otherwise be formed in one task, and their cards would show all at once at the end.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    }
  } catch (e) {
    await settle();
    throw e;
  }
  return CollectionResult.finished;
}
