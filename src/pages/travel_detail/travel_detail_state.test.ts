/*
 * Drives the detail screen's state object without rendering it: `make` builds one around a stub
 * context, then a test calls `init`, moves mocked time with `pass` and reads the public fields.
 * Server calls, dialogs, comments and locating are module mocks, while the live queue is a real
 * singleton whose methods are spied on. `widgets` fills the refs a mounted view would fill, and
 * has to run before `init` for the first jumps to be recorded. The waits follow the loader: 300 ms
 * until the map is revealed, 300 ms more until the cover goes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deleteTravelFunction, getTravelFunction } from "../../api/travel/function";
import { Cover } from "../../api/travel/model/cover";
import { Location } from "../../api/travel/model/location";
import { Media } from "../../api/travel/model/media";
import { Travel } from "../../api/travel/model/travel";
import type { BuildContext } from "../../core/build_context";
import { UserNotifier } from "../../common/user_notifier";
import { ApiException } from "../../net/model/api_exception";
import { toastStream } from "../../widget/toast/toast";
import { askDialog } from "../../widget/dialog/ask_dialog";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { KVKeys } from "../../constant/kv_keys";
import { operateNotification, OperateType } from "../../common/operate_notification";
import {
  TravelLiveManager,
  type TravelLivePublishListener,
} from "../../services/live_travel/travel_live_manager";
import { TravelLiveUseCase } from "../../services/live_travel/travel_live_use_case";
import { TravelDetailState, type TravelDetailScreens } from "./travel_detail_state";
import type { TravelDetailProps } from "./travel_detail_types";

// Vitest hoists `vi.mock` above the imports, so the state and its loader already receive these
// functions. The null from `userLiveTravelFunction` means the author has no live travel to show.
vi.mock("../../api/travel/function", () => ({
  getTravelFunction: vi.fn(),
  deleteTravelFunction: vi.fn(),
  userLiveTravelFunction: vi.fn(async () => null),
}));
vi.mock("../../widget/dialog/ask_dialog", () => ({ askDialog: vi.fn() }));
vi.mock("../../api/comment/function", () => ({
  getCommentReviewListFunction: vi.fn(async () => ({ list: [], total: 0, nextPage: null })),
}));
// Binding to the live queue starts locating without waiting for it; this keeps the permission
// dialog and the location service out of the tests.
vi.mock("./travel_detail_location", () => ({ requestPermissionAndStartLocation: vi.fn(async () => {}) }));
const getTravel = vi.mocked(getTravelFunction);
const deleteTravel = vi.mocked(deleteTravelFunction);
const ask = vi.mocked(askDialog);

/**
 * The logged-in user's id. A travel with this `userId` counts as the user's own.
 */
const me = 7;
/**
 * One photo per media name, so the number of names is the number of slides the place adds.
 */
const place = (id: string, ...media: string[]) =>
  new Location({ id, mediaList: media.map((m) => new Media({ id: m, url: `https://cdn/${m}.jpg` })) });
/**
 * `extra` is spread last and can override the defaults. Without a `status` the travel is not live,
 * so the loader keeps the server's answer instead of switching to the queue.
 */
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
  // `read` returns the same user notifier whatever is asked for.
  const context: BuildContext = {
    read: (() => user) as BuildContext["read"],
    // A getter, so the state sees the change made by `unmount`; a plain property would stay true.
    get mounted() {
      return mounted;
    },
  };
  const shown = screens();
  const s = new TravelDetailState(props, rebuild, context, shown);
  return {
    s,
    screens: shown,
    rebuild,
    // The context is already unmounted when `dispose` runs. Tests end with this so that timers and
    // listeners do not reach into the next one.
    unmount: () => {
      mounted = false;
      s.dispose();
    },
  };
}

const toasts: string[] = [];
let toastSub: { cancel(): void };
beforeEach(() => {
  // Mocked time also creeps forward with real time, so checks leave room around a timer instead of
  // stopping just short of it.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // Emptied in place, because the listener and the tests share this one array.
  toasts.length = 0;
  toastSub = toastStream.listen((t) => toasts.push(t.text));
});
// Without the cancel, a later toast would be recorded once per earlier test. The resets drop
// recorded calls and queued answers, which matters because tests read `mock.calls[0]`.
afterEach(() => {
  toastSub.cancel();
  vi.useRealTimers();
  vi.restoreAllMocks();
  getTravel.mockReset();
  deleteTravel.mockReset();
  ask.mockReset();
});

/**
 * The async variant also runs pending promise callbacks, so `pass(0)` lets an already resolved
 * answer reach the state.
 */
const pass = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe("TravelDetailState's load", () => {
  it("builds the slides and map points from the server's travel, then drops the loading cover and the placeholder", async () => {
    getTravel.mockResolvedValue(travel("t1", [place("a", "m1", "m2"), place("b", "m3")], { userId: me }));
    const { s, unmount } = make({ travelId: "t1" });
    expect(s.loading).toBe(true);
    s.init();
    await pass(0);
    expect(getTravel.mock.calls[0][0]).toBe("t1");
    // Photos m1, m2 and m3 make three slides, places a and b two map points.
    expect([s.travelLoaded, s.travelLoadFailed, s.slides.length, s.mapPoints.length]).toEqual([
      true,
      false,
      3,
      2,
    ]);
    expect([s.loading, s.mapRevealed, s.mapPlaceholder]).toEqual([true, false, true]);
    // The first timer reveals the map while the cover and the placeholder still hide it.
    await pass(300);
    expect([s.loading, s.mapRevealed, s.mapPlaceholder]).toEqual([true, true, true]);
    // The second timer is set only when the first fires, so the cover drops about 600 ms after the
    // load.
    await pass(300);
    expect([s.loading, s.mapRevealed, s.mapPlaceholder]).toEqual([false, true, false]);
    unmount();
  });

  // The two known codes set a flag of their own without a toast; another code, here -1, takes the
  // general branch with the toast.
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
    // The failure arrives through the callback, before the null answer, as the loader expects.
    getTravel.mockImplementation(async (_id, onError) => {
      onError(new ApiException(code, null));
      return null;
    });
    const preview = travel("t1", [place("a", "m1")]);
    const { s, unmount } = make({ travelId: "t1", travel: preview });
    s.init();
    // Past both 300 ms steps, so the flags are final.
    await pass(700);
    expect({
      contentMissing: s.contentMissing,
      violation: s.violation,
      travelLoadFailed: s.travelLoadFailed,
    }).toEqual(flags);
    expect(toasts).toEqual(said);
    expect(s.travel).toBe(preview);
    // The preview is put on screen like a loaded travel, but as not fresh, so it does not clear
    // `contentMissing`.
    expect(s.travelLoaded).toBe(true);
    // The map placeholder stays over a travel that could not be loaded.
    expect([s.loading, s.mapPlaceholder]).toEqual([false, code === -1]);
    unmount();
  });

  it("shows the live queue's travel in the live layout, moves the sheet to the map, and follows the queue", async () => {
    const queued = travel("t9", [place("a", "m1"), place("b", "m2")], { userId: me, status: "live" });
    const fromQueue = vi.spyOn(TravelLiveManager.instance, "getTravelLive").mockResolvedValue(queued);
    // Captured so that the test can play the queue and push an update itself.
    let listener: TravelLivePublishListener | undefined;
    const add = vi.spyOn(TravelLiveManager.instance, "addPublishListener").mockImplementation((l) => {
      listener = l;
    });
    const remove = vi.spyOn(TravelLiveManager.instance, "removePublishListener").mockImplementation(() => {});
    vi.spyOn(TravelLiveUseCase.instance, "addListener").mockImplementation(() => {});
    vi.spyOn(TravelLiveUseCase.instance, "release").mockImplementation(() => {});
    const { s, unmount } = make({ travelId: "t9", isLiveLayout: true });
    // Open on the map, not dropped to it from the top.
    expect([s.sheet.sheetTop, s.sheet.scrollable]).toEqual([s.sheet.pos.mapTop, false]);
    s.init();
    await pass(0);
    expect(getTravel).not.toHaveBeenCalled();
    expect(fromQueue).toHaveBeenCalled();
    expect(s.travel).toBe(queued);
    // With two places, index 1 is the last one.
    expect(s.selectedPointId).toBe(s.mapPoints[1].id);
    // Longer than the sheet's 200 ms move, which here starts and ends at the map.
    await pass(300);
    expect(s.sheet.sheetTop).toBe(s.sheet.pos.mapTop);
    expect(s.sheet.atMap).toBe(true);

    // A non-empty id tells the screen that the travel has reached the server, which clears
    // `stillUnpublished`; three places with one photo each give 3 slides and 3 points.
    listener!.onTravelLiveUpdate(
      travel("t9", [...queued.locationList, place("c", "m3")], { status: "live" }),
    );
    expect([s.slides.length, s.mapPoints.length, s.stillUnpublished]).toEqual([3, 3, false]);
    expect(add).toHaveBeenCalledTimes(1);
    unmount();
    // Removal has to pass the very object that was added.
    expect(remove).toHaveBeenCalledWith(listener);
  });

  it("ignores an answer that arrives after dispose, and fires none of its timers", async () => {
    let answer!: (t: Travel) => void;
    getTravel.mockImplementation(
      (_id, _onError, signal) =>
        new Promise((resolve) => {
          answer = resolve;
          // The signal must be live while the request runs; it is aborted only by the unmount
          // below.
          expect(signal?.aborted).toBe(false);
        }),
    );
    const preview = travel("t1", [place("a", "m1")]);
    const { s, rebuild, unmount } = make({ travelId: "t1", travel: preview });
    s.init();
    await pass(0);
    unmount();
    expect(getTravel.mock.calls[0][2]?.aborted).toBe(true);
    // Forgets the rebuilds made before the unmount, so the last check covers only what the late
    // answer causes.
    rebuild.mockClear();
    answer(travel("t1", [place("a", "m1"), place("b", "m2")]));
    // Long enough for both reveal timers, had the late answer started them.
    await pass(1000);
    expect(s.travel).toBe(preview);
    // `loading` is false from the start here, since a preview was given.
    expect([s.travelLoaded, s.mapRevealed, s.loading]).toEqual([false, false, false]);
    expect(rebuild).not.toHaveBeenCalled();
  });
});

/** The live queue holding the user's live travel; the screen's listeners go nowhere. */
function queueHolds(t: Travel | null) {
  vi.spyOn(TravelLiveManager.instance, "getTravelLive").mockResolvedValue(t);
  // The stub replays nothing, so the screen's travel comes from `getTravelLive` alone.
  vi.spyOn(TravelLiveManager.instance, "addPublishListener").mockImplementation(() => {});
  vi.spyOn(TravelLiveManager.instance, "removePublishListener").mockImplementation(() => {});
  vi.spyOn(TravelLiveUseCase.instance, "addListener").mockImplementation(() => {});
  vi.spyOn(TravelLiveUseCase.instance, "release").mockImplementation(() => {});
}

/** The slide pager and the place cards, as the view hands them over. */
function widgets(s: TravelDetailState, cardIndex = 0) {
  const pager = { jumpToPage: vi.fn(), animateToPage: vi.fn(), page: 0, attached: true };
  const cards = { jumpSwiper: vi.fn(), currentIndex: cardIndex };
  // The loader calls these refs with `?.`, so without them its jumps would vanish unrecorded.
  s.pagerKey.current = pager;
  s.swiperKey.current = cards as unknown as NonNullable<TravelDetailState["swiperKey"]["current"]>;
  return { pager, cards };
}

describe("TravelDetailState's slides and cards across loads", () => {
  // The restore jumps to page 0, waits 100 ms, then jumps to the stored 3, the last of four
  // slides. The live layout skips it, and with a single place it does not jump to the last place
  // either.
  it.each([
    ["a published travel", false, [0, 3], ["已定位到上次浏览位置"], 3],
    ["the live layout", true, [], [], 0],
  ])("restores the stored slide of %s, or not", async (_, isLiveLayout, jumps, said, slide) => {
    await KVSaver.save(KVKeys.travelIdPhotoIndexMap, JSON.stringify({ t1: 3 }));
    const shown = travel("t1", [place("a", "m1", "m2", "m3", "m4")], { userId: me, status: "live" });
    queueHolds(shown);
    // The same places without the live status, so the published case stays on the server's answer.
    getTravel.mockResolvedValue(travel("t1", shown.locationList, { userId: me }));
    const { s, unmount } = make({ travelId: "t1", isLiveLayout });
    const { pager } = widgets(s);
    s.init();
    await pass(200);
    expect(pager.jumpToPage.mock.calls.map((c) => c[0])).toEqual(jumps);
    expect(toasts).toEqual(said);
    expect(s.currentSlide).toBe(slide);
    unmount();
  });

  // The loader compares place counts: 2 then 2 leaves slide 1 alone, 2 then 1 resets the slide to
  // 0 and sends the cards to 0.
  it.each([
    ["as many places", 2, 1, []],
    ["fewer places", 1, 0, [[0]]],
  ])(
    "a reload that finds %s keeps the slide and the card, else starts both again",
    async (_, n, slide, cardJumps) => {
      const places = [place("a", "m1"), place("b", "m2")];
      getTravel.mockResolvedValueOnce(travel("t1", places, { userId: me }));
      getTravel.mockResolvedValueOnce(travel("t1", places.slice(0, n), { userId: me }));
      const { s, unmount } = make({ travelId: "t1" });
      const { cards } = widgets(s);
      s.init();
      await pass(700);
      s.onPageChanged(1);
      // Drops the jumps made so far, leaving only those of the reload.
      cards.jumpSwiper.mockClear();
      await s.getTravelDetail();
      expect(s.currentSlide).toBe(slide);
      expect(cards.jumpSwiper.mock.calls).toEqual(cardJumps);
      unmount();
    },
  );

  it("of two overlapping loads keeps the one that answers last", async () => {
    const answers: ((t: Travel) => void)[] = [];
    getTravel.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const { s, unmount } = make({ travelId: "t1" });
    s.init();
    // Started second, so its resolver is `answers[1]`; it is answered first, and the older request
    // then overwrites it.
    const reload = s.getTravelDetail();
    await pass(0);
    answers[1](travel("t1", [place("a", "m1"), place("b", "m2")], { userId: me }));
    await reload;
    answers[0](travel("t1", [place("a", "m1")], { userId: me }));
    await pass(0);
    expect(s.travel?.locationList.map((l) => l.id)).toEqual(["a"]);
    expect(s.slides).toHaveLength(1);
    unmount();
  });

  // Places take cards 0 and 1, so index 2 is the extra card that goes away with the live travel;
  // the cards must move back to 1.
  it.each([
    ["the card after the last place", 2, [[1]]],
    ["the last place", 1, []],
  ])("ending the live travel from %s leaves the cards on a place", async (_, cardIndex, cardJumps) => {
    const live = travel("t1", [place("a", "m1"), place("b", "m2")], { userId: me, status: "live" });
    queueHolds(live);
    getTravel.mockResolvedValue(live);
    vi.spyOn(TravelLiveManager.instance, "endLive").mockResolvedValue(0);
    const { s, screens: shown, unmount } = make({ travelId: "t1" });
    const { cards } = widgets(s, cardIndex);
    s.init();
    await pass(700);
    cards.jumpSwiper.mockClear();
    s.actions.shareHandle();
    // The sheet's callbacks are taken from the first argument it was opened with.
    vi.mocked(shown.shareSheet).mock.calls[0][0].onEndLive();
    expect(ask.mock.calls[0][3]).toBe("结束本次旅行");
    // In the dialog's arguments, index 1 is the confirming handler and index 3 the title.
    ask.mock.calls[0][1]?.();
    await pass(0);
    expect(cards.jumpSwiper.mock.calls).toEqual(cardJumps);
    expect(toasts).toContain("实况已结束");
    unmount();
  });
});

describe("TravelDetailState's deletion", () => {
  // The code drives whichever road is taken. A null in the last column marks a deletion that
  // failed, after which the screen must stay open and send no event.
  it.each([
    ["a published travel", "t1", "server", 0, ["已删除"], "t1"],
    ["a published travel the server refuses", "t1", "server", 500, ["删除失败"], null],
    ["a published travel without the network", "t1", "server", -1, ["网络错误，请稍后再试"], null],
    ["the own live travel", "", "queue", 0, ["已删除"], ""],
    ["the own live travel the queue cannot remove", "", "queue", -1, [], null],
  ])("of %s", async (_, travelId, road, code, said, result) => {
    queueHolds(travel("", [place("a", "m1")], { userId: me, status: "live" }));
    getTravel.mockResolvedValue(travel("t1", [place("a", "m1")], { userId: me }));
    deleteTravel.mockImplementation(async (_id, onError) => {
      // A null code plays the lost connection, which has its own toast, unlike a refusal with 500.
      if (code !== 0) onError(new ApiException(code === -1 ? null : code, null));
      return null;
    });
    const remove = vi.spyOn(TravelLiveManager.instance, "removeTravelLive").mockResolvedValue(code);
    const pop = vi.spyOn(BuildContextRouterExt, "pop").mockImplementation(() => {});
    const events: [OperateType, string | null][] = [];
    const sub = operateNotification.listen((e) => events.push([e.type, e.travelId]));
    const { s, screens: shown, unmount } = make({ travelId });
    s.init();
    await pass(700);
    s.actions.shareHandle();
    vi.mocked(shown.shareSheet).mock.calls[0][0].onDelete();
    expect(ask.mock.calls[0][3]).toBe("确认删除本次旅行？");
    // Deletion is confirmed by the left button's handler in the options, not by the second
    // argument as when ending a live travel.
    ask.mock.calls[0][4]?.leftHandle?.();
    await pass(0);
    // Exactly one road may be used, so the other must show no call.
    expect([deleteTravel.mock.calls.length, remove.mock.calls.length]).toEqual(
      road === "server" ? [1, 0] : [0, 1],
    );
    expect(toasts).toEqual(said);
    // The opener that waits drops the entry with the returned id.
    expect(pop.mock.calls).toEqual(result === null ? [] : [[{ result }]]);
    // The opener's result and the broadcast event carry the same id.
    expect(events).toEqual(result === null ? [] : [[OperateType.delete, result]]);
    sub.cancel();
    unmount();
  });
});
