/*
 * Drives PageSquareState without a screen and checks its requests, lists, flags, toasts and
 * caches. The feed's network function is replaced by a queue: each request is recorded, then
 * answered by the next handler a test has put in. The caches and the login token go through
 * KVSaver, so a test sets up an earlier run by writing keys before it builds a state. The states
 * are separate objects, but the queue, the toasts and the stored keys are shared, so they are
 * reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { BannerItem, BannersRes } from "../../api/common/model/banners_res";
import { MomentTravelInfo } from "../../api/travel/model/moment_travel_info";
import { LiveTravel } from "../../api/travel/model/live_travel";
import { TravelList, TravelListNextPage } from "../../api/travel/model/travel_list";
import type { TravelListRequest } from "../../api/travel/model/travel_list_request";
import { KVKeys } from "../../constant/kv_keys";
import { ApiException } from "../../net/model/api_exception";
import { requestClient, type ErrorCallback } from "../../net/request_client";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { OperateNotification, OperateType } from "../../common/operate_notification";
import { linkTravelId, pageRetryGapMs, PageSquareState } from "./page_square_state";

const toasts: string[] = [];
// vi.mock is moved above the declarations, so the factory must not read toasts itself; the inner
// function reads it when a toast is shown, and by then it exists.
vi.mock("../../widget/toast/toast", () => ({ toast: (t: string) => toasts.push(t) }));
vi.mock("../../common/user_info", async (orig) => ({
  ...(await orig<object>()),
  getUserInfo: vi.fn(async () => "loggedIn"),
}));
vi.mock("../../services/live_travel/travel_live_manager", () => ({
  TravelLiveManager: { instance: { refreshTravelDataAndNotify: async () => undefined } },
}));
/**
 * Created with vi.hoisted so that it exists before the mock factories. A request that finds pages
 * empty is answered with null and reports no error.
 */
const api = vi.hoisted(() => ({
  pages: [] as ((req: TravelListRequest, onError: ErrorCallback) => unknown)[],
  requests: [] as TravelListRequest[],
  banners: null as unknown,
}));
vi.mock("../../api/travel/function", async (orig) => ({
  ...(await orig<object>()),
  getTravelListFunction: vi.fn(async (onError: ErrorCallback, req: TravelListRequest) => {
    // Recorded before the handler runs, so failed requests count as well.
    api.requests.push(req);
    const next = api.pages.shift();
    return next ? next(req, onError) : null;
  }),
}));
vi.mock("../../api/common/function", async (orig) => ({
  ...(await orig<object>()),
  getBannerList: vi.fn(async () => api.banners),
}));

/**
 * Ids run on from the offset: travels(3, 200) gives t200, t201 and t202, which tells apart the
 * pages an entry came from.
 */
const travels = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => new MomentTravelInfo({ id: `t${from + i}`, title: `游记${from + i}` }));
/**
 * Returns a handler for the queue. A null cursor marks the last page.
 */
const page =
  (list: MomentTravelInfo[], next: string | null, live: LiveTravel[] = []) =>
  () =>
    new TravelList({ list, nextPage: next ? new TravelListNextPage(next) : null, liveTravels: live });
/**
 * A failure has two halves, as the state expects them: the exception goes to onError and the
 * answer is null.
 */
const fail = (code: number) => (_: TravelListRequest, onError: ErrorCallback) => {
  onError(new ApiException(code, "x"));
  return null;
};
const ids = (l: MomentTravelInfo[]) => l.map((t) => t.id);

beforeEach(async () => {
  toasts.length = 0;
  api.pages = [];
  api.requests = [];
  api.banners = new BannersRes([BannerItem.fromJson({ travelId: "b1", coverUrl: "c" })]);
  // Stored keys outlast a state object; a cache or token left by one test would change the first
  // screen of the next.
  for (const k of [
    KVKeys.recommendList,
    KVKeys.recommendLiveList,
    KVKeys.bannerList,
    KVKeys.followList,
    KVKeys.followLiveList,
    KVKeys.token,
  ]) {
    await KVSaver.remove(k);
  }
});

describe("recommend feed", () => {
  it("pages by cursor of 100 until an answer has no cursor, and a refresh starts again", async () => {
    const s = new PageSquareState();
    api.pages = [
      page(travels(100), "c1", [new LiveTravel({ id: "l1" })]),
      page(travels(100, 100), "c2"),
      page(travels(3, 200), null),
    ];
    await s.getRecommendList(true);
    await s.getRecommendList(false);
    await s.getRecommendList(false);
    // The third answer had no cursor, so this fourth call sends nothing: three requests and 100 +
    // 100 + 3 = 203 entries.
    await s.getRecommendList(false);
    expect(api.requests.map((r) => r.toJson())).toEqual([
      { size: 100 },
      { size: 100, nextPage: { createTime: "c1" } },
      { size: 100, nextPage: { createTime: "c2" } },
    ]);
    expect(s.recommendTravels).toHaveLength(203);
    expect(s.isRecommendNoMore).toBe(true);
    // The later pages brought no live travels, and those of the first page must survive them.
    expect(s.recommendLiveTravels.map((l) => l.id)).toEqual(["l1"]);
    // The cache holds the last page fetched, shuffled; live travels of the last first page.
    const cached = JSON.parse((await KVSaver.getString(KVKeys.recommendList))!) as {
      _id?: string;
      id?: string;
    }[];
    expect(cached.map((c) => c._id ?? c.id).sort()).toEqual(["t200", "t201", "t202"]);
    expect(await KVSaver.getString(KVKeys.recommendLiveList)).toContain("l1");
    api.pages = [page(travels(2, 500), null)];
    await s.refreshTravelList();
    // A refresh works even after the end of the feed was reached, and it replaces the 203 entries
    // instead of adding to them. The ids are sorted because the feed is shuffled.
    expect(ids(s.recommendTravels).sort()).toEqual(["t500", "t501"]);
  });

  it.each([
    ["asks for it again after a login while it was on its way", "tk-1", ["t10", "t11"]],
    ["keeps it when the login stayed as it was", null, ["t0", "t1"]],
  ])("a first page %s", async (_, tokenOnTheWay, shown) => {
    const s = new PageSquareState();
    api.pages = [
      async () => {
        // The token changes while the request is under way, so its answer belongs to the earlier
        // login. The state must drop t0 and t1 and ask again, which takes the second handler and
        // shows t10 and t11.
        if (tokenOnTheWay) await KVSaver.save(KVKeys.token, tokenOnTheWay);
        return page(travels(2), null)();
      },
      page(travels(2, 10), null),
    ];
    await s.getRecommendList(true);
    expect(api.requests).toHaveLength(shown[0] === "t10" ? 2 : 1);
    expect(ids(s.recommendTravels).sort()).toEqual(shown);
  });

  it("treats an answer whose data fails to decode as a failed request, not an empty feed", async () => {
    // Status and code both report success; the fault is the title, a number where the model wants
    // text.
    const bad = { code: 0, message: "", data: { list: [{ _id: "a", title: 5 }] } };
    const dio = vi.spyOn(requestClient, "dio").mockResolvedValue({
      request: async () => ({ status: 200, data: bad }),
    } as never);
    // Fetches the real function past the mock, so the real decoding runs with only the HTTP client
    // beneath it replaced.
    const { getTravelListFunction } =
      await vi.importActual<typeof import("../../api/travel/function")>("../../api/travel/function");
    api.pages = [(req, onError) => getTravelListFunction(onError, req)];
    const s = new PageSquareState();
    await s.getRecommendList(true);
    // Restored before the checks, so that a failing check cannot leave the replaced client to
    // later tests.
    dio.mockRestore();
    expect(s.isRecommendError).toBe(true);
    expect(s.recommendTravels).toEqual([]);
  });

  it.each([
    ["entries shown, recommend tab", true, false, ["网络断开，请检查"]],
    ["entries shown, follow tab", true, true, []],
    ["no entries", false, false, []],
  ])("a failure with %s", async (_, hasEntries, followTab, expected) => {
    // With entries on screen a failure keeps them and shows a toast, unless the follow tab is
    // selected; without entries the error flag takes the toast's place.
    const s = new PageSquareState({ followTabSelected: () => followTab });
    if (hasEntries) s.recommendTravels = travels(2);
    api.pages = [fail(-1)];
    await s.getRecommendList(true);
    expect(toasts).toEqual(expected);
    expect(s.isRecommendError).toBe(!hasEntries);
    expect(s.recommendTravels).toHaveLength(hasEntries ? 2 : 0);
  });

  it("keeps the cursor of a failed next page and asks for it again after a pause or a first page", async () => {
    // Only Date is replaced, so the pause can be skipped by moving the clock while real timers and
    // promises go on as usual.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      const s = new PageSquareState();
      api.pages = [page(travels(100), "c1"), fail(-1)];
      await s.getRecommendList(true);
      await s.getRecommendList(false);
      // This call falls into the pause after the failure and sends nothing, so the count stays at
      // 2.
      await s.getRecommendList(false);
      expect(api.requests).toHaveLength(2);
      expect(s.recommendNextPage?.createTime).toBe("c1");
      expect(s.isRecommendNoMore).toBe(false);
      vi.advanceTimersByTime(pageRetryGapMs);
      api.pages = [page(travels(1, 300), null)];
      await s.getRecommendList(false);
      expect(api.requests).toHaveLength(3);
      expect(api.requests.at(-1)?.toJson()).toEqual({ size: 100, nextPage: { createTime: "c1" } });
      expect(ids(s.recommendTravels)).toContain("t300");

      // The clock does not move in this part: the new first page alone ends the pause. Four more
      // requests bring the total from 3 to 7.
      api.pages = [page(travels(100), "c1"), fail(-1), page(travels(100), "c1"), page(travels(1), null)];
      await s.getRecommendList(true);
      await s.getRecommendList(false);
      await s.getRecommendList(true);
      await s.getRecommendList(false);
      expect(api.requests.at(-1)?.toJson()).toEqual({ size: 100, nextPage: { createTime: "c1" } });
      expect(api.requests).toHaveLength(7);
    } finally {
      vi.useRealTimers();
    }
  });

  it("runs one request at a time", async () => {
    const s = new PageSquareState();
    api.pages = [page(travels(1), null)];
    // All three calls start before the first answer. The two later ones send nothing of their own,
    // and the refresh is no exception.
    await Promise.all([s.getRecommendList(true), s.getRecommendList(true), s.refreshTravelList()]);
    expect(api.requests).toHaveLength(1);
  });
});

describe("first screen from the caches", () => {
  // A longer cached page starts at its fifth entry: 5 entries leave t4, and 100 leave t4 to t99,
  // which are 96. A page of exactly 4 is shown whole, as the skip would leave nothing.
  it.each([
    [4, ["t0", "t1", "t2", "t3"]],
    [5, ["t4"]],
    [100, travels(96, 4).map((t) => t.id)],
  ])("a cached page of %i shows %j", async (n, shown) => {
    await KVSaver.save(KVKeys.recommendList, JSON.stringify(travels(n).map((t) => t.toJson())));
    await KVSaver.save(KVKeys.bannerList, JSON.stringify([{ travelId: "b9", coverUrl: "c" }]));
    const s = new PageSquareState();
    await s.start();
    s.dispose();
    expect(ids(s.recommendTravels)).toEqual(shown);
    expect(s.bannerItems.map((b) => b.travelId)).toEqual(["b9"]);
    // Without a callback, start stops at the caches; the refresh after them is the caller's part.
    expect(api.requests).toHaveLength(0);
  });

  it("without banners in the cache shows placeholders and loads everything together", async () => {
    await KVSaver.save(KVKeys.recommendList, JSON.stringify(travels(5).map((t) => t.toJson())));
    const s = new PageSquareState();
    const seen: boolean[] = [];
    // Notes at each notification whether both placeholders are up, so seen[0] tells what the first
    // redraw shows.
    s.addListener(() => seen.push(s.showRecommendSkeleton && s.showBannerSkeleton));
    api.pages = [page(travels(3), null)];
    await s.start();
    s.dispose();
    expect(seen[0]).toBe(true);
    expect(s.showRecommendSkeleton || s.showBannerSkeleton).toBe(false);
    // The three entries come from the request. The five cached ones are not used, because the
    // banners are missing from the cache.
    expect(s.recommendTravels).toHaveLength(3);
    expect(s.bannerItems.map((b) => b.travelId)).toEqual(["b1"]);
    expect(await KVSaver.getString(KVKeys.bannerList)).toContain("b1");
  });

  it("keeps the placeholder while the banners fail", async () => {
    api.banners = null;
    api.pages = [page(travels(3), null)];
    const s = new PageSquareState();
    await s.start();
    s.dispose();
    // The feed has answered with three entries, yet the banner flag stays up, as no banners were
    // ever received.
    expect(s.showBannerSkeleton).toBe(true);
  });
});

describe("operation bus and deletions", () => {
  it("deletes from the recommend lists only, likes the recommend entry only, and a popped id leaves both feeds", () => {
    const s = new PageSquareState();
    s.recommendTravels = travels(3);
    s.recommendLiveTravels = [new LiveTravel({ id: "t1" })];
    // Reversed, so t2 is at index 0 here but at index 1 of the recommend list once t1 is deleted.
    s.followTravels = travels(3).reverse();
    s.onOperate(new OperateNotification({ type: OperateType.delete, travelId: "t1" }));
    expect(ids(s.recommendTravels)).toEqual(["t0", "t2"]);
    expect(s.recommendLiveTravels).toEqual([]);
    expect(s.followTravels).toHaveLength(3);
    // Starting from 4, the first like gives 5, the repeated one stays at 5 and the unlike returns
    // to 4.
    s.recommendTravels[1]!.likeCount = 4;
    // The card's count follows the flag; an event that changes nothing moves nothing.
    for (const [liked, count] of [
      [true, 5],
      [true, 5],
      [false, 4],
    ] as const) {
      s.onOperate(new OperateNotification({ type: OperateType.like, travelId: "t2", liked }));
      expect([s.recommendTravels[1]?.liked, s.recommendTravels[1]?.likeCount]).toEqual([liked, count]);
    }
    s.onOperate(new OperateNotification({ type: OperateType.like, travelId: "t2", liked: true }));
    expect(s.followTravels[0]?.liked ?? null).toBe(null);
    s.itemDel("t0");
    expect(ids(s.recommendTravels)).toEqual(["t2"]);
    // Unlike the delete event above, itemDel also reaches the follow feed, and the remaining
    // entries keep their order.
    expect(ids(s.followTravels)).toEqual(["t2", "t1"]);
  });
});

describe("follow feed", () => {
  it("shows the login prompt count without a token, and the cache then a fresh page with one", async () => {
    const s = new PageSquareState();
    await s.firstFollowScreenDisplayProcess();
    // The entry counts even though nothing could be loaded; the page needs a count above 0 to draw
    // its login prompt.
    expect(s.followEntryCount).toBe(1);
    await KVSaver.save(KVKeys.token, "tok");
    await KVSaver.save(KVKeys.followList, JSON.stringify(travels(2, 50).map((t) => t.toJson())));
    const fresh = new PageSquareState();
    let refreshed = 0;
    await fresh.firstFollowScreenDisplayProcess(() => refreshed++);
    // The state shows the cached entries and leaves the request to the callback, so the list still
    // holds t50 and t51 until refreshFollowList runs.
    expect(refreshed).toBe(1);
    expect(ids(fresh.followTravels)).toEqual(["t50", "t51"]);
    api.pages = [page(travels(1, 70), null)];
    await fresh.refreshFollowList();
    expect(ids(fresh.followTravels)).toEqual(["t70"]);
    expect(api.requests[0]?.toJson()).toEqual({ size: 100, follow: true });
  });

  it("saves the whole list after later pages and refuses a next page before the first answer", async () => {
    const s = new PageSquareState();
    // Before a first answer there is no cursor to continue from, so the call ends without a
    // request.
    await s.getFollowList(false);
    expect(api.requests).toHaveLength(0);
    api.pages = [page(travels(100), "f1"), page(travels(50, 100), null)];
    await s.getFollowList(true);
    await s.getFollowList(false);
    expect(s.followTravels).toHaveLength(150);
    // The follow cache grows with the list, 100 + 50 entries here, while the recommend cache holds
    // just the last page.
    expect(JSON.parse((await KVSaver.getString(KVKeys.followList))!)).toHaveLength(150);
  });

  // The code picks the text, the network one for -1 and the feed's own for 500. Entries decide the
  // form: with them a toast, without them the error flag and no toast.
  it.each([
    [-1, false, [], true],
    [500, true, ["获取关注列表失败"], false],
    [-1, true, ["网络断开，请检查"], false],
  ])("a failure with code %i (entries %s) toasts %j", async (code, hasEntries, expected, error) => {
    const s = new PageSquareState();
    if (hasEntries) s.followTravels = travels(2);
    api.pages = [fail(code)];
    await s.getFollowList(true);
    expect(toasts).toEqual(expected);
    expect(s.isFollowError).toBe(error);
  });
});

describe("links into a travel", () => {
  // The id is split off before it is decoded, so "a%26b" becomes "a&b" and is not cut at the
  // ampersand. A link without createTime keeps openPage but yields no id, and text that is no link
  // gives false and null instead of throwing.
  it.each([
    ["rl://x?openPage=true&type=travel&id=a%26b&createTime=1", true, "a&b"],
    ["rl://x?openPage=true&type=travel&id=a", true, null],
    ["rl://x?openPage=false&type=travel&id=a&createTime=1", false, null],
    ["https://x/?null", false, null],
    ["not a link", false, null],
  ])("%s", (link, openPage, travelId) => {
    expect(linkTravelId(link)).toEqual({ openPage, travelId });
  });
});
