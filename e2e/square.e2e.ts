/*
 * These tests drive the square's recommend and follow feeds from a first start. Every test resets
 * the server and opens its own phone, so each passes the consent gate again and none depends on
 * another. Requests are held, aborted or cut off by going offline to make short-lived states such
 * as placeholders and errors stay long enough to check. Most waiting goes through the
 * data-refreshing attribute and card indexes of the lists, and gestures that need a finger held
 * down are sent as raw touch events.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import {
  appUrl,
  openPhone,
  readPreference,
  serverUrl,
  signInByPhone,
  tapSlideInView,
  type Phone,
} from "./browser";

/**
 * Removes zero-width spaces so that titles can be compared as plain strings; null becomes an empty
 * string.
 */
const noBreaks = (t: string | null) => (t ?? "").replace(/\u200B/g, "");

/**
 * Works only on a first start, since it waits for the consent button, which is not shown again
 * once accepted. Waiting for the splash screen to go keeps it from covering the taps that follow.
 * A link to open can be passed as the url.
 */
async function consent(page: Page, url = appUrl): Promise<void> {
  await page.goto(url);
  await page.getByText("同意", { exact: true }).tap();
  await page.getByTestId("navigation-bar-app").waitFor();
  await page.getByTestId("splash-screen").waitFor({ state: "detached" });
}

/** The highest card index built so far in the list. */
function lastIndex(list: Locator): Promise<number> {
  // The -1 makes an empty list answer -1; Math.max with no arguments would give -Infinity.
  return list
    .getByTestId("travel-moment-card")
    .evaluateAll((els) => Math.max(-1, ...els.map((e) => Number(e.getAttribute("data-index")))));
}

/**
 * Goes to the end of what is loaded now. The browser limits the position to the last possible one,
 * so a list that grows afterwards needs another call.
 */
async function scrollToEnd(list: Locator): Promise<void> {
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/**
 * The attribute is absent while no refresh runs, so this also passes before a refresh has begun. A
 * test that must see a particular refresh has to wait for its start first.
 */
async function refreshed(list: Locator): Promise<void> {
  await expect.poll(() => list.getAttribute("data-refreshing")).toBeNull();
}

/**
 * Reads the first detail title on the page, so an earlier detail must be gone before the next one
 * is opened, or its title could be returned instead.
 */
async function openedTitle(page: Page): Promise<string> {
  const title = page.getByTestId("travel-detail-title").first();
  await title.waitFor();
  return noBreaks(await title.textContent());
}

describe("the square", () => {
  let phone: Phone;
  beforeEach(async () => {
    await fetch(`${serverUrl}/dev/reset`, { method: "POST" });
    phone = await openPhone();
    // The notification prompt of the first start answers at once.
    await phone.context.grantPermissions(["notifications"]);
  });
  afterEach(async () => {
    await phone.close();
  });

  it("starts on placeholders, then turns banners with their dots over the live strip and the waterfall, and pages to the end", async () => {
    const { page } = phone;
    // The first feed page is held until the placeholders have been seen.
    let release = () => {};
    // The promise callback runs at once, so release is already the real resolver when the route is
    // installed. Once resolved, the promise stays so, and later page requests pass straight
    // through.
    const held = new Promise<void>((r) => (release = r));
    await page.route("**/travel/list", async (route) => {
      await held;
      await route.continue();
    });
    // The route has to be in place before the app loads, or the first feed request could slip past
    // it and the placeholders might never be seen.
    await consent(page);
    const recommend = page.getByTestId("square-recommend");
    await recommend.getByTestId("square-placeholder").waitFor();
    await phone.shot("square_placeholder");
    release();

    await recommend.getByTestId("travel-moment-card").first().waitFor();
    await refreshed(recommend);
    await expect.poll(() => recommend.getByTestId("banner-dot").count()).toBe(8);
    await expect.poll(() => recommend.getByTestId("live-travel-card").count()).toBe(5);
    await phone.shot("square_recommend");

    // The carousel turns by itself and the dots follow.
    const dots = recommend.getByTestId("banner-dots");
    // The current dot is read rather than assumed to be 0, because the carousel may already have
    // turned. The modulo covers the wrap: from dot 7 the next is (7 + 1) % 8 = 0.
    const first = Number(await dots.getAttribute("data-current"));
    await expect
      .poll(async () => Number(await dots.getAttribute("data-current")), { timeout: 15_000 })
      .toBe((first + 1) % 8);
    await phone.shot("square_banner_turned");

    // Two columns, each card under the one before it in its column.
    const boxes = await recommend.getByTestId("travel-moment-card").evaluateAll((els) =>
      els
        .slice(0, 8)
        .map((e) => e.getBoundingClientRect())
        .map((r) => ({ x: r.x, top: r.top, bottom: r.bottom })),
    );
    // Rounding puts cards whose left edges differ by a fraction of a pixel, say 8.2 and 8.4, into
    // one column.
    const columns = [...new Set(boxes.map((b) => Math.round(b.x)))];
    expect(columns).toHaveLength(2);
    for (const x of columns) {
      const column = boxes.filter((b) => Math.round(b.x) === x).sort((a, b) => a.top - b.top);
      for (let i = 1; i < column.length; i++)
        expect(column[i]!.top).toBeGreaterThanOrEqual(column[i - 1]!.bottom);
    }

    // Scrolling to the end loads the next pages until the footer.
    const footer = recommend.getByText("已显示全部内容");
    await expect
      .poll(
        async () => {
          // Scrolls again on every try, because each loaded page moves the end further down; a
          // single scroll would stop at the end of the first page.
          await scrollToEnd(recommend);
          return footer.isVisible();
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    // The first page ends at index 99, as the next test checks, so with pages of that size an
    // index above 200 means that at least a third page was loaded.
    expect(await lastIndex(recommend)).toBeGreaterThan(200);
    // Only the cards near the screen are built.
    expect(await recommend.getByTestId("travel-moment-card").count()).toBeLessThan(60);
    await phone.shot("square_end");
    expect(await readPreference(page, "recommendList")).toBeTruthy();
    expect(await readPreference(page, "bannerList")).toBeTruthy();

    // A restart shows the cached first screen without a placeholder, then refreshes.
    await page.reload();
    await page.getByTestId("navigation-bar-app").waitFor();
    await recommend.getByTestId("travel-moment-card").first().waitFor();
    // The cards are awaited first, so a zero here means they appeared without a placeholder still
    // standing beside them.
    expect(await recommend.getByTestId("square-placeholder").count()).toBe(0);
    await refreshed(recommend);
  });

  it("shows a failed later page as a toast and loads it on a later try; a failed first page offers 刷新一下", async () => {
    const { page, context } = phone;
    // The route handler reads this flag at each request, so changing it lets later requests
    // through without removing the route.
    let failing = true;
    await page.route("**/travel/list", (route) =>
      failing ? route.abort("internetdisconnected") : route.continue(),
    );
    await consent(page);
    const recommend = page.getByTestId("square-recommend");
    await recommend.getByText("加载出错，请稍后再试…").waitFor();
    await phone.shot("square_error");
    // Cleared before the tap, because the tap itself sends the new request.
    failing = false;
    await recommend.getByText("刷新一下").tap();
    await recommend.getByTestId("travel-moment-card").first().waitFor();
    await refreshed(recommend);

    await context.setOffline(true);
    await scrollToEnd(recommend);
    await page.getByText("网络断开，请检查").waitFor();
    await phone.shot("square_page_failed");
    // Index 99 is the last of the first 100 cards, so the failed page added nothing and removed
    // nothing.
    expect(await lastIndex(recommend)).toBe(99);

    await context.setOffline(false);
    // Coming back to the end later asks for the same page again.
    await expect
      .poll(
        async () => {
          // Moving away first makes every try a new arrival at the end; scrolling to a position
          // the list already holds raises no scroll event.
          await recommend.evaluate((el) => el.scrollBy(0, -2000));
          await scrollToEnd(recommend);
          return lastIndex(recommend);
        },
        { timeout: 20_000 },
      )
      .toBeGreaterThan(99);

    // Pulled down at its top, the feed starts again from its first page.
    const listHeight = () =>
      recommend.getByTestId("travel-moment-list").evaluate((el) => (el as HTMLElement).offsetHeight);
    // Height is compared instead of the number of cards, because only cards near the screen exist
    // in the page and their number would be much the same for one page or two.
    const twoPages = await listHeight();
    await recommend.evaluate((el) => el.scrollTo(0, 0));
    // Playwright's own tap presses and lifts in one go, so a held drag is sent through a DevTools
    // session, which works only in Chromium.
    const cdp = await phone.context.newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 190, y: 300 }] });
    // Thirteen moves of 20 pixels take the finger from y 300 to 560, a pull of 260. Small steps
    // let the list follow it as it would a real drag.
    for (let y = 320; y <= 560; y += 20)
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: 190, y }] });
    await recommend.getByTestId("refresh-indicator").waitFor();
    await phone.shot("square_pulled");
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    // The start of the refresh is awaited first; otherwise refreshed() could pass before the
    // refresh had begun and the height would still be the old one.
    await expect.poll(() => recommend.getAttribute("data-refreshing")).toBe("true");
    await refreshed(recommend);
    // One page of cards again, not two.
    expect(await listHeight()).toBeLessThan(twoPages * 0.75);
  });

  it("opens the travels of a card, a banner and a live card", async () => {
    const { page } = phone;
    await consent(page);
    const recommend = page.getByTestId("square-recommend");
    await refreshed(recommend);

    const card = recommend.getByTestId("travel-moment-card").first();
    // Read before the tap, while the card is still in view, to compare with the title of the
    // detail it opens.
    const cardTitle = noBreaks(await card.getByTestId("travel-moment-title").textContent());
    await card.tap();
    expect(await openedTitle(page)).toBe(cardTitle);
    await phone.shot("square_card_opened");
    await page.getByLabel("返回").first().tap();
    await page.getByTestId("travel-detail").waitFor({ state: "detached" });

    await tapSlideInView(recommend.getByTestId("square-banner").first());
    expect(await openedTitle(page)).toBe("秋日北京");
    await page.getByLabel("返回").first().tap();
    await page.getByTestId("travel-detail").waitFor({ state: "detached" });

    await recommend.getByTestId("live-travel-card").first().tap();
    expect(await openedTitle(page)).toContain("实况");
    await phone.shot("square_live_opened");
  });

  it("opens the travel of a link with its createTime, and nothing for one without", async () => {
    const { page } = phone;
    const travel = "seed0000000000000000t002";
    await consent(page, `${appUrl}?openPage=true&type=travel&id=${travel}&createTime=1727744400000`);
    expect(await openedTitle(page)).toBe("西湖春色");
    await phone.shot("square_link_opened");

    // Consent was stored by the first visit, so this one loads the page directly; consent() would
    // wait for a button that does not appear.
    await page.goto(`${appUrl}?openPage=true&type=travel&id=${travel}`);
    const recommend = page.getByTestId("square-recommend");
    await recommend.getByTestId("travel-moment-card").first().waitFor();
    await refreshed(recommend);
    // The feed has loaded and settled by now, which gives a wrongly accepted link time to open
    // before the instant count.
    expect(await page.getByTestId("travel-detail").count()).toBe(0);
  });

  it("asks for a login on the follow tab, and with one shows the cached follow list, then refreshes", async () => {
    const { page } = phone;
    await consent(page);
    await refreshed(page.getByTestId("square-recommend"));
    // Swiping towards the follow tab: past the middle its label is the big one before the finger lifts.
    const cdp = await phone.context.newCDPSession(page);
    // The computed size is a string such as "18px"; parseFloat turns it into 18 so that the two
    // labels can be compared as numbers.
    const size = (name: string) =>
      page.getByRole("tab", { name }).evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(await size("推荐")).toBeGreaterThan(await size("关注"));
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 340, y: 600 }] });
    // Fourteen moves of 20 pixels carry the finger left from x 340 to 60. It stays down, so the
    // label sizes can be checked in mid-swipe.
    for (let x = 320; x >= 60; x -= 20)
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: 600 }] });
    await expect.poll(async () => (await size("关注")) > (await size("推荐"))).toBe(true);
    await phone.shot("square_swiping");
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    const follow = page.getByTestId("square-follow");
    await follow.getByTestId("square-need-login").waitFor();
    await phone.shot("square_follow_login");
    await follow.getByText("登录", { exact: true }).tap();
    await page.getByTestId("native-one-key-login").waitFor();
    await page.getByTestId("native-one-key-close").tap();
    await page.getByTestId("native-one-key-login").waitFor({ state: "detached" });

    await signInByPhone(page, "13800000001");
    await page.locator("[data-tab-index='0']").tap();
    await page.getByRole("tab", { name: "关注" }).tap();
    await follow.getByTestId("travel-moment-card").first().waitFor();
    await refreshed(follow);
    const titles = await follow
      .getByTestId("travel-moment-title")
      .evaluateAll((els) => els.map((e) => (e.textContent ?? "").replace(/\u200B/g, "")).sort());
    // The titles were sorted by character code, which puts 京 before 西, so the order of the feed
    // itself is not checked here.
    expect(titles).toEqual(["京城三日", "西湖春色"]);
    await phone.shot("square_follow_list");

    await page.reload();
    await page.getByTestId("navigation-bar-app").waitFor();
    // After the reload the follow tab has to be chosen again. The poll below needs both conditions
    // in one try: two cards present while a refresh is still running, which only cached cards can
    // satisfy.
    await page.getByRole("tab", { name: "关注" }).tap();
    // The cached list shows while the refresh runs.
    await expect
      .poll(
        async () =>
          (await follow.getAttribute("data-refreshing")) !== null &&
          (await follow.getByTestId("travel-moment-card").count()) === 2,
      )
      .toBe(true);
    await phone.shot("square_follow_cached");
    await refreshed(follow);
    // Still two: the fresh answer replaces the cached cards, where appending it would give four.
    expect(await follow.getByTestId("travel-moment-card").count()).toBe(2);
  });
});
