import { execFileSync } from "node:child_process";
import { mkdtempSync, utimesSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, openPhone, type Phone } from "./browser";

// Two short videos and a photo, made here so the journey needs no stored media.
const dir = mkdtempSync(join(tmpdir(), "media-viewer-"));
const ffmpeg = (...args: string[]) => execFileSync("ffmpeg", ["-y", "-loglevel", "error", ...args]);
const fixtures = [
  { name: "first.mp4", source: "testsrc=duration=4:size=320x240:rate=15", minutesAgo: 1 },
  { name: "photo.jpg", source: "smptebars=size=320x240", minutesAgo: 2 },
  { name: "second.mp4", source: "testsrc2=duration=4:size=240x320:rate=15", minutesAgo: 3 },
];

let phone: Phone;

beforeAll(async () => {
  for (const f of fixtures) {
    const out = join(dir, f.name);
    if (f.name.endsWith(".jpg")) ffmpeg("-f", "lavfi", "-i", f.source, "-frames:v", "1", out);
    else
      ffmpeg(
        "-f",
        "lavfi",
        "-i",
        f.source,
        "-pix_fmt",
        "yuv420p",
        "-c:v",
        "libx264",
        "-preset",
        "ultrafast",
        out,
      );
    // The library lists the newest first: first video, photo, second video.
    const at = new Date(Date.now() - f.minutesAgo * 60_000);
    utimesSync(out, at, at);
  }
  phone = await openPhone();
  await phone.page.goto(`${appUrl}?harness=media`);
  const chooser = phone.page.waitForEvent("filechooser");
  await phone.page.getByText("选择照片").tap();
  await phone.page.getByTestId("native-photo-files").tap();
  await (await chooser).setFiles(fixtures.map((f) => join(dir, f.name)));
  await phone.page.getByTestId("harness-item").nth(2).waitFor({ timeout: 30_000 });
});

afterAll(async () => {
  await phone?.close();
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

/** Scrolls the list so that the given share of the first item's player is inside it. */
async function showShareOfFirstPlayer(page: Page, share: number) {
  await page.getByTestId("harness-list").evaluate((list, s) => {
    const box = list.querySelector("[data-testid=video-player]") as HTMLElement;
    const top = box.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
    list.scrollTop = top - list.clientHeight + box.offsetHeight * s;
  }, share);
  await page.waitForTimeout(300);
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

describe("videos and the media viewer", () => {
  it("starts a video in a scrolled list when 90 % is seen and releases it when scrolled away", async () => {
    const { page } = phone;
    await showShareOfFirstPlayer(page, 0.5);
    expect(await player(page.getByTestId("harness-list"), 0)).toEqual({ state: "idle", video: undefined });

    await showShareOfFirstPlayer(page, 1);
    await expect
      .poll(async () => (await player(page.getByTestId("harness-list"), 0)).state, { timeout: 10_000 })
      .toBe("playing");
    await expect
      .poll(async () => (await player(page.getByTestId("harness-list"), 0)).video?.time ?? 0, {
        timeout: 10_000,
      })
      .toBeGreaterThan(0.3);
    await phone.shot("media_list_playing");

    // Half out of sight it keeps playing; scrolled away it lets its player go.
    await showShareOfFirstPlayer(page, 0.5);
    expect((await player(page.getByTestId("harness-list"), 0)).state).toBe("playing");
    await showShareOfFirstPlayer(page, 0.1);
    expect(await player(page.getByTestId("harness-list"), 0)).toEqual({ state: "idle", video: undefined });
  });

  it("pages photos and videos, keeps a mute for the next video and reports the pages", async () => {
    const { page } = phone;
    await page.getByText("查看").first().tap();
    await page.getByTestId("page-media-viewer").waitFor();
    const current = () => player(page.getByTestId("gallery-page").nth(0), 0);
    await expect.poll(async () => (await current()).state, { timeout: 10_000 }).toBe("playing");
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
      .poll(() => second.getByTestId("video-player-overlay").getAttribute("data-state"), { timeout: 10_000 })
      .toBe("playing");
    expect(await second.locator("video").evaluate((v) => (v as HTMLVideoElement).muted)).toBe(true);
    // The first video's page is two pages away: its player is gone.
    expect(await page.getByTestId("gallery-page").nth(0).locator("video").count()).toBe(0);

    await swipe(page, false);
    expect(await page.getByTestId("harness-pages").textContent()).toBe("1,2,1");
    // A tap on the photo closes the viewer.
    await page.mouse.click(187, 500);
    await page.getByTestId("page-media-viewer").waitFor({ state: "detached" });
  });

  it("selects in the preview through the opener, which may refuse", async () => {
    const { page } = phone;
    await page.getByText("预览").tap();
    await page.getByTestId("media-preview-dialog").waitFor();
    const toggle = page.getByTestId("preview-select");
    await toggle.tap();
    expect(await toggle.getAttribute("data-selected")).toBe("true");
    await swipe(page, true);
    expect(await toggle.getAttribute("data-selected")).toBe("false");
    await toggle.tap();
    await swipe(page, true);
    await toggle.tap();
    // The opener allows two: the third is refused and stays unselected.
    await page.getByText("最多选择2个").waitFor();
    expect(await toggle.getAttribute("data-selected")).toBe("false");
    await phone.shot("media_preview");
    await page.getByLabel("返回").tap();
    await page.getByTestId("media-preview-dialog").waitFor({ state: "detached" });
    expect((await page.getByTestId("harness-selected").textContent())?.split(",")).toHaveLength(2);
  });
});
