/*
 * Follows the choice of a place on the harness map: the list opens with the chosen and nearby
 * places, typing searches by name, and a tap on a result returns it. The page is then opened a
 * second time to lose and regain the network. All steps share one phone and one test, so each
 * relies on the state left by the one before.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, openPhone, type Phone } from "./browser";

describe("choosing a place for a live place", () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone();
  });
  afterAll(async () => {
    await phone.close();
  });

  it("shows the chosen and nearby places, finds places by name, returns the tapped one, and tells when offline", async () => {
    const { page, context } = phone;
    await page.goto(`${appUrl}?harness=map&view=poi_search`);
    await page.getByRole("button", { name: "选择地点" }).tap();

    const rows = page.locator("[data-testid=poi-list] [role=button]");
    await expect.poll(() => rows.count()).toBe(3);
    expect(await rows.nth(0).textContent()).toContain("断桥残雪");
    expect(await rows.nth(0).locator("img[src$='ic_poi_selected.webp']").count()).toBe(1);
    expect(await rows.nth(1).textContent()).toContain("白堤");
    await page.waitForTimeout(400); // the page's slide-in
    await phone.shot("poi_search_opened");

    await page.getByRole("textbox").tap();
    await page.keyboard.type("西湖", { delay: 150 });
    await page.getByText("雷峰塔").first().waitFor();
    await expect.poll(() => page.getByText("已显示全部内容").isVisible()).toBe(true);
    await phone.shot("poi_search_results");

    await page.getByText("雷峰塔").first().tap();
    // The harness shows the name, then both coordinates with six decimals.
    await expect
      .poll(() => page.getByTestId("chosen-place").textContent())
      .toMatch(/^雷峰塔 \d+\.\d{6},\d+\.\d{6}$/);

    await page.getByRole("button", { name: "选择地点" }).tap();
    await page.getByRole("textbox").waitFor();
    // Cut only once the page is open, so that just the search meets the lost network.
    await context.setOffline(true);
    await page.getByRole("textbox").tap();
    await page.keyboard.type("灵", { delay: 150 });
    await page.getByText("网络连接断开，请稍后再试").waitFor();
    await phone.shot("poi_search_offline");
    await context.setOffline(false);
    // The next character starts a new search, whose success removes the message.
    await page.keyboard.type("隐", { delay: 150 });
    await page.getByText("网络连接断开，请稍后再试").waitFor({ state: "detached" });
    expect(phone.consoleErrors).toEqual([]);
  });
});
