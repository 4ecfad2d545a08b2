/*
 * Runs the video editor page and its controller against fake FFmpeg, playback and native layers.
 * The page cases open the editor on a navigator, wait until the trim slider shows that loading is
 * done, tap 完成 and follow the outcome through the route's result, the toasts and the recorded
 * calls. The controller cases skip the page and check how requested trim positions are brought
 * back within the 5 s and 30 s limits.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RootNavigator } from "../../../core/navigator";
import { getFFmpegRunner, SessionState } from "../../../platform/ffmpeg";
import type { FakeFFmpegRunner } from "../../../platform/ffmpeg/fake";
import { appDirectories, getFileSystem } from "../../../platform/files";
import { type FakeRoamlensNative, installFakeNative } from "../../../platform/native/fake";
import { getVideoPlayback } from "../../../platform/video_player";
import type { FakeVideoPlayback } from "../../../platform/video_player/fake";
import type { SimpleMediaInfo } from "../../../roamlens_plugin/model/simple_media_info";
import { BuildContextRouterExt } from "../../../widget/route/build_context_router_ext";
import { toastStream } from "../../../widget/toast/toast";
import { PageVideoEditor } from "./page_video_editor";
import { VideoEditorController } from "./video_editor_controller";

const camera = `${appDirectories.external}/media_store/Camera`;
const source = `${camera}/long.mp4`;
/**
 * The casts give access to the fakes' own controls, such as returnCode and hold; they rely on the
 * test set-up supplying fakes here.
 */
const ffmpeg = () => getFFmpegRunner() as FakeFFmpegRunner;
const playback = () => getVideoPlayback() as FakeVideoPlayback;

let native: FakeRoamlensNative;
let toasts: string[];
let stop: () => void;
beforeEach(async () => {
  toasts = [];
  // Toasts are gathered from the stream because they are announced there; the listener is
  // cancelled after each case so that it does not go on collecting.
  stop = toastStream.listen((t) => toasts.push(t.text)).cancel;
  native = installFakeNative()
    .answer("getCameraFolderPath", camera)
    .answer("getVideoDurationWithPath", 12_480)
    .answer("refreshMediaStore", null);
  await (await getFileSystem()).write(source, new Uint8Array([1, 2, 3]));
  // Two minutes, longer than the 30 s limit, so the default selection is a real cut. Cases with
  // other needs overwrite this before opening.
  playback().duration = 120_000;
});
afterEach(() => stop());

async function open() {
  render(<RootNavigator home={{ builder: () => <p>home</p>, transition: "none", opaque: true }} />);
  // Assigned inside act's callback, which the compiler cannot follow, hence the definite
  // assignment mark. The promise is returned inside an object because an async function would
  // otherwise wait for the editor to close before open() finished.
  let result!: Promise<SimpleMediaInfo | undefined>;
  act(() => {
    result = BuildContextRouterExt.push<SimpleMediaInfo>(<PageVideoEditor path={source} />);
  });
  await screen.findByTestId("page-video-editor");
  return { result };
}

describe("PageVideoEditor", () => {
  it("exports the first 30 s into the camera folder, announces it and closes with its record", async () => {
    // The output name contains the current time, so the clock is frozen to make the path
    // predictable.
    vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_000);
    const { result } = await open();
    await screen.findByTestId("trim-slider");
    expect(ffmpeg().prepared).toBe(1);
    fireEvent.click(screen.getByText("完成"));
    const media = await result;
    const out = `${camera}/rlcm_1700000000000.mp4`;
    // Just the cut is compared here; the remaining arguments have their own test with the export
    // config.
    expect(ffmpeg().sessions[0].arguments.slice(0, 6)).toEqual([
      "-ss",
      "0:00:00.000000",
      "-i",
      source,
      "-t",
      "0:00:30.000000",
    ]);
    // The duration is the native layer's answer for the written file, 12,480 ms, and not the 30 s
    // selected; the path serves as the id too.
    expect(media?.toJson()).toEqual({
      id: out,
      type: "video",
      path: out,
      thumbnail: null,
      saveTime: 0,
      takeTime: 0,
      longitude: null,
      latitude: null,
      duration: 12_480,
    });
    expect((await getFileSystem()).isFile(out)).toBe(true);
    expect(native.callsOf("refreshMediaStore")).toEqual([
      { path: out, timeStamp: 1_700_000_000_000, type: "video" },
    ]);
    expect(toasts).toEqual(["已完成编辑"]);
    // The dialog may leave the screen after the result has arrived, so its absence is waited for.
    await waitFor(() => expect(screen.queryByTestId("loading-dialog")).toBeNull());
  });

  it("stays on the editor with 编辑失败 when FFmpeg fails, and a second tap can export again", async () => {
    // A return code other than success makes the run end in the error path.
    ffmpeg().returnCode = 1;
    const { result } = await open();
    await screen.findByTestId("trim-slider");
    fireEvent.click(screen.getByText("完成"));
    await waitFor(() => expect(toasts).toEqual(["编辑失败"]));
    await waitFor(() => expect(screen.queryByTestId("loading-dialog")).toBeNull());
    expect(screen.getByTestId("page-video-editor")).toBeTruthy();
    // A failed export must not be announced to the media store.
    expect(native.callsOf("refreshMediaStore")).toEqual([]);

    ffmpeg().returnCode = 0;
    // Without an answer for the duration the record carries -1, and the export still counts as
    // done.
    native.answer("getVideoDurationWithPath", undefined);
    fireEvent.click(screen.getByText("完成"));
    expect((await result)?.duration).toBe(-1);
  });

  it("refuses a video under 5 s with 初始化失败 and keeps its progress circle", async () => {
    playback().duration = 4_900;
    await open();
    await waitFor(() => expect(toasts).toEqual(["初始化失败"]));
    // The video is 4,900 ms, just under the minimum, so loading does not complete and the circle
    // remains.
    expect(screen.getByTestId("video-editor-loading")).toBeTruthy();
  });

  it("going back while loading gives no result, starts no export and ends a running one", async () => {
    // Keeps the player from finishing its initialisation, so the back tap falls into the loading
    // phase.
    playback().holdInitialize = true;
    const { result } = await open();
    fireEvent.click(screen.getByLabelText("返回"));
    expect(await result).toBeUndefined();
    expect(ffmpeg().sessions).toHaveLength(0);
    // Leaving early must still release the player that was being prepared.
    await waitFor(() => expect(playback().last!.disposed).toBe(true));
  });

  it("cancels the export when the editor goes", async () => {
    // Keeps the FFmpeg run from finishing on its own, so that leaving the page meets a running
    // export.
    ffmpeg().hold = true;
    const view = await open();
    await screen.findByTestId("trim-slider");
    fireEvent.click(screen.getByText("完成"));
    await waitFor(() => expect(ffmpeg().sessions).toHaveLength(1));
    act(() => BuildContextRouterExt.goHome());
    await view.result;
    // The cancelled run ends in the failed state.
    await waitFor(() => expect(ffmpeg().sessions[0].getState()).toBe(SessionState.failed));
  });
});

describe("VideoEditorController", () => {
  // The numbers are the handle, the requested start and end, and the expected stretch of a 120 s
  // video. When a handle is dragged, the other edge stays and the dragged one gives way: 28,000
  // becomes 30,000 - 5,000 = 25,000. A moved window keeps its length: 100,000 to 130,000 passes
  // the end by 10,000 and is shifted back to 90,000 to 120,000.
  it.each([
    ["the end handle short of 5 s stops at 5 s", "end", 0, 3_000, [0, 5_000]],
    ["the end handle past 30 s stops at 30 s", "end", 0, 50_000, [0, 30_000]],
    ["the start handle follows to keep at most 30 s", "start", -5_000, 30_000, [0, 30_000]],
    ["the start handle stops 5 s before the end", "start", 28_000, 30_000, [25_000, 30_000]],
    ["the stretch moves whole and stays inside", "window", 100_000, 130_000, [90_000, 120_000]],
    ["the stretch cannot start before 0", "window", -8_000, 22_000, [0, 30_000]],
  ] as const)("%s", async (_name, handle, start, end, expected) => {
    playback().duration = 120_000;
    const c = new VideoEditorController(source, { maxDuration: 30_000, minDuration: 5_000 });
    await c.initialize();
    expect([c.startTrim, c.endTrim]).toEqual([0, 30_000]);
    c.updateTrim(handle, start, end);
    expect([c.startTrim, c.endTrim]).toEqual(expected);
  });

  it("selects a whole video shorter than 30 s and plays only inside the stretch", async () => {
    playback().duration = 12_000;
    const c = new VideoEditorController(source, { maxDuration: 30_000, minDuration: 5_000 });
    await c.initialize();
    expect([c.startTrim, c.endTrim]).toEqual([0, 12_000]);
    c.updateTrim("start", 4_000, 12_000);
    await c.play();
    const v = playback().last!;
    // Playing begins at the start of the stretch, not at 0.
    expect(v.seeks.at(-1)).toBe(4_000);
    // Reaching the end of the stretch pauses the player and takes it back to 4,000, ready to be
    // played again.
    v.emit({ position: 12_000 });
    expect([v.value.isPlaying, v.seeks.at(-1)]).toEqual([false, 4_000]);
  });
});
