import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, openPhone, serverUrl, signInAndImportSample, type Phone } from "./browser";

interface LibraryItem {
  path: string;
  type: string;
  takeTime: number;
  latitude?: number;
  longitude?: number;
}

const post = (path: string, body: unknown) =>
  fetch(serverUrl + path, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
const plain = (s: string | null) => (s ?? "").replaceAll("\u200B", "");
const near = (m: LibraryItem, lat: number, lng: number) =>
  Math.abs((m.latitude ?? 0) - lat) < 0.003 && Math.abs((m.longitude ?? 0) - lng) < 0.003;

// The phone stands at the 全聚德 restaurant in Beijing: a place, but not a scenic one.
const restaurant = { latitude: 39.8985, longitude: 116.398 };

describe("a new live place from the centre button", () => {
  let phone: Phone;
  beforeAll(async () => {
    await post("/dev/reset", {});
    phone = await openPhone({ fakeCamera: true });
    await phone.context.grantPermissions(["camera", "geolocation"], { origin: new URL(appUrl).origin });
    await phone.context.setGeolocation(restaurant);
  });
  afterAll(async () => {
    await phone.context.setOffline(false);
    await phone.close();
  });

  const row = (page: Page, id: string) => page.getByTestId(`${id}-value`).textContent();
  const dialogTitle = async (page: Page) => plain(await page.getByTestId("ask-dialog-title").textContent());

  /** From the main page: the centre button, the live camera, then the album "name" of the grid. */
  async function openLivePicker(page: Page) {
    await page.getByRole("button", { name: "添加新景点" }).tap();
    await page.getByTestId("page-camera").waitFor();
    expect(await page.getByTestId("page-picker-and-camera").getAttribute("data-page")).toBe("0");
    await page.getByTestId("page-camera").getByLabel("相册").tap();
    await page.getByTestId("album-title").waitFor();
  }

  async function pickFromAlbum(page: Page, album: string, paths: string[]) {
    await page.getByTestId("album-title").tap();
    await page.getByTestId("album-row").filter({ hasText: album }).first().tap();
    await page.getByTestId("album-list").waitFor({ state: "detached" });
    for (const path of paths)
      await page
        .locator(`[data-testid=picker-tile][data-path="${path}"]`)
        .getByTestId("picker-tile-circle")
        .tap();
  }

  // The device fix comes first: Chromium's emulated position stops answering once the network
  // was cut, as the second journey does for its refusal.
  it("takes the device fix without photo positions, refuses the caption for a place that is not scenic, and asks before leaving", async () => {
    const { page } = phone;
    await page.goto(appUrl);
    await page.getByText("同意", { exact: true }).tap();
    await page.getByTestId("navigation-bar-app").waitFor();
    await page.getByTestId("splash-screen").waitFor({ state: "detached" });
    await signInAndImportSample(page);
    const library = (await page.evaluate(() => window.__roamlens!.readMediaAndExif())) as LibraryItem[];
    const photos = library.filter((m) => m.type === "image");
    const palace = photos.filter((m) => near(m, 39.9163, 116.3972));
    const noGps = photos.filter((m) => m.latitude === undefined || m.latitude === null);
    expect(palace.length).toBeGreaterThanOrEqual(2);
    expect(noGps.length).toBeGreaterThanOrEqual(2);

    // A live travel whose last place was at the palace: a new place may not lie before that day.
    await page.evaluate(
      (m) => window.__roamlens!.queueLivePlace!(m, { name: "故宫博物院", title: "北京" }),
      [palace[0]],
    );
    await page.getByTestId("publish-status-finished").waitFor({ timeout: 60_000 });
    await page.getByRole("button", { name: "添加新景点" }).waitFor();

    await openLivePicker(page);
    await pickFromAlbum(page, "no_gps", [noGps[1].path]);
    await page.getByTestId("selected-next").tap();
    await page.getByTestId("page-travel-live-publish").waitFor();
    await expect.poll(() => row(page, "live-place-row"), { timeout: 30_000 }).toBe("全聚德(前门店)");
    await page.getByTestId("live-ai-button").tap();
    await expect.poll(() => dialogTitle(page)).toBe("无法制作配文");
    await phone.shot("live_publish_not_scenic");
    await page.getByRole("button", { name: "好的" }).tap();
    await page.getByTestId("ask-dialog").waitFor({ state: "detached" });

    await page.goBack();
    await expect.poll(() => dialogTitle(page)).toBe("是否放弃本次编辑");
    await page.getByRole("button", { name: "放弃编辑" }).tap();
    await page.getByTestId("page-travel-live-publish").waitFor({ state: "detached" });
    await page.getByTestId("navigation-bar-app").waitFor();
  });

  it("takes the place from the first photo with GPS, reorders, refuses an early day, writes a caption and publishes into the detail", async () => {
    const { page } = phone;
    const library = (await page.evaluate(() => window.__roamlens!.readMediaAndExif())) as LibraryItem[];
    const photos = library.filter((m) => m.type === "image");
    const palace = photos.filter((m) => near(m, 39.9163, 116.3972));
    const noGps = photos.filter((m) => m.latitude === undefined || m.latitude === null);
    const earliest = new Date(palace[0].takeTime);
    await openLivePicker(page);
    await phone.shot("live_publish_picker");
    // Picked first: a photo without a position; the palace photo after it gives the place.
    await pickFromAlbum(page, "no_gps", [noGps[0].path]);
    await pickFromAlbum(page, "beijing", [palace[1].path]);
    await page.getByTestId("selected-next").tap();

    const screen = page.getByTestId("page-travel-live-publish");
    await screen.waitFor();
    await page.getByTestId("page-picker-and-camera").waitFor({ state: "detached" });
    await expect.poll(() => row(page, "live-place-row")).toBe("故宫博物院");
    expect(
      await page.getByTestId("live-media-item").evaluateAll((e) => e.map((x) => x.dataset.path)),
    ).toEqual([noGps[0].path, palace[1].path]);
    // A hold on a photo picks it up; dropped on the other one, the two change places.
    const items = page.getByTestId("live-media-item");
    const [from, to] = [await items.nth(0).boundingBox(), await items.nth(1).boundingBox()];
    await page.mouse.move(from!.x + from!.width / 2, from!.y + from!.height / 2);
    await page.mouse.down();
    await expect.poll(() => items.nth(0).getAttribute("aria-pressed")).toBe("true");
    await page.mouse.move(to!.x + to!.width / 2, to!.y + to!.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect
      .poll(() => items.evaluateAll((e) => e.map((x) => x.dataset.path)))
      .toEqual([palace[1].path, noGps[0].path]);
    // The first capture time starts the place: the photo without a position was taken after the last place.
    const start = new Date(noGps[0].takeTime);
    const ymd = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    expect(await row(page, "live-date-row")).toBe(ymd(start));
    await phone.shot("live_publish_screen");

    // The date picker: a day before the last place is refused, a later one is taken.
    await page.getByTestId("live-date-row").tap();
    await page.getByTestId("page-date-picker").waitFor();
    const dayCell = (d: Date) =>
      page
        .locator(`[data-testid=calendar-month][data-month="${d.getMonth() + 1}"]`)
        .locator(`[data-testid=calendar-day][data-day="${d.getDate()}"]`);
    const before = dayCell(new Date(earliest.getFullYear(), earliest.getMonth(), earliest.getDate() - 1));
    await before.scrollIntoViewIfNeeded();
    expect(await before.getAttribute("data-allowed")).toBe("false");
    await before.tap();
    await expect.poll(() => dialogTitle(page)).toBe("提示");
    await phone.shot("live_publish_date_refused");
    await page.getByRole("button", { name: "确定" }).tap();
    await page.getByTestId("ask-dialog").waitFor({ state: "detached" });
    const next = new Date(earliest.getFullYear(), earliest.getMonth(), earliest.getDate() + 1);
    await dayCell(next).tap();
    await page.getByTestId("page-date-picker").waitFor({ state: "detached" });
    await expect.poll(() => row(page, "live-date-row")).toBe(ymd(next));

    // A scenic place: the AI caption fills the text.
    await page.getByTestId("live-ai-button").tap();
    await expect
      .poll(() => page.getByTestId("live-description").locator("textarea").inputValue(), { timeout: 20_000 })
      .not.toBe("");
    expect(await page.getByTestId("live-description-count").textContent()).not.toBe("0/200");
    await phone.shot("live_publish_caption");

    // Without a network the publish is refused and the screen stays.
    await phone.context.setOffline(true);
    await page.getByTestId("live-publish-button").tap();
    await page.getByText("网络不可用，请稍后再试").waitFor();
    await phone.shot("live_publish_offline");
    await phone.context.setOffline(false);

    // Published: the place is queued, and the screen gives way to the live travel's detail.
    await page.getByTestId("live-publish-button").tap();
    await page.getByTestId("travel-detail").first().waitFor({ timeout: 20_000 });
    await screen.waitFor({ state: "detached" });
    expect((await page.evaluate(() => window.__roamlens!.liveTasks!())).length).toBeGreaterThanOrEqual(1);
    await phone.shot("live_publish_detail");
  });

  it("leaves the live travel's detail for the main page, where the status bar follows the upload", async () => {
    const { page } = phone;
    const detail = page.getByTestId("travel-detail").first();
    // The live layout opens over the map: the first back raises the sheet, the second leaves.
    await detail.getByLabel("返回").first().tap();
    await expect.poll(() => detail.getAttribute("data-sheet")).toBe("expanded");
    await detail.getByLabel("返回").first().tap();
    await detail.waitFor({ state: "detached" });
    // The status bar follows the upload to its end.
    await page
      .locator("[data-testid=publish-status-publishing], [data-testid=publish-status-finished]")
      .first()
      .waitFor({ timeout: 30_000 });
    await phone.shot("live_publish_status");
    await page.getByTestId("publish-status-finished").waitFor({ timeout: 60_000 });
  });
});
