/*
 * Drives PageMyState directly, with the travel, user and relation requests replaced by mocks that
 * share one server record. A test queues answers by path, calls the state's methods, then compares
 * the requests sent, the toasts shown and the state's fields. The main page is mounted before each
 * test because the state reads its notifiers from globalContext. The states under test are built
 * by hand and never run initState, so only the loads a test calls are counted for them. The
 * header's number format is checked here as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountMainPage, settle } from "../../test/main_page_fixture";
import { globalContext } from "../../core/build_context";
import { KVKeys } from "../../constant/kv_keys";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { toastStream } from "../../widget/toast/toast";
import { User } from "../../api/user/model/user";
import { MomentTravelInfo } from "../../api/travel/model/moment_travel_info";
import { TravelList, TravelListNextPage } from "../../api/travel/model/travel_list";
import { UserNotifier } from "../../common/user_notifier";
import { OperateNotification, OperateType } from "../../common/operate_notification";
import { statisticValue } from "./widget/build_sliver_header";
import { PageMyState } from "./page_my_state";
import { getUserKey, PublicInfoModel } from "../../services/public_info_model";

/**
 * A defined fail makes the mock report an error with that code, even if data is set too; otherwise
 * data is what the request resolves to.
 */
type Answer = { fail?: number; message?: string; data?: unknown };
/**
 * Vitest moves vi.mock factories above the imports, so the record they share is created with
 * vi.hoisted to exist by then.
 */
const server = vi.hoisted(() => ({
  calls: [] as Array<{ path: string; body: unknown }>,
  queue: new Map<string, Answer[]>(),
}));

/**
 * Answers leave the queue in order, but the last one stays and is repeated: three queued answers
 * serve calls one, two and three, and a fourth call gets the third again. A path with nothing
 * queued answers null data without a failure.
 */
function answerOf(path: string): Answer {
  const q = server.queue.get(path) ?? [];
  return (q.length > 1 ? q.shift() : q[0]) ?? { data: null };
}

vi.mock("../../api/travel/function", async (importOriginal) => {
  const { ApiException } = await import("../../net/model/api_exception");
  return {
    ...(await importOriginal<object>()),
    // Only the requests replaced here are faked; the rest of the module stays real through
    // importOriginal.
    getTravelListFunction: async (onError: (e: unknown) => boolean, request: { toJson(): unknown }) => {
      // The square of the main page loads its own feed in pages of 100: not this page's requests.
      if ((request.toJson() as { size?: number }).size === 100) return null;
      // The body is stored as plain JSON at the moment of the call, so later changes of the
      // state's cursor cannot alter what a test compares.
      server.calls.push({ path: "/travel/list", body: request.toJson() });
      const a = answerOf("/travel/list");
      if (a.fail !== undefined) {
        // A failure goes through onError and the promise still resolves, to null. The state tells
        // a failure from an empty answer by the captured error, not by the null.
        onError(new ApiException(a.fail, a.message ?? null));
        return null;
      }
      return a.data;
    },
    userLiveTravelFunction: async (onError: (e: unknown) => boolean) => {
      server.calls.push({ path: "/travel/live/user", body: null });
      // There is no queue for this path: each ask fails with the same code, so the live card tests
      // count requests and expect no card.
      onError(new ApiException(12020, "none"));
      return null;
    },
  };
});
vi.mock("../../api/user/function", async (importOriginal) => {
  const { ApiException } = await import("../../net/model/api_exception");
  return {
    ...(await importOriginal<object>()),
    userPublicInfoFunction: async (onError: (e: unknown) => boolean, userId: number) => {
      // The body here is the bare user id, which is why a test compares with [42] and not with an
      // object.
      server.calls.push({ path: "/user/public_info", body: userId });
      const a = answerOf("/user/public_info");
      if (a.fail !== undefined) {
        onError(new ApiException(a.fail, null));
        return null;
      }
      return a.data;
    },
  };
});
vi.mock("../../api/relation/function", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  updateRelationFunction: async (_onError: unknown, request: { toJson(): unknown }) => {
    server.calls.push({ path: "/relation/modify", body: request.toJson() });
    return {};
  },
}));

const item = (id: string) => new MomentTravelInfo({ id, title: id });
/**
 * A null next builds a page without a cursor, which the state takes as the last one. A number
 * becomes the cursor's string, so 111 is sent back as createTime "111".
 */
const page = (ids: string[], next: number | null) =>
  new TravelList({
    list: ids.map(item),
    nextPage: next === null ? null : new TravelListNextPage(String(next)),
  });
const sent = (path: string) => server.calls.filter((c) => c.path === path).map((c) => c.body);
let toasts: string[] = [];
let toastSubscription: { cancel(): void } | undefined;

/**
 * mounted is set by hand because initState would start the profile, works and live loads by
 * itself. Left false, getPublicUserInfo would drop its answer and notify would not rebuild.
 */
function otherPage(userId = 42): PageMyState {
  const state = new PageMyState(2, userId, globalContext.current!, () => undefined);
  state.mounted = true;
  return state;
}

beforeEach(async () => {
  // The record is emptied before the mount, so a recorded request made by the mount would count in
  // a test's expectations.
  server.calls = [];
  server.queue = new Map();
  toasts = [];
  toastSubscription = toastStream.listen((m) => toasts.push(m.text));
  await mountMainPage();
  await settle();
});

// The listener pushes into whatever array toasts holds at that time, so one left over from an
// earlier test would enter each text twice.
afterEach(() => toastSubscription?.cancel());

describe("the statistics", () => {
  it.each([
    [9999, "9999", false],
    [10000, "1.0", true],
    [12345, "1.2345", true],
    [15000, "1.5", true],
    [100000, "10.0", true],
  ])("%i reads %s", (count, value, wan) => {
    expect(statisticValue(count)).toEqual({ value, wan });
  });
});

describe("another user's live card", () => {
  // Both cases end with a null card, the guest's for lack of a request and the viewer's because
  // the mock fails; the number of asks is what tells them apart.
  it.each([
    ["a guest asks nothing, which the server would answer with a forced logout", null, 0],
    ["a signed-in viewer asks the server", "tk-1", 1],
  ])("%s", async (_, token, asks) => {
    if (token) await KVSaver.save(KVKeys.token, token);
    else await KVSaver.remove(KVKeys.token);
    try {
      const state = otherPage();
      await state.getLiveTravelLevel2(42);
      expect(sent("/travel/live/user")).toHaveLength(asks);
      expect(state.liveTravelCard).toBeNull();
    } finally {
      // The token lives in the shared key-value store, so it is removed even when an expectation
      // throws.
      await KVSaver.remove(KVKeys.token);
    }
  });
});

describe("the own live card", () => {
  it("loads once for a burst of asks while a load runs, and once more after it, awaited by every asker", async () => {
    globalContext.current!.read(UserNotifier).updateUser(new User({ id: 1 }));
    const state = new PageMyState(1, undefined, globalContext.current!, () => undefined);
    state.mounted = true;
    state.ownUserId = 1;
    // The tab's own load, then the bus's publish and prePublish while it waits for the server.
    const asks = [state.getLiveTravel(1), state.getLiveTravel(1), state.getLiveTravel(1)];
    await Promise.all(asks);
    // Three asks make two requests: the running one, and a single further round for both late
    // asks.
    expect(sent("/travel/live/user")).toHaveLength(2);
    // The load in flight is cleared before its promise settles, so this ask starts a fresh load
    // and brings the count to three.
    await state.getLiveTravel(1);
    expect(sent("/travel/live/user")).toHaveLength(3);
    expect(state.liveTravelCard).toBeNull();
  });
});

describe("the works list", () => {
  it("pages by 10 with the cursor until an answer without one, then starts again on refresh", async () => {
    server.queue.set("/travel/list", [
      { data: page(["a", "b"], 111) },
      { data: page(["c"], null) },
      { data: page(["z"], null) },
    ]);
    const state = otherPage();
    await state.getUserTravelList();
    expect(state.travelNoMore).toBe(false);
    await state.getUserTravelList();
    expect(state.userTravelList.map((t) => t.id)).toEqual(["a", "b", "c"]);
    expect(state.travelNoMore).toBe(true);
    // The list's end asking once more after the last page: nothing is sent, nothing added twice.
    await state.getUserTravelList();
    expect(state.userTravelList.map((t) => t.id)).toEqual(["a", "b", "c"]);
    // Refresh resets the end flag and the cursor first; without that the call would return early,
    // as the one before it did.
    await state.getUserTravelList({ refresh: true });
    expect(state.userTravelList.map((t) => t.id)).toEqual(["z"]);
    // Four calls leave three bodies. The second carries the first answer's cursor, and the refresh
    // carries none.
    expect(sent("/travel/list")).toEqual([
      { size: 10, userId: 42 },
      { size: 10, userId: 42, nextPage: { createTime: "111" } },
      { size: 10, userId: 42 },
    ]);
  });

  // With items on screen a failure only shows a toast: code -1 gives the fixed network text, 12000
  // the server's own message. With an empty list there is no toast, and the flags for the
  // full-page error are set instead.
  it.each([
    ["a network failure with items", true, -1, undefined, ["网络断开，请检查"], false],
    ["a server failure with items", true, 12000, "没有了", ["没有了"], false],
    ["a failure of the first page", false, -1, undefined, [], true],
  ])("%s", async (_, withItems, code, message, shown, failedState) => {
    const state = otherPage();
    if (withItems) state.userTravelList = [item("a")];
    server.queue.set("/travel/list", [{ fail: code, message }]);
    await state.getUserTravelList();
    expect(toasts).toEqual(shown);
    expect([state.travelFailed, state.isError]).toEqual([failedState, failedState]);
    // A loading flag left true would make each later call return at once.
    expect(state.isTravelLoading).toBe(false);
  });
});

describe("the likes list", () => {
  it("keeps the error of a failed profile load when a later likes page fails", async () => {
    const state = otherPage();
    server.queue.set("/user/public_info", [{ fail: -1 }]);
    await state.getPublicUserInfo(() => undefined, { userId: 42 });
    expect(state.isError).toBe(true);
    // The list needs an item: on an empty one the failure would set likeFailed and isError by
    // itself and prove nothing about the profile's error.
    state.userLikeList = [item("a")];
    server.queue.set("/travel/list", [{ fail: -1 }]);
    await state.getLikeList({ userId: 42 });
    expect(toasts).toEqual(["请求出错"]);
    // isError is recomputed from the works and profile flags, and the failed profile load keeps it
    // true.
    expect([state.likeFailed, state.isError]).toEqual([false, true]);
    expect(sent("/travel/list")).toEqual([{ size: 10, userId: 42, like: true }]);
  });
});

describe("the travel operation bus", () => {
  it("removes a deleted travel from both lists and sets the liked flag of a liked one", async () => {
    const state = otherPage();
    state.userTravelList = [item("a"), item("b")];
    state.userLikeList = [item("b"), item("c")];
    // A delete also asks for the live card, but ownUserId is null on this page, so that sends
    // nothing.
    state.onOperate(new OperateNotification({ type: OperateType.delete, travelId: "b" }));
    expect(state.userTravelList.map((t) => t.id)).toEqual(["a"]);
    expect(state.userLikeList.map((t) => t.id)).toEqual(["c"]);
    state.onOperate(new OperateNotification({ type: OperateType.like, travelId: "c", liked: false }));
    // No item has the id "x", so this notification must leave the list as it is.
    state.onOperate(new OperateNotification({ type: OperateType.like, travelId: "x", liked: true }));
    expect(state.userLikeList.map((t) => t.liked)).toEqual([false]);
  });
});

describe("another user's page", () => {
  it("keeps its own entry of the shared store, which goes with the page", async () => {
    const store = globalContext.current!.read(PublicInfoModel);
    const lower = otherPage();
    // The key includes the page's creation time in milliseconds; two pages built within the same
    // one would share an entry.
    await new Promise((r) => setTimeout(r, 2));
    const upper = otherPage();
    // One queued answer serves both pages, since the last answer is repeated.
    server.queue.set("/user/public_info", [
      { data: new User({ id: 42, nickname: "甲", relationStatus: "follower" }) },
    ]);
    await lower.pageLevel2Init();
    await upper.pageLevel2Init();
    expect(lower.currentRelation).toBe("follower");
    const keys = [getUserKey(42, lower.timestamp), getUserKey(42, upper.timestamp)];
    expect(keys[0]).not.toBe(keys[1]);
    // dispose updates the store under its own key without a profile, which drops that entry and
    // leaves the lower page's alone.
    upper.dispose();
    expect(store.getUserInfo(keys[0])?.nickname).toBe("甲");
    expect(store.getUserInfo(keys[1])).toBeNull();
  });

  it("follows once, reloads the profile once and takes the relation the server gives", async () => {
    await KVSaver.save(KVKeys.token, "tk");
    globalContext.current!.read(UserNotifier).updateUser(new User({ id: 1 }));
    const state = otherPage();
    server.queue.set("/user/public_info", [{ data: new User({ id: 42, relationStatus: "mutual" }) }]);
    await state.updateRelation({ follow: true, id: 42 });
    expect(sent("/relation/modify")).toEqual([{ userId: 42, follow: true }]);
    expect(sent("/user/public_info")).toEqual([42]);
    // The relation comes from the reloaded profile and is not worked out from the follow flag, so
    // "mutual" can only be the server's value.
    expect(state.currentRelation).toBe("mutual");
    expect(toasts).toEqual(["已关注"]);
  });
});
