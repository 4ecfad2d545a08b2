import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import exifr from "exifr";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  appUrl,
  openPastConsent,
  openPhone,
  pickFolder,
  pictureDrawn,
  serverUrl,
  settledBox,
  signInAndImportSample,
  type Phone,
} from "./browser";

// Besides the sample library, a folder "trip" holding one 45 s video, the newest item of the library.
const root = mkdtempSync(join(tmpdir(), "live-capture-"));
const trip = join(root, "trip");
mkdirSync(trip);
execFileSync("ffmpeg", [
  ...["-y", "-loglevel", "error", "-f", "lavfi", "-i", "testsrc=duration=45:size=320x240:rate=15"],
  ...["-pix_fmt", "yuv420p", "-c:v", "libx264", "-preset", "ultrafast", join(trip, "long.mp4")],
]);

// The phone stands on the 断桥 at the West Lake.
const fix = { latitude: 30.2592, longitude: 120.1518 };
const earliest = new Date(Date.now() - 3 * 86_400_000);

let phone: Phone;

interface LibraryItem {
  path: string;
  type: string;
  takeTime: number;
  latitude?: number;
  longitude?: number;
}

const text = (page: Page, id: string) => page.getByTestId(id).textContent();
const plain = (s: string | null) => (s ?? "").replaceAll("\u200B", "");
const flow = (page: Page) => page.getByTestId("page-picker-and-camera");
const camera = (page: Page) => page.getByTestId("page-camera");
const tiles = (page: Page) => page.getByTestId("picker-tile");
const photoTiles = (page: Page) =>
  page.locator("[data-testid=picker-tile]:not(:has([data-testid=video-strip]))");
const panelPaths = (page: Page) =>
  page.getByTestId("selected-item").evaluateAll((els) => els.map((e) => e.getAttribute("data-path")));
const flowPage = (page: Page) => flow(page).getAttribute("data-page");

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

/** A video file of the app's file layer as the browser plays it: length in ms and frame size. */
function probeAppVideo(page: Page, path: string): Promise<{ duration: number; size: string }> {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const parts = p.split("/").filter(Boolean);
    for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
    const file = await (await dir.getFileHandle(parts.at(-1)!)).getFile();
    const video = document.createElement("video");
    video.src = URL.createObjectURL(file);
    await new Promise((r) => video.addEventListener("loadedmetadata", r, { once: true }));
    URL.revokeObjectURL(video.src);
    return { duration: video.duration * 1000, size: `${video.videoWidth}x${video.videoHeight}` };
  }, path);
}

/** From the main page: the centre button opens the flow on the live camera. */
async function openLiveCamera(page: Page) {
  await page.getByRole("button", { name: "添加新景点" }).tap();
  await camera(page).waitFor();
  expect(await flowPage(page)).toBe("0");
  await expect.poll(() => camera(page).getAttribute("data-revealed"), { timeout: 15_000 }).toBe("true");
}

/** The live camera's album button: the grid on the second page. */
async function openGrid(page: Page) {
  await camera(page).getByLabel("相册").tap();
  await expect.poll(() => flowPage(page)).toBe("1");
  await tiles(page).first().waitFor({ timeout: 15_000 });
}

/** The flow opens on the camera album once the camera holds photos: go to all items. */
async function showAllItems(page: Page) {
  if ((await page.getByTestId("album-title").textContent()) === "图片和视频") return;
  await page.getByTestId("album-title").tap();
  await page.getByTestId("album-row").first().tap();
  await page.getByTestId("album-list").waitFor({ state: "detached" });
}

/** Leaves the flow with its selection through the exit question. */
async function leaveFlow(page: Page) {
  if ((await flowPage(page)) === "1") {
    await page.goBack();
    await expect.poll(() => flowPage(page)).toBe("0");
  }
  await camera(page).getByLabel("关闭").tap();
  await expect
    .poll(async () => plain(await page.getByTestId("ask-dialog-content").textContent()))
    .toBe("是否放弃已选内容并退出编辑");
  await page.getByRole("button", { name: "退出" }).tap();
  await flow(page).waitFor({ state: "detached" });
  await page.getByTestId("navigation-bar-app").waitFor();
}

async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((h) => {
    Object.defineProperty(document, "visibilityState", {
      value: h ? "hidden" : "visible",
      configurable: true,
    });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

async function swipe(page: Page, toLeft: boolean) {
  const y = 420;
  const [from, to] = toLeft ? [320, 40] : [40, 320];
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(from + ((to - from) * i) / 8, y);
  await page.mouse.up();
  await page.waitForTimeout(600);
}

const trim = async (page: Page) => {
  const s = page.getByTestId("trim-slider");
  return { start: Number(await s.getAttribute("data-start")), end: Number(await s.getAttribute("data-end")) };
};

/** Drags the end handle so the stretch ends at the given time of the 45 s video. */
async function dragEndTo(page: Page, ms: number) {
  const track = await settledBox(page.getByTestId("trim-track"));
  const handle = await settledBox(page.getByTestId("trim-end"));
  const { end } = await trim(page);
  const x = handle.x + handle.width / 2;
  const y = handle.y + handle.height / 2;
  const to = x + ((ms - end) / 45_000) * track.width;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + ((to - x) * i) / 10, y);
  await page.mouse.up();
}

beforeAll(async () => {
  await fetch(`${serverUrl}/dev/reset`, { method: "POST" });
  phone = await openPhone({ fakeCamera: true });
  // The live camera asks for the position: the phone gives it.
  await phone.context.grantPermissions(["camera", "geolocation"], { origin: new URL(appUrl).origin });
  await phone.context.setGeolocation(fix);
  const { page } = phone;
  await openPastConsent(page);
  await signInAndImportSample(page);
  // The phone's photo sheet once more, adding the folder with the long video.
  await page.evaluate(() => {
    const w = window as unknown as { __request: Promise<unknown> };
    w.__request = window.__roamlens!.requestReadPhotoPermission();
  });
  await pickFolder(page, trip);
  await page.evaluate(() => (window as unknown as { __request: Promise<unknown> }).__request);
  await page.waitForFunction(
    async () =>
      ((await window.__roamlens!.readMediaAndExif()) as { path: string }[]).some((m) =>
        m.path.includes("/trip/"),
      ),
    undefined,
    { timeout: 60_000 },
  );
  // A live travel with one place: the centre button adds the next place.
  const library = (await page.evaluate(() => window.__roamlens!.readMediaAndExif())) as LibraryItem[];
  const first = library.find((m) => m.type === "image" && m.latitude != null)!;
  // Its place started three days ago: a new place may not lie before that day.
  await page.evaluate(
    (m) => window.__roamlens!.queueLivePlace!(m, { name: "灵隐寺", title: "杭州" }),
    [{ ...first, takeTime: earliest.getTime() }],
  );
  await page.getByTestId("publish-status-finished").waitFor({ timeout: 60_000 });
  await page.getByRole("button", { name: "添加新景点" }).waitFor();
}, 180_000);

afterAll(async () => {
  await phone?.close();
  rmSync(root, { recursive: true, force: true });
});

describe("a new live place's camera", () => {
  it("reveals the preview, shows the place title, blinks, saves a photo with EXIF at the fix into the selection and switches lenses under a still", async () => {
    const { page } = phone;
    await openLiveCamera(page);
    await expect
      .poll(() => page.getByTestId("camera-title-name").textContent(), { timeout: 20_000 })
      .toMatch(/断桥残雪|西湖/);
    const today = new Intl.DateTimeFormat("zh-CN", {
      month: "2-digit",
      day: "2-digit",
      timeZone: "Asia/Shanghai",
    })
      .format(new Date())
      .replace("/", "-");
    expect(await text(page, "camera-title-date")).toBe(today);
    // The development server answers weather words without an icon of their own: the temperatures show.
    await expect.poll(() => text(page, "camera-title-temperature")).toMatch(/^-?\d+~-?\d+℃$/);
    await phone.shot("live_camera");

    await page.evaluate(() => {
      const blink = document.querySelector("[data-testid='camera-blink']")!;
      const seen: number[] = [];
      (window as unknown as { __blink: number[] }).__blink = seen;
      new MutationObserver(() => seen.push(Number(blink.getAttribute("data-opacity")))).observe(blink, {
        attributes: true,
      });
    });
    await page.getByTestId("camera-shutter").tap();
    // The photo is picked at once: the panel slides in with it.
    await expect.poll(() => page.getByTestId("selected-item").count(), { timeout: 15_000 }).toBe(1);
    const blinks = await page.evaluate(() => (window as unknown as { __blink: number[] }).__blink);
    expect(Math.max(...blinks)).toBeGreaterThan(0.5);
    expect(blinks.at(-1)).toBe(0);
    expect(await text(page, "selected-next")).toBe("下一步(1/9)");
    const [saved] = (await panelPaths(page)) as string[];
    expect(saved).toMatch(/\/Camera\/rlcm_\d{13}\.jpg$/);
    const tags = await exifr.parse(await readAppFile(page, saved), { gps: true, tiff: true, exif: true });
    expect(tags.DateTimeOriginal).toBeInstanceOf(Date);
    expect(tags.ModifyDate ?? tags.DateTime).toBeDefined();
    expect(tags.latitude).toBeCloseTo(fix.latitude, 4);
    expect(tags.longitude).toBeCloseTo(fix.longitude, 4);
    await phone.shot("live_camera_photo_taken");

    await camera(page).getByLabel("切换镜头").tap();
    await page.getByTestId("camera-snapshot").waitFor();
    await phone.shot("live_camera_lens_switch");
    await page.getByTestId("camera-snapshot").waitFor({ state: "detached", timeout: 10_000 });
    expect(await camera(page).getAttribute("data-front")).toBe("true");
    expect(await camera(page).getAttribute("data-camera-ready")).toBe("true");

    // The photo sits first in the grid's camera album, picked.
    await openGrid(page);
    expect(await text(page, "album-title")).toBe("相机");
    expect(await tiles(page).first().getAttribute("data-path")).toBe(saved);
    expect(await tiles(page).first().getAttribute("data-selected")).toBe("true");

    // Back: to the camera first, then the exit question; 继续编辑 keeps the selection.
    await page.goBack();
    await expect.poll(() => flowPage(page)).toBe("0");
    await page.goBack();
    await page.getByText("继续编辑").tap();
    await page.getByTestId("ask-dialog").waitFor({ state: "detached" });
    expect(await page.getByTestId("selected-item").count()).toBe(1);
    await leaveFlow(page);
  });
});

describe("a new live place's picker", () => {
  it("lists the albums in order, picks in order, trims a long video into the selection, stops at nine and previews through the selection", async () => {
    const { page } = phone;
    await openLiveCamera(page);
    await openGrid(page);
    await showAllItems(page);
    await phone.shot("live_picker_grid");

    await page.getByTestId("album-title").tap();
    const rows = (await page.getByTestId("album-row").allTextContents()).map((r) =>
      r.replace(/ \(\d+\)$/, ""),
    );
    // All items, the camera's own album (once it holds a photo), then the rest by name.
    const head = rows.includes("相机") ? ["图片和视频", "相机", "最近项目"] : ["图片和视频", "最近项目"];
    expect(rows.slice(0, head.length)).toEqual(head);
    const folders = rows.slice(head.length);
    expect(folders).toEqual([...folders].sort());
    expect(folders).toEqual(expect.arrayContaining(["beijing", "hangzhou", "trip"]));
    await phone.shot("live_picker_albums");
    await page.getByTestId("album-row").first().tap();
    await page.getByTestId("album-list").waitFor({ state: "detached" });

    const picks: string[] = [];
    for (const n of [2, 0, 1]) {
      const t = photoTiles(page).nth(n);
      picks.push((await t.getAttribute("data-path"))!);
      await t.getByTestId("picker-tile-circle").tap();
    }
    expect(await panelPaths(page)).toEqual(picks);
    expect(await text(page, "selected-next")).toBe("下一步(3/9)");

    // The imported video's tile is a frame of it, not the video handed to a picture.
    const long = tiles(page).filter({ hasText: "00:45" });
    await long.scrollIntoViewIfNeeded();
    await expect.poll(() => pictureDrawn(long)).toBe(true);
    await long.screenshot({ path: "test-results/screenshots/live_picker_video_tile.png" });

    // The 45 s video: the trim question, the editor, and the clip back first and selected.
    await long.getByTestId("picker-tile-circle").tap();
    await page.getByText("去编辑").tap();
    await page.getByTestId("trim-slider").waitFor({ timeout: 20_000 });
    expect(await trim(page)).toEqual({ start: 0, end: 30_000 });
    await dragEndTo(page, 12_500);
    const chosen = await trim(page);
    expect(chosen.start).toBe(0);
    expect(Math.abs(chosen.end - 12_500)).toBeLessThan(300);
    await phone.shot("video_editor_trimmed");
    await page.getByRole("button", { name: "完成", exact: true }).tap();
    await page.getByText("正在保存…").waitFor();
    await page.getByText("已完成编辑").waitFor({ timeout: 60_000 });
    await page.getByTestId("page-video-editor").waitFor({ state: "detached" });
    const first = tiles(page).first();
    const clip = (await first.getAttribute("data-path"))!;
    expect(clip).toMatch(/\/media_store\/Camera\/rlcm_\d{13}\.mp4$/);
    expect(await first.getAttribute("data-selected")).toBe("true");
    await expect.poll(() => pictureDrawn(first)).toBe(true);
    await first.screenshot({ path: "test-results/screenshots/live_picker_clip_tile.png" });
    expect((await panelPaths(page)).at(-1)).toBe(clip);
    expect(await text(page, "selected-next")).toBe("下一步(4/9)");
    // The panel draws the clip from a frame of it.
    await expect
      .poll(() =>
        page
          .getByTestId("selected-item")
          .last()
          .locator("img")
          .first()
          .evaluate((e) => (e as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    // The clip plays for the chosen stretch; a small video keeps its own size.
    const played = await probeAppVideo(page, clip);
    expect(Math.abs(played.duration - chosen.end)).toBeLessThan(600);
    expect(played.size).toBe("320x240");
    await phone.shot("live_picker_panel");

    for (let n = 3; (await page.getByTestId("selected-item").count()) < 9; n++)
      await photoTiles(page).nth(n).getByTestId("picker-tile-circle").tap();
    await photoTiles(page).nth(20).getByTestId("picker-tile-circle").tap();
    await page.getByText("最多添加9个素材").waitFor();
    expect(await page.getByTestId("selected-item").count()).toBe(9);

    // The panel's preview of a picked item: its toggle unpicks and picks it again through the flow.
    await page.getByTestId("selected-item").first().tap();
    await page.getByTestId("media-preview-dialog").waitFor();
    const toggle = page.getByTestId("preview-select");
    expect(await toggle.getAttribute("data-selected")).toBe("true");
    await toggle.tap();
    expect(await toggle.getAttribute("data-selected")).toBe("false");
    await expect.poll(() => page.getByTestId("selected-item").count()).toBe(8);
    await toggle.tap();
    expect(await toggle.getAttribute("data-selected")).toBe("true");
    await expect.poll(() => page.getByTestId("selected-item").count()).toBe(9);
    await phone.shot("live_picker_preview");
    await page.getByLabel("返回").tap();
    await page.getByTestId("media-preview-dialog").waitFor({ state: "detached" });

    // The grid's preview of an unpicked item: with nine picked, its toggle is refused.
    // Away from the select circle in the tile's top right corner.
    await photoTiles(page)
      .nth(20)
      .tap({ position: { x: 20, y: 100 } });
    await page.getByTestId("media-preview-dialog").waitFor();
    expect(await toggle.getAttribute("data-selected")).toBe("false");
    await toggle.tap();
    await page.getByText("最多添加9个素材").waitFor();
    expect(await toggle.getAttribute("data-selected")).toBe("false");
    await swipe(page, true);
    await page.getByLabel("返回").tap();
    await page.getByTestId("media-preview-dialog").waitFor({ state: "detached" });
    expect(await page.getByTestId("selected-item").count()).toBe(9);

    await leaveFlow(page);
  }, 240_000);

  it("counts the place's held items into the next button and hands the picks over in order", async () => {
    const { page } = phone;
    await openLiveCamera(page);
    await openGrid(page);
    await showAllItems(page);
    const held: string[] = [];
    for (const n of [6, 5]) {
      const t = photoTiles(page).nth(n);
      held.push((await t.getAttribute("data-path"))!);
      await t.getByTestId("picker-tile-circle").tap();
    }
    await page.getByTestId("selected-next").tap();
    await page.getByTestId("page-travel-live-publish").waitFor();
    await flow(page).waitFor({ state: "detached" });

    // Adding to a place that holds two: the flow opens on the camera again.
    await page.getByTestId("live-media-add").tap();
    await camera(page).waitFor();
    await openGrid(page);
    await showAllItems(page);
    const picks: string[] = [];
    for (const n of [4, 1, 3]) {
      const t = photoTiles(page).nth(n);
      picks.push((await t.getAttribute("data-path"))!);
      await t.getByTestId("picker-tile-circle").tap();
    }
    expect(await text(page, "selected-next")).toBe("下一步(5/9)");
    await phone.shot("live_picker_held_two");
    await page.getByTestId("selected-next").tap();
    await flow(page).waitFor({ state: "detached" });
    await expect
      .poll(() => page.getByTestId("live-media-item").evaluateAll((e) => e.map((x) => x.dataset.path)))
      .toEqual([...held, ...picks]);

    // The date picker greys the days before the last place's day and refuses them with its dialog.
    await page.getByTestId("live-date-row").tap();
    await page.getByTestId("page-date-picker").waitFor();
    const dayCell = (d: Date) =>
      page
        .locator(`[data-testid=calendar-month][data-month="${d.getMonth() + 1}"]`)
        .locator(`[data-testid=calendar-day][data-day="${d.getDate()}"]`);
    const before = new Date(earliest.getFullYear(), earliest.getMonth(), earliest.getDate() - 1);
    if (before.getFullYear() === new Date().getFullYear()) {
      await dayCell(before).scrollIntoViewIfNeeded();
      expect(await dayCell(before).getAttribute("data-allowed")).toBe("false");
      expect(await dayCell(before).evaluate((e) => getComputedStyle(e).color)).toBe("rgb(197, 200, 210)");
      await dayCell(before).tap();
      await expect
        .poll(async () => plain(await page.getByTestId("ask-dialog-content").textContent()))
        .toBe("暂时不支持选择早于前一个旅行路线的时间");
      await phone.shot("date_picker_refused");
      await page.getByRole("button", { name: "确定" }).tap();
      await page.getByTestId("ask-dialog").waitFor({ state: "detached" });
    }
    expect(await dayCell(earliest).getAttribute("data-allowed")).toBe("true");
    await page.getByTestId("page-date-picker").getByLabel("返回").tap();
    await page.getByTestId("page-date-picker").waitFor({ state: "detached" });

    await page.goBack();
    await page.getByRole("button", { name: "放弃编辑" }).tap();
    await page.getByTestId("page-travel-live-publish").waitFor({ state: "detached" });
    await page.getByTestId("navigation-bar-app").waitFor();
  });

  it("unselects on resume a picked file deleted while the app was hidden", async () => {
    const { page } = phone;
    await openLiveCamera(page);
    await openGrid(page);
    await showAllItems(page);
    const tile = photoTiles(page).nth(2);
    const path = (await tile.getAttribute("data-path"))!;
    await tile.getByTestId("picker-tile-circle").tap();
    expect(await panelPaths(page)).toEqual([path]);
    await setHidden(page, true);
    await page.evaluate((p) => window.__roamlens!.deleteMediaFile(p), path);
    await setHidden(page, false);
    await expect.poll(() => page.getByTestId("selected-item").count()).toBe(0);
    expect(await page.locator(`[data-testid=picker-tile][data-path="${path}"]`).count()).toBe(0);
    // Nothing picked: back to the camera, then out without a question.
    await page.goBack();
    await expect.poll(() => flowPage(page)).toBe("0");
    await page.goBack();
    await flow(page).waitFor({ state: "detached" });
  });

  it("shows 编辑失败 and stays on the editor when the export fails", async () => {
    const { page } = phone;
    await openLiveCamera(page);
    await openGrid(page);
    await showAllItems(page);
    const long = tiles(page).filter({ hasText: "00:45" });
    const path = (await long.getAttribute("data-path"))!;
    await long.getByTestId("picker-tile-circle").tap();
    await page.getByText("去编辑").tap();
    await page.getByTestId("trim-slider").waitFor({ timeout: 20_000 });
    // The video is removed from the phone behind the app's back while the editor is open.
    await page.evaluate((p) => window.__roamlens!.deleteMediaFile(p), path);
    await page.getByRole("button", { name: "完成", exact: true }).tap();
    await page.getByText("编辑失败").waitFor({ timeout: 30_000 });
    await page.getByTestId("loading-dialog").waitFor({ state: "detached" });
    expect(await page.getByTestId("page-video-editor").isVisible()).toBe(true);
    await phone.shot("video_editor_failed");
  }, 120_000);
});
