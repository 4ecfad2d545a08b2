export type AnimationStatus = "dismissed" | "forward" | "reverse" | "completed";

/**
 * A value running from 0 to 1 (forward) or back (reverse) over a fixed duration, stepped on
 * animation frames. Listeners hear every value; status listeners hear each run's end.
 */
export class AnimationController {
  value = 0;
  status: AnimationStatus = "dismissed";
  private readonly listeners: Array<(value: number) => void> = [];
  private readonly statusListeners: Array<(status: AnimationStatus) => void> = [];
  private frame: number | null = null;
  private disposed = false;

  constructor(readonly durationMs: number) {}

  addListener(l: (value: number) => void): void {
    this.listeners.push(l);
  }

  addStatusListener(l: (status: AnimationStatus) => void): void {
    this.statusListeners.push(l);
  }

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  forward(options: { from?: number } = {}): void {
    if (options.from !== undefined) this.setValue(options.from);
    this.run(1, "forward", "completed");
  }

  reverse(): void {
    this.run(0, "reverse", "dismissed");
  }

  /** Back to 0 without a run; listeners hear the value. */
  reset(): void {
    this.stop();
    this.setValue(0);
    this.status = "dismissed";
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.length = 0;
    this.statusListeners.length = 0;
  }

  private setValue(v: number): void {
    this.value = v;
    for (const l of [...this.listeners]) l(v);
  }

  private setStatus(s: AnimationStatus): void {
    if (this.status === s) return;
    this.status = s;
    for (const l of [...this.statusListeners]) l(s);
  }

  private run(target: number, running: AnimationStatus, end: AnimationStatus): void {
    if (this.disposed) return;
    this.stop();
    const from = this.value;
    // The time left is the share of the way still to go, as a run from the middle takes less.
    const ms = Math.abs(target - from) * this.durationMs;
    if (ms === 0) {
      this.setStatus(running);
      this.setStatus(end);
      return;
    }
    this.setStatus(running);
    const start = performance.now();
    const step = () => {
      if (this.disposed) return;
      const t = Math.min(1, (performance.now() - start) / ms);
      this.setValue(from + (target - from) * t);
      if (t < 1) {
        this.frame = requestAnimationFrame(step);
        return;
      }
      this.frame = null;
      this.setStatus(end);
    };
    this.frame = requestAnimationFrame(step);
  }
}
