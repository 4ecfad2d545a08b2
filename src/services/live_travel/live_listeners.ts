import type { Travel } from "../../api/travel/model/travel";
import { Log } from "../../log/log";

/** Screens that show the user's own live travel with per-place progress. */
export interface TravelLivePublishListener {
  /** The live travel as the queue now sees it; never called without one. */
  onTravelLiveUpdate(travel: Travel): void;
  /** 0 to 100 for the place being published. */
  onPublishProgressUpdate(percent: number): void;
}

/** The main page's view of the live travel. */
export interface TravelLiveManagerListener {
  /** None after the live travel was ended, removed or cleared. */
  onTravelLiveRefresh(travel: Travel | null): void;
}

const listenerLogs = {
  progress: "_notifyListenersPublishProgressUpdate error check onPublishProgressUpdate function ",
  travel: "_notifyListenersTravelLiveUpdate error check onTravelLiveUpdate function ",
};

/** Calls every listener in registration order; one that throws is logged and the others are still told. */
function tell(
  listeners: Iterable<TravelLivePublishListener>,
  call: (l: TravelLivePublishListener) => void,
  kind: keyof typeof listenerLogs,
): void {
  for (const l of [...listeners]) {
    try {
      call(l);
    } catch (e) {
      Log.e(listenerLogs[kind] + String(e));
    }
  }
}

/** Who the live queue tells of its travel and its progress. */
export class LiveListeners {
  private readonly publish = new Set<TravelLivePublishListener>();
  private readonly managers = new Set<TravelLiveManagerListener>();
  /** The percent last told, replayed to a listener that comes while a run is in progress. */
  private lastPercent = 0;

  /** A new publish listener is told the held travel at once, and the last percent while a run is in progress. */
  addPublish(listener: TravelLivePublishListener, travel: Travel | null, running: boolean): void {
    if (this.publish.has(listener)) return;
    this.publish.add(listener);
    if (travel) tell([listener], (l) => l.onTravelLiveUpdate(travel), "travel");
    if (running) tell([listener], (l) => l.onPublishProgressUpdate(this.lastPercent), "progress");
  }

  removePublish(listener: TravelLivePublishListener): void {
    this.publish.delete(listener);
  }

  addManager(listener: TravelLiveManagerListener): void {
    this.managers.add(listener);
  }

  removeManager(listener: TravelLiveManagerListener): void {
    this.managers.delete(listener);
  }

  percent(percent: number): void {
    this.lastPercent = percent;
    tell(this.publish, (l) => l.onPublishProgressUpdate(percent), "progress");
  }

  travel(travel: Travel | null): void {
    if (!travel) return;
    tell(this.publish, (l) => l.onTravelLiveUpdate(travel), "travel");
  }

  refresh(travel: Travel | null): void {
    for (const l of [...this.managers]) l.onTravelLiveRefresh(travel);
  }
}
