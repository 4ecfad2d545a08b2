import type { Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, openPastConsent, openPhone, serverUrl, signInAndImportSample, type Phone } from "./browser";

interface LibraryItem {
  path: string;
  type: string;
  latitude?: number;
  longitude?: number;
}

const near = (m: LibraryItem, lat: number, lng: number) =>
  Math.abs((m.latitude ?? 0) - lat) < 0.05 && Math.abs((m.longitude ?? 0) - lng) < 0.05;

/** The requests to the development server whose path is one of `paths`, as "METHOD path". */
function recordRequests(page: Page, paths: string[]): { seen: string[]; stop(): void } {
  const seen: string[] = [];
  const server = new URL(serverUrl).host;
  const listener = (r: Request) => {
    const url = new URL(r.url());
    if (url.host === server && paths.includes(url.pathname)) seen.push(`${r.method()} ${url.pathname}`);
  };
  page.on("request", listener);
  return { seen, stop: () => page.off("request", listener) };
}

const count = (seen: string[], what: string) => seen.filter((s) => s === what).length;

describe("the first place of a new live travel", () => {
  let phone: Phone;
  beforeAll(async () => {
    await fetch(`${serverUrl}/dev/reset`, { method: "POST" });
    // A phone that may locate but has no fix: the place comes from the photo alone.
    phone = await openPhone({ fakeCamera: true });
    await phone.context.grantPermissions(["camera", "geolocation"], { origin: new URL(appUrl).origin });
  });
  afterAll(async () => {
    await phone.close();
  });

  it("opens its detail on the map at the photo's place in Hangzhou and checks the live travel once per screen", async () => {
    const { page } = phone;
    await openPastConsent(page);
    await signInAndImportSample(page);
    const library = (await page.evaluate(() => window.__roamlens!.readMediaAndExif())) as LibraryItem[];
    const westLake = library.filter((m) => m.type === "image" && near(m, 30.25, 120.15));
    expect(westLake.length).toBeGreaterThanOrEqual(1);

    // A new user: the centre button opens the intro, whose button starts the first place.
    await page.getByRole("button", { name: "新的旅行" }).tap();
    await page.getByTestId("page-pre-publish-travel").waitFor();
    await page.getByText("记录第一个景点").tap();
    await page.getByTestId("page-camera").waitFor();
    await page.getByTestId("page-camera").getByLabel("相册").tap();
    await page.getByTestId("album-title").tap();
    await page.getByTestId("album-row").filter({ hasText: "hangzhou" }).first().tap();
    await page.getByTestId("album-list").waitFor({ state: "detached" });
    await page
      .locator(`[data-testid=picker-tile][data-path="${westLake[0].path}"]`)
      .getByTestId("picker-tile-circle")
      .tap();
    await page.getByTestId("selected-next").tap();

    const screen = page.getByTestId("page-travel-live-publish");
    await screen.waitFor();
    await expect
      .poll(() => page.getByTestId("live-place-row-value").textContent(), { timeout: 30_000 })
      .not.toMatch(/^$|请开启|正在搜索|获取位置失败/);
    await page.getByTestId("live-title").locator("input").fill("西湖一日");
    await phone.shot("first_live_place_publish");

    const requests = recordRequests(page, ["/travel/live/user", "/travel/list", "/travel/get"]);
    await page.getByTestId("live-publish-button").tap();
    const detail = page.getByTestId("travel-detail").first();
    await detail.waitFor({ timeout: 20_000 });
    await screen.waitFor({ state: "detached" });

    // The live layout opens on the map, with the photo's place in Hangzhou as its one marker,
    // not an empty map over the default centre.
    await expect.poll(() => detail.getAttribute("data-sheet"), { timeout: 20_000 }).toBe("map");
    const map = detail.getByTestId("travel-detail-map");
    await expect.poll(() => map.getAttribute("data-point-count"), { timeout: 20_000 }).toBe("1");
    await page.waitForTimeout(2500);
    await phone.shot("first_live_place_detail");

    // In the 6 s after the tap: the queue's check before it queues and its reload once the place
    // is online, the personal page's live card once for the tab and once for the burst of bus
    // events and once after the place went online, the detail's own load (twice where
    // StrictMode mounts it twice); the feed and the works list for the queue's two events.
    await page.waitForTimeout(6000 - 2500);
    requests.stop();
    expect(count(requests.seen, "GET /travel/live/user")).toBeLessThanOrEqual(7);
    expect(count(requests.seen, "POST /travel/list")).toBeLessThanOrEqual(4);
    expect(count(requests.seen, "GET /travel/get")).toBeLessThanOrEqual(2);
  });
});
