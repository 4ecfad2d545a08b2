/**
 * Cuts a long pass into slices: `pause()` gives the event loop a turn once the current slice has
 * run for longer than its budget, so a big photo library never freezes the screen.
 */
export class EventLoopSlice {
  private sliceStart = performance.now();

  constructor(private readonly budgetMs = 12) {}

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

/** One turn of the event loop: timers, input and rendering get their chance. */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
