/*
 * Makes three small media files with ffmpeg, feeds them to the app's media harness through the
 * browser's file chooser, and checks selection inside the full-screen preview. The files and the
 * phone are set up once, before the tests, and the harness must show all three items before a test
 * starts. The test then swipes from item to item in the order set by the files' times.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, utimesSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, openPhone, type Phone } from "./browser";

// Two short videos and a photo, made here so the journey needs no stored media.
const dir = mkdtempSync(join(tmpdir(), "media-viewer-"));
/**
 * Needs ffmpeg on the PATH. A non-zero exit throws, which ends the setup at the file that failed.
 */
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
    // Sets the modification time, because files written moments apart would otherwise differ by
    // little and in the order they were made.
    utimesSync(out, at, at);
  }
  phone = await openPhone();
  await phone.page.goto(`${appUrl}?harness=media`);
  // The wait starts before the taps that open the chooser; started after them, it could miss the
  // event.
  const chooser = phone.page.waitForEvent("filechooser");
  await phone.page.getByText("选择照片").tap();
  await phone.page.getByTestId("native-photo-files").tap();
  await (await chooser).setFiles(fixtures.map((f) => join(dir, f.name)));
  await phone.page.getByTestId("harness-item").nth(2).waitFor({ timeout: 30_000 });
});

afterAll(async () => {
  await phone?.close();
});

async function swipe(page: Page, toLeft: boolean) {
  const y = 420;
  const [from, to] = toLeft ? [320, 40] : [40, 320];
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Eight even moves make a drag rather than a jump: from 320 to 40 the pointer goes 35 pixels at
  // a time, through 285, 250 and so on.
  for (let i = 1; i <= 8; i++) await page.mouse.move(from + ((to - from) * i) / 8, y);
  await page.mouse.up();
  await page.waitForTimeout(600);
}

describe("the media preview", () => {
  it("selects in the preview through the opener, which may refuse", async () => {
    const { page } = phone;
    await page.getByText("预览").tap();
    await page.getByTestId("media-preview-dialog").waitFor();
    const toggle = page.getByTestId("preview-select");
    await toggle.tap();
    expect(await toggle.getAttribute("data-selected")).toBe("true");
    await swipe(page, true);
    // The same button now speaks for the photo, which hasn't been selected yet.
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
    // The harness writes its selection as a comma-separated list, so two parts mean the refused
    // third item didn't get in.
    expect((await page.getByTestId("harness-selected").textContent())?.split(",")).toHaveLength(2);
  });
});
