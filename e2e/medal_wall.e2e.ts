/*
 * Opens the medal page as a signed-in user on a 390 pixel wide screen, then measures the first two
 * medals and counts the requests made for them. The server is reset first, and the request
 * listener is in place before the taps that open the page, so no request escapes the count.
 */
import { afterEach, describe, expect, it } from "vitest";
import { openSignedInPhone, serverApi, type Phone } from "./browser";

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

describe("the medal wall", () => {
  it("lays its two columns within the screen's width and asks for each list once", async () => {
    await serverApi("/dev/reset", {});
    phone = await openSignedInPhone("13800000002");
    const { page } = phone;
    await page.setViewportSize({ width: 390, height: 844 });
    const asked: string[] = [];
    page.on("request", (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith("/medal/")) asked.push(path);
    });
    await page.locator("[data-tab-index='4']").tap();
    await page.getByRole("button", { name: "旅行勋章" }).tap();
    await page.getByTestId("page-medal").waitFor();
    const items = page.getByTestId("medal-item");
    await expect.poll(() => items.count()).toBeGreaterThan(1);
    // Takes the first row alone, rounded to whole pixels so that fractions left by the layout
    // don't matter.
    const boxes = () =>
      items.evaluateAll((els) =>
        els.slice(0, 2).map((e) => {
          const b = e.getBoundingClientRect();
          return { left: Math.round(b.left), right: Math.round(b.right) };
        }),
      );
    // Two columns of half the screen each, from edge to edge, once the page has slid in.
    await expect.poll(boxes).toEqual([
      { left: 0, right: 195 },
      { left: 195, right: 390 },
    ]);
    const scroll = page.getByTestId("medal-scroll");
    // A difference of 0 means the list can't be scrolled sideways.
    expect(await scroll.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
    // Time for a second answer, were one on its way.
    await page.waitForTimeout(1000);
    // Paths are kept with their repeats, so a list asked for twice gives a third entry and fails
    // here.
    expect(asked.sort()).toEqual(["/medal/detail_list", "/medal/list_of_user"]);
    await phone.shot("medal_wall_width");
  });
});
