/*
 * Drives the search screen in a rendered tree, with its request functions replaced by queues that
 * the tests fill. A queue hands out one answer per call, in call order, and gives null once it is
 * empty, so a test must queue answers in the order the page asks. History is written through
 * KVSaver before the page opens, since the page reads it just after mounting. The open helper
 * mounts a navigator, pushes the screen and waits for the opening focus, so later input meets a
 * settled page.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DisplayText } from "../../api/common/model/display_text";
import {
  MatchedLocation,
  Publisher,
  SearchTravelRes,
  TravelSearchResult,
} from "../../api/common/model/search_travel_res";
import { MomentTravelInfo } from "../../api/travel/model/moment_travel_info";
import { TravelList } from "../../api/travel/model/travel_list";
import { User } from "../../api/user/model/user";
import { UserNotifier } from "../../common/user_notifier";
import { KVKeys } from "../../constant/kv_keys";
import { RootNavigator } from "../../core/navigator";
import { MultiProvider, providerOf } from "../../core/notifier_provider";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { HighlightText } from "./highlight_text";
import { PageTravelSearch } from "./page_travel_search";

/**
 * Vitest lifts mock factories above the imports, so the state they close over has to be created in
 * vi.hoisted to exist by then.
 */
const server = vi.hoisted(() => ({ travels: [] as unknown[], feed: [] as unknown[], feedCalls: 0 }));
// Spreading the real module keeps its other exports working; just the three list requests are
// replaced.
vi.mock("../../api/common/function", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getSearchSuggestionListFunction: async () => null,
  // Taking from the front means a second search in one test gets null unless a second answer was
  // queued.
  getSearchTravelResultListFunction: async () => server.travels.shift() ?? null,
  getSearchUserResultListFunction: async () => null,
}));
vi.mock("../../api/travel/function", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getTravelListFunction: async () => {
    // Counted before the queue is read, so a call that ends in null counts too.
    server.feedCalls += 1;
    return server.feed.shift() ?? null;
  },
}));

/**
 * A zero-delay timer fires after the promise callbacks already waiting, and act flushes the state
 * updates they cause. Where an answer leads to a further request from an effect, the tests settle
 * twice.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * Opens the page as the given user, or signed out for null.
 */
async function open(userId: number | null) {
  const users = new UserNotifier();
  users.userInfo = userId === null ? null : new User({ id: userId });
  render(
    <MultiProvider providers={[providerOf(UserNotifier, () => users)]}>
      <RootNavigator home={{ builder: () => <p>home</p>, transition: "none", opaque: true, name: "/" }} />
    </MultiProvider>,
  );
  // The void keeps act from seeing what push returns; a returned promise would turn this into an
  // asynchronous act that needs awaiting.
  act(() => void BuildContextRouterExt.push(<PageTravelSearch />));
  await screen.findByTestId("page-travel-search");
  // The field takes focus shortly after the screen opens; typing starts after that.
  await waitFor(() => expect(document.activeElement?.tagName).toBe("INPUT"), { timeout: 3000 });
  await settle();
}

// The queues and localStorage outlive a test, so leftover answers or stored terms would leak into
// the next one.
beforeEach(() => {
  server.travels = [];
  server.feed = [];
  server.feedCalls = 0;
  localStorage.clear();
});

describe("HighlightText", () => {
  it("draws every segment as text, colouring only those marked true", () => {
    const segments = [
      new DisplayText({ text: "<img src=x onerror=alert(1)>", highlight: true }),
      new DisplayText({ text: "<b>b</b>", highlight: false }),
      new DisplayText({ text: "&amp;", highlight: null }),
    ];
    const { container } = render(
      <HighlightText segments={segments} height={1.3} fontSize={14} normalColor="#898D9B" />,
    );
    // If a segment were parsed as markup, these elements would exist in the tree.
    expect(container.querySelectorAll("img, b")).toHaveLength(0);
    const spans = [...container.querySelectorAll("span")];
    expect(spans.map((s) => s.textContent?.replaceAll("\u200B", ""))).toEqual([
      "<img src=x onerror=alert(1)>",
      "<b>b</b>",
      "&amp;",
    ]);
    // The third segment has null, which must count as not highlighted, just like false.
    expect(spans.map((s) => s.hasAttribute("data-highlight"))).toEqual([true, false, false]);
    // Zero-width spaces between characters let the ellipsis cut inside a word.
    expect(spans[1].textContent).toBe("<\u200Bb\u200B>\u200Bb\u200B<\u200B/\u200Bb\u200B>");
  });
});

describe("the search history", () => {
  // Stored oldest first, so 词12 is the newest.
  const terms = Array.from({ length: 12 }, (_, i) => `词${i + 1}`);
  const shown = () =>
    screen
      .queryAllByTestId("history-row")
      .map((row) => row.textContent?.replaceAll("\u200B", "") ?? "")
      .map((t) => t.trim());

  it("shows the 2 newest, then the 8 newest once expanded, and clears all without asking", async () => {
    // The second user's terms are there to show that user 7 neither sees nor clears them.
    await KVSaver.save(KVKeys.userSearchHistory, JSON.stringify({ "7": terms, "8": ["别人的"] }));
    await open(7);
    expect(shown()).toEqual(["词12", "词11"]);
    fireEvent.click(screen.getByText("全部搜索记录"));
    // Eight of the twelve, from 12 down to 5; the four oldest stay hidden even when expanded.
    expect(shown()).toEqual(["词12", "词11", "词10", "词9", "词8", "词7", "词6", "词5"]);
    fireEvent.click(screen.getByText("删除全部搜索记录"));
    await settle();
    expect(screen.queryByTestId("search-history")).toBeNull();
    // Clearing leaves an empty array under the user's own key, and removes the four hidden terms
    // as well.
    expect(JSON.parse((await KVSaver.getString(KVKeys.userSearchHistory, "")) ?? "")).toEqual({
      "7": [],
      "8": ["别人的"],
    });
  });

  // Two terms fill the collapsed list exactly, so the button first appears at three.
  it.each([
    [1, false],
    [2, false],
    [3, true],
  ])("with %i stored terms the expand button shows: %s", async (count, button) => {
    await KVSaver.save(KVKeys.userSearchHistory, JSON.stringify({ "7": terms.slice(0, count) }));
    await open(7);
    expect(shown()).toHaveLength(Math.min(2, count));
    expect(screen.queryByText("全部搜索记录") !== null).toBe(button);
  });

  it("deletes one term with its button", async () => {
    await KVSaver.save(KVKeys.userSearchHistory, JSON.stringify({ "7": ["甲", "乙", "丙"] }));
    await open(7);
    // Row 0 is the newest term, 丙. Deleting it leaves 甲, 乙 in storage, drawn in reverse.
    const row = screen.getAllByTestId("history-row")[0];
    fireEvent.click(within(row).getByLabelText("删除"));
    await settle();
    expect(shown()).toEqual(["乙", "甲"]);
  });
});

describe("the travel results", () => {
  const hit = new TravelSearchResult({
    travelId: "t1",
    title: "秋日北京",
    status: "live",
    mediaTotal: 9,
    publisher: new Publisher({ id: 3, nickname: "山野旅人" }),
    matchedLocation: new MatchedLocation({
      locationId: "p2",
      displayText: [new DisplayText({ text: "故宫", highlight: true }), new DisplayText({ text: "博物院" })],
    }),
  });

  it("shows a hit with its live badge and place bar, then the recommendations without bars", async () => {
    server.travels = [new SearchTravelRes({ total: 1, list: [hit] })];
    // Answers the feed request made on opening. The queue is refilled after open, so that the
    // recommendation goes to the request that follows the search.
    server.feed = [new TravelList({ list: [] })];
    await open(null);
    server.feed = [
      new TravelList({
        list: [new MomentTravelInfo({ id: "r1", title: "推荐" })],
      }),
    ];
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "故宫" } });
    fireEvent.click(screen.getByText("搜索"));
    await settle();
    await settle();
    const item = await screen.findByTestId("search-travel-item");
    expect(within(item).getByText("旅行实况")).toBeTruthy();
    expect(within(item).getByText("9个精彩瞬间")).toBeTruthy();
    const bar = within(item).getByTestId("search-place-bar");
    expect(bar.textContent?.replaceAll("\u200B", "")).toBe("旅行路线包含「故宫博物院」去看看");
    expect(bar.querySelector("[data-highlight]")?.textContent).toBe("故\u200B宫");
    // One hit is less than a page, so the recommendations load with no scrolling.
    expect(screen.getByText("更多推荐")).toBeTruthy();
    const more = await screen.findAllByTestId("search-recommend-item");
    expect(more).toHaveLength(1);
    expect(within(more[0]).queryByTestId("search-place-bar")).toBeNull();
  });

  it("with no hit says so and starts the recommendations at once", async () => {
    server.feed = [new TravelList({ list: [] })];
    await open(null);
    // Opening the page has already used a feed call, so the test compares with the count from
    // here.
    const before = server.feedCalls;
    server.travels = [new SearchTravelRes({ total: 0, list: [] })];
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "无" } });
    fireEvent.click(screen.getByText("搜索"));
    await settle();
    await settle();
    expect(screen.getByText("没有找到相关结果")).toBeTruthy();
    expect(screen.getByText("更多推荐")).toBeTruthy();
    // Exactly one more call: a render that asked again would fail here.
    expect(server.feedCalls).toBe(before + 1);
  });
});
