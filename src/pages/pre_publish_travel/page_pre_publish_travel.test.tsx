/*
 * Opens the live travel intro over a home page with fake timers and a fake video, and checks which
 * tip shows at which moment. Helpers read the tip from the page and move the timers inside React's
 * act, so state changes are rendered before each check. Opening also reports the video as visible,
 * which sets the tip clock going. Further tests cover the video's loop, the background and the two
 * buttons.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle } from "../../core/app_lifecycle";
import { navigatorKey, RootNavigator } from "../../core/navigator";
import { getVideoPlayback } from "../../platform/video_player";
import type { FakeVideoPlayback } from "../../platform/video_player/fake";
import { getVisibilityObserver } from "../../platform/visibility";
import type { FakeVisibilityObserver } from "../../platform/visibility/fake";
import { TravelLiveUseCase } from "../../services/live_travel/travel_live_use_case";
import { PagePrePublishTravel, tipTexts, tipTitles } from "./page_pre_publish_travel";

const playback = () => getVideoPlayback() as FakeVideoPlayback;
const tip = () => screen.getByTestId("pre-publish-tip");
/**
 * Finds the tip by its displayed title and not by the data attribute, so a wrong text would show
 * up as -1.
 */
const shownTip = () => tipTitles.indexOf(tip().firstElementChild!.textContent!);

async function open() {
  render(
    <RootNavigator home={{ builder: () => <div data-testid="home" />, transition: "none", opaque: true }} />,
  );
  await act(async () => {
    // Not awaited: the push settles when the page is closed, which would hold up the opening.
    void navigatorKey.current!.push({
      builder: () => <PagePrePublishTravel />,
      transition: "none",
      opaque: true,
    });
  });
  // The video starts once it is seen; its first position report starts the tip clock.
  await act(async () => {
    (getVisibilityObserver() as FakeVisibilityObserver).report(1);
    await Promise.resolve();
  });
  return playback().last!;
}

const advance = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The lifecycle is shared between tests, so a test that stopped in the background must not leave
  // the next one paused.
  AppLifecycle.emit("resumed");
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the live travel intro", () => {
  // Tick 3 comes 4 s after the start because ticks count from 0 at 1 s. The tip then fades for 500
  // ms, so at 4.1 and 4.4 tip 0 is still there with opacity 0, and at 4.5 tip 1 is in.
  it("fades each tip out and the next one in at 4, 10, 19 and 24 s, then stays on the first", async () => {
    const video = await open();
    expect(video.source).toEqual({ kind: "asset", name: "pre_publish_travel.mp4" });
    expect(video.looping).toBe(true);
    // [seconds since the video's start, tip shown, tip's target opacity]
    const timeline: Array<[number, number, string]> = [
      [3.9, 0, "1"],
      [4.1, 0, "0"],
      [4.4, 0, "0"],
      [4.5, 1, "1"],
      [9.9, 1, "1"],
      [10.1, 1, "0"],
      [10.5, 2, "1"],
      [18.9, 2, "1"],
      [19.5, 3, "1"],
      [23.9, 3, "1"],
      [24.5, 0, "1"],
      [40, 0, "1"],
    ];
    let at = 0;
    for (const [seconds, index, opacity] of timeline) {
      // The timeline holds absolute times, so the timers advance by the difference from the
      // previous entry.
      await advance(seconds * 1000 - at);
      at = seconds * 1000;
      expect([seconds, shownTip(), tip().lastElementChild!.textContent, tip().style.opacity]).toEqual([
        seconds,
        index,
        tipTexts[index],
        opacity,
      ]);
    }
  });

  it("restarts the clock when the video is back at its start, not for a second report within its first second", async () => {
    const video = await open();
    await advance(400);
    // Still second 0, so the clock goes on and tip 1 is in at 4.6 s. A restart here would put tick
    // 3 at 4.4 s and the change at 4.9 s.
    await act(async () => video.emit({ position: 400 }));
    await advance(4200);
    expect(shownTip()).toBe(1);

    // Looped at 20 s: the tip of that moment stays until the new clock's first change, 4 s later.
    await act(async () => video.emit({ position: 19_000 }));
    await advance(15_900);
    expect(shownTip()).toBe(3);
    await act(async () => video.emit({ position: 0 }));
    await advance(3900);
    expect(shownTip()).toBe(3);
    await advance(700);
    expect(shownTip()).toBe(1);
  });

  it("pauses the video and the tips in the background and goes on from there on return", async () => {
    const video = await open();
    await advance(8000);
    expect([shownTip(), video.value.isPlaying]).toEqual([1, true]);
    await act(async () => AppLifecycle.emit("paused"));
    expect(video.value.isPlaying).toBe(false);
    await advance(60_000);
    expect(shownTip()).toBe(1);
    await act(async () => AppLifecycle.emit("resumed"));
    expect(video.value.isPlaying).toBe(true);
    // The 8 s before the pause and these 1.9 s make 9.9 s on the clock, just before the change at
    // 10 s; the minute in the background does not count.
    await advance(1900);
    expect(tip().style.opacity).toBe("1");
    await advance(200);
    expect(tip().style.opacity).toBe("0");
    await advance(500);
    expect(shownTip()).toBe(2);
  });

  it("starts a new live travel in place of the intro, and the back image only closes it", async () => {
    // Replaced by a stub, so the intro stays open after the click and the back image can be tried
    // on the same page.
    const start = vi.spyOn(TravelLiveUseCase.instance, "startTravelLiveProcess").mockResolvedValue(true);
    await open();
    fireEvent.click(screen.getByText("记录第一个景点"));
    expect(start).toHaveBeenCalledWith(expect.objectContaining({ mounted: true }), null, true, {
      closeAndStart: true,
    });

    fireEvent.click(screen.getByLabelText("返回"));
    await advance(1000);
    expect(screen.queryByTestId("page-pre-publish-travel")).toBeNull();
    expect(start).toHaveBeenCalledTimes(1);
  });
});
