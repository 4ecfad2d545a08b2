export interface StreamSubscription {
  cancel(): void;
}

export interface Stream<T> {
  listen(onData: (event: T) => void): StreamSubscription;
}

/** A broadcast stream: events reach the listeners present when they are added; nothing is replayed. */
export class StreamController<T> {
  private _listeners = new Set<(event: T) => void>();
  private _closed = false;

  readonly stream: Stream<T> = {
    listen: (onData) => {
      const l = (e: T) => onData(e);
      this._listeners.add(l);
      return { cancel: () => this._listeners.delete(l) };
    },
  };

  get hasListener(): boolean {
    return this._listeners.size > 0;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  add(event: T): void {
    if (this._closed) throw new Error("Cannot add event after closing");
    for (const l of [...this._listeners]) {
      try {
        l(event);
      } catch (e) {
        // A failing listener must not stop the others; it is reported like any uncaught error.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}
