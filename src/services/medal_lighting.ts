import type { Medals } from "../api/medal/model/medal_list";
import type { Travel } from "../api/travel/model/travel";

/** One distinct place of the album, as the medal tasks are matched against it. */
export interface PlaceEntry {
  name: string;
  /** Epoch ms of the place's first occurrence. */
  startTime: number;
  adcode: string;
  poiId: string;
}

/** One done task of a lit medal, as stored under "userMedals" and reported. */
export interface LitTask {
  id: number | null | undefined;
  taskId: number | null | undefined;
  time: number | null | undefined;
}

/**
 * The distinct places of the travels, in list order: each POI counts once, with the name and
 * start time of its first occurrence. Places without a POI id are kept one by one, so that the
 * cities of POI-less places still reach their city tasks.
 */
export function computedUserMedalsList(travels: readonly Travel[]): PlaceEntry[] {
  const entries: PlaceEntry[] = [];
  const seen = new Set<string>();
  for (const travel of travels) {
    for (const place of travel.locationList) {
      const poiId = place.location.poiId ?? "";
      if (poiId !== "") {
        if (seen.has(poiId)) continue;
        seen.add(poiId);
      }
      entries.push({
        name: place.location.name ?? "",
        startTime: place.startTime,
        adcode: place.location.adcode ?? "",
        poiId,
      });
    }
  }
  return entries;
}

/**
 * Sets `light` and `time` of every task and `lightUp` of every medal from the places; the
 * server's own values are always overwritten. Throws on a medal without tasks or a city task
 * without an adcode.
 */
export function reportUserModal(medals: readonly Medals[], places: readonly PlaceEntry[]): void {
  for (const medal of medals) {
    const tasks = medal.tasks;
    if (!tasks) throw new Error(`medal ${medal.id} has no task list`);
    for (const task of tasks) {
      let match: PlaceEntry | undefined;
      if (task.type === "city") {
        if (task.adcode === null || task.adcode === undefined)
          throw new Error(`city task ${task.id} has no adcode`);
        // Trailing zeros mark the level: 330100 is the whole city, 330000 the whole province.
        const prefix = task.adcode.replace(/0*$/, "");
        match = places.find((p) => p.adcode.startsWith(prefix));
      } else {
        match = places.find((p) => p.poiId === task.poiId);
      }
      task.light = match !== undefined;
      if (match) task.time = match.startTime;
    }
    medal.lightUp = tasks.some((t) => t.light === true);
  }
}

/** The done tasks of the lit medals, in catalogue order and task order within a medal. */
export function filterReportData(medals: readonly Medals[]): LitTask[] {
  const list: LitTask[] = [];
  for (const medal of medals) {
    if (medal.lightUp !== true) continue;
    for (const task of medal.tasks ?? [])
      if (task.light === true) list.push({ id: medal.id, taskId: task.id, time: task.time });
  }
  return list;
}
