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
import { TravelLiveManager, type TravelLivePublishListener } from "../live_travel/travel_live_manager";
import { TravelLocationPublishState } from "../../api/travel/model/travel_location_publish_state";
import { OperateType, operateNotification, type OperateNotification } from "./operate_notification";

vi.mock("../../api/travel/function", () => ({
  getTravelFunction: vi.fn(),
  userLiveTravelFunction: vi.fn(async () => null),
}));
const getTravel = vi.mocked(getTravelFunction);

const preview = new Travel({
  id: "t1",
  title: "预览",
  cover: new Cover(),
  online: true,
  locationList: [new Location({ id: "l1", mediaList: [new Media({ id: "m1", url: "https://cdn/m1.jpg" })] })],
});

function mount(props: TravelDetailProps) {
  render(
    <MultiProvider providers={[providerOf(UserNotifier, () => new UserNotifier())]}>
      <RootNavigator
        home={{ builder: () => <TravelDetail {...props} />, transition: "none", opaque: true }}
      />
    </MultiProvider>,
  );
}

beforeEach(() => {
  setMapPlatform(new FakeMapPlatform());
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
  getTravel.mockReset();
});

describe("the travel detail's load", () => {
  it.each([
    [12000, "内容找不到了"],
    [12001, "含有敏感内容，暂时无法查看"],
  ])("replaces the preview for good when the server answers %d", async (code, text) => {
    getTravel.mockImplementation(async (_id, onError) => {
      onError(new ApiException(code, "no"));
      return null;
    });
    mount({ travelId: "t1", travel: preview });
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
    expect(screen.queryByTestId("travel-detail-counter")).toBeNull();
    expect(screen.queryByTestId("travel-detail-loading")).toBeNull();
  });
});

describe("the user's own live travel", () => {
  const livePlace = (id: string, media: string[], state = TravelLocationPublishState.online) =>
    new Location({
      id,
      randomId: "r" + id,
      publishState: state,
      mediaList: media.map((m) => new Media({ id: m, path: `/files/${m}.jpg` })),
    });
  const liveTravel = (id: string, places: Location[]) =>
    new Travel({ id, title: "实况", cover: new Cover(), online: true, locationList: places, status: "live" });

  afterEach(() => vi.restoreAllMocks());

  it("shows the queue's places as they come and tells the other screens while it has no server id", async () => {
    let listener: TravelLivePublishListener | undefined;
    vi.spyOn(TravelLiveManager.instance, "addPublishListener").mockImplementation((l) => {
      // The screen registers first; its place cards register too.
      listener ??= l;
      l.onTravelLiveUpdate(liveTravel("", [livePlace("", ["a1"], TravelLocationPublishState.publishing)]));
    });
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
    // Before a server id the share button is absent.
    expect(screen.queryByTestId("travel-detail-share")).toBeNull();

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
    expect(events).toEqual([]);
    expect(screen.getAllByTestId("location-card")).toHaveLength(2);
    expect(screen.getByTestId("travel-detail-share")).toBeTruthy();
  });

  it("replaces its own live travel loaded from the server by the queue's view", async () => {
    const notifier = new UserNotifier();
    vi.spyOn(TravelLiveManager.instance, "addPublishListener").mockImplementation(() => undefined);
    const queue = vi
      .spyOn(TravelLiveManager.instance, "getTravelLive")
      .mockResolvedValue(
        liveTravel("t9", [livePlace("p1", ["a1"]), livePlace("", ["c1"], TravelLocationPublishState.error)]),
      );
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
    expect(screen.getByTestId("travel-detail-counter").textContent).toBe("1/2");
  });
});
