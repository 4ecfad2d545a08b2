/*
 * Checks what happens when a screen's code, which is loaded apart from the first screen, can't be
 * fetched or has been fetched ahead. Both tests open the search screen from the square. The first
 * blocks that one script and then lets it through, so the error view and its retry can be tried;
 * the second waits for the script to arrive unasked, cuts the network and opens the screen.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { appUrl, openPhone, type Phone } from "./browser";

let phones: Phone[] = [];

afterEach(async () => {
  for (const p of phones) await p.close();
  phones = [];
});

/**
 * Accepts the consent prompt of a fresh phone and waits for the splash screen to leave, since it
 * could otherwise still cover the buttons.
 */
async function firstStart(page: Page): Promise<void> {
  await page.goto(appUrl);
  await page.getByText("同意", { exact: true }).tap();
  await page.getByTestId("navigation-bar-app").waitFor();
  await page.getByTestId("splash-screen").waitFor({ state: "detached" });
}

const searchButton = (page: Page) => page.getByTestId("page-square").getByRole("button", { name: "搜索" });

describe("screens whose code has not come", () => {
  it("shows an error view with a way back and a retry that loads the screen once the network returns", async () => {
    const phone = await openPhone();
    phones.push(phone);
    const { page, context } = phone;
    // The network drops before the search screen's code has arrived.
    await context.route(/page_travel_search-[^/]*\.js/, (route) => route.abort("internetdisconnected"));
    // Comes after the block is set, because the app may fetch the search script by itself once it
    // is idle.
    await firstStart(page);
    await searchButton(page).tap();
    const failed = page.getByTestId("screen-load-failed");
    await failed.waitFor();
    expect(await failed.getByText("加载出错，请稍后再试…").isVisible()).toBe(true);
    await phone.shot("offline_screen_failed");

    // Back closes the failed screen; opening it again still offline fails again, not blank.
    await failed.getByRole("button", { name: "返回" }).tap();
    await failed.waitFor({ state: "detached" });
    await searchButton(page).tap();
    // A second failure must show the error view again, so the failed load has to leave the app
    // able to try once more.
    await page.getByTestId("screen-load-failed").waitFor();

    // The network returns: the retry loads the code and the screen opens.
    await context.unroute(/page_travel_search-[^/]*\.js/);
    await page.getByTestId("screen-load-failed").getByText("刷新一下").tap();
    await page.getByTestId("page-travel-search").waitFor();
    expect(await page.getByTestId("screen-load-failed").count()).toBe(0);
    await phone.shot("offline_screen_retried");
  });

  it("opens a screen offline once the first screen has been idle", async () => {
    const phone = await openPhone();
    phones.push(phone);
    const { page, context } = phone;
    const fetched = new Set<string>();
    // This event comes when a response has been fully received, so a path in the set means the
    // code has arrived. The listener must be there before the first start, or an early download
    // would be missed.
    page.on("requestfinished", (r) => fetched.add(new URL(r.url()).pathname));
    await firstStart(page);
    await expect
      .poll(() => [...fetched].some((p) => /page_travel_search-[^/]*\.js$/.test(p)), { timeout: 15_000 })
      .toBe(true);
    await context.setOffline(true);
    await searchButton(page).tap();
    await page.getByTestId("page-travel-search").waitFor();
    expect(await page.getByTestId("screen-load-failed").count()).toBe(0);
    await phone.shot("offline_screen_prefetched");
    await context.setOffline(false);
  });
});
