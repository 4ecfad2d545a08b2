import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { appUrl, openPastConsent, openPhone, pickFolder, readPreference, type Phone } from "./browser";
import { writePhoneSizeCopies } from "./phone_size_photos";

let phone: Phone | undefined;
let profileDir: string | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
  if (profileDir) rmSync(profileDir, { recursive: true, force: true });
  profileDir = undefined;
});

describe("a phone whose storage is nearly full", () => {
  it("says so when importing photos into a full storage, keeps no photo it could not record, and the accepted consent holds after a restart", async () => {
    profileDir = mkdtempSync(join(tmpdir(), "phone-"));
    phone = await openPhone({ profileDir });
    const { page, context } = phone;
    await openPastConsent(page);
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
    // Photos of about a megabyte each.
    const dir = join(mkdtempSync(join(tmpdir(), "storage-full-")), "hangzhou");
    const samples = readdirSync("sample/library/hangzhou")
      .filter((f) => f.endsWith(".jpg"))
      .map((f) => `sample/library/hangzhou/${f}`);
    writePhoneSizeCopies(samples, dir, { width: 1600, height: 1200 });
    // No room is left: DevTools' quota binds the file tree (OPFS), and the media database, which
    // that quota does not bind, refuses the import's records and files as a full disk does, with
    // a quota error, so none of the photos can be stored. The preference store still writes.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Storage.overrideQuotaForOrigin", {
      origin: new URL(appUrl).origin,
      quotaSize: settled + 1024,
    });
    await page.evaluate(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: [unknown, IDBValidKey?]) {
        if (this.transaction.db.name === "roamlens_media")
          throw new DOMException("the disk is full", "QuotaExceededError");
        return put.apply(this, args);
      };
    });

    await page.locator("[data-tab-index='1']").tap();
    await pickFolder(page, dir);
    await page.getByText("存储空间不足，部分照片和视频未能导入").waitFor({ timeout: 20_000 });
    await phone.shot("storage_full_import");
    // Access was given: the album opens, with no call to open the permission.
    await page.getByTestId("permission-guide").waitFor({ state: "detached", timeout: 20_000 });
    expect(await page.getByText("请开启照片访问权限").count()).toBe(0);
    // A photo whose record could not be written is neither listed nor kept, not even in part.
    expect(
      await page.evaluate(async () => ((await window.__roamlens!.readMediaAndExif()) as unknown[]).length),
    ).toBe(0);
    const kept = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const open = indexedDB.open("roamlens_media");
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const count = open.result.transaction("sizes").objectStore("sizes").count();
            count.onsuccess = () => resolve(count.result);
          };
        }),
    );
    expect(kept).toBe(0);

    // A restart opens on the main page: the consent is not asked again.
    await page.reload();
    await page.getByTestId("navigation-bar-app").waitFor();
    await page.getByTestId("splash-screen").waitFor({ state: "detached" });
    expect(await page.getByText("不同意，关闭APP").count()).toBe(0);
    await phone.shot("storage_full_restart");
  });
});
