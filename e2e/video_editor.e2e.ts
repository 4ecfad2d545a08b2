import { execFileSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, openPhone, settledBox, type Phone } from "./browser";

// A 45 s video, small enough for the encoder in the browser to cut quickly.
const dir = mkdtempSync(join(tmpdir(), "video-editor-"));
const long = join(dir, "long.mp4");
execFileSync("ffmpeg", [
  ...["-y", "-loglevel", "error", "-f", "lavfi", "-i", "testsrc=duration=45:size=320x240:rate=15"],
  ...["-pix_fmt", "yuv420p", "-c:v", "libx264", "-preset", "ultrafast", long],
]);

let phone: Phone;

beforeAll(async () => {
  phone = await openPhone();
  await phone.page.goto(`${appUrl}?harness=media`);
  const chooser = phone.page.waitForEvent("filechooser");
  await phone.page.getByText("选择照片").tap();
  await phone.page.getByTestId("native-photo-files").tap();
  await (await chooser).setFiles([long]);
  await phone.page.getByTestId("harness-item").first().waitFor({ timeout: 30_000 });
});

afterAll(async () => {
  await phone?.close();
});

const trim = async (page: Page) => {
  const s = page.getByTestId("trim-slider");
  return { start: Number(await s.getAttribute("data-start")), end: Number(await s.getAttribute("data-end")) };
};

/** Drags the end handle so the stretch ends at the given time. */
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

describe("the video trim editor", () => {
  it("exports the chosen 12.5 s as a playable rlcm_<ms>.mp4 in the camera folder", async () => {
    const { page } = phone;
    await page.getByText("编辑").tap();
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
    await expect
      .poll(() => page.getByTestId("harness-edited").textContent(), { timeout: 10_000 })
      .toContain("|");
    const [path, duration, size] = (await page.getByTestId("harness-edited").textContent())!.split("|");
    expect(path).toMatch(/\/media_store\/Camera\/rlcm_\d{13}\.mp4$/);
    expect(Math.abs(Number(duration) - chosen.end)).toBeLessThan(600);
    // A small video keeps its own size.
    expect(size).toBe("320x240");
  });

  it("shows 编辑失败 and stays on the editor when the export fails", async () => {
    const { page } = phone;
    await page.getByText("编辑").first().tap();
    await page.getByTestId("trim-slider").waitFor({ timeout: 20_000 });
    // The video is removed from the phone behind the app's back while the editor is open.
    const removed = await page.evaluate(async () => {
      const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<string | null> => {
        for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
          if (handle.kind === "directory") {
            if (name === ".thumbnails") continue;
            const found = await walk(handle as FileSystemDirectoryHandle, `${prefix}/${name}`);
            if (found) return found;
          } else if (prefix.includes("media_store/Pictures") && name.endsWith(".mp4")) {
            await dir.removeEntry(name);
            return `${prefix}/${name}`;
          }
        }
        return null;
      };
      return walk(await navigator.storage.getDirectory(), "");
    });
    expect(removed).toContain("media_store/Pictures");
    await page.getByRole("button", { name: "完成", exact: true }).tap();
    await page.getByText("编辑失败").waitFor({ timeout: 30_000 });
    await page.getByTestId("loading-dialog").waitFor({ state: "detached" });
    expect(await page.getByTestId("page-video-editor").isVisible()).toBe(true);
    await phone.shot("video_editor_failed");
  });
});
