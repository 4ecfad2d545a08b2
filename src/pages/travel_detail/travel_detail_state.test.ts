import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getTravelFunction } from "../../api/travel/function";
import { Cover } from "../../api/travel/model/cover";
import { Location } from "../../api/travel/model/location";
import { Media } from "../../api/travel/model/media";
import { Travel } from "../../api/travel/model/travel";
import type { BuildContext } from "../../core/build_context";
import { UserNotifier } from "../../common/user_notifier";
import { ApiException } from "../../net/model/api_exception";
import { toastStream } from "../../widget/toast/toast";
import { TravelLiveManager, type TravelLivePublishListener } from "../live_travel/travel_live_manager";
import { TravelLiveUseCase } from "../live_travel/travel_live_use_case";
import { TravelDetailState, type TravelDetailScreens } from "./travel_detail_state";
import type { TravelDetailProps } from "./travel_detail_types";

vi.mock("../../api/travel/function", () => ({
  getTravelFunction: vi.fn(),
  userLiveTravelFunction: vi.fn(async () => null),
}));
vi.mock("../../api/comment/function", () => ({
  getCommentReviewListFunction: vi.fn(async () => null),
}));
vi.mock("./travel_detail_location", () => ({ requestPermissionAndStartLocation: vi.fn(async () => {}) }));
const getTravel = vi.mocked(getTravelFunction);

const me = 7;
const place = (id: string, ...media: string[]) =>
  new Location({ id, mediaList: media.map((m) => new Media({ id: m, url: `https://cdn/${m}.jpg` })) });
const travel = (
  id: string,
  places: Location[],
  extra: Partial<ConstructorParameters<typeof Travel>[0]> = {},
) => new Travel({ id, title: "旅程", cover: new Cover(), online: true, locationList: places, ...extra });

const screens = (): TravelDetailScreens => ({
  shareSheet: vi.fn(() => null),
  liveTravelEdit: vi.fn(),
  liveTravel: vi.fn(),
});

function make(props: TravelDetailProps) {
  const user = new UserNotifier();
  user.userInfo = { id: me } as UserNotifier["userInfo"];
  const rebuild = vi.fn();
  let mounted = true;
  const context: BuildContext = {
    read: (() => user) as BuildContext["read"],
    get mounted() {
      return mounted;
    },
  };
  const s = new TravelDetailState(props, rebuild, context, screens());
  return {
    s,
    rebuild,
    unmount: () => {
      mounted = false;
      s.dispose();
    },
  };
}

const toasts: string[] = [];
let toastSub: { cancel(): void };
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  toasts.length = 0;
  toastSub = toastStream.listen((t) => toasts.push(t.text));
});
afterEach(() => {
  toastSub.cancel();
  vi.useRealTimers();
  vi.restoreAllMocks();
  getTravel.mockReset();
});

const pass = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe("TravelDetailState's load", () => {
  it("builds the slides and map points from the server's travel, then drops the loading cover and the placeholder", async () => {
    getTravel.mockResolvedValue(travel("t1", [place("a", "m1", "m2"), place("b", "m3")], { userId: me }));
    const { s, unmount } = make({ travelId: "t1" });
    expect(s.loading).toBe(true);
    s.init();
    await pass(0);
    expect(getTravel.mock.calls[0][0]).toBe("t1");
    expect([s.travelLoaded, s.travelLoadFailed, s.slides.length, s.mapPoints.length]).toEqual([
      true,
      false,
      3,
      2,
    ]);
    expect([s.loading, s.mapRevealed, s.mapPlaceholder]).toEqual([true, false, true]);
    await pass(300);
    expect([s.loading, s.mapRevealed, s.mapPlaceholder]).toEqual([true, true, true]);
    await pass(300);
    expect([s.loading, s.mapRevealed, s.mapPlaceholder]).toEqual([false, true, false]);
    unmount();
  });

  it.each([
    ["a gone travel", 12000, { contentMissing: true, violation: false, travelLoadFailed: false }, []],
    ["a withheld travel", 12001, { contentMissing: false, violation: true, travelLoadFailed: false }, []],
    [
      "a lost connection",
      -1,
      { contentMissing: false, violation: false, travelLoadFailed: true },
      ["网络连接断开，请检查网络"],
    ],
  ])("keeps the preview on %s and says what went wrong", async (_, code, flags, said) => {
    getTravel.mockImplementation(async (_id, onError) => {
      onError(new ApiException(code, null));
      return null;
    });
    const preview = travel("t1", [place("a", "m1")]);
    const { s, unmount } = make({ travelId: "t1", travel: preview });
    s.init();
    await pass(700);
    expect({
      contentMissing: s.contentMissing,
      violation: s.violation,
      travelLoadFailed: s.travelLoadFailed,
    }).toEqual(flags);
    expect(toasts).toEqual(said);
    expect(s.travel).toBe(preview);
    expect(s.travelLoaded).toBe(true);
    // The map placeholder stays over a travel that could not be loaded.
    expect([s.loading, s.mapPlaceholder]).toEqual([false, code === -1]);
    unmount();
  });

  it("shows the live queue's travel in the live layout, moves the sheet to the map, and follows the queue", async () => {
    const queued = travel("t9", [place("a", "m1"), place("b", "m2")], { userId: me, status: "live" });
    const fromQueue = vi.spyOn(TravelLiveManager.instance, "getTravelLive").mockResolvedValue(queued);
    let listener: TravelLivePublishListener | undefined;
    const add = vi.spyOn(TravelLiveManager.instance, "addPublishListener").mockImplementation((l) => {
      listener = l;
    });
    const remove = vi.spyOn(TravelLiveManager.instance, "removePublishListener").mockImplementation(() => {});
    vi.spyOn(TravelLiveUseCase.instance, "addListener").mockImplementation(() => {});
    vi.spyOn(TravelLiveUseCase.instance, "release").mockImplementation(() => {});
    const { s, unmount } = make({ travelId: "t9", isLiveLayout: true });
    s.init();
    await pass(0);
    expect(getTravel).not.toHaveBeenCalled();
    expect(fromQueue).toHaveBeenCalled();
    expect(s.travel).toBe(queued);
    expect(s.selectedPointId).toBe(s.mapPoints[1].id);
    await pass(300);
    expect(s.sheetTop).toBe(s.pos.mapTop);
    expect(s.atMap).toBe(true);

    listener!.onTravelLiveUpdate(
      travel("t9", [...queued.locationList, place("c", "m3")], { status: "live" }),
    );
    expect([s.slides.length, s.mapPoints.length, s.stillUnpublished]).toEqual([3, 3, false]);
    expect(add).toHaveBeenCalledTimes(1);
    unmount();
    expect(remove).toHaveBeenCalledWith(listener);
  });

  it("ignores an answer that arrives after dispose, and fires none of its timers", async () => {
    let answer!: (t: Travel) => void;
    getTravel.mockImplementation(
      (_id, _onError, signal) =>
        new Promise((resolve) => {
          answer = resolve;
          expect(signal?.aborted).toBe(false);
        }),
    );
    const preview = travel("t1", [place("a", "m1")]);
    const { s, rebuild, unmount } = make({ travelId: "t1", travel: preview });
    s.init();
    await pass(0);
    unmount();
    expect(getTravel.mock.calls[0][2]?.aborted).toBe(true);
    rebuild.mockClear();
    answer(travel("t1", [place("a", "m1"), place("b", "m2")]));
    await pass(1000);
    expect(s.travel).toBe(preview);
    expect([s.travelLoaded, s.mapRevealed, s.loading]).toEqual([false, false, false]);
    expect(rebuild).not.toHaveBeenCalled();
  });
});
