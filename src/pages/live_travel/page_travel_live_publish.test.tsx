/*
 * Exercises the live publish screen through its rendered page, with the native platform faked and
 * the publish queue and caption request spied on where a test needs them. Setup gives every test a
 * working baseline of permissions and network; a test changes the answers it cares about, opens
 * the screen over a home page, taps, and then checks dialogs, toasts, rows or the route's result.
 * The toast list, native fake and use case are shared variables, renewed before each test. Spies
 * and the publishing flag reach beyond one test, so the cleanup resets them.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as commonApi from "../../api/common/function";
import { PoiText } from "../../api/common/model/poi_text";
import { Address } from "../../api/travel/model/address";
import { LiveLocation } from "../../api/travel/model/live_location";
import { LongitudeAndLatitude } from "../../api/travel/model/longitude_and_latitude";
import { PublishLocation } from "../../api/travel/model/publish_location";
import { PublishMedia } from "../../api/travel/model/publish_media";
import { setPublishingTravel } from "../../common/travel_list/publish_travel";
import { UserNotifier } from "../../common/user_notifier";
import { AppLifecycle } from "../../core/app_lifecycle";
import { RootNavigator } from "../../core/navigator";
import { MultiProvider, providerOf } from "../../core/notifier_provider";
import { ApiException } from "../../net/model/api_exception";
import { type FakeRoamlensNative, installFakeNative } from "../../platform/native/fake";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { toastStream } from "../../widget/toast/toast";
import { TravelLiveManager } from "../../services/live_travel/travel_live_manager";
import { TravelLiveUseCase } from "../../services/live_travel/travel_live_use_case";
import { PageTravelLivePublish, type PageTravelLivePublishProps } from "./page_travel_live_publish";

// Replaces the detail page by a bare element that exposes the travel id, which is what the
// replacement test reads.
vi.mock("../travel_detail/travel_detail", () => ({
  TravelDetail: (p: { travelId: string; isNewLive?: boolean }) => (
    <div data-testid="travel-detail-stand-in" data-id={p.travelId} />
  ),
}));

/**
 * The tag under which a caption is allowed; the refusal case for a shopping centre uses a
 * different one.
 */
const scenicTag = "旅游景点;风景区";
/**
 * Builds n items with the paths /lib/p0.jpg, /lib/p1.jpg and so on. The item at index 1 is the
 * video, so a list of one holds just an image.
 */
const media = (n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      new PublishMedia({ photoPath: `/lib/p${i}.jpg`, type: i === 1 ? "video" : "image", duration: 75_000 }),
  );
/**
 * An empty name also leaves out the coordinates, which is how the tests describe a model whose
 * place is not known yet.
 */
const place = (name: string, tag = scenicTag, count = 2) =>
  new PublishLocation({
    travelId: "",
    location: new LiveLocation({
      startTime: Date.now(),
      location: new Address({ name, tag }),
      longitudeAndLatitude: name ? new LongitudeAndLatitude(30.25, 120.15) : null,
      mediaList: media(count),
    }),
  });

let native: FakeRoamlensNative;
let toasts: string[];
let stopToasts: () => void;
let useCase: TravelLiveUseCase;

beforeEach(() => {
  toasts = [];
  stopToasts = toastStream.listen((t) => toasts.push(t.text)).cancel;
  // The baseline has GPS on, permissions granted and wifi. A test overrides one answer by calling
  // answer again with the same method name.
  native = installFakeNative()
    .answer("getIsGPSEnable", true)
    .answer("getLocationPermissionStatus", 1)
    .answer("getNetworkState", "wifi")
    .answer("getReadPermissionStatus", 1)
    .answer("getCameraPermissionStatus", 1)
    .answer("getGallery", JSON.stringify({ albums: {} }))
    .answer("stopLocate", true)
    .answer("releaseLocator", true);
  // The screen's own service, never looping: nothing keeps running after a test.
  useCase = new TravelLiveUseCase();
});
// The publishing flag lives outside the screen: left at true, it would make a later publish test
// end in a refusal. Restoring the spies matters for the same reason, since they sit on a shared
// manager and module.
afterEach(() => {
  stopToasts();
  setPublishingTravel(false);
  vi.restoreAllMocks();
});

/** Opens the screen over a home page; the promise is the route's result. */
async function open(
  props: Partial<PageTravelLivePublishProps> & { model: PublishLocation },
  { strict = false } = {},
) {
  const app = (
    <MultiProvider providers={[providerOf(UserNotifier, () => new UserNotifier())]}>
      <RootNavigator home={{ builder: () => <p>home</p>, transition: "none", opaque: true }} />
    </MultiProvider>
  );
  render(strict ? <StrictMode>{app}</StrictMode> : app);
  // Kept without awaiting it here, because the route's promise settles when the screen is closed.
  let result!: Promise<unknown>;
  act(() => {
    result = BuildContextRouterExt.push(
      <PageTravelLivePublish isNew={false} isBack={false} useCase={useCase} {...props} />,
    );
  });
  // Shown at once: no waiting on timers, which some tests fake.
  screen.getByTestId("page-travel-live-publish");
  // Lets promise callbacks that are already queued run, so state set from the first native answers
  // is rendered before the test goes on.
  await act(async () => {});
  // The promise is wrapped in an object on purpose: returned bare from an async function, it would
  // be adopted, and awaiting open() would then wait for the screen to close.
  return { result };
}

/**
 * The async act also flushes the promise work a click starts, so many checks can follow a tap
 * directly.
 */
const tap = async (el: Element) => act(async () => void fireEvent.click(el));
/**
 * Zero-width spaces are stripped from the rendered titles so that they compare equal to plain
 * text.
 */
const dialogTitles = () =>
  screen.queryAllByTestId("ask-dialog-title").map((e) => (e.textContent ?? "").replaceAll("\u200B", ""));
const button = (text: string) => screen.getByRole("button", { name: text });

describe("the live publish screen's publish button", () => {
  it.each([
    // Each case also meets every later refusal: only the first in order may show.
    ["no place", "", "unavailable", true, { dialog: "无法发布" }],
    ["no network", "西湖", "unavailable", true, { toast: "网络不可用，请稍后再试" }],
    ["an ordinary publication", "西湖", "wifi", true, { toast: "有正在发布的旅程，请稍后再试" }],
    ["nothing in the way", "西湖", "wifi", false, { queued: true }],
  ])("with %s", async (_case, name, network, publishing, expected) => {
    native.answer("getNetworkState", network);
    setPublishingTravel(publishing);
    // Answering with an id keeps the real queue out of the test and lets the accepted case run on
    // to closing the screen.
    const add = vi.spyOn(TravelLiveManager.instance, "addPublishTask").mockResolvedValue("t1");
    await open({ model: place(name), isBack: true });

    await tap(screen.getByTestId("live-publish-button"));

    const e = expected as { dialog?: string; toast?: string; queued?: boolean };
    // A refused case expects zero calls, which already holds at the first look; the exact dialog
    // and toast lists below prove that the refusal took place.
    await waitFor(() => expect(add.mock.calls.length).toBe(e.queued ? 1 : 0));
    expect(dialogTitles()).toEqual(e.dialog ? [e.dialog] : []);
    expect(toasts).toEqual(e.toast ? [e.toast] : []);
  });

  it("closes with true with isBack, else opens the detail of the answered id, and stays on a refusal", async () => {
    // A null id means the queue did not take the place: the screen must show the failure and stay
    // open.
    const add = vi.spyOn(TravelLiveManager.instance, "addPublishTask").mockResolvedValue(null);
    const back = await open({ model: place("西湖"), isBack: true });
    await tap(screen.getByTestId("live-publish-button"));
    await waitFor(() => expect(toasts).toEqual(["发布失败"]));
    expect(screen.getByTestId("page-travel-live-publish")).toBeTruthy();

    // The second press happens on the same screen, so it also proves that a failed publish leaves
    // the button usable.
    add.mockResolvedValue("t9");
    await tap(screen.getByTestId("live-publish-button"));
    await expect(back.result).resolves.toBe(true);
  });

  it("replaces itself by the travel detail without isBack", async () => {
    vi.spyOn(TravelLiveManager.instance, "addPublishTask").mockResolvedValue("t9");
    const { result } = await open({ model: place("西湖"), isBack: false });
    await tap(screen.getByTestId("live-publish-button"));
    // The detail gets up to ten seconds to appear instead of the library's default of one.
    const detail = await screen.findByTestId("travel-detail-stand-in", undefined, { timeout: 10_000 });
    expect(detail.dataset.id).toBe("t9");
    // Replacing the screen settles its route with undefined, unlike the true that isBack gives.
    await expect(result).resolves.toBeUndefined();
  });

  it("does nothing while a caption loads", async () => {
    // Assigned once the screen makes the caption request, so the test decides how long the loading
    // state lasts.
    let answer!: (t: PoiText | null) => void;
    vi.spyOn(commonApi, "getPoiTextFunction").mockImplementation(
      () => new Promise<PoiText | null>((resolve) => (answer = resolve)),
    );
    const add = vi.spyOn(TravelLiveManager.instance, "addPublishTask").mockResolvedValue("t1");
    await open({ model: place("西湖") });
    await tap(screen.getByTestId("live-ai-button"));
    expect(screen.getByTestId("caption-loading")).toBeTruthy();
    expect(screen.getByTestId("live-publish-button").dataset.busy).toBe("true");
    await tap(screen.getByTestId("live-publish-button"));
    expect(add).not.toHaveBeenCalled();
    // Ends the pending request inside act, so its state updates are handled before the test
    // finishes.
    await act(async () => answer(new PoiText("湖光")));
  });
});

describe("the AI caption", () => {
  it.each([
    ["no place", "", scenicTag, "无法进行AI配文"],
    ["a place that is not scenic", "万达广场", "购物;购物中心", "无法制作配文"],
  ])("is refused for %s", async (_case, name, tag, title) => {
    // The refusal has to come before the request, so the spy must stay uncalled.
    const post = vi.spyOn(commonApi, "getPoiTextFunction");
    await open({ model: place(name, tag) });
    await tap(screen.getByTestId("live-ai-button"));
    expect(dialogTitles()).toEqual([title]);
    expect(post).not.toHaveBeenCalled();
  });

  it("fills an empty text at once, asks before replacing a typed one, and a failure keeps the typed text", async () => {
    const post = vi.spyOn(commonApi, "getPoiTextFunction").mockResolvedValue(new PoiText("湖光山色"));
    await open({ model: place("西湖") });
    await tap(screen.getByTestId("live-ai-button"));
    await waitFor(() => expect(screen.getByRole("textbox")).toHaveProperty("value", "湖光山色"));
    // Four characters were filled in, so the counter has to follow a generated text as well as a
    // typed one.
    expect(screen.getByTestId("live-description-count").textContent).toBe("4/200");

    fireEvent.change(screen.getByRole("textbox"), { target: { value: "我写的" } });
    // A failure arrives through the error callback together with a null result, not as a rejected
    // promise.
    post.mockImplementation(async (onError) => {
      onError(new ApiException(-1, "down"));
      return null;
    });
    await tap(screen.getByTestId("live-ai-button"));
    expect(dialogTitles()).toEqual(["将清空已编辑的配文"]);
    await tap(button("继续制作"));
    await waitFor(() => expect(toasts).toEqual(["网络错误，请稍后重试"]));
    // The user agreed to replace the text, yet it may be lost only to a caption that arrives:
    // three typed characters stay, and so does the count.
    expect(screen.getByRole("textbox")).toHaveProperty("value", "我写的");
    expect(screen.getByTestId("live-description-count").textContent).toBe("3/200");
  });
});

describe("the media grid", () => {
  // Nine items fill the grid and leave no add cell. Eight plus the add cell make nine cells, so
  // three rows; two plus the add cell fit in one. Rows are strings because they are read from a
  // data attribute.
  it.each([
    [9, false, "3"],
    [8, true, "3"],
    [2, true, "1"],
  ])("with %i items shows the add cell: %s, rows %s", async (count, add, rows) => {
    await open({ model: place("西湖", scenicTag, count) });
    expect(screen.queryByTestId("live-media-add") !== null).toBe(add);
    expect(screen.getByTestId("live-media-grid").dataset.rows).toBe(rows);
  });

  it("shows a video's duration and opens the picker for the rest of the nine", async () => {
    await open({ model: place("西湖", scenicTag, 8) });
    // Of the eight items one is a video, and its 75,000 ms read as 01:15.
    expect(screen.getAllByTestId("live-media-video").map((e) => e.textContent)).toEqual(["01:15"]);
    await tap(screen.getByTestId("live-media-add"));
    expect(await screen.findByTestId("page-picker-and-camera")).toBeTruthy();
  });

  it("keeps the last item and removes another after asking", async () => {
    await open({ model: place("西湖", scenicTag, 1) });
    await tap(screen.getAllByTestId("live-media-item")[0]);
    await tap(button("移除"));
    // The last item is refused with a toast straight after the sheet, without the confirming
    // dialog.
    expect(toasts).toEqual(["无法移除，至少保留一个素材"]);
    expect(screen.getAllByTestId("live-media-item")).toHaveLength(1);
  });

  it("removes an item once the user confirms", async () => {
    await open({ model: place("西湖", scenicTag, 3) });
    await tap(screen.getAllByTestId("live-media-item")[1]);
    await tap(button("移除"));
    expect(dialogTitles()).toEqual(["确定移除素材"]);
    // The sheet's button and the dialog's share one name, so the last match in document order is
    // taken as the dialog's.
    await tap(screen.getAllByRole("button", { name: "移除" }).at(-1)!);
    await waitFor(() => expect(toasts).toEqual(["已移除"]));
    // The middle item is gone and the other two keep their order.
    expect(screen.getAllByTestId("live-media-item").map((e) => e.dataset.path)).toEqual([
      "/lib/p0.jpg",
      "/lib/p2.jpg",
    ]);
  });
});

describe("the place row", () => {
  it.each([
    ["GPS off", false, 1, "请开启定位服务"],
    ["the permission refused", true, 2, "请开启位置权限"],
    ["both present, still searching", true, 1, "正在搜索位置…"],
  ])("with %s shows the state", async (_case, gps, permission, text) => {
    // Set before the screen opens, so that its first checks already see these answers.
    native.answer("getIsGPSEnable", gps).answer("getLocationPermissionStatus", permission);
    await open({ model: place("") });
    await waitFor(() => expect(screen.getByTestId("live-place-row-value").textContent).toBe(text));
  });

  it("offers a retry after 30 s, and the retry opens the place search with a new time-out", async () => {
    // Only these two timer functions are faked. Promises keep running by themselves, which the
    // native answers depend on.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      await open({ model: place("") });
      const row = () => screen.getByTestId("live-place-row-value").textContent;
      // A short step that runs the start-up timers while staying far below the 30 s limit.
      await act(async () => vi.advanceTimersByTimeAsync(400));
      expect(row()).toBe("正在搜索位置…");
      // Now 30.4 s have passed in all, which is beyond the limit.
      await act(async () => vi.advanceTimersByTimeAsync(30_000));
      expect(row()).toBe("获取位置失败，点击重试");
      await tap(screen.getByTestId("live-place-row"));
      await act(async () => vi.advanceTimersByTimeAsync(400));
      expect(screen.getByText("没有找到地点")).toBeTruthy();
      expect(row()).toBe("正在搜索位置…");
      // A full 30 s more is needed after the retry, which shows that the wait started afresh.
      await act(async () => vi.advanceTimersByTimeAsync(30_000));
      expect(row()).toBe("获取位置失败，点击重试");
    } finally {
      // In a finally block, so a failed check cannot leave fake timers to the tests that follow.
      vi.useRealTimers();
    }
  });
});

describe("the location permission", () => {
  it("refused earlier: the dialog to the settings, and the return from there starts the search", async () => {
    native.answer("getLocationPermissionStatus", 2).answer("openPermissionSetting", true);
    await open({ model: place("") });
    await waitFor(() => expect(dialogTitles()).toEqual(["开启「位置信息」权限"]));
    // After an earlier refusal the screen must go through its own dialog and not ask the system
    // again.
    expect(native.callsOf("requestLocationPermission")).toHaveLength(0);
    expect(screen.getByTestId("live-place-row-value").textContent).toBe("请开启位置权限");

    // Changed before the settings open, as if the user granted the permission there; the screen
    // learns of it on the resumed event below.
    native.answer("getLocationPermissionStatus", 1);
    await tap(button("开启"));
    await waitFor(() => expect(native.callsOf("openPermissionSetting")).toHaveLength(1));
    await act(async () => {
      AppLifecycle.emit("paused");
      AppLifecycle.emit("resumed");
    });
    await waitFor(() => expect(screen.getByTestId("live-place-row-value").textContent).toBe("正在搜索位置…"));
  });
});

describe("the title of a new live travel", () => {
  it.each([
    [true, true],
    [false, false],
  ])("isNew %s shows the title field: %s, and a typed title goes to the place", async (isNew, shown) => {
    // The test keeps a reference to the model because the typed title is written into this same
    // object.
    const model = place("西湖");
    await open({ model, isNew });
    const field = screen.queryByTestId("live-title");
    expect(field !== null).toBe(shown);
    if (!field) return;
    fireEvent.change(field.querySelector("input")!, { target: { value: "北京三日" } });
    expect(model.title).toBe("北京三日");
  });
});

describe("leaving the screen", () => {
  it("keeps the live flow going while the screen is mounted again as in development, and ends it on leaving", async () => {
    const end = vi.spyOn(useCase, "endTravelLiveProcess");
    await open({ model: place("西湖") }, { strict: true });
    // Strict mode runs effects, cleans them up and runs them again. The 20 ms of real time would
    // let an end scheduled by that first cleanup show itself.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(end).not.toHaveBeenCalled();
    await tap(button("返回"));
    await tap(button("放弃编辑"));
    await waitFor(() => expect(end).toHaveBeenCalledTimes(1));
  });

  it("asks first and gives no result, and ends the location service's process", async () => {
    const end = vi.spyOn(useCase, "endTravelLiveProcess");
    const { result } = await open({ model: place("西湖") });
    await tap(button("返回"));
    expect(dialogTitles()).toEqual(["是否放弃本次编辑"]);
    await tap(button("继续编辑"));
    // Declining closes the dialog alone; the screen stays and the next attempt to leave asks
    // again.
    await waitFor(() => expect(dialogTitles()).toEqual([]));
    expect(screen.getByTestId("page-travel-live-publish")).toBeTruthy();
    await tap(button("返回"));
    await tap(button("放弃编辑"));
    // Abandoning gives undefined, so a caller can tell it from the true of a publish with isBack.
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(end).toHaveBeenCalled());
  });
});
