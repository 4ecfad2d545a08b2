/*
 * Tests the search provider against a scripted server: the endpoint functions are mocked so that
 * each records its request and takes the next queued answer for its path. The searched helper
 * queues answers and runs one search up to its first page; the tests then drive paging, typing,
 * following, history and the feed, and check both the provider's state and the recorded requests.
 * Calls, queue, toasts, user and storage are shared by the whole module, so beforeEach renews them
 * before a test runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DisplayText } from "../../api/common/model/display_text";
import { SearchSuggestions, Suggestions } from "../../api/common/model/search_suggestions";
import { SearchTravelRes, TravelSearchResult } from "../../api/common/model/search_travel_res";
import { SearchUserInfo, SearchUserRes } from "../../api/common/model/search_user_res";
import { MomentTravelInfo } from "../../api/travel/model/moment_travel_info";
import { TravelList, TravelListNextPage } from "../../api/travel/model/travel_list";
import { User } from "../../api/user/model/user";
import { UserNotifier } from "../../common/user_notifier";
import { KVKeys } from "../../constant/kv_keys";
import type { ChangeNotifier } from "../../core/change_notifier";
import type { Ctor } from "../../core/notifier_provider";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { toastStream } from "../../widget/toast/toast";
import type { BuildContext } from "../../core/build_context";
import { SearchPageCurrentIndex, TravelSearchProvider } from "./travel_search_provider";

/**
 * A `fail` code wins over `data`, and `wait` holds the answer back until its promise resolves,
 * which lets a test act while the request is still out.
 */
type Answer = { fail?: number; data?: unknown; wait?: Promise<void> };
/**
 * Vitest moves vi.mock calls above the ordinary declarations, so the state behind the mocks is
 * made with vi.hoisted to exist by then.
 */
const server = vi.hoisted(() => ({
  calls: [] as Array<{ path: string; body: unknown }>,
  queue: new Map<string, Answer[]>(),
}));

async function reply(path: string, body: unknown, onError: (e: unknown) => boolean): Promise<unknown> {
  const { ApiException } = await import("../../net/model/api_exception");
  // Recorded before any waiting, so a request still in flight already counts in `sent`.
  server.calls.push({ path, body });
  // Answers are used up in order. Once a path has none left it answers null, which the provider
  // takes as an empty page with total 0.
  const a = server.queue.get(path)?.shift() ?? { data: null };
  await a.wait;
  if (a.fail !== undefined) {
    // The error goes to the callback and the result is null; the provider's `call` joins these two
    // into one record.
    onError(new ApiException(a.fail, "失败"));
    return null;
  }
  return a.data;
}

// Spreading the original keeps the module's other exports real. The params are recorded through
// toJson, so the tests compare request bodies and not param objects.
vi.mock("../../api/common/function", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Records the bare text as the body, unlike the other endpoints, so the suggestion tests compare
  // plain strings.
  getSearchSuggestionListFunction: (onError: (e: unknown) => boolean, text: string) =>
    reply("suggest", text, onError),
  getSearchTravelResultListFunction: (onError: (e: unknown) => boolean, p: { toJson(): unknown }) =>
    reply("travels", p.toJson(), onError),
  getSearchUserResultListFunction: (onError: (e: unknown) => boolean, p: { toJson(): unknown }) =>
    reply("users", p.toJson(), onError),
}));
vi.mock("../../api/travel/function", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getTravelListFunction: (onError: (e: unknown) => boolean, r: { toJson(): unknown }) =>
    reply("feed", r.toJson(), onError),
}));
vi.mock("../../api/relation/function", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  updateRelationFunction: (onError: (e: unknown) => boolean, r: { toJson(): unknown }) =>
    reply("relation", r.toJson(), onError),
}));
vi.mock("../../common/user_info", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Answers the login question only. Whether history is recorded depends on users.userInfo, which
  // is null unless a test sets it.
  isLogin: async () => true,
}));

const users = new UserNotifier();
const context: BuildContext = {
  // Returns the one UserNotifier whatever type is asked for, which is enough because the provider
  // itself reads no other notifier.
  read: <T extends ChangeNotifier>(_type: Ctor<T>) => users as unknown as T,
  mounted: true,
};
const sent = (path: string) => server.calls.filter((c) => c.path === path).map((c) => c.body);
/**
 * `from` continues the numbering of an earlier page: hits(3, 20) gives t20, t21 and t22.
 */
const hits = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => new TravelSearchResult({ travelId: `t${from + i}` }));
/**
 * Total and row count are set apart from each other, so a page can be shorter than the total
 * promises or contradict it.
 */
const travelPage = (total: number, n: number, from = 0) =>
  ({ data: new SearchTravelRes({ total, list: hits(n, from) }) }) as Answer;
/**
 * A null `next` makes this the last page. Each id serves as the title too, and every entry belongs
 * to user 7.
 */
const feed = (ids: string[], next: string | null) => ({
  data: new TravelList({
    list: ids.map((id) => new MomentTravelInfo({ id, userId: 7, nickname: "n", title: id })),
    nextPage: next === null ? null : new TravelListNextPage(next),
  }),
});
let toasts: string[] = [];
let sub: { cancel(): void } | undefined;

beforeEach(() => {
  server.calls = [];
  server.queue = new Map();
  toasts = [];
  sub = toastStream.listen((m) => toasts.push(m.text));
  users.userInfo = null;
  localStorage.clear();
});
// A listener left over from an earlier test would push into the current `toasts` as well and
// double its messages.
afterEach(() => sub?.cancel());

/**
 * Returns once the first page has been answered or has failed, so tests start with page 1 settled.
 * Only the named paths get a queue; the others answer null.
 */
async function searched(text: string, queue: Record<string, Answer[]>): Promise<TravelSearchProvider> {
  for (const [path, answers] of Object.entries(queue)) server.queue.set(path, answers);
  const p = new TravelSearchProvider();
  p.searchPageContext = context;
  await p.searchHandle(context, { suggestionText: text });
  return p;
}

describe("travel results and the recommendations after them", () => {
  it("loads 35 hits as 20 + 15, asks no third page, then pages the feed until its end", async () => {
    const p = await searched("北京", {
      travels: [travelPage(35, 20), travelPage(35, 15, 20)],
      feed: [feed(["a", "b"], "c1"), feed(["c"], null)],
    });
    expect(p.currentLevel).toBe(SearchPageCurrentIndex.searchResult);
    // With 20 of 35 hits in, the travels aren't complete, so this must not reach the feed.
    await p.getRecommendListBehindSearch(context);
    expect(sent("feed")).toEqual([]);
    await p.searchRequestHandle({ reSearch: false });
    // The call before brought the count to 35 of 35; this one has to stop at the completeness
    // check.
    await p.searchRequestHandle({ reSearch: false });
    expect(p.travelSearchList).toHaveLength(35);
    expect(sent("travels").map((b) => (b as { pageNum: number }).pageNum)).toEqual([1, 2]);
    expect(sent("travels")[0]).toEqual({ text: "北京", type: 1, pageNum: 1, pageSize: 20 });
    await p.getRecommendListBehindSearch(context);
    await p.getRecommendListBehindSearch(context);
    // The first call got cursor "c1" and the second a null cursor, so this third one must send
    // nothing.
    await p.getRecommendListBehindSearch(context);
    expect(sent("feed")).toEqual([{ size: 100 }, { size: 100, nextPage: { createTime: "c1" } }]);
    // Each page is shuffled, so the ids are compared sorted. The order between pages is kept,
    // which is why "c", alone on the second page, must stand at index 2.
    expect(p.moreRecommendList.map((r) => r.travelId).sort()).toEqual(["a", "b", "c"]);
    expect(p.moreRecommendList[2].travelId).toBe("c");
    expect(p.moreRecommendList[0].publisher?.id).toBe(7);
    expect(p.recommendLoadAll).toBe(true);
  });

  // Case one needs three requests: 20 + 5 + 5 = 30. In case two the total drops from 30 to 15
  // while 25 rows are in, and 25 >= 15 ends the list after two.
  it.each([
    [
      "a short page below the total asks for the next",
      [travelPage(30, 20), travelPage(30, 5, 20), travelPage(30, 5, 25)],
      3,
      30,
    ],
    ["a total that shrank below the count stops", [travelPage(30, 20), travelPage(15, 5, 20)], 2, 25],
  ])("%s, then lets the recommendations start", async (_, pages, asked, shown) => {
    const p = await searched("x", { travels: pages, feed: [feed(["a"], null)] });
    // More triggers than either case needs, so the surplus ones show that a complete list sends
    // nothing.
    for (let i = 0; i < 3; i++) await p.searchRequestHandle({ reSearch: false });
    expect(sent("travels")).toHaveLength(asked);
    expect(p.travelSearchList).toHaveLength(shown);
    await p.getRecommendListBehindSearch(context);
    expect(p.moreRecommendList).toHaveLength(1);
  });

  it("asks one travel page at a time however fast the list is scrolled", async () => {
    let answer = () => {};
    const held = new Promise<void>((r) => (answer = r));
    const p = await searched("x", {
      travels: [travelPage(60, 20), { ...travelPage(60, 20, 20), wait: held }],
    });
    // The loading flag is set before the first await, so the second call in the same tick finds it
    // set and is dropped. Page 2 is held open until answer() runs.
    p.searchTravelListLoadMore();
    p.searchTravelListLoadMore();
    answer();
    await vi.waitFor(() => expect(p.travelLoading).toBe(false));
    expect(sent("travels").map((b) => (b as { pageNum: number }).pageNum)).toEqual([1, 2]);
    expect(p.travelSearchList.map((r) => r.travelId)).toEqual(hits(40).map((r) => r.travelId));
  });

  it("leaving the results forgets both lists' failures, so a new visit shows its loading view", async () => {
    server.queue.set("users", [{ fail: 500 }]);
    const p = await searched("x", { travels: [{ fail: 500 }] });
    // The search itself ran on the travel tab, so the user list has to be loaded separately to
    // fail too.
    await p.searchUserList();
    expect([p.travelFail, p.userFail]).toEqual([true, true]);
    p.resetSearchData();
    expect([p.travelFail, p.userFail, p.travelTotal, p.userTotal]).toEqual([false, false, -1, -1]);
  });

  it("a failed first page sets the fail flag; a failed later page only toasts and keeps the hits", async () => {
    const p = await searched("x", { travels: [{ fail: 500 }] });
    expect(p.travelFail).toBe(true);
    expect(toasts).toEqual([]);
    server.queue.set("travels", [travelPage(35, 20), { fail: -1 }]);
    // Without options this is a new search: it starts at page 1 again, and its answer clears the
    // flag.
    await p.searchRequestHandle();
    expect(p.travelFail).toBe(false);
    await p.searchRequestHandle({ reSearch: false });
    expect(p.travelSearchList).toHaveLength(20);
    // Page 1 moved the number to 2, and the failed request for page 2 left it there, so the next
    // trigger asks for the same page.
    expect(p.travelPageNum).toBe(2);
    expect(toasts).toEqual(["网络断开，请检查"]);
  });
});

describe("the search text", () => {
  it("an empty text toasts and keeps the level", async () => {
    const p = new TravelSearchProvider();
    // A fresh provider has null as its input text, which is refused in the same way as an empty
    // string.
    await p.searchHandle(context);
    expect(toasts).toEqual(["请输入搜索词"]);
    expect(p.currentLevel).toBe(SearchPageCurrentIndex.historyAndRecommend);
    expect(sent("travels")).toEqual([]);
  });

  it("shows only the newest suggestion answer, and an emptied text clears them without a request", async () => {
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const sug = (t: string) =>
      new SearchSuggestions({
        suggestions: [new Suggestions({ displayText: [new DisplayText({ text: t })] })],
      });
    // The answer to the first request is held back and the second comes at once, so they arrive in
    // reverse order.
    server.queue.set("suggest", [{ data: sug("old"), wait: slow }, { data: sug("new") }]);
    const p = new TravelSearchProvider();
    p.updateInputText("北");
    p.updateInputText("北京");
    await vi.waitFor(() => expect(p.suggestionList[0]?.displayText?.[0].text).toBe("new"));
    release();
    // A timer turn lets the promise steps of the late answer finish first; checking straight away
    // would pass even if that answer overwrote the list.
    await new Promise((r) => setTimeout(r, 0));
    expect(p.suggestionList[0]?.displayText?.[0].text).toBe("new");
    expect(p.currentLevel).toBe(SearchPageCurrentIndex.suggestions);
    p.updateInputText("");
    expect(p.suggestionList).toEqual([]);
    expect(sent("suggest")).toEqual(["北", "北京"]);
    expect(p.currentLevel).toBe(SearchPageCurrentIndex.historyAndRecommend);
  });

  it("back goes from results to history with an empty input, then closes", async () => {
    const p = await searched("x", { travels: [travelPage(0, 0)] });
    // False says that only the level changed and the page stays open.
    expect(await p.pagePopHandle(context)).toBe(false);
    expect(p.currentLevel).toBe(SearchPageCurrentIndex.historyAndRecommend);
    expect(p.inputText).toBe("");
  });
});

describe("user results and follow", () => {
  const row = (userId: number, relationStatus: string | null) =>
    new SearchUserInfo({ userId, nickname: `u${userId}`, relationStatus });

  // The total of 50 plays no part for users: one row doesn't end the list, the empty page after it
  // does.
  it("stops only after an empty page", async () => {
    server.queue.set("users", [
      { data: new SearchUserRes({ total: 50, list: [row(1, null)] }) },
      { data: new SearchUserRes({ total: 50, list: [] }) },
    ]);
    const p = new TravelSearchProvider();
    p.inputText = "u";
    await p.searchUserList();
    await p.searchUserLoadMore();
    await vi.waitFor(() => expect(p.userNoMore).toBe(true));
    p.searchUserLoadMore();
    // The third call is refused by userNoMore before it reaches the endpoint; the extra turn gives
    // a wrongly sent request the chance to show up.
    await Promise.resolve();
    expect(sent("users")).toHaveLength(2);
    expect(sent("users")[1]).toEqual({ text: "u", type: 2, pageNum: 2, pageSize: 20 });
  });

  // Columns: status before, follow or unfollow, status after, button label before and after,
  // toast. The null status behaves as "unrelated".
  it.each([
    [null, true, "following", "关注", "已关注", "已关注"],
    ["follower", true, "mutual", "回关", "互相关注", "已关注"],
    ["following", false, "unrelated", "已关注", "关注", "已取消关注"],
    ["mutual", false, "follower", "互相关注", "回关", "已取消关注"],
  ])("%s, follow %s: becomes %s (%s → %s)", async (before, follow, after, textBefore, textAfter, message) => {
    server.queue.set("users", [{ data: new SearchUserRes({ total: 1, list: [row(5, before)] }) }]);
    server.queue.set("relation", [{ data: {} }]);
    const p = new TravelSearchProvider();
    p.inputText = "u";
    await p.searchUserList();
    const shown = p.userSearchList;
    expect(p.getRelationText(shown[0].relationStatus)).toBe(textBefore);
    await p.updateRelationStatus(context, follow, 5, before);
    expect(sent("relation")).toEqual([{ userId: 5, follow }]);
    // The row object is changed in place but the array is a new one, so whoever compares the list
    // by identity notices the update.
    expect(p.userSearchList).not.toBe(shown);
    expect(p.getRelationText(p.userSearchList[0].relationStatus)).toBe(textAfter);
    expect(p.userSearchList[0].relationStatus).toBe(after);
    expect(toasts).toEqual([message]);
  });

  it("a failed follow keeps the row and shows the message", async () => {
    server.queue.set("users", [{ data: new SearchUserRes({ total: 1, list: [row(5, "follower")] }) }]);
    server.queue.set("relation", [{ fail: -1 }]);
    const p = new TravelSearchProvider();
    p.inputText = "u";
    await p.searchUserList();
    // The failure doesn't throw. The provider returns early, so its own success toast must be
    // missing and only the error message appears.
    await p.updateRelationStatus(context, true, 5, "follower");
    expect(p.userSearchList[0].relationStatus).toBe("follower");
    expect(toasts).toEqual(["网络错误，请稍后再试"]);
  });
});

describe("history", () => {
  const stored = async () => JSON.parse((await KVSaver.getString(KVKeys.userSearchHistory, "")) ?? "{}");

  it("records per user, moves a repeated term to the end, and clears to an empty array", async () => {
    // A stored entry of another user, there to prove that writing and clearing for user 2 leave it
    // untouched.
    await KVSaver.save(KVKeys.userSearchHistory, JSON.stringify({ "1": ["a"] }));
    users.userInfo = new User({ id: 2 });
    const queue = () => server.queue.set("travels", [travelPage(0, 0), travelPage(0, 0), travelPage(0, 0)]);
    queue();
    const p = new TravelSearchProvider();
    await p.getLocalUserSearchHistory(context);
    for (const term of ["x", "y", "x"]) {
      await p.searchHandle(context, { suggestionText: term });
      // searchHandle doesn't await the history write, so the store is polled. It goes from ["x"]
      // to ["x", "y"] and then ["y", "x"].
      await vi.waitFor(async () => expect((await stored())["2"]?.at(-1)).toBe(term));
    }
    expect(await stored()).toEqual({ "1": ["a"], "2": ["y", "x"] });
    expect(p.historyList).toEqual(["y", "x"]);
    p.expandAllHistoryHandle();
    // With clearAll the term is ignored. The user's key stays in the store with an empty array.
    await p.deleteHistory("", { clearAll: true });
    expect(p.isHistoryExpanded).toBe(false);
    expect(await stored()).toEqual({ "1": ["a"], "2": [] });
  });

  it("stores nothing without a login", async () => {
    // The mocked isLogin says true, but userInfo is null, so there is no id to store the term
    // under.
    await searched("x", { travels: [travelPage(0, 0)] });
    expect(await KVSaver.getString(KVKeys.userSearchHistory, "")).toBe("");
  });
});

describe("猜你想看", () => {
  it("appends the second page, sends nothing after the last, and starts over on refresh", async () => {
    server.queue.set("feed", [feed(["a", "b", "c"], "k"), feed(["d"], null), feed(["e"], null)]);
    const p = new TravelSearchProvider();
    await p.getRecommendList(context);
    await p.getRecommendList(context);
    // The second page came with a null cursor, so this call returns without a request and the
    // count below stays at 2.
    await p.getRecommendList(context);
    expect(
      p.defaultRecommendList
        .slice(0, 3)
        .map((m) => m.id)
        .sort(),
    ).toEqual(["a", "b", "c"]);
    expect(p.defaultRecommendList[3].id).toBe("d");
    expect(p.recommendAll).toBe(true);
    expect(sent("feed")).toHaveLength(2);
    p.refreshRecommendList(context);
    // refreshRecommendList hands back no promise, so the test waits for the list itself.
    await vi.waitFor(() => expect(p.defaultRecommendList.map((m) => m.id)).toEqual(["e"]));
    expect(sent("feed")[2]).toEqual({ size: 100 });
  });
});
