/*
 * Exercises the travel detail through what it renders, with the server call, the live queue, the
 * map and the native side replaced by fakes or spies. The first group covers loads that fail, the
 * second a live travel as the queue reports it, and the third the location permission and the
 * drawn position. Each test sets its answers before mounting, because the screen starts loading as
 * soon as it mounts. After that the fake clock is moved forward inside act, so that timers and the
 * renders they cause are done before the assertions.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getTravelFunction } from "../../api/travel/function";
import { Cover } from "../../api/travel/model/cover";
import { Location } from "../../api/travel/model/location";
import { Media } from "../../api/travel/model/media";
import { Travel } from "../../api/travel/model/travel";
import { UserNotifier } from "../../common/user_notifier";
import { RootNavigator } from "../../core/navigator";
import { MultiProvider, providerOf } from "../../core/notifier_provider";
import { ApiException } from "../../net/model/api_exception";
import { setMapPlatform } from "../../platform/map";
import { FakeMapPlatform } from "../../platform/map/fake";
import { toastStream } from "../../widget/toast/toast";
import { TravelDetail, type TravelDetailProps } from "./travel_detail";
import {
  TravelLiveManager,
  type TravelLivePublishListener,
} from "../../services/live_travel/travel_live_manager";
import { TravelLocationPublishState } from "../../api/travel/model/travel_location_publish_state";
import {
  OperateType,
  operateNotification,
  type OperateNotification,
} from "../../common/operate_notification";
import { installFakeNative, type FakeRoamlensNative } from "../../platform/native/fake";
import {
  TravelLiveUseCase,
  type LiveLocateUseCaseListener,
} from "../../services/live_travel/travel_live_use_case";
import { LatLng } from "../../roamlens_plugin/model/lat_lng";
import { MapBoxWidgetState } from "../../widget/map/map_box_widget_state";
import { AppLifecycle } from "../../core/app_lifecycle";
import { PermissionManualDialogHelper } from "../../widget/dialog/permission_manual_dialog";
import { askDialog } from "../../widget/dialog/ask_dialog";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";

// Vitest hoists this call above the imports, so the screen's own import of the module gets these
// stubs too. The factory stands for the whole module: an export that the screen comes to use at
// run time has to be added here.
vi.mock("../../api/travel/function", () => ({
  getTravelFunction: vi.fn(),
  userLiveTravelFunction: vi.fn(async () => null),
}));
const getTravel = vi.mocked(getTravelFunction);

/**
 * Passed as the `travel` prop, so the screen has a title and one place to show before the server
 * has answered.
 */
const preview = new Travel({
  id: "t1",
  title: "预览",
  cover: new Cover(),
  online: true,
  locationList: [new Location({ id: "l1", mediaList: [new Media({ id: "m1", url: "https://cdn/m1.jpg" })] })],
});

function mount(props: TravelDetailProps) {
  return render(
    <MultiProvider providers={[providerOf(UserNotifier, () => new UserNotifier())]}>
      <RootNavigator
        home={{ builder: () => <TravelDetail {...props} />, transition: "none", opaque: true }}
      />
    </MultiProvider>,
  );
}

beforeEach(() => {
  setMapPlatform(new FakeMapPlatform());
  // With shouldAdvanceTime the fake clock also follows real time, so short timers that no test
  // advances by hand still fire.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
// mockReset drops the implementation together with the recorded calls, so one test's server answer
// can't reach the next.
afterEach(() => {
  vi.useRealTimers();
  getTravel.mockReset();
});

describe("the travel detail's load", () => {
  it.each([
    [12000, "内容找不到了"],
    [12001, "含有敏感内容，暂时无法查看"],
  ])("replaces the preview for good when the server answers %d", async (code, text) => {
    // The error arrives through the callback while the promise still resolves, with null. The
    // screen therefore has to pick its page from the code given to the callback, as null alone
    // looks the same for every failure.
    getTravel.mockImplementation(async (_id, onError) => {
      onError(new ApiException(code, "no"));
      return null;
    });
    mount({ travelId: "t1", travel: preview });
    // The rendered title has a zero-width space between its characters, so comparing it with the
    // plain two-character title would fail.
    expect(screen.getByTestId("travel-detail-title").textContent).toBe("预\u200b览");
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId("travel-detail-title")).toBeNull();
  });

  it("keeps the preview and the map placeholder when the load fails otherwise", async () => {
    const toasts: string[] = [];
    const sub = toastStream.listen((t) => toasts.push(t.text));
    // The code -1 is neither 12000 nor 12001, so this failure must not replace the page: it gives
    // a toast and leaves the preview standing.
    getTravel.mockImplementation(async (_id, onError) => {
      onError(new ApiException(-1, null));
      return null;
    });
    mount({ travelId: "t1", travel: preview });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    sub.cancel();
    expect(toasts).toContain("网络连接断开，请检查网络");
    expect(screen.getByTestId("travel-detail-title").textContent).toBe("预\u200b览");
    expect(screen.getByTestId("travel-detail-map-placeholder")).toBeTruthy();
    // The preview holds one place with one medium, yet no counter may come from it. The loading
    // layer has to be gone too, although nothing was loaded.
    expect(screen.queryByTestId("travel-detail-counter")).toBeNull();
    expect(screen.queryByTestId("travel-detail-loading")).toBeNull();
  });
});

describe("the user's own live travel", () => {
  // An empty id gives the randomId "r", so a place without a server id keeps the same randomId
  // each time a test rebuilds it for another report. The media carry a local path and no url.
  const livePlace = (id: string, media: string[], state = TravelLocationPublishState.online) =>
    new Location({
      id,
      randomId: "r" + id,
      publishState: state,
      mediaList: media.map((m) => new Media({ id: m, path: `/files/${m}.jpg` })),
    });
  const liveTravel = (id: string, places: Location[]) =>
    new Travel({ id, title: "实况", cover: new Cover(), online: true, locationList: places, status: "live" });

  // The spies sit on singletons that outlive a test; left in place, they would answer for the next
  // one.
  afterEach(() => vi.restoreAllMocks());

  it("shows the queue's places as they come and tells the other screens while it has no server id", async () => {
    let listener: TravelLivePublishListener | undefined;
    // Answers each registration at once with a first report, before the call to addPublishListener
    // has even returned. The screen must cope with a report that arrives that early.
    vi.spyOn(TravelLiveManager.instance, "addPublishListener").mockImplementation((l) => {
      // The screen registers first; its place cards register too.
      listener ??= l;
      l.onTravelLiveUpdate(liveTravel("", [livePlace("", ["a1"], TravelLocationPublishState.publishing)]));
    });
    // The load gives the same single place as the first report, so whichever of the two comes
    // last, the screen shows the same travel.
    vi.spyOn(TravelLiveManager.instance, "getTravelLive").mockImplementation(async () =>
      liveTravel("", [livePlace("", ["a1"], TravelLocationPublishState.publishing)]),
    );
    const events: OperateNotification[] = [];
    const sub = operateNotification.listen((e) => events.push(e));
    mount({ travelId: "", isUnpublishedLive: true });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(events.map((e) => [e.type, e.travelId])).toContainEqual([OperateType.prePublish, ""]);
    // Further reports of the queue before the server id tell the other screens nothing more.
    events.length = 0;
    for (let i = 0; i < 3; i++)
      await act(async () =>
        listener!.onTravelLiveUpdate(
          liveTravel("", [livePlace("", ["a1"], TravelLocationPublishState.publishing)]),
        ),
      );
    expect(events.filter((e) => e.type === OperateType.prePublish)).toHaveLength(0);
    // Before a server id the share button is absent.
    expect(screen.queryByTestId("travel-detail-share")).toBeNull();

    // Emptied in place, because the subscription above keeps pushing into this very array.
    events.length = 0;
    await act(async () => {
      listener!.onTravelLiveUpdate(
        liveTravel("t9", [
          livePlace("p1", ["a1"]),
          livePlace("p2", ["b1", "b2"], TravelLocationPublishState.inQueue),
        ]),
      );
      await vi.advanceTimersByTimeAsync(100);
    });
    sub.cancel();
    // The step from no server id to "t9" sends nothing on this stream; prePublish belongs to the
    // time before the id.
    expect(events).toEqual([]);
    // The two places hold three media between them, so two cards show that a card stands for a
    // place and not for a medium.
    expect(screen.getAllByTestId("location-card")).toHaveLength(2);
    expect(screen.getByTestId("travel-detail-share")).toBeTruthy();
  });

  it("replaces its own live travel loaded from the server by the queue's view", async () => {
    // Created outside the provider so that the user can be set before the first render; mount()
    // makes its own notifier and gives no access to it.
    const notifier = new UserNotifier();
    vi.spyOn(TravelLiveManager.instance, "addPublishListener").mockImplementation(() => undefined);
    const queue = vi
      .spyOn(TravelLiveManager.instance, "getTravelLive")
      .mockResolvedValue(
        liveTravel("t9", [livePlace("p1", ["a1"]), livePlace("", ["c1"], TravelLocationPublishState.error)]),
      );
    // The userId 7 here and the id 7 of the signed-in user below make this travel the user's own.
    // Without the match the queue's view would have no claim on it.
    getTravel.mockResolvedValue(Object.assign(liveTravel("t9", [livePlace("p1", ["a1"])]), { userId: 7 }));
    notifier.userInfo = { id: 7 } as never;
    render(
      <MultiProvider providers={[providerOf(UserNotifier, () => notifier)]}>
        <RootNavigator
          home={{ builder: () => <TravelDetail travelId="t9" />, transition: "none", opaque: true }}
        />
      </MultiProvider>,
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(queue).toHaveBeenCalled();
    // The server's travel has one place with one medium and the queue's has two places with one
    // medium each, so a total of 2 can only come from the queue.
    expect(screen.getByTestId("travel-detail-counter").textContent).toBe("1/2");
  });
});

describe("the device position on the user's own live travel before its first place is online", () => {
  let native: FakeRoamlensNative;
  let location: LiveLocateUseCaseListener | undefined;
  beforeEach(() => {
    native = installFakeNative();
    // The answers shared by the tests of this group: the locator starts and GPS is on. Each test
    // adds the permission status it needs before mounting.
    native.answer("initLocator", true).answer("startLocate", true).answer("getIsGPSEnable", true);
    // The system's prompt takes a moment, as on the phone.
    native.delayMs = 20;
    location = undefined;
    vi.spyOn(TravelLiveManager.instance, "addPublishListener").mockImplementation(() => undefined);
    // One place on the map, so that a drawn position would show on it.
    const held = new Travel({
      id: "t9",
      title: "实况",
      cover: new Cover(),
      online: true,
      status: "live",
      locationList: [new Location({ id: "p1", mediaList: [new Media({ id: "a1", path: "/files/a1.jpg" })] })],
    });
    // Both the first load and later reloads get this same travel, and the reload test counts the
    // calls of this spy.
    vi.spyOn(TravelLiveManager.instance, "getTravelLive").mockResolvedValue(held);
    // Only the first registered listener is kept. The tests push positions through it and later
    // check that the same object is removed.
    vi.spyOn(TravelLiveUseCase.instance, "addListener").mockImplementation((l) => {
      location ??= l;
    });
  });
  afterEach(() => vi.restoreAllMocks());

  // Strips the zero-width spaces from the page's text first; otherwise a phrase that is on the
  // screen would not be found.
  const onScreen = (text: string) =>
    (document.body.textContent ?? "").replaceAll("\u200B", "").includes(text);
  const settle = (ms = 500) =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });

  // Each row gives the permission status the native side reports, whether the explanation appears,
  // and the title of the dialog, if there is one. Status 0 leads to one system request, 2 to the
  // settings dialog without a request, and 1 to neither.
  it.each([
    ["never asked: explained while the system asks", 0, true, null],
    ["refused before: the settings dialog", 2, false, "开启「位置信息」权限"],
    ["granted", 1, false, null],
  ])("%s, and locating starts whatever the answer", async (_, status, explained, dialog) => {
    // Stubbed so that no locating loop runs during the test; it only matters that the loop was
    // started.
    const loop = vi.spyOn(TravelLiveUseCase.instance, "startLoop").mockImplementation(() => undefined);
    let overlayDuringRequest = false;
    const explanation = vi.spyOn(PermissionManualDialogHelper.instance, "showPermissionManual");
    // Whether the explanation is up is read while the request is being answered. Once the screen
    // has settled it is gone again, so a later look could not tell whether it was ever shown. The
    // answer is a refusal, and locating is still expected to start.
    native.answer("getLocationPermissionStatus", status).answer("requestLocationPermission", () => {
      overlayDuringRequest = PermissionManualDialogHelper.instance.isShown;
      return JSON.stringify({ granted: false });
    });
    mount({ travelId: "", isUnpublishedLive: true, avatar: "https://cdn/me.jpg" });
    await settle();
    expect(explanation.mock.calls.map((c) => c[1])).toEqual(explained ? ["位置信息权限使用说明"] : []);
    expect(overlayDuringRequest).toBe(explained);
    expect(onScreen("位置信息权限使用说明")).toBe(false);
    expect(
      screen.queryAllByTestId("ask-dialog-title").map((t) => t.textContent?.replaceAll("\u200B", "")),
    ).toEqual(dialog ? [dialog] : []);
    expect(native.callsOf("requestLocationPermission")).toHaveLength(explained ? 1 : 0);
    expect(native.callsOf("initLocator")).toHaveLength(1);
    expect(native.callsOf("startLocate").length).toBeGreaterThan(0);
    expect(loop).toHaveBeenCalled();
  });

  it.each([
    ["draws the first fix with the avatar", { isUnpublishedLive: true, avatar: "https://cdn/me.jpg" }, true],
    ["draws nothing without an avatar", { isUnpublishedLive: true }, false],
    ["draws nothing once the travel is online", { isLiveLayout: true, avatar: "https://cdn/me.jpg" }, false],
  ])("%s", async (_, options, drawn) => {
    native.answer("getLocationPermissionStatus", 1);
    // A spy on the prototype records the calls of whichever map state the screen creates and still
    // runs the real method.
    const reload = vi.spyOn(MapBoxWidgetState.prototype, "reloadHandle");
    mount({ travelId: "", ...options });
    await settle();
    await act(async () => {
      // Three fixes in a row. The first has no latitude and must be skipped, the second is the
      // first usable one and gets drawn, and the third must not move or redraw the point.
      location!.onLocation(new LatLng(undefined, 120.1));
      location!.onLocation(new LatLng(30.2, 120.1));
      location!.onLocation(new LatLng(31.5, 121.4));
    });
    await settle(200);
    const map = screen.queryByTestId("travel-detail-map");
    expect(map?.getAttribute("data-position-point") ?? null).toBe(drawn ? "shown" : null);
    // The device position is the point with the id "1". The held place is called "p1", so reloads
    // for places don't slip through this filter.
    const drawnPoints = reload.mock.calls.filter(([points]) => points.some((p) => p.id === "1"));
    expect(drawnPoints.map(([points, id]) => [points.map((p) => [p.lat, p.lng, p.imageSrc]), id])).toEqual(
      drawn ? [[[[30.2, 120.1, "https://cdn/me.jpg"]], "1"]] : [],
    );
  });

  it("reloads on coming back from another screen, not from a dialog over it", async () => {
    native.answer("getLocationPermissionStatus", 1);
    mount({ travelId: "", isUnpublishedLive: true, avatar: "https://cdn/me.jpg" });
    await settle();
    const loads = vi.mocked(TravelLiveManager.instance.getTravelLive);
    // Mounting has already loaded, so the test compares with this count and not with a fixed
    // number.
    const before = loads.mock.calls.length;
    await act(async () => askDialog(undefined, undefined, "确定", "无法操作"));
    await settle(100);
    await act(async () => BuildContextRouterExt.pop());
    await settle(400);
    // Opening and closing the dialog has to leave the count as it was.
    expect(loads.mock.calls.length).toBe(before);
    await act(async () => void BuildContextRouterExt.push(<div>另一页</div>));
    await settle(400);
    await act(async () => BuildContextRouterExt.pop());
    await settle(400);
    // Exactly one more load for the whole round trip: pushing the other page and coming back from
    // it must not each cause one.
    expect(loads.mock.calls.length).toBe(before + 1);
  });

  it("asks again on each return to the app until the first place is online, and lets locating go when closed", async () => {
    native.answer("getLocationPermissionStatus", 1);
    const release = vi.spyOn(TravelLiveUseCase.instance, "release");
    const remove = vi.spyOn(TravelLiveUseCase.instance, "removeListener");
    const view = mount({ travelId: "", isUnpublishedLive: true, avatar: "https://cdn/me.jpg" });
    await settle();
    expect(native.callsOf("initLocator")).toHaveLength(1);
    // Going to the background and returning are sent within one act, so the screen sees both
    // before the test looks again. The second initLocator call below is the result.
    await act(async () => {
      AppLifecycle.emit("paused");
      AppLifecycle.emit("resumed");
    });
    await settle();
    expect(native.callsOf("initLocator")).toHaveLength(2);
    view.unmount();
    // The listener must be the very object that was registered, since a fresh one with the same
    // methods would normally not match on removal.
    expect(remove).toHaveBeenCalledWith(location);
    expect(release).toHaveBeenCalled();
  });
});
