/** Time between two automatic turns of the banner carousel. */
export const autoplayDelayMs = 5000;

/**
 * When the banner carousel turns by itself: every 5 s while it is fully visible and the app is in
 * the foreground. A turn, a swipe or a restart at the first banner counts from that moment.
 */
export class SwiperAutoplay {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private visible = false;
  private resumed = true;
  private disposed = false;

  constructor(private readonly turn: () => void) {}

  get running(): boolean {
    return this.timer !== null;
  }

  /** The carousel's visible fraction; only a whole carousel plays. */
  setVisibleFraction(fraction: number): void {
    // A carousel at a fractional position reports a hair under 1 when fully on screen.
    this.visible = fraction >= 0.999;
    this.sync();
  }

  setResumed(resumed: boolean): void {
    this.resumed = resumed;
    this.sync();
  }

  /** A user's touch stops the turns until the next index change. */
  touched(): void {
    this.stop();
  }

  /** The shown banner changed (a turn, a swipe or a jump): the next turn is a full delay away. */
  indexChanged(): void {
    this.stop();
    this.sync();
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  private sync(): void {
    if (this.disposed || !this.visible || !this.resumed) {
      this.stop();
      return;
    }
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.turn();
    }, autoplayDelayMs);
  }

  private stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The first of at most `max` dots shown, keeping the current one inside the window. */
export function dotWindowStart(count: number, current: number, max = 5): number {
  if (count <= max) return 0;
  return Math.min(Math.max(0, current - Math.floor(max / 2)), count - max);
}
