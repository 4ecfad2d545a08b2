/*
 * Checks the album tab from the first permission request to a finished collection read back from
 * the cache, and the other outcomes: failing geocoding, a refusal and access to chosen photos.
 * Each test starts its own app through startApp, which begins to gather console lines and count
 * geocoding requests before the first load. Comparing those numbers before and after a step tells
 * whether a collection run did any new work. The server is common to the tests, so the first two
 * reset it, and afterEach closes the phones and switches the geocoding failure off.
 */
import { readdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { appUrl, openPhone, readPreference, serverUrl, type Phone } from "./browser";

/**
 * Without a body the request goes out empty, since passing undefined to JSON.stringify would not
 * give a JSON text.
 */
const post = (path: string, body?: unknown) =>
  fetch(`${serverUrl}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
const setGeocodingFailing = (fail: boolean) => post("/dev/geocoding_fail", { fail });

interface Opened extends Phone {
  logs: string[];
  /**
   * A function and not a number, because the count keeps rising after startApp has returned and a
   * copied number would stay at its early value.
   */
  geocodings: () => number;
}

let phones: Phone[] = [];

/** A fresh phone past the consent gate, on the main page. */
async function startApp(): Promise<Opened> {
  const phone = await openPhone();
  // Registered at once, so afterEach can close the phone even when a later step of the start
  // fails.
  phones.push(phone);
  const logs: string[] = [];
  let geocodings = 0;
  // Both listeners are attached before the page is opened, so nothing from the first load is
  // missed. They belong to the page and not to its document, so the count goes on across a reload.
  phone.page.on("console", (m) => logs.push(m.text()));
  phone.page.on("request", (r) => {
    if (r.url().includes("/dev-native/reverse_geocoding")) geocodings += 1;
  });
  await phone.page.goto(appUrl);
  await phone.page.getByText("同意", { exact: true }).tap();
  await waitForMainPage(phone.page);
  return { ...phone, logs, geocodings: () => geocodings };
}

async function waitForMainPage(page: Page): Promise<void> {
  await page.getByTestId("navigation-bar-app").waitFor();
  // The main page can already be there beneath the splash screen; a tap made before that is gone
  // could miss its target.
  await page.getByTestId("splash-screen").waitFor({ state: "detached" });
}

const albumTab = (page: Page) => page.locator("[data-tab-index='1']").tap();
const cards = (page: Page) => page.getByTestId("travel-card");
const cardTexts = (page: Page, id: string) => page.getByTestId(id).allTextContents();
const plain = (texts: string[]) => texts.map((t) => t.replaceAll("\u200B", ""));

afterEach(async () => {
  for (const p of phones) await p.close();
  phones = [];
  // The switch is kept by the server and would outlast the phone, so it is turned off even when a
  // test stopped before doing so itself.
  await setGeocodingFailing(false);
});

describe("the album tab", () => {
  it("guides to the permission, collects once with cards arriving while it runs, lights medals and reopens from the cache", async () => {
    await post("/dev/reset");
    const phone = await startApp();
    const { page } = phone;
    // Signed in first, so the finished run reports the lit medals.
    await page.locator("[data-tab-index='4']").tap();
    await page.getByTestId("native-one-key-login-button").tap();
    await page.getByText("已登录").waitFor();

    await albumTab(page);
    await page.getByTestId("permission-guide").waitFor();
    await page.getByTestId("permission-manual").waitFor();
    await page.getByTestId("native-photo-request").waitFor();
    await phone.shot("album_permission_request");

    // Cards come in while the run goes on: the counts drawn under the making tip only rise.
    await page.evaluate(() => {
      // A count is noted when it differs from the last one, in either direction, and only while
      // the making tip is up. A list that shrank would leave something like 1, 3, 2, which differs
      // from its sorted copy 1, 2, 3 and fails the check below.
      const w = window as unknown as { __cardCounts: number[] };
      w.__cardCounts = [];
      new MutationObserver(() => {
        const n = document.querySelectorAll("[data-testid=travel-card]").length;
        const making = document.querySelector("[data-testid=album-making]") !== null;
        if (making && n > 0 && w.__cardCounts.at(-1) !== n) w.__cardCounts.push(n);
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByTestId("native-photo-sample").tap();
    await page.getByText("已显示全部相册").waitFor({ timeout: 50_000 });
    const counts = await page.evaluate(() => (window as unknown as { __cardCounts: number[] }).__cardCounts);
    // Cards show while the making tip is still up. Named ahead, the sample's few travels may all be
    // formed within one frame, so the steps can be one; they never go down.
    expect(counts.length).toBeGreaterThan(0);
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    await page.getByTestId("permission-manual").waitFor({ state: "detached" });
    await page.waitForTimeout(600);
    await phone.shot("album_cards_finished");
    await page.getByText("已显示全部相册").scrollIntoViewIfNeeded();
    await phone.shot("album_footer");
    // The footer screenshot scrolled the list to its end; this puts it back at the top.
    await page.getByTestId("album-list").evaluate((el) => el.parentElement?.scrollTo(0, 0));

    const count = await cards(page).count();
    expect(count).toBeGreaterThanOrEqual(3);
    const titles = plain(await cardTexts(page, "travel-card-title"));
    expect(titles.every((t) => t.length > 0)).toBe(true);
    expect(await cardTexts(page, "travel-card-month")).toContain("2024年10月");
    expect((await cardTexts(page, "travel-card-month")).every((m) => /^\d{4}年\d{1,2}月$/.test(m))).toBe(
      true,
    );
    // Covers are the travels' own photos, not the placeholder; strips hold the further places.
    const coversLoaded = await cards(page).evaluateAll((els) =>
      els.every((el) => {
        // The placeholder is left out by the selector, and a picture that has not loaded or has
        // failed has a natural width of 0, so a cover passes only once it has really been drawn
        // from a picture.
        const img = el.querySelector("img:not([data-testid=default-cover])") as HTMLImageElement | null;
        return !!img && img.naturalWidth > 0;
      }),
    );
    expect(coversLoaded).toBe(true);
    expect(await page.getByTestId("gallery-thumb").count()).toBeGreaterThan(0);
    // The baseline for the rest of the test. It must be above 0, or finding it unchanged later
    // would not show that the cache was used.
    const runGeocodings = phone.geocodings();
    expect(runGeocodings).toBeGreaterThan(0);

    // The lit medals are stored and reached the server.
    await expect.poll(() => readPreference(page, "userMedals")).not.toBeNull();
    const stored = JSON.parse(String(await readPreference(page, "userMedals"))) as Array<{ id: number }>;
    expect(stored.length).toBeGreaterThan(0);
    const reports = async () =>
      (
        (await (await fetch(`${serverUrl}/dev/medal_reports`)).json()) as {
          data: Array<{ body: { medalTaskList: unknown[] } }>;
        }
      ).data;
    await expect.poll(async () => (await reports()).length).toBeGreaterThan(0);
    // The latest report must carry exactly the stored medals, so what the phone keeps and what the
    // server was told agree.
    expect((await reports()).at(-1)?.body.medalTaskList).toEqual(stored);

    // A second selection reads the status again and starts no run.
    const listEvents = () => phone.logs.filter((l) => l.includes(" 监听 ")).length;
    const before = listEvents();
    await page.locator("[data-tab-index='0']").tap();
    await albumTab(page);
    // A run that does not start cannot be waited for, so the test gives it a fixed time to show
    // itself before comparing the counts.
    await page.waitForTimeout(1500);
    expect(listEvents()).toBe(before);
    expect(phone.geocodings()).toBe(runGeocodings);
    expect(await page.getByText("已显示全部相册").isVisible()).toBe(true);

    // A card opens its album detail.
    await cards(page).first().tap();
    await page.getByTestId("page-album-detail").waitFor();
    await page.waitForTimeout(400);
    expect(plain([(await page.getByTestId("album-detail-title").textContent()) ?? ""])).toEqual([titles[0]]);
    await phone.shot("album_detail");
    await page.getByLabel("返回").tap();
    await page.getByTestId("page-album-detail").waitFor({ state: "detached" });

    // Reopened, the cached travels show at once and the run geocodes nothing new.
    await page.reload();
    await waitForMainPage(page);
    await albumTab(page);
    await cards(page).first().waitFor();
    await page.waitForTimeout(500);
    await phone.shot("album_reopened");
    // The cached cards are on the screen before this run has ended. Waiting for the footer makes
    // the comparisons cover what the run left behind, not just the cache.
    await page.getByText("已显示全部相册").waitFor({ timeout: 30_000 });
    expect(await cards(page).count()).toBe(count);
    expect(plain(await cardTexts(page, "travel-card-title"))).toEqual(titles);
    expect(phone.geocodings()).toBe(runGeocodings);
  });

  it("shows the undismissable dialog after a failed run and makes the album again", async () => {
    await post("/dev/reset");
    await setGeocodingFailing(true);
    const phone = await startApp();
    const { page } = phone;
    await albumTab(page);
    await page.getByTestId("native-photo-sample").tap();
    await page.getByTestId("ask-dialog").waitFor({ timeout: 50_000 });
    expect(plain([(await page.getByTestId("ask-dialog-title").textContent()) ?? ""])).toEqual([
      "重新制作旅程相册",
    ]);
    expect(plain([(await page.getByTestId("ask-dialog-content").textContent()) ?? ""])).toEqual([
      "旅程相册未完成制作，请检查网络环境并重新制作",
    ]);
    await phone.shot("album_error_dialog");
    // A click near the corner, away from the dialog, would close one that can be dismissed. The
    // pause gives a closing dialog time to disappear before it is counted.
    await page.mouse.click(20, 60);
    await page.waitForTimeout(400);
    expect(await page.getByTestId("ask-dialog").count()).toBe(1);

    // Must come before the retry, or the second run would fail like the first.
    await setGeocodingFailing(false);
    await page.getByText("重新制作", { exact: true }).tap();
    await page.getByText("已显示全部相册").waitFor({ timeout: 50_000 });
    expect(await cards(page).count()).toBeGreaterThan(0);
    await phone.shot("album_error_remade");
  });

  it("after a refusal guides to the settings page, and a grant there starts the run", async () => {
    const phone = await startApp();
    const { page } = phone;
    await albumTab(page);
    await page.getByTestId("native-photo-refuse").tap();
    await expect.poll(() => page.getByTestId("permission-guide").getAttribute("data-status")).toBe("2");
    await page.getByTestId("permission-manual").waitFor({ state: "detached" });
    await phone.shot("album_refused_guide");
    await page.getByText("开启权限").tap();
    await page.getByTestId("native-permission-settings").waitFor();
    // The settings page pauses the app; coming back from it resumes the app, which checks again.
    await page.getByTestId("native-settings-allow").tap();
    // The guide goes without another tap in the album: the return from the settings page is enough
    // to find the new permission.
    await page.getByTestId("permission-guide").waitFor({ state: "detached" });
    // Nothing was imported, so the run finds no travel.
    await page.getByText("没有找到旅程").waitFor({ timeout: 30_000 });
    await phone.shot("album_granted_in_settings");
  });

  it("with access to chosen photos only shows the guide to the settings page and collects nothing", async () => {
    const phone = await startApp();
    const { page } = phone;
    await albumTab(page);
    // The wait for the chooser is set up before the tap, since the event could otherwise fire
    // before anyone listens. It is awaited only after the tap that causes it.
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("native-photo-files").tap();
    const dir = "sample/library/beijing";
    await (
      await chooser
    ).setFiles(
      readdirSync(dir)
        .slice(0, 3)
        .map((f) => `${dir}/${f}`),
    );
    await expect.poll(() => page.getByTestId("permission-guide").getAttribute("data-status")).toBe("3");
    // Gives a run that should not happen a second to begin; the zero counts after it then mean
    // something.
    await page.waitForTimeout(1000);
    expect(phone.geocodings()).toBe(0);
    expect(await cards(page).count()).toBe(0);
    await phone.shot("album_limited_guide");
    await page.getByText("开启权限").tap();
    await page.getByTestId("native-permission-settings").waitFor();
    await phone.shot("album_limited_settings");
  });
});
