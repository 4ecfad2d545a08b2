import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import jpeg from "jpeg-js";
import { appUrl, openPhone, readPreference, serverUrl, signInByPhone, type Phone } from "./browser";

interface LibraryItem {
  path: string;
  type: string;
  takeTime: number;
  latitude?: number;
  longitude?: number;
}

const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(serverUrl + path, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });

const plain = (t: string | null) => (t ?? "").replaceAll("\u200B", "");

/**
 * Whether the 12 x 12 pixels around a point of the screen show the signed-in user's avatar: its
 * face's own skin colour (read from the avatar picture itself) beside the dark of its eyes, which
 * the map under it never has together.
 */
async function avatarAt(page: Page, x: number, y: number): Promise<boolean> {
  const stored = await readPreference(page, "user");
  const user = (typeof stored === "string" ? JSON.parse(stored) : stored) as { avatar?: string } | null;
  const skin = await page.evaluate(async (src) => {
    const img = new Image();
    img.crossOrigin = "anonymous";
    img.src = src;
    await img.decode();
    const canvas = document.createElement("canvas");
    canvas.width = 100;
    canvas.height = 100;
    const ctx = canvas.getContext("2d")!;
    ctx.drawImage(img, 0, 0, 100, 100);
    return Array.from(ctx.getImageData(50, 56, 1, 1).data.slice(0, 3));
  }, user?.avatar ?? "");
  const shot = await page.screenshot({
    type: "jpeg",
    quality: 90,
    clip: { x: x - 6, y: y - 6, width: 12, height: 12 },
  });
  const { data } = jpeg.decode(shot, { useTArray: true });
  let skinPixels = 0;
  let darkPixels = 0;
  for (let i = 0; i < data.length; i += 4) {
    const d = Math.hypot(data[i] - skin[0], data[i + 1] - skin[1], data[i + 2] - skin[2]);
    if (d < 28) skinPixels++;
    if (data[i] < 90 && data[i + 1] < 90 && data[i + 2] < 90) darkPixels++;
  }
  return skinPixels >= 8 && darkPixels >= 1;
}

/** Gives the signed-in user more works, copies of a seeded travel, so the page scrolls past the card. */
async function seedWorks(page: Page, count: number): Promise<void> {
  const token = String(await readPreference(page, "token"));
  const seeded = (await (
    await fetch(`${serverUrl}/travel/get?_id=seed0000000000000000t001`, { headers: { token } })
  ).json()) as { data: Record<string, unknown> };
  for (let i = 0; i < count; i++) {
    const { _id: _drop, id: _drop2, ...travel } = seeded.data;
    const res = await post("/travel/publish", { ...travel, title: `北京第${i + 1}回` }, { token });
    expect(((await res.json()) as { code: number }).code).toBe(0);
  }
}

/** Queues a live place of library media as the live publish screen hands it over. */
const queue = (page: Page, media: LibraryItem[], name: string, title?: string) =>
  page.evaluate(([m, n, t]) => window.__roamlens!.queueLivePlace!(m, { name: n, title: t }), [
    media,
    name,
    title,
  ] as const);

describe("the user's live travel on the personal page and in the detail", () => {
  let phone: Phone | undefined;
  let photos: LibraryItem[];
  beforeEach(async () => {
    await post("/dev/reset", {});
  });
  afterEach(async () => {
    await post("/dev/storage_fail", { fail: false });
    await phone?.close();
    phone = undefined;
  });

  /** Past the consent gate, signed in by phone and code, with the sample library granted. */
  async function startSignedIn(phoneNumber: string, options: { fakeCamera?: boolean } = {}): Promise<Phone> {
    phone = await openPhone(options);
    const { page } = phone;
    await page.goto(appUrl);
    await page.getByText("同意", { exact: true }).tap();
    await page.getByTestId("navigation-bar-app").waitFor();
    await page.getByTestId("splash-screen").waitFor({ state: "detached" });
    await signInByPhone(page, phoneNumber);
    await page.evaluate(() => {
      const w = window as unknown as { __request: Promise<unknown> };
      w.__request = window.__roamlens!.requestReadPhotoPermission();
    });
    await page.getByTestId("native-photo-sample").tap();
    await page.evaluate(() => (window as unknown as { __request: Promise<unknown> }).__request);
    photos = ((await page.evaluate(() => window.__roamlens!.readMediaAndExif())) as LibraryItem[])
      .filter((m) => m.type === "image")
      .slice(0, 4);
    return phone;
  }

  it("animates the card only while fully visible, opens the live travel and starts a new place", async () => {
    // The live flow opens on the camera: Chromium's test camera, granted.
    const phone = await startSignedIn("13800000001", { fakeCamera: true });
    const { page } = phone;
    await seedWorks(page, 4);

    await queue(page, photos.slice(0, 2), "断桥", "西湖一日");
    await page.getByTestId("publish-status-finished").waitFor({ timeout: 60000 });
    await page.locator("[data-tab-index='4']").tap();
    const me = page.locator("[data-testid=page-my][data-page-level='1']");
    const card = me.getByTestId("user-live-travel");
    await card.waitFor();
    // Shown at once on the tab it played its entry and handed the type back.
    await expect.poll(() => card.getAttribute("data-animate-type")).toBe("");
    await expect
      .poll(() => card.getByTestId("user-live-travel-card").evaluate((e) => getComputedStyle(e).opacity))
      .toBe("1");
    const header = card.getByTestId("user-live-travel-header");
    const placeLine = card.getByTestId("user-live-travel-place");
    expect(await header.textContent()).toBe("我当前的旅行");
    expect(plain(await card.getByTestId("user-live-travel-title").textContent())).toBe("西湖一日");
    await expect.poll(async () => await placeLine.textContent()).toContain("断桥");
    await phone.shot("live_card_shown");

    // Half under the pinned tabs, a changed live travel waits.
    const scroller = me.getByTestId("page-my-scroll");
    const tabs = me.getByRole("tablist");
    // Where the tabs stay pinned once the page scrolls: below the title bar.
    const pinned = await tabs.evaluate(
      (e) => parseFloat(getComputedStyle(e).top) + e.getBoundingClientRect().height,
    );
    const cardBox = await card.evaluate((e) => e.getBoundingClientRect().toJSON() as DOMRect);
    const halfOut = cardBox.top - pinned + cardBox.height / 2;
    const box = await scroller.boundingBox();
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await page.mouse.wheel(0, halfOut);
    await expect
      .poll(async () => {
        const r = await card.evaluate((e) => e.getBoundingClientRect());
        return r.top < pinned - 40 && r.bottom > pinned + 40;
      })
      .toBe(true);
    await queue(page, photos.slice(2, 4), "雷峰塔");
    await page.getByTestId("publish-status-publishing").waitFor();
    await page.getByTestId("publish-status-finished").waitFor({ timeout: 60000 });
    await expect
      .poll(() => page.evaluate(() => window.__roamlens!.liveTasks!().map((t) => t.publishState)))
      .toEqual(["online", "online"]);
    expect(await card.getAttribute("data-animate-type")).toBe("update");
    expect(await placeLine.textContent()).toContain("断桥");
    expect(await placeLine.evaluate((e) => getComputedStyle(e).opacity)).toBe("1");
    await phone.shot("live_card_half_out");

    // Back in full view it cross-fades to the new last place.
    await page.mouse.wheel(0, -halfOut);
    await expect.poll(() => card.getAttribute("data-animate-type")).toBe("");
    await expect.poll(async () => await placeLine.textContent(), { timeout: 10000 }).toContain("雷峰塔");
    await expect.poll(() => placeLine.evaluate((e) => getComputedStyle(e).opacity)).toBe("1");
    await phone.shot("live_card_updated");

    // A tap opens the live travel with its places.
    await card.getByTestId("user-live-travel-title").tap();
    const detail = page.getByTestId("travel-detail").last();
    await detail.waitFor();
    await expect.poll(() => detail.getAttribute("data-travel-id")).not.toBe("");
    await expect.poll(() => detail.getByTestId("location-card").count(), { timeout: 10000 }).toBe(2);
    expect(plain(await detail.getByTestId("travel-detail-title").first().textContent())).toBe("西湖一日");
    // The screen has slid in and its first photo has loaded.
    await expect.poll(async () => (await detail.boundingBox())?.x).toBe(0);
    await expect
      .poll(() =>
        detail
          .getByTestId("travel-detail-slide")
          .first()
          .locator("img")
          .first()
          .evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0),
      )
      .toBe(true);
    await phone.shot("live_card_detail");
    await detail.getByRole("button", { name: "返回" }).first().tap();
    await detail.waitFor({ state: "detached" });

    // The add button starts the live flow for a new place.
    await card.getByTestId("user-live-travel-add").tap();
    const camera = page.getByTestId("page-camera");
    await camera.waitFor();
    expect(await page.getByTestId("page-picker-and-camera").getAttribute("data-page")).toBe("0");
    await expect
      .poll(async () => (await page.getByTestId("page-picker-and-camera").boundingBox())?.y)
      .toBe(0);
    await phone.shot("live_card_add_place");
    // Seeding, two publications and two screens: slow on a loaded machine.
  }, 150_000);

  it("on the live travel not yet online asks for the location and draws the avatar at the device position", async () => {
    const phone = await startSignedIn("13800000002");
    const { page } = phone;
    await post("/dev/storage_fail", { fail: true });
    await queue(page, photos.slice(0, 2), "灵隐寺", "杭州实况");
    await page.getByTestId("publish-status-failure").waitFor({ timeout: 30000 });

    // The status bar opens the travel that has no server id yet; the phone has never been asked.
    await page.getByText("发送失败").tap();
    let detail = page.getByTestId("travel-detail").last();
    await detail.waitFor();
    expect(await detail.getAttribute("data-travel-id")).toBe("");
    await expect.poll(() => detail.getByTestId("location-card").count()).toBe(1);
    // Chromium here answers the system prompt with a refusal at once.
    await page.getByTestId("permission-manual").waitFor({ state: "detached" });
    expect(await detail.getByTestId("travel-detail-map").getAttribute("data-position-point")).toBeNull();
    await detail.getByRole("button", { name: "返回" }).first().tap();
    await detail.waitFor({ state: "detached" });

    // Refused once, the next visit offers the settings page. A slow phone's map is still loading
    // when the first fix comes: its style is held back until the fix is there.
    let releaseMap!: () => void;
    const mapHeld = new Promise<void>((resolve) => (releaseMap = resolve));
    await page.route("**/map/style.json", async (route) => {
      await mapHeld;
      await route.continue();
    });
    await page.getByText("发送失败").tap();
    detail = page.getByTestId("travel-detail").last();
    await detail.waitFor();
    const dialog = page.getByTestId("ask-dialog");
    await dialog.waitFor();
    expect(plain(await dialog.getByTestId("ask-dialog-title").textContent())).toBe("开启「位置信息」权限");
    await phone.shot("live_detail_location_dialog");
    // What the user allows on the settings page.
    await phone.context.grantPermissions(["geolocation"], { origin: new URL(appUrl).origin });
    await phone.context.setGeolocation({ latitude: 30.2408, longitude: 120.1012 });
    await dialog.getByText("开启", { exact: true }).tap();
    await page.getByTestId("native-permission-settings").waitFor();
    await page.getByTestId("native-settings-allow").tap();
    const map = detail.getByTestId("travel-detail-map");
    await expect.poll(() => map.getAttribute("data-position-point"), { timeout: 15000 }).toBe("shown");
    releaseMap();
    await expect.poll(() => map.getAttribute("data-point-count")).toBe("1");
    // The share button waits for the server id.
    expect(await detail.getByTestId("travel-detail-share").count()).toBe(0);
    // The sheet moves down to show the map with the avatar at the device position.
    await detail.getByTestId("travel-detail-map-tap").tap();
    await expect.poll(() => detail.getAttribute("data-sheet")).toBe("map");
    // The map flies to the point: the avatar's face shows at the map's centre.
    const mapBox = (await map.boundingBox())!;
    await expect
      .poll(() => avatarAt(page, mapBox.x + mapBox.width / 2, mapBox.y + mapBox.height / 2), {
        timeout: 15000,
      })
      .toBe(true);
    await phone.shot("live_detail_device_position");

    // Once the place reaches the server the travel is online and its actions open.
    await post("/dev/storage_fail", { fail: false });
    await detail.getByTestId("location-card-failed").tap();
    await detail.getByTestId("travel-detail-share").waitFor({ timeout: 60000 });
    await phone.shot("live_detail_online");
  }, 150_000);
});
