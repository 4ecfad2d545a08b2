/*
 * Drives the app's map harness page on one phone that the whole suite shares. The page publishes
 * window.mapHarness, through which the test reads the camera and the screen pixel of a stop, taps
 * there like a finger and polls the camera until it has arrived. The steps depend on their order:
 * the map starts on the third stop, a tap moves it to the first, and the button then zooms out to
 * all of them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, openPhone, type Phone } from "./browser";

declare global {
  interface Window {
    mapHarness?: {
      pixelOf(index: number): { x: number; y: number } | null;
      camera(): Promise<{ lng: number; lat: number; zoom: number } | null>;
    };
  }
}

/**
 * Longitude comes first, then latitude. stops[0] must match the point the harness draws at index
 * 0, since the camera is compared with it after the tap.
 */
const stops = [
  [120.1485, 30.2592],
  [120.1435, 30.2498],
  [120.1378, 30.2436],
];

describe("the route map of a travel", () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone();
  });
  afterAll(async () => {
    await phone.close();
  });

  it("shows photo markers on a route over the offline map, and a tap selects a point and moves there", async () => {
    const { page } = phone;
    await page.goto(`${appUrl}?harness=map`);
    await page.getByText("标记已就绪").waitFor({ timeout: 30_000 });
    // the map flies to the selected third stop at start
    await expect
      .poll(async () => (await page.evaluate(() => window.mapHarness?.camera()))?.zoom, { timeout: 10_000 })
      .toBeCloseTo(13, 1);
    await page.waitForTimeout(500);
    await phone.shot("map_route_selected");

    // Read once the camera has come to rest: a pixel taken during the flight would no longer lie
    // on the marker when the tap lands.
    const at = await page.evaluate(() => window.mapHarness?.pixelOf(0));
    expect(at).toBeTruthy();
    await page.touchscreen.tap(at!.x, at!.y);
    await expect.poll(() => page.getByTestId("tapped-index").textContent()).toBe("点击了第 0 个点");
    await expect
      .poll(
        async () => {
          const c = await page.evaluate(() => window.mapHarness?.camera());
          // Without a camera the distance counts as 1, far above the 0.0005 limit, so the poll
          // goes on instead of passing.
          return c ? Math.hypot(c.lng - stops[0][0], c.lat - stops[0][1]) : 1;
        },
        { timeout: 10_000 },
      )
      .toBeLessThan(0.0005);
    await page.waitForTimeout(300);
    await phone.shot("map_route_tapped");

    // back to the whole route: no ring, every stop in view
    await page.getByRole("button", { name: "全部地点" }).tap();
    await expect
      .poll(async () => (await page.evaluate(() => window.mapHarness?.camera()))?.zoom, { timeout: 10_000 })
      .toBeLessThan(10);
    await page.waitForTimeout(2500);
    await phone.shot("map_route_overview");
    expect(phone.consoleErrors.filter((e) => !e.includes("no-such-photo"))).toEqual([]);
  });
});
