/**
 * A once-a-second clock whose ticks are numbered 0, 1, 2, … from the first one a second after
 * the start. While paused no tick comes and none is made up afterwards; on resume the clock goes
 * on with what was left of the interrupted second.
 */
export class TipClock {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private next = 0;
  private tickAt = 0;
  private leftOnPause: number | null = null;
  private cancelled = false;

  constructor(
    private readonly onTick: (tick: number) => void,
    private readonly periodMs = 1000,
  ) {
    this.schedule(periodMs);
  }

  get isPaused(): boolean {
    return this.leftOnPause !== null;
  }

  pause(): void {
    if (this.cancelled || this.leftOnPause !== null) return;
    this.clear();
    this.leftOnPause = Math.max(0, this.tickAt - Date.now());
  }

  resume(): void {
    if (this.cancelled || this.leftOnPause === null) return;
    const left = this.leftOnPause;
    this.leftOnPause = null;
    this.schedule(left);
  }

  cancel(): void {
    this.cancelled = true;
    this.clear();
  }

  private schedule(ms: number): void {
    this.tickAt = Date.now() + ms;
    this.timer = setTimeout(() => {
      this.timer = null;
      const tick = this.next++;
      this.schedule(this.periodMs);
      this.onTick(tick);
    }, ms);
  }

  private clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
