import type { Stream } from "./stream_controller";

/**
 * A single-subscription stream: events added while nobody listens wait and reach the next
 * listener in order when it subscribes; a second listener while one is subscribed is refused.
 */
export class QueuedStreamController<T> {
  private pending: T[] = [];
  private listener: ((event: T) => void) | undefined;

  readonly stream: Stream<T> = {
    listen: (onData) => {
      if (this.listener) throw new Error("Stream has already been listened to");
      const l = (e: T) => onData(e);
      this.listener = l;
      const waiting = this.pending;
      this.pending = [];
      for (const e of waiting) onData(e);
      return {
        cancel: () => {
          if (this.listener === l) this.listener = undefined;
        },
      };
    },
  };

  add(event: T): void {
    if (this.listener) this.listener(event);
    else this.pending.push(event);
  }
}
