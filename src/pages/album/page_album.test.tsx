/*
 * Exercises the album tab from permission check to medal lighting, with the native side faked and
 * the collection and medal functions mocked. The mocked runs produce nothing themselves: a test
 * mounts the tab, selects it through its state object, then plays the run's part by sending lists
 * and results into the stream controllers. Assertions look at the screen, the mock calls and the
 * log of native calls. Short real-time waits between steps let the tab's asynchronous work finish.
 */
import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { getMedalListFunction, medalReportFunction } from "../../api/medal/function";
import { MedalList, Medals, Tasks } from "../../api/medal/model/medal_list";
import { Address } from "../../api/travel/model/address";
import { Cover } from "../../api/travel/model/cover";
import { Location } from "../../api/travel/model/location";
import { Media } from "../../api/travel/model/media";
import { Travel } from "../../api/travel/model/travel";
import { GlobalKey } from "../../common/global_key";
import { collectNewItems, getLocalTravelList } from "../../common/travel_list/get_local_travel_list";
import {
  CollectionResult,
  collectionController,
  collectionProgressController,
} from "../../common/travel_list/travel_list";
import { KVKeys } from "../../constant/kv_keys";
import { AppLifecycle } from "../../core/app_lifecycle";
import { navigatorKey, RootNavigator } from "../../core/navigator";
import { installFakeNative, type FakeRoamlensNative } from "../../platform/native/fake";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { RoamlensPluginChannel } from "../../roamlens_plugin/roamlens_plugin_channel";
import { RoamlensPluginPlatform } from "../../roamlens_plugin/roamlens_plugin_platform";
import { toastStream } from "../../widget/toast/toast";
import { prefetchLazyPages } from "../../widget/route/lazy_page";
import { PageAlbum, type PageAlbumState } from "./page_album";

vi.mock("../../common/travel_list/get_local_travel_list", () => ({
  getLocalTravelList: vi.fn(async () => {}),
  collectNewItems: vi.fn(async () => {}),
}));
// The catalogue has no default answer; a test that cares about medals sets its own.
vi.mock("../../api/medal/function", () => ({
  getMedalListFunction: vi.fn(),
  medalReportFunction: vi.fn(async () => ({})),
}));
// The album detail's code, fetched as the file loads: its first transform takes seconds on a
// loaded machine, and the tests wait for what the tab does.
await prefetchLazyPages();

const run = vi.mocked(getLocalTravelList);
const collectMore = vi.mocked(collectNewItems);
const catalogue = vi.mocked(getMedalListFunction);
const report = vi.mocked(medalReportFunction);

/**
 * Waits in real time inside act, so state updates made by timers and promises meanwhile are
 * rendered before the next assertion.
 */
const settle = (ms = 0) => act(async () => new Promise((r) => setTimeout(r, ms)));
/**
 * One place with one photo and a fixed start time; the medal test finds that time again in the
 * stored record. The adcode decides which city task the travel can fulfil.
 */
const travel = (id: string, adcode = "330106") =>
  new Travel({
    id,
    title: `旅程${id}`,
    cover: new Cover(),
    online: false,
    locationList: [
      new Location({
        id: `${id}-p`,
        startTime: 1_700_000_000_000,
        location: new Address({ poiId: `poi-${id}`, adcode }),
        mediaList: [new Media({ id: `${id}-m`, path: `/m/${id}.jpg` })],
      }),
    ],
  });

let native: FakeRoamlensNative;
/**
 * The permission status the fake native side reports. Tests change it midway to act as the user
 * granting access elsewhere.
 */
let status: number;
const key = new GlobalKey<PageAlbumState>("album");

/**
 * Returns the tab's state object, through which the tests call what the app would call on
 * selection.
 */
async function mount(): Promise<PageAlbumState> {
  await act(async () => {
    render(
      <RootNavigator
        home={{ builder: () => <PageAlbum stateKey={key} />, transition: "none", opaque: true }}
      />,
    );
  });
  if (!key.current) throw new Error("album tab not mounted");
  return key.current;
}
/**
 * The call is not awaited inside act; the 20 ms that follow give the permission check and the
 * start of a run time to happen.
 */
const select = async (s: PageAlbumState) => {
  await act(async () => void s.pageAlbumInit(false));
  await settle(20);
};
const emitList = async (list: Travel[]) => {
  act(() => collectionController.add(list));
  await settle(40);
};
const emitResult = async (r: CollectionResult) => {
  act(() => collectionProgressController.add(r));
  await settle(20);
};
/**
 * Counts matches, so an absent element gives 0 instead of an exception.
 */
const testIds = (id: string) => screen.queryAllByTestId(id).length;

beforeEach(() => {
  // mockClear forgets the calls but keeps the default answers; the catalogue gets mockReset
  // because tests give it answers that must not reach the next one.
  run.mockClear();
  collectMore.mockClear();
  catalogue.mockReset();
  report.mockClear();
  native = installFakeNative();
  status = 1;
  // A function instead of a fixed value, so each read sees the status of that moment.
  native.answer("getReadPermissionStatus", () => status);
  native.answer("requestReadPhotoPermission", () => {
    // Granting also changes the status, so a read after the request agrees with its answer.
    status = 1;
    return JSON.stringify({ granted: true, limit: false });
  });
  native.answer("openReadPhotoPermissionSetting", true);
});

describe("the album tab", () => {
  it("starts one run however often it is selected", async () => {
    const s = await mount();
    expect(testIds("album-loading")).toBe(1);
    await select(s);
    await select(s);
    expect(run).toHaveBeenCalledTimes(1);
    // Both selections read the permission, yet the second one starts no further run.
    expect(native.callsOf("getReadPermissionStatus")).toHaveLength(2);
  });

  it("never asked: the guide and the explanation show while the request is up, then the run starts", async () => {
    status = 0;
    const s = await mount();
    // With 100 ms per native answer, the status is known at about 100 ms and the request answered
    // at about 200 ms. The look at 150 ms therefore falls while the request is open.
    native.delayMs = 100;
    // Left running, since the test has to look at the screen before the check is over.
    void s.pageAlbumInit(false);
    await settle(150);
    expect(testIds("permission-guide")).toBe(1);
    expect(testIds("permission-manual")).toBe(1);
    expect(native.callsOf("requestReadPhotoPermission")).toHaveLength(1);
    expect(run).not.toHaveBeenCalled();
    await settle(300);
    expect(testIds("permission-manual")).toBe(0);
    expect(testIds("permission-guide")).toBe(0);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([2, 3])(
    "status %i shows the guide whose button opens the settings page, and collects nothing",
    async (st) => {
      // For these statuses the system dialog is not requested; the way forward is the settings
      // page.
      status = st;
      const s = await mount();
      await select(s);
      expect(testIds("permission-guide")).toBe(1);
      act(() => screen.getByText("开启权限").click());
      await settle();
      expect(native.callsOf("openReadPhotoPermissionSetting")).toHaveLength(1);
      expect(native.callsOf("requestReadPhotoPermission")).toHaveLength(0);
      expect(run).not.toHaveBeenCalled();
    },
  );

  it("checks again on resume only once the status was read and access is missing", async () => {
    status = 2;
    const s = await mount();
    act(() => AppLifecycle.emit("paused"));
    act(() => AppLifecycle.emit("resumed"));
    await settle();
    // The tab has not been selected yet, so coming back to the app must not trigger a permission
    // read.
    expect(native.callsOf("getReadPermissionStatus")).toHaveLength(0);
    await select(s);
    // Stands for access granted in the settings while the app was in the background.
    status = 1;
    act(() => AppLifecycle.emit("paused"));
    act(() => AppLifecycle.emit("resumed"));
    await settle(20);
    expect(testIds("permission-guide")).toBe(0);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("shows the empty state, then the cards with the making tip, and the footer only after a finished run", async () => {
    // A null catalogue gives the finished run no medals to light, which keeps this test to the
    // list and its footer.
    catalogue.mockResolvedValue(null);
    const s = await mount();
    await select(s);
    await emitList([]);
    expect(screen.getByText("没有找到旅程")).toBeTruthy();
    await emitList([travel("a"), travel("b")]);
    expect(screen.getAllByTestId("travel-card").map((c) => c.dataset.travelId)).toEqual(["a", "b"]);
    expect(screen.getByText("正在制作，请稍后...")).toBeTruthy();
    // A failed run leaves the tip in place, because the making is not over, and asks whether to
    // start again.
    await emitResult(CollectionResult.error);
    expect(screen.getByText("正在制作，请稍后...")).toBeTruthy();
    // Zero-width spaces are stripped first, since the title's rendered text may contain them
    // between its characters.
    expect(screen.getByTestId("ask-dialog-title").textContent?.replaceAll("\u200B", "")).toBe(
      "重新制作旅程相册",
    );
    // The top route refuses to pop, so the back action cannot close the question without a choice.
    expect(navigatorKey.current?.routes.at(-1)?.willPop?.()).toBe(false);
    act(() => screen.getByText("重新制作").click());
    await settle(200);
    expect(run).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId("ask-dialog")).toBeNull();
    await emitResult(CollectionResult.finished);
    expect(screen.getByText("已显示全部相册")).toBeTruthy();
    expect(screen.queryByText("正在制作，请稍后...")).toBeNull();
  });

  it("keeps the making tip while an import still stores photos, until the run after its end has finished", async () => {
    catalogue.mockResolvedValue(null);
    // A bridge of its own, listening to this test's native half.
    RoamlensPluginPlatform.instance = new RoamlensPluginChannel();
    // Plays a progress event of the photo import; the cast lets plain objects through the fake's
    // event type.
    const library = async (value: unknown) => {
      act(() => native.emit("eventChannelLibrary", value as never));
      await settle(20);
    };
    const s = await mount();
    // The import answers the photo request with its first photos and says it goes on.
    await library({ importing: true, stored: 50 });
    // Before the tab is selected there is no run to extend, so import progress starts no
    // collection.
    expect(collectMore).not.toHaveBeenCalled();
    await select(s);
    await emitList([travel("a")]);
    await emitResult(CollectionResult.finished);
    // The run has finished but the import has not, so the footer must wait.
    expect(screen.getByText("正在制作，请稍后...")).toBeTruthy();
    await library({ importing: true, stored: 200 });
    // Further progress during the import collects the newly stored photos.
    expect(collectMore).toHaveBeenCalledTimes(1);
    await emitResult(CollectionResult.finished);
    expect(screen.getByText("正在制作，请稍后...")).toBeTruthy();
    let lastRunEnds: () => void = () => undefined;
    // Holds the next collection open until lastRunEnds is called, so the test can look at the
    // screen before the last photos are in.
    collectMore.mockImplementationOnce(() => new Promise((resolve) => (lastRunEnds = resolve)));
    await library({ importing: false });
    // The run under way when the import ended finishes; the one that takes its last photos follows.
    await emitResult(CollectionResult.finished);
    expect(screen.getByText("正在制作，请稍后...")).toBeTruthy();
    // Ending the held collection is what finally swaps the tip for the footer.
    await act(async () => lastRunEnds());
    await settle(20);
    expect(screen.getByText("已显示全部相册")).toBeTruthy();
    // One collection for the progress at 200 photos and one for the end of the import.
    expect(collectMore).toHaveBeenCalledTimes(2);
  });

  it("shows the share tip after the check only when asked", async () => {
    const s = await mount();
    await select(s);
    expect(testIds("info-bottom-sheet")).toBe(0);
    // The argument is the sole difference from the selection above, which showed no sheet.
    await act(async () => s.pageAlbumInit(true));
    expect(screen.getByText("分享旅程回忆")).toBeTruthy();
    expect(screen.getAllByTestId("sheet-line").map((l) => l.textContent)).toEqual([
      "栖迹相机可以将你手机内的照片，智能整理成旅程回忆相册，试试发布一个吧!",
    ]);
  });

  it("opens the album detail by travel id and says so when the travel is gone", async () => {
    const s = await mount();
    await select(s);
    await emitList([travel("a"), travel("b")]);
    act(() => s.toPageDetail("b"));
    await settle(400);
    // The id on the page proves that the second travel was opened and not merely the first of the
    // list.
    expect((await screen.findByTestId("page-album-detail", {}, { timeout: 5000 })).dataset.travelId).toBe(
      "b",
    );
    const toasts: string[] = [];
    const sub = toastStream.listen((m) => toasts.push(m.text));
    act(() => s.toPageDetail("gone"));
    // Cancelled right after the call, so the message has to arrive while toPageDetail is being
    // handled.
    sub.cancel();
    expect(toasts).toEqual(["跳转失败"]);
  });

  it("lights the medals after a finished run, stores them and reports them for a logged-in user", async () => {
    await KVSaver.save(KVKeys.login, true);
    await KVSaver.save(KVKeys.userMedals, "earlier");
    const medals = () =>
      new MedalList([
        new Medals({ id: 2, tasks: [new Tasks({ id: 201, type: "city", adcode: "330100" })] }),
        new Medals({ id: 4, tasks: [new Tasks({ id: 401, type: "city", adcode: "610100" })] }),
      ]);
    // Builds new objects for each request, so nothing the first lighting changes on them can carry
    // over to the second.
    catalogue.mockImplementation(async () => medals());
    const s = await mount();
    await select(s);
    await emitList([travel("a", "110101")]);
    await emitResult(CollectionResult.finished);
    // Travel a lies in 110101, which fits neither 330100 nor 610100. With no medal lit, the
    // earlier record stays and nothing is reported.
    expect(await KVSaver.getString(KVKeys.userMedals)).toBe("earlier");
    expect(report).not.toHaveBeenCalled();

    await emitList([travel("b", "330106"), travel("a", "110101")]);
    await emitResult(CollectionResult.finished);
    // Travel b in 330106 fulfils task 201 of city 330100, so medal 2 is stored with the start time
    // of b's place. Medal 4 stays out, and the new record replaces the earlier one.
    expect(await KVSaver.getString(KVKeys.userMedals)).toBe('[{"id":2,"taskId":201,"time":1700000000000}]');
    expect(report).toHaveBeenCalledTimes(1);
    expect(s.isLightingMedals).toBe(false);
  });

  it("drops a finished result while a lighting is under way", async () => {
    let answer: (v: MedalList | null) => void = () => undefined;
    // The request stays open until the test answers it, which keeps the first lighting under way
    // when the second result arrives.
    catalogue.mockImplementation(() => new Promise((r) => (answer = r)));
    const s = await mount();
    await emitResult(CollectionResult.finished);
    await emitResult(CollectionResult.finished);
    expect(catalogue).toHaveBeenCalledTimes(1);
    await act(async () => answer(null));
    // A null catalogue must still end the lighting; a flag left set would make the tab drop later
    // finished results.
    expect(s.isLightingMedals).toBe(false);
  });
});
