/*
 * Drives the video player through fake playback and fake visibility. Each test renders the player
 * with show(), reports a visible fraction with see(), and then checks the overlay's state, the
 * controllers the fake has created and the toasts collected since the test began. Time is real
 * except in the cover test, which steps through the delay itself.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appDirectories, getFileSystem } from "../../platform/files";
import { getVideoPlayback } from "../../platform/video_player";
import type { FakeVideoPlayback } from "../../platform/video_player/fake";
import { getVisibilityObserver } from "../../platform/visibility";
import type { FakeVisibilityObserver } from "../../platform/visibility/fake";
import { toastStream } from "../toast/toast";
import { VideoPlayerX, VideoSrcType, type VideoPlayerXProps } from "./video_player";

/**
 * The casts hold as long as the fakes are the registered implementations; they give access to the
 * controls that drive playback and visibility by hand.
 */
const playback = () => getVideoPlayback() as FakeVideoPlayback;
const visibility = () => getVisibilityObserver() as FakeVisibilityObserver;
const clip = `${appDirectories.external}/media_store/Camera/clip.mp4`;

let toasts: string[] = [];
let stopToasts: () => void;
beforeEach(async () => {
  toasts = [];
  stopToasts = toastStream.listen((t) => toasts.push(t.text)).cancel;
  // A file source is looked up before a controller is made, so the clip has to exist for the
  // default props to play.
  await (await getFileSystem()).write(clip, new Uint8Array([1, 2, 3]));
});
afterEach(() => {
  stopToasts();
  // Undoes the fake clock of the cover test even when that test fails half way.
  vi.useRealTimers();
});

function show(props: Partial<VideoPlayerXProps> = {}) {
  return render(<VideoPlayerX src={clip} srcType={VideoSrcType.file} width={300} height={200} {...props} />);
}

/** Reports a visible fraction and lets the player's awaited steps run. */
async function see(fraction: number) {
  // A start passes through several awaits. Waiting for a zero timer lets those promise steps
  // finish inside act, so the state and the DOM are settled when see() returns.
  await act(async () => {
    visibility().report(fraction);
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * The overlay writes the enum member's name into data-state, so states are compared as words.
 */
const state = () => screen.getByTestId("video-player-overlay").dataset.state;

describe("VideoPlayerX", () => {
  it("starts at 90 % visible, keeps playing between the marks and is released at 20 %, then starts afresh", async () => {
    const onPlaying = vi.fn();
    show({ volume: 0.5, onPlaying });
    expect(playback().controllers).toHaveLength(0);
    expect(screen.getByTestId("video-play-button")).toBeTruthy();

    // 0.85 is just under the start mark of 0.9, and the next report shows that the mark itself
    // counts.
    await see(0.85);
    expect(playback().controllers).toHaveLength(0);
    await see(0.9);
    const first = playback().last!;
    expect(state()).toBe("playing");
    expect(first.source).toEqual({ kind: "file", path: clip });
    expect([first.looping, first.volume, first.seeks]).toEqual([true, 0.5, [0]]);
    expect(onPlaying).toHaveBeenCalled();
    expect(screen.queryByTestId("video-play-button")).toBeNull();

    // Half visible lies between 0.2 and 0.9, where neither branch of onVisibility applies: the
    // same controller goes on.
    await see(0.5);
    expect([playback().controllers.length, first.disposed, state()]).toEqual([1, false, "playing"]);

    // The release mark is inclusive too: exactly 0.2 disposes the controller and sets the position
    // back to zero.
    await see(0.2);
    expect([first.disposed, state()]).toEqual([true, "idle"]);
    expect(screen.getByTestId("video-position").textContent).toBe("00:00");

    await see(1);
    expect(playback().controllers).toHaveLength(2);
    expect(playback().last!.seeks).toEqual([0]);
    expect(state()).toBe("playing");
  });

  it("shows the cover until 150 ms after the start and never again, even after a release", async () => {
    // The fake clock also moves on with real time; otherwise the zero timer inside see() would
    // never fire and the test would hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    show({ cover: "https://cdn.example.com/cover.jpg" });
    expect(screen.getByTestId("video-cover")).toBeTruthy();
    await see(1);
    expect(screen.getByTestId("video-cover")).toBeTruthy();
    await act(async () => void vi.advanceTimersByTime(150));
    expect(screen.queryByTestId("video-cover")).toBeNull();
    expect(screen.getByTestId("video-frames")).toBeTruthy();
    // The release takes the frames away, but showCover has been false since the timer ran, so the
    // cover does not return.
    await see(0);
    expect(screen.queryByTestId("video-cover")).toBeNull();
    expect(screen.queryByTestId("video-frames")).toBeNull();
  });

  it.each([
    ["a file without cover shows its own file", VideoSrcType.file, clip, "img"],
    [
      "a network video without cover shows a white box",
      VideoSrcType.network,
      "https://v.example.com/a.mp4",
      "div",
    ],
  ])("%s", (_name, srcType, src, tag) => {
    // Nothing is reported as visible here, so the player is still idle and the cover is what the
    // first render chose.
    show({ srcType, src });
    const cover = screen.getByTestId("video-cover").firstElementChild!;
    expect(cover.tagName.toLowerCase()).toBe(tag);
    if (tag === "img") expect(cover.getAttribute("data-image-type")).toBe("file");
  });

  it("tells of a missing file, holds no controller, and tries again on the next full view", async () => {
    show({ src: `${appDirectories.external}/media_store/Camera/gone.mp4` });
    await see(1);
    expect(toasts).toEqual(["视频不存在，无法播放"]);
    expect(state()).toBe("error");
    expect(playback().controllers).toHaveLength(0);
    // The missing file was found before a controller was made. With no controller and the state at
    // error, a report of 0.95 passes the start check again, hence the second toast.
    await see(0.95);
    expect(toasts).toEqual(["视频不存在，无法播放", "视频不存在，无法播放"]);
  });

  it("tells of a failed start, keeps the play button, and the button retries with a new controller", async () => {
    playback().failInitialize = true;
    show();
    await see(1);
    expect(toasts).toEqual(["无法播放"]);
    expect(state()).toBe("error");
    // The failed controller is held: a further report does not start another one.
    await see(1);
    expect(playback().controllers).toHaveLength(1);
    playback().failInitialize = false;
    // In the error state with an uninitialised controller, the button disposes the old one and
    // starts anew, which makes two in all.
    await act(async () => {
      fireEvent.click(screen.getByTestId("video-play-button"));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(playback().controllers).toHaveLength(2);
    expect(playback().controllers[0].disposed).toBe(true);
    expect(state()).toBe("playing");
  });

  it.each([
    ["http://v.example.com/a.mp4", false],
    ["ftp://v.example.com/a.mp4", false],
    ["https://v.example.com/a.mp4", true],
    ["http://127.0.0.1:8787/storage/a.mp4", true],
  ])("plays the network address %s only when it is allowed (%s)", async (src, allowed) => {
    show({ src, srcType: VideoSrcType.network });
    await see(1);
    // A refused address fails before create() is reached, so the count stays at zero.
    expect(playback().controllers.length).toBe(allowed ? 1 : 0);
    expect(toasts).toEqual(allowed ? [] : ["无法播放"]);
  });

  it("shows the play button while initialising but ignores it, and starts only once", async () => {
    playback().holdInitialize = true;
    show();
    await see(1);
    expect(state()).toBe("initializing");
    // A tap does nothing while the state is initializing, and the following report is ignored
    // because a start is already under way.
    fireEvent.click(screen.getByTestId("video-play-button"));
    await see(1);
    expect(playback().controllers).toHaveLength(1);
    await act(async () => playback().last!.finishInitialize());
    await waitFor(() => expect(state()).toBe("playing"));
  });

  it("follows the controller: pause, buffering over playing, and a tap pauses and plays", async () => {
    show();
    await see(1);
    const c = playback().last!;
    await act(async () => c.emit({ isPlaying: false }));
    expect(state()).toBe("pause");
    // The value says playing and buffering at once; buffering is applied last and wins.
    await act(async () => c.emit({ isPlaying: true, isBuffering: true }));
    expect(state()).toBe("buffering");
    expect(screen.getByTestId("video-loading")).toBeTruthy();
    await act(async () => c.emit({ isBuffering: false }));
    // The surface appears with the render that the cover timer causes, so it has to be waited for.
    const surface = await screen.findByTestId("video-surface");
    await act(async () => void fireEvent.click(surface));
    await waitFor(() => expect(c.value.isPlaying).toBe(false));
    await act(async () => void fireEvent.click(surface));
    await waitFor(() => expect(c.value.isPlaying).toBe(true));
  });

  it("reports each new whole millisecond once, from 0 after every start", async () => {
    const positions: number[] = [];
    show({ onPlayingPosition: (ms) => positions.push(ms) });
    await see(1);
    const c = playback().last!;
    await act(async () => {
      // 1000.4 and 1000.9 both cut down to 1000, so the second is not reported again.
      c.emit({ position: 1000.4 });
      c.emit({ position: 1000.9 });
      c.emit({ position: 2500 });
    });
    await see(0);
    await see(1);
    // The last 0 is there because the release forgets the previous position, which makes 0 new
    // again after the second start.
    expect(positions).toEqual([0, 1000, 2500, 0]);
  });

  it("without controls shows neither button nor bar, and taps pass through without touchPause", async () => {
    show({ showController: false, touchPause: false, showLoadingWidget: false });
    expect(screen.queryByTestId("video-play-button")).toBeNull();
    // The bar stays in the tree and is merely hidden, unlike the button.
    expect(screen.getByTestId("video-progress").style.visibility).toBe("hidden");
    await see(1);
    const c = playback().last!;
    await act(async () => c.emit({ isBuffering: true }));
    expect(screen.queryByTestId("video-loading")).toBeNull();
    // With touchPause off the surface has no click handler, so playback goes on.
    fireEvent.click(await screen.findByTestId("video-surface"));
    expect(c.value.isPlaying).toBe(true);
  });

  it("seeks from the bar and shows the times by the minutes rule", async () => {
    playback().duration = 3_600_000;
    show();
    await see(1);
    await act(async () => playback().last!.emit({ position: 0 }));
    // One hour, 3,600,000 ms, is shown as 60 minutes and not as an hour.
    expect(screen.getByTestId("video-duration").textContent).toBe("60:00");
    // The slider's maximum is the duration from the progress value, so 61000 is within its range.
    fireEvent.change(screen.getByLabelText("进度"), { target: { value: "61000" } });
    expect(playback().last!.seeks.at(-1)).toBe(61000);
  });

  it("releases the controller when it goes and ignores later reports", async () => {
    const view = show();
    await see(1);
    const c = playback().last!;
    view.unmount();
    expect(c.disposed).toBe(true);
    // The core is disposed by now, so a full view must not create a second controller.
    visibility().report(1);
    expect(playback().controllers).toHaveLength(1);
  });
});
