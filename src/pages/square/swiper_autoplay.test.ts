/*
 * Checks the carousel's timing with fake timers and the dot window with a table of cases. Each
 * test gets a new `SwiperAutoplay` whose turn callback counts turns, and time moves only when a
 * test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { autoplayDelayMs, dotWindowStart, SwiperAutoplay } from "./swiper_autoplay";

describe("the banner carousel's autoplay", () => {
  let turns = 0;
  let play: SwiperAutoplay;
  beforeEach(() => {
    vi.useFakeTimers();
    turns = 0;
    // The timer fires once and doesn't rearm itself. Reporting the index change here, as the real
    // carousel does on a select, is what produces the following turns.
    play = new SwiperAutoplay(() => {
      turns += 1;
      play.indexChanged();
    });
  });
  afterEach(() => vi.useRealTimers());

  it("turns every 5 s only while wholly visible and in the foreground", () => {
    vi.advanceTimersByTime(autoplayDelayMs * 2);
    expect(turns).toBe(0);
    play.setVisibleFraction(1);
    vi.advanceTimersByTime(autoplayDelayMs * 3);
    expect(turns).toBe(3);
    // One pixel of 210 hidden stops it.
    play.setVisibleFraction(209 / 210);
    vi.advanceTimersByTime(autoplayDelayMs * 2);
    expect(turns).toBe(3);
    play.setVisibleFraction(1);
    play.setResumed(false);
    vi.advanceTimersByTime(autoplayDelayMs * 2);
    expect(turns).toBe(3);
    play.setResumed(true);
    vi.advanceTimersByTime(autoplayDelayMs);
    expect(turns).toBe(4);
  });

  it("counts a full delay from a swipe, stops on a touch and stays stopped after dispose", () => {
    play.setVisibleFraction(1);
    vi.advanceTimersByTime(autoplayDelayMs - 1000);
    // At 4000 ms the count starts over, so the turn comes 5000 ms after this call, not 1000.
    play.indexChanged();
    vi.advanceTimersByTime(autoplayDelayMs - 1);
    expect(turns).toBe(0);
    vi.advanceTimersByTime(1);
    expect(turns).toBe(1);
    play.touched();
    vi.advanceTimersByTime(autoplayDelayMs * 2);
    expect(turns).toBe(1);
    play.indexChanged();
    play.dispose();
    play.setVisibleFraction(1);
    vi.advanceTimersByTime(autoplayDelayMs * 2);
    expect(turns).toBe(1);
  });

  // For 8 banners on banner 7, centring gives 7 - 2 = 5, capped at 8 - 5 = 3.
  it.each([
    [3, 2, 0],
    [8, 0, 0],
    [8, 2, 0],
    [8, 3, 1],
    [8, 6, 3],
    [8, 7, 3],
  ])("with %d banners on banner %d shows the dots from %d", (count, current, start) => {
    expect(dotWindowStart(count, current)).toBe(start);
  });
});
