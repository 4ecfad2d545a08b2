/*
 * Drives the whole picker-and-camera flow through a real navigator, with the native side and the
 * visibility observer replaced by fakes. `beforeEach` grants every permission and supplies a small
 * gallery, `launch` opens the flow and collects its callbacks in arrays, and `showPicker` brings
 * the grid to life. The tests then tap tiles and press back, checking the page number, the reports
 * and the toasts. A test that needs another native answer sets it before launching.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { navigatorKey, RootNavigator } from "../../core/navigator";
import { appDirectories } from "../../platform/files";
import { type FakeRoamlensNative, installFakeNative } from "../../platform/native/fake";
import { getVisibilityObserver } from "../../platform/visibility";
import type { FakeVisibilityObserver } from "../../platform/visibility/fake";
import type { SimpleMediaInfo } from "../../roamlens_plugin/model/simple_media_info";
import { toastStream } from "../../widget/toast/toast";
import { PagePickerAndCamera } from "./page_picker_and_camera";
import { ComponentMode, DefaultAlbumType, SelectMode } from "./picker_and_camera_mode";

const dir = `${appDirectories.external}/media_store/trip`;
/**
 * The duration alone decides the type: the default 0 makes an image, 31_000 ms makes a video.
 */
const item = (id: string, duration = 0) => ({
  id,
  type: duration > 0 ? "video" : "image",
  path: `${dir}/${id}`,
  thumbnail: null,
  saveTime: 1,
  takeTime: 1,
  longitude: null,
  latitude: null,
  duration,
});
const ids = ["p1", "p2", "p3", "p4", "p5"];

let native: FakeRoamlensNative;
let toasts: string[];
let stop: () => void;
beforeEach(() => {
  toasts = [];
  // Collects toast texts for the test at hand; `afterEach` ends the subscription so that one
  // test's toasts do not reach the next one's list.
  stop = toastStream.listen((t) => toasts.push(t.text)).cancel;
  // The value 1 stands for granted in all three permission answers.
  native = installFakeNative()
    .answer("getReadPermissionStatus", 1)
    .answer("getCameraPermissionStatus", 1)
    .answer("getLocationPermissionStatus", 1)
    .answer("getIsGPSEnable", true)
    .answer(
      "getGallery",
      JSON.stringify({
        albums: {
          "%%ALL%%": { name: "%%ALL%%", medias: [...ids.map((id) => item(id)), item("long", 31_000)] },
        },
      }),
    );
});
afterEach(() => stop());

function launch(
  mode: ComponentMode,
  selectMode: SelectMode,
  options: { maxCount?: number; initCount?: number; canPreview?: boolean } = {},
) {
  // Both arrays are filled later by the flow's callbacks, so a test can destructure them at once
  // and check them after its taps. An entry in `selected` is the list of ids from one report.
  const selected: string[][] = [];
  const closes: boolean[] = [];
  render(<RootNavigator home={{ builder: () => <p>home</p>, transition: "none", opaque: true }} />);
  // The navigator has to be rendered first, since launching pushes a route onto it.
  act(() =>
    PagePickerAndCamera.launch(
      undefined,
      mode,
      DefaultAlbumType.camera,
      "all",
      options.maxCount ?? 9,
      (_c, medias: SimpleMediaInfo[]) => selected.push(medias.map((m) => m.id)),
      selectMode,
      "最多添加9个素材",
      {
        initCount: options.initCount,
        canPreviewAndShowCircleIcon: options.canPreview,
        onPageClose: (c) => closes.push(c),
      },
    ),
  );
  return { selected, closes };
}

/**
 * The index of the page in view, not its kind: "0" is the camera in live mode and the grid in
 * picker mode.
 */
const flowPage = () => screen.getByTestId("page-picker-and-camera").dataset.page;
/**
 * The `!` quiets the type checker alone; a tile that is not drawn yet still comes back as null,
 * which is what `showPicker` polls for.
 */
const tile = (id: string) =>
  screen.getByTestId("page-photo-picker").querySelector(`[data-path="${dir}/${id}"]`)!;
const circle = (id: string) => tile(id).querySelector("[data-testid=picker-tile-circle]")!;
/** Dialog texts break anywhere: their characters are joined by zero-width spaces. */
const dialogText = (text: string) => (_: string, el: Element | null) =>
  el?.getAttribute("data-testid")?.startsWith("ask-dialog") === true &&
  (el.textContent ?? "").replaceAll("\u200B", "") === text;
const back = () => act(() => navigatorKey.current!.onBrowserBack());

async function showPicker() {
  await screen.findByTestId("page-photo-picker");
  // The order counts: the grid page must be in the document before the fake observer reports it as
  // fully visible, and the tiles are awaited after that.
  await act(async () => (getVisibilityObserver() as FakeVisibilityObserver).report(1));
  await waitFor(() => expect(tile("p1")).toBeTruthy());
}

describe("PagePickerAndCamera", () => {
  it("opens on the camera in live mode; the album button shows the grid, back returns, back again leaves", async () => {
    const { closes } = launch(ComponentMode.livePicker, SelectMode.multiple);
    await screen.findByTestId("page-camera");
    expect(flowPage()).toBe("0");
    fireEvent.click(screen.getByLabelText("相册"));
    await showPicker();
    expect(flowPage()).toBe("1");
    back();
    expect(flowPage()).toBe("0");
    // The first back moved from the grid to the camera; it must not count as leaving.
    expect(closes).toEqual([]);
    back();
    expect(closes).toEqual([true]);
    // The route's leaving is waited for, since the page does not have to vanish in the same step
    // as the callback.
    await waitFor(() => expect(screen.queryByTestId("page-picker-and-camera")).toBeNull());
  });

  it("counts the held items into the next button and reports the picks in tap order, staying open", async () => {
    // Two items are held already and seven more may be added, so three picks must read 2 + 3 of 2
    // + 7, that is 5/9.
    const { selected } = launch(ComponentMode.picker, SelectMode.multiple, { maxCount: 7, initCount: 2 });
    await showPicker();
    for (const id of ["p3", "p1", "p2"]) fireEvent.click(circle(id));
    expect(screen.getByTestId("selected-next").textContent).toBe("下一步(5/9)");
    // The panel follows the order of the taps, p3 first, not the order of the gallery.
    expect(screen.getAllByTestId("selected-item").map((e) => e.dataset.path)).toEqual(
      ["p3", "p1", "p2"].map((id) => `${dir}/${id}`),
    );
    fireEvent.click(screen.getByTestId("selected-next"));
    // One report with all three ids, and the page is still there: closing is left to the receiver
    // of the picks.
    expect(selected).toEqual([["p3", "p1", "p2"]]);
    expect(screen.getByTestId("page-picker-and-camera")).toBeTruthy();
  });

  it("refuses a pick beyond the limit with the flow's toast and still unselects", async () => {
    launch(ComponentMode.picker, SelectMode.multiple, { maxCount: 2 });
    await showPicker();
    fireEvent.click(circle("p1"));
    fireEvent.click(circle("p2"));
    fireEvent.click(circle("p3"));
    // The wording is the fixed text handed to `launch`; its nine has no link to the limit of 2
    // used here.
    expect(toasts).toEqual(["最多添加9个素材"]);
    expect(tile("p3").getAttribute("data-selected")).toBe("false");
    // Being full must not block taking an item out again.
    fireEvent.click(circle("p1"));
    expect(tile("p1").getAttribute("data-selected")).toBe("false");
  });

  it("asks before leaving with a selection: 继续编辑 keeps it, 退出 closes with onPageClose", async () => {
    const { closes } = launch(ComponentMode.picker, SelectMode.multiple);
    await showPicker();
    fireEvent.click(circle("p1"));
    back();
    await screen.findByText(dialogText("是否放弃已选内容并退出编辑"));
    fireEvent.click(screen.getByText("继续编辑"));
    // Waiting for the dialog to go keeps the later search for its buttons from matching the old
    // one.
    await waitFor(() => expect(screen.queryByText(dialogText("是否放弃已选内容并退出编辑"))).toBeNull());
    expect(tile("p1").getAttribute("data-selected")).toBe("true");
    // The close button must lead to the same question as the back key did above.
    fireEvent.click(screen.getByTestId("picker-close"));
    fireEvent.click(await screen.findByText("退出", { selector: "button" }));
    await waitFor(() => expect(closes).toEqual([true]));
    await waitFor(() => expect(screen.queryByTestId("page-picker-and-camera")).toBeNull());
  });

  it("in single mode reports a pick once, not again when the albums are read again", async () => {
    const { selected } = launch(ComponentMode.picker, SelectMode.single, { maxCount: 1, canPreview: false });
    await showPicker();
    expect(screen.queryByTestId("picker-tile-circle")).toBeNull();
    // Without circles, the tap on the tile itself makes the pick.
    fireEvent.click(tile("p2"));
    expect(selected).toEqual([["p2"]]);
    // The app comes back: the albums are read again and the selection notifies again.
    const { AppLifecycle } = await import("../../core/app_lifecycle");
    // The pause has to come before the resume to imitate a real return; the short wait leaves time
    // for the reading that follows.
    await act(async () => {
      AppLifecycle.emit("paused");
      AppLifecycle.emit("resumed");
      await new Promise((r) => setTimeout(r, 20));
    });
    // Proves that the gallery was really read again. Without this the next check could pass simply
    // because nothing had happened yet.
    await waitFor(() => expect(native.callsOf("getGallery").length).toBeGreaterThan(2));
    expect(selected).toEqual([["p2"]]);
    expect(screen.queryByTestId("selected-panel")).toBeNull();
  });

  it("sends a video over 30 s to the trim question instead of selecting it", async () => {
    launch(ComponentMode.picker, SelectMode.multiple);
    await showPicker();
    // The item lasts 31_000 ms, one second over the limit named in the dialog.
    fireEvent.click(circle("long"));
    await screen.findByText(dialogText("支持30秒以内的视频"));
    expect(screen.getByText(dialogText("请将视频裁剪截取"))).toBeTruthy();
    fireEvent.click(screen.getByText("取消"));
    expect(tile("long").getAttribute("data-selected")).toBe("false");
  });

  it("without permission shows only the camera cell and the block that leads to the settings", async () => {
    // Replaces the granted answer from `beforeEach`; it has to happen before `launch`, as the page
    // asks for the status when it opens.
    native.answer("getReadPermissionStatus", 2).answer("openPermissionSetting", true);
    launch(ComponentMode.picker, SelectMode.multiple);
    await screen.findByTestId("page-photo-picker");
    await act(async () => (getVisibilityObserver() as FakeVisibilityObserver).report(1));
    await screen.findByText(/未允许栖迹相机获取存储空间权限/);
    expect(screen.queryAllByTestId("picker-tile")).toHaveLength(0);
    expect(screen.getByTestId("picker-camera-cell")).toBeTruthy();
    expect(screen.queryByTestId("album-title")).toBeNull();
    fireEvent.click(screen.getByText("去授权"));
    // Checks the argument as well as the call: the settings must be opened for photo access.
    await waitFor(() =>
      expect(native.callsOf("openPermissionSetting")).toEqual([{ permissionType: "readPhoto" }]),
    );
  });
});
