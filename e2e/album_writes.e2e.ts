/*
 * Checks what the app shows and keeps when IndexedDB refuses an album edit, and that publishing
 * one album twice leaves a single travel on the server. beforeAll starts one phone, installs the
 * write-abort script, signs in and imports the sample photos; the tests then share that page and
 * its albums. They depend on order: each edit test switches aborting off and closes the album
 * screen, because the next one starts by tapping a card in the list. Results are read from the
 * screen, the stored preferences and the server's list.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, openPhone, readPreference, serverUrl, signInAndImportSample, type Phone } from "./browser";

let phone: Phone;

/**
 * From the moment it is set, every read-write IndexedDB transaction the page opens is aborted
 * once its requests are queued, as a browser does when it cannot keep the data.
 */
const abortWritesScript = `(() => {
  const open = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (...args) {
    const tx = open.apply(this, args);
    if (window.__abortWrites && args[1] === "readwrite") queueMicrotask(() => { try { tx.abort(); } catch {} });
    return tx;
  };
})();`;
/**
 * The patched transaction reads this flag when it is opened, so a switch affects later
 * transactions only. The flag lives on window, so a page load drops it and writes go through
 * again.
 */
const abortWrites = (page: Page, on: boolean) =>
  page.evaluate((v) => ((window as unknown as { __abortWrites: boolean }).__abortWrites = v), on);

async function openApp(page: Page): Promise<void> {
  await page.goto(appUrl);
  await page.getByTestId("navigation-bar-app").waitFor();
  await page.getByTestId("splash-screen").waitFor({ state: "detached" });
}

const storedCover = async (page: Page, title: string) => {
  // A missing key reads as null, which String and JSON.parse carry through as null, so find throws
  // instead of reporting an album without a cover.
  const list = JSON.parse(String(await readPreference(page, "collectionList"))) as Array<{
    title: string;
    cover: { mediaId: string };
  }>;
  return list.find((t) => t.title.includes(title))?.cover.mediaId;
};

/** The cover the chooser marks, opened from the travel's "更多" sheet and closed again. */
async function coverShown(page: Page): Promise<string | null> {
  await page.getByRole("button", { name: "更多" }).tap();
  await page.getByText("修改封面").tap();
  await page.getByTestId("page-toggle-photos").waitFor();
  // getAttribute waits for a match and throws on several, so this also requires that exactly one
  // tile is marked as the cover.
  const marked = await page
    .locator("[data-testid=toggle-photos-tile][data-cover=true]")
    .getAttribute("data-media-id");
  // Leaves without confirming, so reading the cover changes nothing. The button is looked up
  // inside the chooser because the album screen has a back button of its own.
  await page.getByTestId("page-toggle-photos").getByRole("button", { name: "返回" }).tap();
  await page.getByTestId("page-toggle-photos").waitFor({ state: "detached" });
  return marked;
}

async function publishOpenTravel(page: Page): Promise<void> {
  await page.getByTestId("album-detail-publish").tap();
  await page.getByText("确认发布旅行相册").waitFor();
  // The exact match keeps this off the sheet's title, which also contains these two characters.
  await page.getByText("发布", { exact: true }).tap();
  await page.getByTestId("page-album-detail").waitFor({ state: "detached" });
  await page.getByText("发布成功").waitFor({ timeout: 30_000 });
}

beforeAll(async () => {
  await fetch(`${serverUrl}/dev/reset`, { method: "POST" });
  phone = await openPhone();
  // Init scripts run only on later page loads, so this has to come before goto.
  await phone.context.addInitScript(abortWritesScript);
  const { page } = phone;
  await page.goto(appUrl);
  await page.getByText("同意", { exact: true }).tap();
  await page.getByTestId("splash-screen").waitFor({ state: "detached" });
  await signInAndImportSample(page);
  await page.locator("[data-tab-index='1']").tap();
  // The album list must be complete before the tests look for their cards by city.
  await page.getByText("已显示全部相册").waitFor({ timeout: 50_000 });
});

afterAll(async () => {
  await phone?.close();
});

describe("edits the phone cannot store", () => {
  it("says a cover change failed when its write is refused, and keeps the old cover on screen and after a restart", async () => {
    const { page } = phone;
    const toasts: string[] = [];
    // Toasts are gathered in the test process as they appear, since one that came and went would
    // be missed by a look at the screen afterwards. The same toast may be recorded several times,
    // which does not matter to a check for absence.
    await page.exposeFunction("__seenToast", (t: string) => toasts.push(t));
    await page.evaluate(() =>
      new MutationObserver(() => {
        for (const el of document.querySelectorAll("[role=status]"))
          (window as unknown as { __seenToast: (t: string) => void }).__seenToast(el.textContent ?? "");
      }).observe(document.body, { childList: true, subtree: true }),
    );
    await page.getByTestId("travel-card").filter({ hasText: "成都" }).tap();
    await page.getByTestId("page-album-detail").waitFor();
    // Both views of the old cover are taken while writes still work, as the reference for the
    // checks below.
    const before = await coverShown(page);
    const storedBefore = await storedCover(page, "成都");

    await abortWrites(page, true);
    await page.getByRole("button", { name: "更多" }).tap();
    await page.getByText("修改封面").tap();
    const tiles = page.getByTestId("toggle-photos-tile");
    const chosen = await tiles.last().getAttribute("data-media-id");
    // If the last tile were already the cover, a refused change would look the same as a stored
    // one.
    expect(chosen).not.toBe(before);
    await tiles.last().tap();
    await page.getByTestId("toggle-photos-confirm").tap();
    await page.getByText("封面修改失败").waitFor();
    await phone.shot("album_cover_not_stored");
    await page.getByTestId("page-toggle-photos").waitFor({ state: "detached" });
    expect(toasts).not.toContain("封面已修改");
    expect(await coverShown(page)).toBe(before);
    // readPreference opens a readonly transaction, which the abort script lets through even while
    // the flag is on.
    expect(await storedCover(page, "成都")).toBe(storedBefore);

    await abortWrites(page, false);
    // A new page load discards the page's memory, so the cover marked after it cannot be left over
    // from the earlier screen.
    await openApp(page);
    await page.locator("[data-tab-index='1']").tap();
    await page.getByTestId("travel-card").filter({ hasText: "成都" }).tap();
    await page.getByTestId("page-album-detail").waitFor();
    expect(await coverShown(page)).toBe(before);
    await page.getByTestId("page-album-detail").getByRole("button", { name: "返回" }).first().tap();
    await page.getByTestId("page-album-detail").waitFor({ state: "detached" });
  });
});

describe("a photo hidden in the place editor that the phone cannot store", () => {
  it("says the edit failed, and the place keeps its photo", async () => {
    const { page } = phone;
    await page.getByTestId("travel-card").filter({ hasText: "杭州" }).tap();
    await page.getByTestId("page-album-detail").waitFor();
    const blocks = page.getByTestId("location-item");
    await expect.poll(() => blocks.count()).toBe(6);
    // 西湖 has one photo: hidden, its place would go from the album.
    await blocks.filter({ hasText: "西湖" }).getByTestId("location-item-edit").tap();
    await page.getByTestId("page-album-edit").waitFor();
    await page.getByTestId("album-edit-tile").first().tap();
    const tip = page.getByText("知道了");
    // The tip may not appear: the second handler turns the timeout into false, so the test goes on
    // either way.
    const tipShown = await tip.waitFor({ timeout: 2000 }).then(
      () => true,
      () => false,
    );
    if (tipShown) await tip.tap();
    await expect
      .poll(() => page.getByTestId("album-edit-tile").first().getAttribute("data-visible"))
      .toBe("false");

    // Aborting starts only after the tile shows as hidden, so the refusal falls on what the done
    // button writes.
    await abortWrites(page, true);
    await page.getByTestId("album-edit-done").tap();
    await page.getByText("编辑失败").waitFor();
    await page.getByTestId("page-album-edit").waitFor({ state: "detached" });
    await abortWrites(page, false);
    await phone.shot("album_edit_not_stored");
    // count() below answers at once without retrying, so the pause gives a late redraw time to
    // drop the place if it is going to.
    await page.waitForTimeout(500);
    expect(await blocks.filter({ hasText: "西湖" }).count()).toBe(1);
    await page.getByTestId("page-album-detail").getByRole("button", { name: "返回" }).first().tap();
    await page.getByTestId("page-album-detail").waitFor({ state: "detached" });
  });
});

describe("publishing a travel again", () => {
  it("updates the travel on the server rather than making a second one", async () => {
    const { page } = phone;
    const user = JSON.parse(String(await readPreference(page, "user"))) as { id: number };
    // Asks the server directly from the test process, so the answer does not depend on what the
    // app believes it has published.
    const ownTravels = async () => {
      const res = await fetch(`${serverUrl}/travel/list`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ userId: user.id, size: 50 }),
      });
      return ((await res.json()) as { data: { list: Array<{ _id: string; title: string }> } }).data.list;
    };
    expect(await ownTravels()).toHaveLength(0);
    // The first round takes the server's list from 0 to 1; the second must leave it at 1.
    for (let i = 0; i < 2; i++) {
      await page.getByTestId("travel-card").filter({ hasText: "成都" }).tap();
      await page.getByTestId("page-album-detail").waitFor();
      // The wait is registered before the tap, so a quick response cannot slip past. It also ties
      // each round to its own request, which the success text alone would not do.
      const published = page.waitForResponse((r) => r.url().includes("/travel/publish"), { timeout: 30_000 });
      await publishOpenTravel(page);
      await published;
    }
    const mine = await ownTravels();
    expect(mine).toHaveLength(1);
    expect(mine[0].title).toContain("成都");
    await phone.shot("album_published_twice");
  });
});
