import exifr from "exifr";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, openPhone, serverUrl, type Phone } from "./browser";

let phone: Phone;

/** The bytes of a file of the app's file layer (the Origin Private File System). */
async function readAppFile(page: Page, path: string): Promise<Buffer> {
  const bytes = await page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const parts = p.split("/").filter(Boolean);
    for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
    const file = await (await dir.getFileHandle(parts.at(-1)!)).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  }, path);
  return Buffer.from(bytes);
}

const flow = (page: Page) => page.getByTestId("page-picker-and-camera");
const tiles = (page: Page) => page.getByTestId("picker-tile");
const camera = (page: Page) => page.getByTestId("page-camera");
const avatarSrc = (page: Page) => page.getByTestId("user-info-avatar").locator("img").getAttribute("src");

/** Opens the picker from the profile screen's avatar and waits for the grid. */
async function openAvatarPicker(page: Page) {
  await page.getByTestId("user-info-avatar").tap();
  await tiles(page).first().waitFor({ timeout: 60_000 });
  await expect.poll(() => flow(page).getAttribute("data-page")).toBe("0");
}

async function openCamera(page: Page) {
  await page.getByTestId("page-photo-picker").getByLabel("拍照").first().tap();
  await expect.poll(() => flow(page).getAttribute("data-page")).toBe("1");
  await expect.poll(() => camera(page).getAttribute("data-revealed"), { timeout: 15_000 }).toBe("true");
}

/** Crops the picked picture and waits until the profile shows the new avatar. */
async function cropAndWaitForAvatar(page: Page, before: string | null) {
  await page.getByTestId("image-cropper").waitFor();
  await page.getByTestId("image-cropper-done").tap();
  await expect.poll(() => avatarSrc(page), { timeout: 20_000 }).not.toBe(before);
  await page.getByTestId("loading-dialog").waitFor({ state: "detached" });
}

beforeAll(async () => {
  await fetch(`${serverUrl}/dev/reset`, { method: "POST" });
  phone = await openPhone({ fakeCamera: true });
  // The camera only: without a position the phone gives no fix.
  await phone.context.grantPermissions(["camera"], { origin: new URL(appUrl).origin });
  const { page } = phone;
  await page.goto(appUrl);
  await page.getByText("同意", { exact: true }).tap();
  await page.getByTestId("splash-screen").waitFor({ state: "detached" });
  await page.locator("[data-tab-index='4']").tap();
  await page.getByTestId("native-one-key-login-button").tap();
  await page.getByText("已登录").waitFor();
  const me = page.locator("[data-testid=page-my][data-page-level='1']");
  // The login returns to the square; the personal tab shows the new account.
  await page.locator("[data-tab-index='4']").tap();
  await me.getByTestId("page-my-avatar").tap();
  await page.getByTestId("page-user-info").waitFor();
  // The first open asks for the photos: the phone grants them with the sample library.
  await page.getByTestId("user-info-avatar").tap();
  await page.getByTestId("native-photo-sample").tap();
  await tiles(page).first().waitFor({ timeout: 60_000 });
  await page.goBack();
  await flow(page).waitFor({ state: "detached" });
}, 120_000);

afterAll(async () => {
  await phone?.close();
});

describe("the avatar's picker", () => {
  it("opens on a grid of pictures only, without circles, and its camera returns to it", async () => {
    const { page } = phone;
    await openAvatarPicker(page);
    expect(await page.getByTestId("flow-page-0").getByTestId("page-photo-picker").count()).toBe(1);
    expect(await tiles(page).count()).toBeGreaterThan(0);
    expect(await page.getByTestId("picker-tile-circle").count()).toBe(0);
    // The sample library holds a video; the avatar's grid leaves it out.
    expect(await page.getByTestId("video-strip").count()).toBe(0);
    expect(await page.getByTestId("selected-panel").count()).toBe(0);
    await phone.shot("avatar_picker_grid");

    // The camera is the second page: the back key and its close button go back to the grid.
    await openCamera(page);
    expect(await camera(page).getAttribute("data-camera-ready")).toBe("true");
    expect(await page.getByTestId("camera-title-name").count()).toBe(0);
    await phone.shot("avatar_picker_camera");
    await page.goBack();
    await expect.poll(() => flow(page).getAttribute("data-page")).toBe("0");
    await openCamera(page);
    await camera(page).getByLabel("关闭").tap();
    await expect.poll(() => flow(page).getAttribute("data-page")).toBe("0");
    await camera(page).waitFor({ state: "detached" });

    // The lens switches under a still of the preview.
    await openCamera(page);
    await camera(page).getByLabel("切换镜头").tap();
    await page.getByTestId("camera-snapshot").waitFor();
    await page.getByTestId("camera-snapshot").waitFor({ state: "detached", timeout: 10_000 });
    expect(await camera(page).getAttribute("data-front")).toBe("true");
    expect(await camera(page).getAttribute("data-camera-ready")).toBe("true");

    // The close button of the grid, with nothing picked, leaves the flow.
    await camera(page).getByLabel("相册").tap();
    await expect.poll(() => flow(page).getAttribute("data-page")).toBe("0");
    await page.getByTestId("picker-close").tap();
    await flow(page).waitFor({ state: "detached" });
    await page.getByTestId("page-user-info").waitFor();
  });

  it("takes a photo with the camera as the new avatar; the photo carries its dates and no position", async () => {
    const { page } = phone;
    const before = await avatarSrc(page);
    await openAvatarPicker(page);
    await openCamera(page);
    await page.evaluate(() => {
      const blink = document.querySelector("[data-testid='camera-blink']")!;
      const seen: number[] = [];
      (window as unknown as { __blink: number[] }).__blink = seen;
      new MutationObserver(() => seen.push(Number(blink.getAttribute("data-opacity")))).observe(blink, {
        attributes: true,
      });
    });
    await page.getByTestId("camera-shutter").tap();
    // One picture is the whole choice: the flow hands it on at once.
    await flow(page).waitFor({ state: "detached", timeout: 15_000 });
    const blinks = await page.evaluate(() => (window as unknown as { __blink: number[] }).__blink);
    expect(Math.max(...blinks)).toBeGreaterThan(0.5);
    expect(blinks.at(-1)).toBe(0);
    await phone.shot("avatar_camera_crop");
    await cropAndWaitForAvatar(page, before);
    await phone.shot("avatar_from_camera");

    // The photo is in the phone's camera album, newest first, with the dates and no GPS tags.
    await openAvatarPicker(page);
    const saved = (await tiles(page).first().getAttribute("data-path"))!;
    expect(saved).toMatch(/\/Camera\/rlcm_\d{13}\.jpg$/);
    const tags = await exifr.parse(await readAppFile(page, saved), { gps: true, tiff: true, exif: true });
    expect(tags.DateTimeOriginal).toBeInstanceOf(Date);
    expect(Math.abs((tags.DateTimeOriginal as Date).getTime() - Date.now())).toBeLessThan(10 * 60_000);
    expect(tags.ModifyDate ?? tags.DateTime).toBeDefined();
    expect(tags.latitude).toBeUndefined();
    expect(tags.GPSLatitude).toBeUndefined();

    // A tap on another picture picks it at once.
    const next = await avatarSrc(page);
    await tiles(page).nth(1).tap();
    await flow(page).waitFor({ state: "detached" });
    await cropAndWaitForAvatar(page, next);
  });
});
