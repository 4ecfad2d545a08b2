import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { appUrl, openPhone, readPreference, type Phone } from "./browser";
import { writePhoneSizeCopies } from "./phone_size_photos";

let phone: Phone | undefined;
let profileDir: string | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
  if (profileDir) rmSync(profileDir, { recursive: true, force: true });
  profileDir = undefined;
});

const folderBytes = (dir: string) => readdirSync(dir).reduce((n, f) => n + statSync(`${dir}/${f}`).size, 0);

describe("a phone whose storage is nearly full", () => {
  it("says so when importing photos, keeps what fitted, and the accepted consent holds after a restart", async () => {
    profileDir = mkdtempSync(join(tmpdir(), "phone-"));
    phone = await openPhone({ profileDir });
    const { page, context } = phone;
    await page.goto(appUrl);
    await page.getByText("同意", { exact: true }).tap();
    await page.getByTestId("navigation-bar-app").waitFor();
    await expect.poll(() => readPreference(page, "agreementVersion")).toBe(1);
    // Once the start-up downloads (the fonts) have landed, leave room for a third of the folder.
    const usage = () => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    let settled = -1;
    await expect
      .poll(
        async () => {
          const before = settled;
          settled = await usage();
          return before === settled && settled > 0;
        },
        { timeout: 20_000, interval: 1000 },
      )
      .toBe(true);
    // Photos of a few hundred kilobytes, so a third of the folder is more than the room the
    // app keeps back for its own settings (2 MB).
    const dir = join(mkdtempSync(join(tmpdir(), "storage-full-")), "hangzhou");
    const samples = readdirSync("sample/library/hangzhou")
      .filter((f) => f.endsWith(".jpg"))
      .map((f) => `sample/library/hangzhou/${f}`);
    writePhoneSizeCopies(samples, dir, { width: 1600, height: 1200 });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Storage.overrideQuotaForOrigin", {
      origin: new URL(appUrl).origin,
      quotaSize: settled + 2 * 1024 * 1024 + Math.round(folderBytes(dir) / 3),
    });

    await page.locator("[data-tab-index='1']").tap();
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("native-photo-folder").tap();
    await (await chooser).setFiles(dir);
    await page.getByText("存储空间不足，部分照片和视频未能导入").waitFor({ timeout: 20_000 });
    await phone.shot("storage_full_import");
    // Access was given: the album works on what fitted, with no call to open the permission.
    await page.getByTestId("permission-guide").waitFor({ state: "detached", timeout: 20_000 });
    expect(await page.getByText("请开启照片访问权限").count()).toBe(0);
    // The sizes of the photo copies in the store.
    const copies = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const walk = async (d: FileSystemDirectoryHandle): Promise<number[]> => {
        const sizes: number[] = [];
        for await (const [name, h] of d.entries()) {
          if (h.kind === "directory") {
            if (name !== ".thumbnails") sizes.push(...(await walk(h as FileSystemDirectoryHandle)));
          } else if (/^m.*\.jpg$/.test(name)) sizes.push((await (h as FileSystemFileHandle).getFile()).size);
        }
        return sizes;
      };
      return walk(root);
    });
    const inFolder = readdirSync(dir).length;
    expect(copies.length).toBeGreaterThan(0);
    expect(copies.length).toBeLessThan(inFolder);
    // A refused copy leaves no empty file behind.
    expect(copies.every((size) => size > 0)).toBe(true);

    // A restart opens on the main page: the consent is not asked again.
    await page.reload();
    await page.getByTestId("navigation-bar-app").waitFor();
    await page.getByTestId("splash-screen").waitFor({ state: "detached" });
    expect(await page.getByText("不同意，关闭APP").count()).toBe(0);
    await phone.shot("storage_full_restart");
  });
});
