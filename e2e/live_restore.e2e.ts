import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, openPhone, readPreference, serverUrl, signInAndImportSample, type Phone } from "./browser";

interface LibraryItem {
  path: string;
  type: string;
}

const post = (path: string, body: unknown) =>
  fetch(serverUrl + path, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });

/** The phone's own settings: the photo permission refused, as the next start of the app reads it. */
async function refusePhotosInPhoneSettings(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("roamlens-preferences", 1);
      open.onupgradeneeded = () => open.result.createObjectStore("kv");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction("kv", "readwrite");
      tx.objectStore("kv").put({ t: "i", v: 2 }, "native.permission.readPhoto");
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  });
}

describe("a first live place queued when the app restarts without the photo permission", () => {
  let phone: Phone;
  beforeAll(async () => {
    await post("/dev/reset", {});
    phone = await openPhone();
  });
  afterAll(async () => {
    await post("/dev/storage_fail", { fail: false });
    await phone.close();
  });

  const tasks = () => phone.page.evaluate(() => window.__roamlens!.liveTasks!());
  async function liveTravel(): Promise<{ code: number; places: string[] }> {
    const headers = { token: String(await readPreference(phone.page, "token")) };
    const live = (await (await fetch(`${serverUrl}/travel/live/user`, { headers })).json()) as {
      code: number;
      data?: { _id: string };
    };
    if (live.code !== 0 || !live.data) return { code: live.code, places: [] };
    const travel = (await (
      await fetch(`${serverUrl}/travel/get?_id=${live.data._id}`, { headers })
    ).json()) as {
      data: { locationList: Array<{ description: string }> };
    };
    return { code: 0, places: travel.data.locationList.map((p) => p.description) };
  }

  it("keeps the place through a start with the photos refused, and goes on with it once they are granted", async () => {
    const { page } = phone;
    await page.goto(appUrl);
    await page.getByText("同意", { exact: true }).tap();
    await page.getByTestId("navigation-bar-app").waitFor();
    await page.getByTestId("splash-screen").waitFor({ state: "detached" });
    await signInAndImportSample(page);
    const photo = ((await page.evaluate(() => window.__roamlens!.readMediaAndExif())) as LibraryItem[]).find(
      (m) => m.type === "image",
    )!;

    // The first place of a new live travel does not get through: the server holds no live travel.
    await post("/dev/storage_fail", { fail: true });
    await page.evaluate(
      (m) => window.__roamlens!.queueLivePlace!([m], { name: "断桥", title: "西湖一日" }),
      photo,
    );
    await page.getByTestId("publish-status-failure").waitFor({ timeout: 30_000 });
    await post("/dev/storage_fail", { fail: false });
    expect((await liveTravel()).code).toBe(12020);

    // The photos are refused in the phone's settings, and the app starts again: the cached place
    // must survive the live travel's first load, which finds none on the server.
    await refusePhotosInPhoneSettings(page);
    await page.reload();
    await page.getByTestId("navigation-bar-app").waitFor();
    const title = page.getByTestId("ask-dialog-title");
    await expect
      .poll(
        async () => (await title.textContent({ timeout: 1000 }).catch(() => null))?.replaceAll("\u200B", ""),
        {
          timeout: 20_000,
        },
      )
      .toBe("开启授权「存储」权限");
    await phone.shot("live_restore_refused");
    // The live travel is asked for once the prompt is answered; the server still has none.
    const asked = page.waitForResponse((r) => r.url().includes("/travel/live/user"));
    await page.getByRole("button", { name: "取消" }).tap();
    await asked;
    await page.waitForTimeout(1000);
    expect(await page.getByTestId("publish-status-continue").count()).toBe(0);

    // Granted from the album tab's guide, on the settings page: back in the app the place waits.
    await page.locator("[data-tab-index='1']").tap();
    await page.getByText("开启权限").tap();
    await page.getByTestId("native-permission-settings").waitFor();
    await page.getByTestId("native-settings-allow").tap();
    await page.getByTestId("publish-status-continue").waitFor({ timeout: 20_000 });
    await page.getByText("继续上传未发布的内容").waitFor();
    expect((await tasks()).map((t) => t.publishState)).toEqual(["error"]);
    await phone.shot("live_restore_continue");

    await page.getByText("继续上传", { exact: true }).tap();
    await page.getByTestId("publish-status-finished").waitFor({ timeout: 60_000 });
    await expect.poll(async () => (await tasks()).map((t) => t.publishState)).toEqual(["online"]);
    expect(await liveTravel()).toEqual({ code: 0, places: ["断桥"] });
    await phone.shot("live_restore_published");
  });
});
