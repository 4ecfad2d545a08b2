import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { CDPSession, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, openPhone, pictureDrawn, serverUrl, type Phone } from "./browser";

// Two short videos and photos, made here so the journey needs no stored media.
const dir = mkdtempSync(join(tmpdir(), "travel-videos-"));
const ffmpeg = (...args: string[]) => execFileSync("ffmpeg", ["-y", "-loglevel", "error", ...args]);
const h264 = ["-pix_fmt", "yuv420p", "-c:v", "libx264", "-preset", "ultrafast"];
ffmpeg("-f", "lavfi", "-i", "testsrc=duration=4:size=320x240:rate=15", ...h264, join(dir, "first.mp4"));
ffmpeg("-f", "lavfi", "-i", "testsrc2=duration=4:size=240x320:rate=15", ...h264, join(dir, "second.mp4"));
for (const [n, colour] of ["red", "blue", "green", "orange"].entries())
  ffmpeg("-f", "lavfi", "-i", `color=c=${colour}:size=320x240`, "-frames:v", "1", join(dir, `photo${n}.jpg`));

const title = "两段视频的西湖";

async function call<T>(path: string, init: RequestInit & { token?: string } = {}): Promise<T> {
  const headers = new Headers(init.headers);
  if (init.token) headers.set("token", init.token);
  if (typeof init.body === "string") headers.set("content-type", "application/json");
  const res = await fetch(serverUrl + path, { ...init, headers });
  const body = (await res.json()) as { code: number; data: T };
  if (body.code !== 0) throw new Error(`${path}: ${JSON.stringify(body)}`);
  return body.data;
}

/**
 * The traveller of the phone's one-tap login publishes, through the server as the app would, a
 * travel of four places whose first place holds a video, a photo and a second video.
 */
async function publishTravelWithVideos(): Promise<void> {
  const carrier = (await (await fetch(`${serverUrl}/dev-native/carrier_token`)).json()) as { token: string };
  const { token } = await call<{ token: string }>("/user/login_by_phone", {
    method: "POST",
    body: JSON.stringify({ loginToken: carrier.token }),
  });
  const files = ["first.mp4", "photo0.jpg", "second.mp4", "photo1.jpg", "photo2.jpg", "photo3.jpg"];
  const { list } = await call<{ list: { token: string; key: string; host: string }[] }>(
    `/common/qiniu/upload_token?count=${files.length}`,
    { token },
  );
  const urls: string[] = [];
  for (const [i, name] of files.entries()) {
    const form = new FormData();
    form.set("token", list[i].token);
    form.set("key", list[i].key);
    const type = name.endsWith(".mp4") ? "video/mp4" : "image/jpeg";
    form.set("file", new Blob([readFileSync(join(dir, name))], { type }), name);
    const res = await fetch(`${serverUrl}/storage`, { method: "POST", body: form });
    if (!res.ok) throw new Error(`upload ${name}: ${res.status}`);
    urls.push(list[i].host + list[i].key);
  }
  const start = Date.now() - 3 * 86_400_000;
  const medium = (i: number) => ({
    type: files[i].endsWith(".mp4") ? "video" : "image",
    url: urls[i],
    duration: files[i].endsWith(".mp4") ? 4000 : 0,
    takeTime: start + i * 60_000,
    lat: 30.2592,
    lng: 120.1518,
  });
  const place = (name: string, hour: number, media: number[]) => ({
    startTime: start + hour * 3_600_000,
    location: { name, city: "杭州市", address: "杭州市西湖区" },
    longitudeAndLatitude: { lat: 30.25 + hour / 100, lng: 120.15 },
    mediaList: media.map(medium),
  });
  await call("/travel/publish", {
    method: "POST",
    token,
    body: JSON.stringify({
      title,
      level: 2,
      cover: { url: urls[1], type: "image" },
      locationList: [
        place("断桥残雪", 0, [0, 1, 2]),
        place("雷峰塔", 2, [3]),
        place("苏堤春晓", 4, [4]),
        place("三潭印月", 6, [5]),
      ],
    }),
  });
}

let phone: Phone;
let cdp: CDPSession;

beforeAll(async () => {
  await fetch(`${serverUrl}/dev/reset`, { method: "POST" });
  await publishTravelWithVideos();
  phone = await openPhone();
  cdp = await phone.context.newCDPSession(phone.page);
  const { page } = phone;
  await page.goto(appUrl);
  await page.getByText("同意", { exact: true }).tap();
  await page.getByTestId("splash-screen").waitFor({ state: "detached" });
  await page.locator("[data-tab-index='4']").tap();
  await page.getByTestId("native-one-key-login-button").tap();
  await page.getByText("已登录").waitFor();
  // The login returns to the square; the personal tab lists the traveller's works.
  await page.locator("[data-tab-index='4']").tap();
}, 120_000);

afterAll(async () => {
  await phone?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The state of the n-th player inside the scope, and what its `<video>` does. */
async function player(scope: Locator, n: number) {
  const view = scope.getByTestId("video-player").nth(n);
  const state = await view.getByTestId("video-player-overlay").getAttribute("data-state");
  const video = await view.locator("video").evaluateAll((els) =>
    els.map((v) => {
      const e = v as HTMLVideoElement;
      return { time: e.currentTime, paused: e.paused, muted: e.muted, volume: e.volume };
    }),
  );
  return { state, video: video[0] };
}

const detail = (page: Page) => page.getByTestId("travel-detail").last();

/** The share of the first slide's player on the screen, once it has come to rest. */
async function shownShareOfFirstSlide(page: Page): Promise<number> {
  const box = () =>
    detail(page)
      .getByTestId("video-player")
      .first()
      .evaluate((e) => {
        const v = e.getBoundingClientRect();
        const sheet = e.closest("[data-testid=travel-detail-scroll]")!.getBoundingClientRect();
        const across = Math.min(v.right, sheet.right, innerWidth) - Math.max(v.left, sheet.left, 0);
        const down = Math.min(v.bottom, sheet.bottom, innerHeight) - Math.max(v.top, sheet.top, 0);
        return { x: v.x, y: v.y, share: (Math.max(0, across) * Math.max(0, down)) / (v.width * v.height) };
      });
  let last = await box();
  for (let i = 0; i < 50; i++) {
    await page.waitForTimeout(100);
    const now = await box();
    if (now.x === last.x && now.y === last.y) return now.share;
    last = now;
  }
  throw new Error("the slide never came to rest");
}

/** A slow finger across the slides; `hold` runs while it rests at `holdAt` of the way. */
async function dragSlides(dx: number, hold?: { at: number; run: () => Promise<void> }) {
  const y = 400;
  const x = dx < 0 ? 340 : 35;
  const steps = 20;
  const at = (px: number) => [{ x: px, y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(x) });
  let held = false;
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(x + (dx * i) / steps) });
    await new Promise((r) => setTimeout(r, 16));
    if (hold && !held && i / steps >= hold.at) {
      held = true;
      await hold.run();
    }
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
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

describe("a travel's videos", () => {
  it("plays the first slide's video in full sight and lets it go when the slides move on", async () => {
    const { page } = phone;
    const me = page.locator("[data-testid=page-my][data-page-level='1']");
    await me.getByTestId("travel-moment-card").filter({ hasText: title }).first().tap();
    await detail(page).getByTestId("travel-detail-counter").waitFor({ timeout: 20_000 });
    expect(await detail(page).getByTestId("travel-detail-counter").textContent()).toBe("1/6");
    const slides = detail(page).getByTestId("travel-detail-header");
    await expect.poll(async () => (await player(slides, 0)).state, { timeout: 20_000 }).toBe("playing");
    await expect
      .poll(async () => (await player(slides, 0)).video?.time ?? 0, { timeout: 10_000 })
      .toBeGreaterThan(0.3);
    // The slides play without sound.
    expect((await player(slides, 0)).video?.muted).toBe(true);
    await phone.shot("travel_video_playing");

    // Dragged about halfway to the next slide it keeps playing.
    await dragSlides(-300, {
      at: 0.5,
      run: async () => {
        const half = await shownShareOfFirstSlide(page);
        expect(half).toBeGreaterThan(0.25);
        expect(half).toBeLessThan(0.85);
        // A starved decoder may wait for its next frame for a moment; it plays on.
        await expect.poll(async () => (await player(slides, 0)).state).toBe("playing");
        await phone.shot("travel_video_half");
      },
    });
    // On the next slide it is out of sight and lets its player go.
    await expect.poll(() => detail(page).getByTestId("travel-detail-counter").textContent()).toBe("2/6");
    expect(await shownShareOfFirstSlide(page)).toBeLessThanOrEqual(0.2);
    await expect.poll(() => player(slides, 0)).toEqual({ state: "idle", video: undefined });

    // Back in full sight it starts again from the beginning.
    await dragSlides(300);
    await expect.poll(() => detail(page).getByTestId("travel-detail-counter").textContent()).toBe("1/6");
    expect(await shownShareOfFirstSlide(page)).toBeGreaterThanOrEqual(0.9);
    await expect.poll(async () => (await player(slides, 0)).state, { timeout: 20_000 }).toBe("playing");
  });

  it("opens the viewer on the slide, keeps a mute for the next video and moves the slides to the page left", async () => {
    const { page } = phone;
    await detail(page).getByTestId("travel-detail-slide").first().tap();
    await page.getByTestId("page-media-viewer").waitFor();
    const current = () => player(page.getByTestId("gallery-page").nth(0), 0);
    await expect.poll(async () => (await current()).state, { timeout: 20_000 }).toBe("playing");
    expect((await current()).video).toMatchObject({ muted: false, volume: 1 });
    await phone.shot("media_viewer_video");

    await page.getByTestId("viewer-mute").tap();
    expect((await current()).video).toMatchObject({ muted: true });
    expect(await page.getByTestId("viewer-mute").locator("img").getAttribute("src")).toContain("mute");

    await swipe(page, true);
    expect(await page.getByTestId("viewer-mute").count()).toBe(0);
    await phone.shot("media_viewer_photo");

    await swipe(page, true);
    await page.getByTestId("viewer-mute").waitFor();
    const second = page.getByTestId("gallery-page").nth(2).getByTestId("video-player");
    await expect
      .poll(() => second.getByTestId("video-player-overlay").getAttribute("data-state"), { timeout: 20_000 })
      .toBe("playing");
    expect(await second.locator("video").evaluate((v) => (v as HTMLVideoElement).muted)).toBe(true);
    // The first video's page is two pages away: its player is gone.
    expect(await page.getByTestId("gallery-page").nth(0).locator("video").count()).toBe(0);
    await phone.shot("media_viewer_second_video");

    // Back on the photo, a tap closes the viewer; the slides follow to the page it showed.
    await swipe(page, false);
    await page.mouse.click(187, 500);
    await page.getByTestId("page-media-viewer").waitFor({ state: "detached" });
    await expect.poll(() => detail(page).getByTestId("travel-detail-counter").textContent()).toBe("2/6");
    await phone.shot("travel_after_viewer");
  });

  it("plays a video of an album travel full-screen from the album detail", async () => {
    const { page } = phone;
    await detail(page).getByLabel("返回").tap();
    await page.getByTestId("travel-detail").waitFor({ state: "detached" });
    await page.locator("[data-tab-index='1']").tap();
    await page.getByTestId("native-photo-sample").tap();
    await page.getByText("已显示全部相册").waitFor({ timeout: 60_000 });
    await page.getByTestId("travel-card").filter({ hasText: "杭州" }).first().tap();
    await page.getByTestId("page-album-detail").waitFor();
    // The sample library's one video, a three-second clip at 灵隐寺.
    const tile = page.getByTestId("location-item-tile").filter({ hasText: "00:03" });
    await tile.scrollIntoViewIfNeeded();
    await tile.tap();
    await page.getByTestId("page-media-viewer").waitFor();
    const shown = page.locator("[data-testid=gallery-page].swiper-slide-active");
    await expect.poll(async () => (await player(shown, 0)).state, { timeout: 20_000 }).toBe("playing");
    await expect
      .poll(async () => (await player(shown, 0)).video?.time ?? 0, { timeout: 10_000 })
      .toBeGreaterThan(0.3);
    expect((await player(shown, 0)).video).toMatchObject({ muted: false, volume: 1 });
    await phone.shot("album_detail_video_viewer");
    await page.goBack();
    await page.getByTestId("page-media-viewer").waitFor({ state: "detached" });
    await page.getByTestId("page-album-detail").waitFor();
  });
  it("draws a frame of the video in its album tile and in the cover chooser, never a broken picture", async () => {
    const { page } = phone;
    const tile = page.getByTestId("location-item-tile").filter({ hasText: "00:03" });
    await tile.scrollIntoViewIfNeeded();
    await expect.poll(() => pictureDrawn(tile)).toBe(true);
    await tile.screenshot({ path: "test-results/screenshots/album_video_tile.png" });

    await page.getByRole("button", { name: "更多" }).tap();
    await page.getByText("修改封面").tap();
    await page.getByTestId("page-toggle-photos").waitFor();
    const choice = page.getByTestId("toggle-photos-tile").filter({ hasText: "00:03" });
    await choice.scrollIntoViewIfNeeded();
    await expect.poll(() => pictureDrawn(choice)).toBe(true);
    await phone.shot("cover_chooser_video");
    await page.goBack();
    await page.getByTestId("page-toggle-photos").waitFor({ state: "detached" });
  });
});
