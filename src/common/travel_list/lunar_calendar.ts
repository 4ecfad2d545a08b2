// The lunar calendar behind travel titles, loaded when the first collection run forms a travel:
// it is a large library the first screen never needs.
import type * as Tyme from "tyme4ts";

let calendar: typeof Tyme | undefined;
let loading: Promise<void> | undefined;

export function loadLunarCalendar(): Promise<void> {
  loading ??= import("tyme4ts").then((m) => {
    calendar = m;
  });
  return loading;
}

/** The loaded calendar; `loadLunarCalendar` must have finished first. */
export function lunarCalendar(): typeof Tyme {
  if (!calendar) throw new Error("the lunar calendar is not loaded yet");
  return calendar;
}
