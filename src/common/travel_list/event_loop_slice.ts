/**
 * Cuts a long pass into slices: `pause()` gives the event loop a turn once the current slice has
 * run for longer than its budget, so a big photo library never freezes the screen.
 */
export class EventLoopSlice {
  private sliceStart = performance.now();

  constructor(private readonly budgetMs = 3) {}

  /** Whether the current slice has used its budget. */
  get due(): boolean {
    return performance.now() - this.sliceStart >= this.budgetMs;
  }

  async pause(): Promise<void> {
    if (!this.due) return;
    await yieldToEventLoop();
    this.sliceStart = performance.now();
  }
}

interface Scheduler {
  yield(): Promise<void>;
}

let channel: MessageChannel | undefined;
const waiting: (() => void)[] = [];

/** A macrotask through a message port: unlike a nested timeout, not held back by 4 ms or more. */
function messageTurn(): Promise<void> {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
  }
  const port = channel.port2;
  return new Promise((resolve) => {
    waiting.push(resolve);
    port.postMessage(null);
  });
}

/**
 * One turn of the event loop: timers, input and rendering get their chance. The cheapest turn the
 * runtime offers is taken, since a long pass pauses a few hundred times.
 */
export function yieldToEventLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<Scheduler> }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  // Node (the benchmark and the unit tests): the check phase comes right after input and output.
  if (typeof setImmediate === "function") return new Promise((resolve) => setImmediate(resolve));
  if (typeof MessageChannel === "function") return messageTurn();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
