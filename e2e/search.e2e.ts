import { afterEach, describe, expect, it } from "vitest";
import type { Page, Route } from "playwright-core";
import {
  appUrl,
  openPhone,
  openSignedInPhone,
  readPreference,
  serverApi,
  serverUrl,
  signInByPhone,
  tokenByPhone,
  type Phone,
} from "./browser";

let phones: Phone[] = [];

afterEach(async () => {
  for (const p of phones) await p.close();
  phones = [];
});

/** 江南小记 publishes travels whose second place is named after a stop on the way. */
async function publishStops(count: number): Promise<void> {
  const token = await tokenByPhone("13800000002");
  const day = Date.UTC(2024, 4, 1);
  const place = (name: string, n: number, i: number) => ({
    startTime: day + n * 86_400_000 + i * 3_600_000,
    location: { name, address: "", poiId: "", city: "苏州市", adcode: "320500", tag: "旅游景点" },
    longitudeAndLatitude: { lat: 31.3 + i / 100, lng: 120.6 },
    mediaList: [0, 1].map((m) => ({
      type: "image",
      url: `${serverUrl}/seed/image/stop-${n}-${i}${m}.svg?w=600&h=600`,
      takeTime: day + n * 86_400_000 + i * 3_600_000 + m,
      lat: 31.3,
      lng: 120.6,
    })),
  });
  for (let n = 1; n <= count; n++) {
    const answer = await serverApi(
      "/travel/publish",
      {
        title: `水乡行记${n}`,
        cover: { url: `${serverUrl}/seed/image/stop-${n}-00.svg?w=600&h=600`, type: "image" },
        locationList: [place("拙政园", n, 0), place(`漫游者驿站第${n}站`, n, 1)],
      },
      token,
    );
    expect(answer._id).toBeTruthy();
  }
}

const level = (page: Page) => page.getByTestId("page-travel-search").getAttribute("data-level");
/** The text as read, without the zero-width spaces that let a line break anywhere. */
const plain = (text: string | null) => (text ?? "").replaceAll("\u200B", "");
const field = (page: Page) => page.getByTestId("page-travel-search").getByRole("textbox");
const travelRows = (page: Page) => page.getByTestId("search-travel-item");
const historyTerms = (page: Page) =>
  page
    .getByTestId("history-row")
    .evaluateAll((rows) => rows.map((r) => (r.textContent ?? "").replaceAll("\u200B", "").trim()));
const scrollToEnd = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });

/**
 * The tab's page has come to rest (the tab bar animates the page view); the titles follow at the
 * render of the last scroll event, a frame or so later.
 */
const settledOn = (page: Page, index: number) =>
  expect
    .poll(() =>
      page
        .getByTestId("search-pages")
        .evaluate((el, i) => Math.abs(el.scrollLeft - i * el.clientWidth) < 1, index),
    )
    .toBe(true);

async function openSearch(page: Page): Promise<void> {
  await page.locator("[data-tab-index='0']").tap();
  await page.getByTestId("page-square").getByRole("button", { name: "搜索" }).tap();
  await page.getByTestId("page-travel-search").waitFor();
  await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe("INPUT");
}

describe("the travel search", () => {
  it("suggests while typing, pages travels into the recommendations, follows a user and keeps the history", async () => {
    await serverApi("/dev/reset", {});
    await publishStops(35);
    const phone = await openPhone();
    phones.push(phone);
    const { page } = phone;
    const userSearches: string[] = [];
    page.on("request", (r) => {
      const url = new URL(r.url());
      if (url.pathname === "/common/search" && url.searchParams.get("type") === "2")
        userSearches.push(url.search);
    });
    await page.goto(appUrl);
    await page.getByText("同意", { exact: true }).tap();
    await page.getByTestId("navigation-bar-app").waitFor();
    await page.getByTestId("splash-screen").waitFor({ state: "detached" });
    await signInByPhone(page, "13800000001");

    // No history yet: the screen opens on the recommendations, the field focused.
    await openSearch(page);
    await page.getByText("猜你想看").waitFor();
    await expect.poll(() => page.getByTestId("travel-moment-card").count()).toBeGreaterThan(10);
    expect(await page.getByTestId("search-history").count()).toBe(0);
    await page.getByRole("button", { name: "搜索", exact: true }).tap();
    await page.getByText("请输入搜索词").waitFor();
    await phone.shot("search_default_level");

    // Typing shows suggestions with the typed part highlighted.
    await field(page).pressSequentially("漫游者");
    await expect.poll(() => level(page)).toBe("suggestions");
    const suggestion = page
      .getByTestId("suggestion-row")
      .filter({ hasText: "漫\u200B游\u200B者\u200B驿" })
      .first();
    await suggestion.waitFor();
    expect(await suggestion.locator("[data-highlight]").textContent()).toBe("漫\u200B游\u200B者");
    await expect.poll(() => page.getByTestId("suggestion-row").count()).toBe(20);
    await phone.shot("search_suggestions");

    // 35 hits come as 20, then 15 when the end is near, then the recommendations.
    await page.getByRole("button", { name: "搜索", exact: true }).tap();
    await expect.poll(() => level(page)).toBe("searchResult");
    await expect.poll(() => travelRows(page).count()).toBe(20);
    const first = travelRows(page).first();
    expect(plain(await first.getByTestId("search-place-bar").textContent())).toBe(
      "旅行路线包含「漫游者驿站第35站」去看看",
    );
    expect(await first.locator("[data-highlight]").textContent()).toBe("漫\u200B游\u200B者");
    await phone.shot("search_travel_results");
    await scrollToEnd(page, "search-travel-list");
    await expect.poll(() => travelRows(page).count()).toBe(35);
    await page.getByText("更多推荐").waitFor();
    await phone.shot("search_more_recommend");
    // The recommendations come in feed pages of 100, each asked for near the end, until the feed ends.
    const more = page.getByTestId("search-recommend-item");
    const endLine = page.getByTestId("search-travel-list").getByText("已显示全部内容");
    let shown = 0;
    for (let pages = 0; (await endLine.count()) === 0; pages++) {
      expect(pages).toBeLessThan(10);
      await scrollToEnd(page, "search-travel-list");
      await expect.poll(() => more.count()).toBeGreaterThan(shown);
      shown = await more.count();
    }
    const feed = await serverApi("/travel/list", { size: 1 });
    const ids = await more.evaluateAll((rows) => rows.map((r) => r.getAttribute("data-travel-id")));
    expect(new Set(ids).size).toBe(feed.total);
    expect(ids).toHaveLength(feed.total as number);
    expect(await more.getByTestId("search-place-bar").count()).toBe(0);

    // A result's place bar opens the travel at the matched place.
    const last = travelRows(page).last();
    const placeName = ((await last.getByTestId("highlight-text").textContent()) ?? "").replaceAll(
      "\u200B",
      "",
    );
    await last.getByTestId("search-place-bar").tap();
    const detail = page.getByTestId("travel-detail");
    await detail.waitFor();
    await expect
      .poll(async () =>
        (
          (await detail
            .locator("[data-testid=location-card][data-current] [data-testid=location-card-name]")
            .textContent()) ?? ""
        ).replaceAll("\u200B", ""),
      )
      .toBe(placeName);
    await phone.shot("search_detail_at_place");
    await detail.getByLabel("返回").first().tap();
    await detail.waitFor({ state: "detached" });

    // The users tab searches once, however often it is shown.
    await page.getByRole("tab", { name: "用户" }).tap();
    const row = page.getByTestId("search-user-row").filter({ hasText: "栖迹号：10003" });
    await row.waitFor();
    expect(await row.locator("[data-highlight]").textContent()).toBe("漫\u200B游\u200B者");
    await settledOn(page, 1);
    await page.getByRole("tab", { name: "旅行" }).tap();
    await settledOn(page, 0);
    await expect
      .poll(() => page.getByRole("tab", { name: "旅行" }).getAttribute("aria-selected"))
      .toBe("true");
    await page.getByRole("tab", { name: "用户" }).tap();
    await settledOn(page, 1);
    await expect
      .poll(() => page.getByRole("tab", { name: "用户" }).getAttribute("aria-selected"))
      .toBe("true");
    expect(userSearches).toHaveLength(1);

    // 城市漫游者 follows this user: 回关 makes them mutual; unfollowing asks first.
    const button = row.getByTestId("search-relation-button");
    expect(await button.textContent()).toBe("回关");
    await phone.shot("search_user_results");
    await button.tap();
    await expect.poll(() => button.textContent()).toBe("互相关注");
    await page.getByText("已关注", { exact: true }).waitFor();
    await button.tap();
    await page.getByText("是否确定不再关注？").waitFor();
    await page.getByText("确定", { exact: true }).tap();
    await page.getByText("是否确定不再关注？").waitFor({ state: "detached" });
    await expect.poll(() => button.textContent()).toBe("回关");
    await page.getByText("已取消关注").waitFor();
    await phone.shot("search_user_unfollowed");
    await row.getByText("栖迹号：10003").tap();
    const userPage = page.locator("[data-testid=page-my][data-page-level='2']");
    await userPage.waitFor();
    await userPage.getByText("城市漫游者").first().waitFor();
    await page.goBack();
    await userPage.waitFor({ state: "detached" });

    // Back: results to history with an empty field, then the screen closes.
    await page.getByTestId("page-travel-search").getByLabel("返回").first().tap();
    await expect.poll(() => level(page)).toBe("historyAndRecommend");
    expect(await field(page).inputValue()).toBe("");
    expect(await historyTerms(page)).toEqual(["漫游者"]);
    await page.goBack();
    await page.getByTestId("page-travel-search").waitFor({ state: "detached" });

    // Next time the history is there; two more searches, one of them finding nothing.
    await openSearch(page);
    await expect.poll(() => historyTerms(page)).toEqual(["漫游者"]);
    for (const term of ["西湖", "没有这个地方"]) {
      await field(page).fill(term);
      await field(page).press("Enter");
      await expect.poll(() => level(page)).toBe("searchResult");
      await page.getByTestId("search-travel-list").getByText("更多推荐").waitFor();
      await expect.poll(() => page.getByTestId("search-recommend-item").count()).toBeGreaterThan(30);
    }
    await page.getByText("没有找到相关结果").waitFor();
    expect(await travelRows(page).count()).toBe(0);
    await phone.shot("search_nothing_found");
    // Opening the keyboard over the results goes back to the suggestions of the same text.
    await field(page).tap();
    await expect.poll(() => level(page)).toBe("suggestions");
    expect(await field(page).inputValue()).toBe("没有这个地方");
    await page.getByLabel("清除").tap();
    await expect.poll(() => level(page)).toBe("historyAndRecommend");
    expect(await field(page).inputValue()).toBe("");
    expect(await historyTerms(page)).toEqual(["没有这个地方", "西湖"]);
    await page.getByText("全部搜索记录", { exact: true }).tap();
    expect(await historyTerms(page)).toEqual(["没有这个地方", "西湖", "漫游者"]);
    await phone.shot("search_history_expanded");
    await page.getByText("删除全部搜索记录").tap();
    await page.getByTestId("search-history").waitFor({ state: "detached" });
    expect(await readPreference(page, "userSearchHistory")).toBe(JSON.stringify({ "10001": [] }));

    // Back from the suggestions goes to the history level, a second back closes the screen.
    await field(page).pressSequentially("故");
    await expect.poll(() => level(page)).toBe("suggestions");
    await page.goBack();
    await expect.poll(() => level(page)).toBe("historyAndRecommend");
    expect(await field(page).inputValue()).toBe("");
    await page.goBack();
    await page.getByTestId("page-travel-search").waitFor({ state: "detached" });
    await page.getByTestId("page-square").waitFor();
    // The app's own error log (no live travel, no upgrade folder) is not a fault of the page.
    expect(phone.consoleErrors.filter((e) => !e.startsWith("[native]"))).toEqual([]);
  });

  it("keeps a search made from the history at once on its results when it fails, and searches again on 刷新", async () => {
    await serverApi("/dev/reset", {});
    const phone = await openSignedInPhone("13800000001");
    phones.push(phone);
    const { page } = phone;

    // One search to have a term in the history.
    await openSearch(page);
    await field(page).fill("西湖");
    await field(page).press("Enter");
    await expect.poll(() => travelRows(page).count()).toBeGreaterThan(0);
    await page.goBack();
    await expect.poll(() => level(page)).toBe("historyAndRecommend");
    await page.goBack();
    await page.getByTestId("page-travel-search").waitFor({ state: "detached" });

    // The network gives out: every travel search is lost after a while.
    const lost = async (route: Route) => {
      await new Promise((r) => setTimeout(r, 800));
      await route.abort("internetdisconnected");
    };
    const travelSearch = (url: URL) =>
      url.pathname === "/common/search" && url.searchParams.get("type") === "1";
    await page.route(travelSearch, lost);
    const gaveOut = page.waitForEvent("requestfailed", (r) => travelSearch(new URL(r.url())));
    // The term is tapped as soon as the screen shows it, before the field has taken the focus.
    await page.locator("[data-tab-index='0']").tap();
    await page.getByTestId("page-square").getByRole("button", { name: "搜索" }).tap();
    await page.getByTestId("history-row").filter({ hasText: "西" }).tap();
    await gaveOut;
    // The failed search stays on its results: the screen's first focus must not undo it.
    await page.waitForTimeout(1_000);
    expect(await level(page)).toBe("searchResult");
    const failure = page.getByTestId("request-fail");
    expect(await failure.isVisible()).toBe(true);
    expect(await field(page).inputValue()).toBe("西湖");
    await phone.shot("search_failed_stays");

    await page.unroute(travelSearch, lost);
    await failure.getByText("刷新").tap();
    await expect.poll(() => travelRows(page).count()).toBeGreaterThan(0);
    expect(await level(page)).toBe("searchResult");
  });
});
