import type { Stream, StreamSubscription } from "../core/stream_controller";
import { MapExtension } from "../utils/map_extension";

/** What happened to a travel. Only the name is ever written out. */
export enum OperateType {
  publish = "publish",
  updateLiveTravel = "updateLiveTravel",
  like = "like",
  delete = "delete",
  endLive = "endLive",
  updateName = "updateName",
  prePublish = "prePublish",
}

/** One event of the travel operation bus. */
export class OperateNotification {
  readonly travelId: string | null;
  readonly type: OperateType;
  readonly liked: boolean | null;
  /** "live" for a publish event of a live travel the server did not know before; else empty. */
  readonly travelStatus: string;
  /** True when posted after the work was done, false when it starts. */
  readonly finish: boolean;

  constructor(init: {
    type: OperateType;
    travelId?: string | null;
    liked?: boolean | null;
    travelStatus?: string;
    finish?: boolean;
  }) {
    this.travelId = init.travelId ?? null;
    this.type = init.type;
    this.liked = init.liked ?? null;
    this.travelStatus = init.travelStatus ?? "";
    this.finish = init.finish ?? false;
  }

  /** For diagnostics only; null values are left out. */
  toJson(): Record<string, string | boolean> {
    return MapExtension.removeNullValue<string | boolean>({
      travelId: this.travelId,
      type: this.type,
      liked: this.liked,
      travelStatus: this.travelStatus,
      finish: this.finish,
    });
  }
}

/**
 * A broadcast controller that delivers after the poster's current step: an event goes to the
 * listeners present when it was added, in posting order; nothing is replayed.
 */
export class AsyncBroadcastController<T> {
  private readonly _listeners = new Set<(event: T) => void>();

  readonly stream: Stream<T> = {
    listen: (onData): StreamSubscription => {
      const l = (e: T) => onData(e);
      this._listeners.add(l);
      return { cancel: () => this._listeners.delete(l) };
    },
  };

  add(event: T): void {
    const present = [...this._listeners];
    queueMicrotask(() => {
      for (const l of present) {
        // A listener that left before delivery gets nothing.
        if (!this._listeners.has(l)) continue;
        try {
          l(event);
        } catch (e) {
          queueMicrotask(() => {
            throw e;
          });
        }
      }
    });
  }
}

/** The travel operation bus: publishing, the live queue and the detail screens post here. */
export const operateNotificationController = new AsyncBroadcastController<OperateNotification>();
export const operateNotification: Stream<OperateNotification> = operateNotificationController.stream;

/** A list entry follows a like event: its flag, and its count when the flag changes. */
export function followLike(
  entry: { liked?: boolean | null; likeCount?: number | null },
  liked: boolean,
): void {
  if ((entry.liked ?? false) !== liked)
    entry.likeCount = Math.max(0, (entry.likeCount ?? 0) + (liked ? 1 : -1));
  entry.liked = liked;
}
