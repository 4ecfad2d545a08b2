/*
 * Drives the place search state against a scripted server, a fake native layer and a clock that
 * moves when a test moves it. Each test queues answers, calls the provider and then compares the
 * shown rows and the recorded requests. The queues are shared by all tests and emptied before each
 * one, and answers are used up in the order they were pushed. The last group checks how a result
 * row is written as JSON.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { PoiSearchRequest, PoiSearchResponse, SearchPoiInfo } from "../../api/common/model/poi_search";
import type { ApiException } from "../../net/model/api_exception";
import { type FakeRoamlensNative, installFakeNative } from "../../platform/native/fake";
import { LatLng } from "../../roamlens_plugin/model/lat_lng";
import { PoiInfo } from "../../roamlens_plugin/model/poi_info";
import { PoiSearchProvider } from "./poi_search_provider";
import { SearchPoiShowModel } from "./search_poi_show_model";

type Answer = PoiSearchResponse | "fail" | null;
/**
 * Vitest moves the mock below above the imports, so the state its factory uses has to be hoisted
 * as well.
 */
const server = vi.hoisted(() => ({
  requests: [] as PoiSearchRequest[],
  answers: [] as Array<unknown>,
}));
vi.mock("../../api/common/function", () => ({
  searchPoiSuggestionFunction: async (onError: (e: ApiException) => boolean, request: PoiSearchRequest) => {
    server.requests.push(request);
    // An empty queue gives undefined, which is returned as null: no response, and no error
    // reported either.
    const a = server.answers.shift() as Answer | undefined;
    if (a === "fail") {
      // The error is reported before null is returned, so the provider already holds the failure
      // when it looks at the response.
      onError({ code: -1, message: "网络错误" } as ApiException);
      return null;
    }
    // A queued promise is returned as it is, so the caller waits until the test resolves it; the
    // late answer test relies on this.
    return a ?? null;
  },
}));

const page = (...uids: Array<string | null>) =>
  new PoiSearchResponse({
    status: 0,
    results: uids.map((uid, i) => new SearchPoiInfo({ uid, name: `地点${i}` })),
  });
/**
 * Rows show as their uid, or as the name in brackets without one, so both kinds can be told apart
 * in one list.
 */
const names = (p: PoiSearchProvider) => p.list.map((r) => r.uid ?? `(${r.name})`);

let native: FakeRoamlensNative;
let clock = 1_000_000;

beforeEach(() => {
  server.requests.length = 0;
  server.answers.length = 0;
  native = installFakeNative().answer("getNetworkState", "wifi");
  // The time stands still within a test unless the test adds to it, so two searches without a step
  // between them are 0 ms apart.
  clock += 10_000;
  vi.spyOn(Date, "now").mockImplementation(() => clock);
});

/**
 * The chosen place is set before the nearby ones, because adding the nearby places puts it first
 * and leaves out the nearby row with the same uid, here "cur".
 */
function opened(): PoiSearchProvider {
  const p = new PoiSearchProvider();
  p.setInitPoiInfo(SearchPoiShowModel.fromPoiInfo(new PoiInfo({ uid: "cur", name: "当前" })));
  p.setNearbyPoi([
    new PoiInfo({ uid: "cur", name: "同一个" }),
    new PoiInfo({ uid: "n1", name: "另一个" }),
    new PoiInfo({ name: "无编号" }),
  ]);
  p.center = new LatLng(30, 120.15);
  p.located = new SearchPoiShowModel({ city: "杭州市" });
  return p;
}

describe("place search state", () => {
  // The two lists differ on purpose of the rule for uids: the opening list keeps "无编号", while the
  // one built for an emptied text requires a uid.
  it("opens with the chosen place first and nearby places; an emptied search leaves out rows without uid", async () => {
    const p = opened();
    expect(names(p)).toEqual(["cur", "n1", "(无编号)"]);
    server.answers.push(page("x"));
    await p.searchPoiByName("西湖");
    clock += 100;
    await p.searchPoiByName("");
    expect(names(p)).toEqual(["cur", "n1"]);
  });

  it("sends the search near the centre with the located city, scenic tags and page 0", async () => {
    const p = opened();
    server.answers.push(page("a", null, "cur"));
    await p.searchPoiByName("西湖");
    expect(server.requests[0].toJson()).toEqual({
      query: "西湖",
      region: "杭州市",
      tag: "公园,动物园,植物园,游乐园,博物馆,水族馆,海滨浴场,文物古迹,教堂,风景区,景点,寺庙",
      city_limit: false,
      center: "30.0,120.15",
      coord_type: 1,
      page_size: 20,
      page_num: 0,
    });
    // rows without uid are skipped; the chosen place stays on the first page
    expect(names(p)).toEqual(["a", "cur"]);
  });

  it("searches everywhere without centre when nothing was chosen", async () => {
    const p = new PoiSearchProvider();
    server.answers.push(page("a"));
    await p.searchPoiByName("塔");
    expect(server.requests[0]).toMatchObject({ region: "全国", center: null });
  });

  // In the burst, "ab" is dropped at 40 ms but still moves the last time to 40, so "abc" at 80 is
  // again only 40 ms after it and is dropped too.
  it.each([
    ["30 ms apart: only the first is sent", ["西", "西湖"], [0, 30], ["西"]],
    ["60 ms apart: both are sent", ["西", "西湖"], [0, 60], ["西", "西湖"]],
    ["a burst under 50 ms keeps dropping", ["a", "ab", "abc"], [0, 40, 80], ["a"]],
    ["an emptied text is never dropped", ["西", ""], [0, 10], ["西"]],
  ])("keystrokes %s", async (_name, texts, times, sent) => {
    const p = opened();
    const start = clock;
    for (const [i, t] of texts.entries()) {
      clock = start + times[i];
      server.answers.push(page("r"));
      await p.searchPoiByName(t);
    }
    expect(server.requests.map((r) => r.query)).toEqual(sent);
    if (texts.at(-1) === "") expect(names(p)).toEqual(["cur", "n1"]);
  });

  it("shows the offline state without sending while the network is unavailable, and clears it after", async () => {
    const p = opened();
    native.answer("getNetworkState", "unavailable");
    await p.searchPoiByName("西湖");
    expect(p.networkError).toBe(true);
    expect(server.requests).toHaveLength(0);
    expect(names(p)).toEqual(["cur", "n1", "(无编号)"]);
    // An "error" state does not count as offline; only "unavailable" stops the search.
    native.answer("getNetworkState", "error");
    server.answers.push(page("a"));
    // The clock has not moved since the offline attempt, yet this search is sent: the offline path
    // returns before it records a search time.
    await p.searchPoiByName("西湖");
    expect(p.networkError).toBe(false);
    expect(names(p)).toEqual(["a"]);
  });

  it.each([
    ["a failed request", "fail" as const, "网络连接断开，请稍后再试"],
    ["a non-zero status", new PoiSearchResponse({ status: 302, results: [] }), "服务器异常，请稍后再试"],
  ])(
    "%s on the first page is told as failed, not as no place, and the retry searches again",
    async (_name, answer, told) => {
      const p = opened();
      server.answers.push(answer);
      await p.searchPoiByName("西湖");
      expect([names(p), p.failedText]).toEqual([[], told]);
      server.answers.push(page("a"));
      // Moves past the 50 ms limit; at the same moment the retry would be dropped as a keystroke.
      clock += 100;
      await p.retry();
      expect([names(p), p.failedText]).toEqual([["a"], null]);
      expect(server.requests.map((r) => r.query)).toEqual(["西湖", "西湖"]);
    },
  );

  it("replaces the list with the initial one when a stale answer comes after the text was emptied", async () => {
    const p = opened();
    let release: (v: PoiSearchResponse) => void = () => undefined;
    server.answers.push(new Promise<PoiSearchResponse>((r) => (release = r)));
    const first = p.searchPoiByName("西湖");
    // The request goes out after the network state has been awaited, so the text may be emptied
    // only once the request is recorded.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    clock += 100;
    await p.searchPoiByName("");
    release(page("late"));
    await first;
    expect(names(p)).toEqual(["cur", "n1"]);
  });
});

describe("place search pages", () => {
  // The second page holds "b", "cur" and a row without uid, and adds just "b". The empty third
  // page ends the paging, so the fourth call sends nothing.
  it("appends later pages without the chosen place, stops after an empty page", async () => {
    const p = opened();
    server.answers.push(page("a", "cur"), page("b", "cur", null), page());
    await p.searchPoiByName("西湖");
    await p.loadMore();
    expect(names(p)).toEqual(["a", "cur", "b"]);
    expect(server.requests[1].page_num).toBe(1);
    await p.loadMore();
    expect(p.hasMore).toBe(false);
    await p.loadMore();
    expect(server.requests).toHaveLength(3);
  });

  // After a failure the page number goes back from 1 to 0, so the next call asks for page 1 again.
  // A bad status leaves it at 1, so the next call asks for page 2.
  it.each([
    ["a failed page is asked again", "fail" as const, 1],
    ["a page with a bad status is skipped", new PoiSearchResponse({ status: 2, results: [] }), 2],
  ])("%s", async (_name, answer, nextPage) => {
    const p = opened();
    server.answers.push(page("a"), answer, page("b"));
    await p.searchPoiByName("西湖");
    await p.loadMore();
    expect(names(p)).toEqual(["a"]);
    await p.loadMore();
    expect(server.requests[2].page_num).toBe(nextPage);
  });

  it("sends nothing for more pages before any search", async () => {
    const p = opened();
    await p.loadMore();
    expect(server.requests).toHaveLength(0);
    // The flag is cleared even though nothing is sent, because that happens before the check for
    // an empty keyword.
    expect(p.scrollToTop).toBe(false);
  });
});

describe("SearchPoiShowModel", () => {
  it("writes every key, missing values as null", () => {
    const row = SearchPoiShowModel.fromSearchPoiInfo(
      SearchPoiInfo.fromJson({
        uid: "u",
        name: "灵隐寺",
        location: { lat: 30.24, lng: 120.1 },
        detail_info: { tag: "旅游景点;寺庙" },
      }),
    );
    expect(row.toJson()).toEqual({
      uid: "u",
      name: "灵隐寺",
      tag: "旅游景点;寺庙",
      city: null,
      address: null,
      location: { latitude: 30.24, longitude: 120.1 },
    });
  });
});
