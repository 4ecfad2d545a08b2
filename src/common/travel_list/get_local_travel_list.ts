import { asMap } from "../../json/json_reader";
import { Cover } from "../../api/travel/model/cover";
import { Travel } from "../../api/travel/model/travel";
import { KVKeys } from "../../constant/kv_keys";
import { getFileSystem } from "../../platform/files";
import { asMapOrNull } from "../../roamlens_plugin/model/json_reader";
import { SimpleMediaInfo } from "../../roamlens_plugin/model/simple_media_info";
import { RoamlensPlugin } from "../../roamlens_plugin/roamlens_plugin";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { Log } from "../../log/log";
import {
  collectMedias,
  filterAndGroupByDay,
  getOriginalTravelList,
  pruneMediasGroup,
  readMediasGroup,
  type WindowEntry,
} from "./day_window";
import { EventLoopSlice } from "./event_loop_slice";
import { measurePhase } from "./phase_timer";
import { decodeJsonArrayInSlices } from "./sliced_json";
import { parseWindowKey } from "./media_info";
import { reportCity } from "./report_city";
import {
  CollectionResult,
  collectionController,
  collectionProgressController,
  collectionListSaved,
  collectionVersion,
  saveCollectionList,
  isTravelListStored,
  setTravelList,
  travelList,
} from "./travel_list";

let collecting = false;
/**
 * The library grew during a run: another run follows it, and `settled` settles once that one has;
 * `atOnce` once the library has stopped growing.
 */
let collectAgain: { settled: Promise<void>; settle: () => void; atOnce: boolean } | undefined;
/** That run, while it waits to start. */
let pacedRun: Promise<void> | undefined;
/** Ends the pause before that run. */
let endPause: (() => void) | undefined;

/** True while a collection run is under way. */
export function isCollecting(): boolean {
  return collecting;
}

/** Removes the three caches of the collection run, one after the other. */
export async function deleteCache(): Promise<void> {
  // A save still encoding the list would otherwise store it again after the removal.
  await collectionListSaved();
  await KVSaver.remove(KVKeys.collectionList);
  await KVSaver.remove(KVKeys.previousCollectionTime);
  await KVSaver.remove(KVKeys.mediasGroup);
}

/** Caches of an older format (or of no known format) are dropped before a run. */
export async function versionCompare(): Promise<void> {
  const version = await KVSaver.getInt(KVKeys.collectionVersion);
  if (version === undefined || version < collectionVersion) await deleteCache();
}

/**
 * The stored travels, each read on its own: a travel that cannot be read is dropped and logged,
 * and its neighbours, with the edits their user made, are kept.
 */
async function decodeTravels(
  text: string,
  slice: EventLoopSlice,
): Promise<{ travels: Travel[]; dropped: number }> {
  let dropped = 0;
  const read = await decodeJsonArrayInSlices(
    text,
    (t) => {
      try {
        return Travel.fromJson(asMap(t, "Travel"));
      } catch (e) {
        dropped++;
        Log.e("collectionList: an unreadable travel dropped: " + String(e));
        return null;
      }
    },
    slice,
  );
  return { travels: read.filter((t): t is Travel => t !== null), dropped };
}

/**
 * Every item of the phone's library, decoded from the native answer a batch at a time between
 * pauses: one decode of a big library's answer would hold the screen for a long stretch.
 */
async function readLibrary(slice: EventLoopSlice): Promise<SimpleMediaInfo[]> {
  const text = await RoamlensPlugin.readMediaAndExifText();
  if (text === undefined) return [];
  const items: SimpleMediaInfo[] = [];
  await decodeJsonArrayInSlices(
    text,
    (entry) => {
      const item = asMapOrNull(entry, "readMediaAndExif");
      if (item) items.push(SimpleMediaInfo.fromJson(item));
    },
    slice,
  );
  return items;
}

/**
 * The day windows that gained items since the last finished run. The library and its day groups
 * are let go when this returns: on a big library they are tens of megabytes, and every garbage
 * collection pause during the rest of the run would grow with them.
 */
async function readWindows(slice: EventLoopSlice): Promise<WindowEntry[]> {
  const items = await measurePhase("library decode", () => readLibrary(slice));
  await slice.pause();
  const groups = await measurePhase("day grouping", () => filterAndGroupByDay(items, slice));
  return measurePhase("windows", () => getOriginalTravelList(groups, slice));
}

/** Stores `travelList` as "collectionList", in turn with the saves of edits and weather. */
async function saveTravelList(slice: EventLoopSlice): Promise<boolean> {
  const stored = await saveCollectionList();
  await slice.pause();
  return stored;
}

/**
 * Loads the stored travels and day windows and drops what refers to deleted files: media whose
 * file is gone, places and travels left empty, windows left without items. A cover whose file is
 * gone becomes the first remaining medium. A travel that cannot be read is dropped alone (its
 * photos are collected again from their window); a cache that cannot be read at all, or is stored
 * as another type, is dropped with the others, so the run rebuilds everything from the whole
 * library instead of failing on it every time. Answers whether a travel was dropped.
 */
export async function getCollectionListCache(
  slice = new EventLoopSlice(),
): Promise<{ lostTravels: boolean }> {
  const fs = await getFileSystem();
  const exists = (path: string | null | undefined) => fs.isFile(path ?? "");

  let lostTravels = false;
  // A list stored under another type is as unreadable as a broken one: read as absent, it would
  // leave the album empty on every start while the last run's time stays.
  if (await KVSaver.has(KVKeys.collectionList)) {
    let travels: Travel[];
    let changed = false;
    if (await isTravelListStored()) {
      travels = travelList;
    } else {
      try {
        const read = await decodeTravels((await KVSaver.getStoredText(KVKeys.collectionList)) ?? "", slice);
        travels = read.travels;
        lostTravels = read.dropped > 0;
      } catch (e) {
        Log.e("collectionList unreadable, rebuilding the album: " + String(e));
        setTravelList([]);
        await deleteCache();
        return { lostTravels: false };
      }
      setTravelList(travels);
      // Stored again even when nothing is pruned: what was read may differ from what is stored.
      changed = true;
    }
    const kept: Travel[] = [];
    for (const travel of travels) {
      await slice.pause();
      for (const place of travel.locationList) {
        const left = place.mediaList.filter((m) => exists(m.path));
        if (left.length === place.mediaList.length) continue;
        place.mediaList = left;
        changed = true;
      }
      const places = travel.locationList.filter((place) => place.mediaList.length > 0);
      if (places.length !== travel.locationList.length) travel.locationList = places;
      if (places.length === 0) {
        lostTravels = true;
        changed = true;
        continue;
      }
      if (!exists(travel.cover.path)) {
        const first = travel.locationList[0].mediaList[0];
        travel.cover = new Cover({ mediaId: first.id, path: first.path, url: first.url, type: null });
        changed = true;
      }
      kept.push(travel);
    }
    if (kept.length !== travels.length) travels.splice(0, travels.length, ...kept);
    collectionController.add(travelList);
    if (changed) await saveTravelList(slice);
  }

  if (await KVSaver.has(KVKeys.mediasGroup)) {
    try {
      await pruneMediasGroup((item) => exists(item.path), slice);
    } catch (e) {
      Log.e("mediasGroup unreadable, rebuilding the album: " + String(e));
      setTravelList([]);
      await deleteCache();
      return { lostTravels: false };
    }
  }
  return { lostTravels };
}

/**
 * The stored windows that no travel stands for, added to the run's windows: after a travel was
 * dropped its photos are still in their window, and are collected into a travel again from there.
 * A window that never made a travel comes out as none again.
 */
async function withOrphanWindows(windows: WindowEntry[], slice: EventLoopSlice): Promise<WindowEntry[]> {
  const table = await readMediasGroup(slice);
  const travelIds = new Set(travelList.map((t) => t.id));
  const listed = new Set(windows.map(([key]) => parseWindowKey(key).id));
  const orphans = [...table].filter(([key]) => {
    const { id } = parseWindowKey(key);
    return !travelIds.has(id) && !listed.has(id);
  });
  return [...windows, ...orphans];
}

/**
 * One collection run over the phone's library: the stored travels are loaded and pruned, the items
 * saved since the last finished run are grouped into day windows, and every window that gained
 * items becomes a travel again. Listeners get the list on `collectionList` and the outcome on
 * `collectionProgress`; a call during a run returns at once.
 */
export async function getLocalTravelList(): Promise<void> {
  if (collecting) return;
  collecting = true;
  const startedAt = performance.now();
  const slice = new EventLoopSlice();
  let result = CollectionResult.error;
  /** Time spent on the windows that gained items: the part of a run that grows with what changed. */
  let windowsMs = 0;
  try {
    await versionCompare();
    const { lostTravels } = await measurePhase("cache load", () => getCollectionListCache(slice));
    // Taken before the library is read: items saved while the run goes on are looked at next time.
    const readTime = Date.now();
    let windows = await readWindows(slice);
    if (lostTravels) windows = await withOrphanWindows(windows, slice);
    const windowsFrom = performance.now();
    result = await collectMedias(windows, slice);
    windowsMs = performance.now() - windowsFrom;
    if (result === CollectionResult.finished) {
      void reportCity();
      // The time moves only once the travels are stored ("mediasGroup" was stored with the
      // windows): a refused write leaves the run failed, and the next run reads these items again.
      const stored = await measurePhase(
        "cache write",
        async () =>
          (await saveTravelList(slice)) &&
          (await KVSaver.save(KVKeys.previousCollectionTime, readTime)) &&
          (await KVSaver.save(KVKeys.collectionVersion, collectionVersion)),
      );
      if (!stored) {
        Log.e("collection caches not stored");
        result = CollectionResult.error;
      }
    }
  } catch (e) {
    Log.e("collection run failed: " + String(e));
    result = CollectionResult.error;
  }
  try {
    if (
      result === CollectionResult.error &&
      (await KVSaver.getInt(KVKeys.previousCollectionTime)) === undefined
    ) {
      // No run has finished since the caches were removed: start again from nothing next time.
      setTravelList([]);
      await deleteCache();
    }
  } catch (e) {
    Log.e("collection run cleanup failed: " + String(e));
  } finally {
    collectionController.add(travelList);
    collectionProgressController.add(result);
    collecting = false;
  }
  if (collectAgain) {
    const { settle, atOnce } = collectAgain;
    collectAgain = undefined;
    // A run reads the whole library and stores caches as big as it, besides naming and forming
    // the windows that gained items: the next one waits as long as that whole-library part took,
    // so it never takes more than half of a long import's time, while the windows' own work (most
    // of a run: the geocoding of every place) goes on with the import instead of after it.
    // Until the album shows a travel there is nothing to spare, and once the library has stopped
    // growing nothing to wait for: the next run follows at once.
    const wholeLibraryMs = performance.now() - startedAt - windowsMs;
    const pause =
      atOnce || travelList.length === 0 ? 0 : Math.min(Math.max(0, wholeLibraryMs), maxPauseBetweenRunsMs);
    pacedRun = (async () => {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, pause);
        endPause = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      endPause = undefined;
      pacedRun = undefined;
      // A run started meanwhile (a redo after a failure) takes these items, or has one follow it.
      await collectNewItems();
    })().finally(settle);
    await pacedRun;
  }
}

/** The longest wait before a run for what the library gained. */
const maxPauseBetweenRunsMs = 5000;

/**
 * Collects the items the library gained since the last run: a run now, or, while one is under
 * way, one more run once it is over (after a pause as long as it took), however often the
 * library grows meanwhile. Each such run reads only what was saved since the run before finished.
 * With `last` (the library has stopped growing) that run comes without a pause. Settles once the
 * run that takes those items has ended.
 */
export function collectNewItems({ last = false }: { last?: boolean } = {}): Promise<void> {
  if (pacedRun) {
    if (last) endPause?.();
    return pacedRun;
  }
  if (!collecting) return getLocalTravelList();
  if (!collectAgain) {
    let settle: () => void = () => undefined;
    const settled = new Promise<void>((resolve) => (settle = resolve));
    collectAgain = { settled, settle, atOnce: false };
  }
  if (last) collectAgain.atOnce = true;
  return collectAgain.settled;
}
