/*
 * Drives the album detail and the screens reached from it in one phone, which beforeAll opens,
 * signs in and fills with the sample photos. The tests share that page and run in the written
 * order; their changes stay, so a merged place, a new title or a deleted travel is still there for
 * the next test. They start on the album tab and, but for the last one, end there again, by the
 * back button, by publishing or by deletion. Results are polled from attributes and texts on the
 * screen, and read from the stored preferences or the server where the screen alone would not
 * prove them.
 */
import type { CDPSession, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, openPhone, readPreference, serverUrl, type Phone } from "./browser";

/**
 * Assigned once in beforeAll and shared by the tests, so a test that stops halfway leaves the next
 * one on whatever screen it had reached.
 */
let phone: Phone;
/**
 * Bound to the phone's page. Only drag uses it, because a locator's tap cannot hold a finger down
 * or set the speed of a move.
 */
let cdp: CDPSession;

/**
 * The sheet's position as the app itself reports it. The tests compare these values exactly, so
 * they must be read when the sheet is at rest. A missing attribute would read as 0, since
 * Number(null) is 0.
 */
const sheetTop = async (page: Page) =>
  Number(await page.getByTestId("album-detail-sheet-box").getAttribute("data-sheet-top"));

/**
 * Waits until no finite animation runs and the pictures in view have loaded, so that a screenshot
 * shows the screen at rest; only the screenshot depends on it, so a screen that never settles
 * is shot as it is.
 */
const animationsDone = (page: Page) =>
  page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity) &&
        [...document.images].every((img) => {
          // Pictures outside the window or without width are skipped, since one that loads lazily
          // may not load until it is scrolled into view. A picture that failed to load also counts
          // as complete, so a broken one does not hold up the screenshot.
          const box = img.getBoundingClientRect();
          const inView = box.width > 0 && box.bottom > 0 && box.top < window.innerHeight;
          return !inView || img.complete;
        }),
      undefined,
      { timeout: 10_000 },
    )
    .catch(() => undefined);

/** Whether the photo tip, shown on the first photo tap of a run of the app, is still to come. */
let tipPending = true;

/** Taps a photo of the edit screen, closing the photo tip when it opens on this first tap. */
async function tapPhoto(page: Page, tile: Locator) {
  // The tap comes first and is not repeated after the tip closes: the same tap that brings up the
  // tip also changes the photo.
  await tile.tap();
  if (!tipPending) return;
  // Cleared before the wait, whether or not the tip shows, so that at most one call spends up to
  // two seconds looking for it.
  tipPending = false;
  const tip = page.getByText("展示或隐藏照片");
  if (
    await tip.waitFor({ timeout: 2000 }).then(
      () => true,
      () => false,
    )
  ) {
    // The tip's sheet must be gone from the page before returning, or the caller's next tap could
    // land on it instead of a photo.
    await page.getByText("知道了").tap();
    await page.getByTestId("info-bottom-sheet").waitFor({ state: "detached" });
  }
}

/** A finger drag in small steps; `pauseMs` between steps makes it slow (no flick). */
async function drag(
  from: { x: number; y: number },
  dy: number,
  steps: number,
  pauseMs: number,
  hold?: () => Promise<void>,
) {
  // The gesture is one touchStart, evenly spaced touchMoves and a touchEnd. With dy 160 and 16
  // steps the finger moves 10 pixels at a time, and a 30 ms pause makes that about half a second.
  // With dy -40, 2 steps and no pause it is two jumps of 20 pixels upwards, which is a flick.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: from.x, y: from.y + (dy * i) / steps }],
    });
    if (pauseMs) await new Promise((r) => setTimeout(r, pauseMs));
  }
  // Runs while the finger is still down, the one moment when something shown only during a drag
  // can be checked.
  await hold?.();
  // A touchEnd takes an empty list of points, as no finger is left on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

// The order matters: the server is reset before the app opens, consent and the splash screen come
// before any tab can be tapped, and signing in comes before the photos are imported, so that the
// collection run already has a user when it ends.
beforeAll(async () => {
  await fetch(`${serverUrl}/dev/reset`, { method: "POST" });
  phone = await openPhone();
  cdp = await phone.context.newCDPSession(phone.page);
  const { page } = phone;
  await page.goto(appUrl);
  await page.getByText("同意", { exact: true }).tap();
  await page.getByTestId("splash-screen").waitFor({ state: "detached" });
  await page.locator("[data-tab-index='4']").tap();
  await page.getByTestId("native-one-key-login-button").tap();
  await page.getByText("已登录").waitFor();
  await page.locator("[data-tab-index='1']").tap();
  await page.getByTestId("native-photo-sample").tap();
  // This footer text marks the end of the collection run. Waiting for it here means the tests find
  // the travels complete and no run changes the list under them.
  await page.getByText("已显示全部相册").waitFor({ timeout: 50_000 });
});

// The phone is still undefined when beforeAll failed before opening it, hence the optional call.
afterAll(async () => {
  await phone?.close();
});

describe("the album detail", () => {
  // L is the sheet's top in the list view and M its top in the map view. Both are measured during
  // the test, not written down as fixed numbers, and each later way of switching must bring the
  // sheet back to exactly one of the two.
  it("opens a card over its route map and moves the sheet to the map view and back", async () => {
    const { page } = phone;
    await page.getByTestId("travel-card").first().tap();
    await page.getByTestId("page-album-detail").waitFor();
    await page.getByTestId("location-item").first().waitFor();
    await page.getByTestId("album-detail-map-loading").waitFor({ state: "detached", timeout: 20_000 });
    // The sheet and map get time to come to rest, because L is read just after this and a value
    // taken in mid-movement would make the later comparisons fail.
    await page.waitForTimeout(1500);
    await phone.shot("album_detail_list");
    const L = await sheetTop(page);

    // A photo opens the full-screen viewer on it.
    await page.getByTestId("location-item-tile").nth(1).tap();
    const viewer = page.getByTestId("page-media-viewer");
    await viewer.waitFor();
    // The photo itself, drawn from its file, not the placeholder.
    await expect
      .poll(() =>
        viewer
          .locator("img[data-image-type=file]")
          .evaluateAll((imgs) => imgs.some((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    await animationsDone(page);
    await phone.shot("album_detail_viewer");
    // Browser history stands for the system back here: it closes the viewer and leaves the album
    // detail underneath open.
    await page.goBack();
    await page.getByTestId("page-media-viewer").waitFor({ state: "detached" });

    // Starts 10 pixels below the sheet's top edge and pulls slowly down by 160, so the distance
    // and not the speed opens the map view. The hint is checked in the callback, before the finger
    // is lifted.
    await drag({ x: 187, y: L + 10 }, 160, 16, 30, async () => {
      expect(await page.getByTestId("album-detail-drag-hint").textContent()).toBe("松手看旅行地图");
      await phone.shot("album_detail_drag_hint");
    });
    await expect
      .poll(() => page.getByTestId("page-album-detail").getAttribute("data-map-shown"))
      .toBe("true");
    await page.getByTestId("location-list").waitFor();
    await page.waitForTimeout(600);
    await phone.shot("album_detail_map_view");
    const M = await sheetTop(page);
    // Proves that the two positions are clearly apart. Without it the flicks below could pass on a
    // sheet that hardly moves.
    expect(M).toBeGreaterThan(L + 100);

    // A short fast flick up from the map view goes back to the list view.
    await drag({ x: 187, y: M + 30 }, -40, 2, 0);
    // The finger moved 40 pixels, less than half of the more than 100 between M and L, so it is
    // the speed of the flick that carries the sheet the whole way.
    await expect.poll(() => sheetTop(page)).toBe(L);
    expect(await page.getByTestId("page-album-detail").getAttribute("data-map-shown")).toBe("false");
    // And a short fast flick down from the list view opens the map view again.
    await drag({ x: 187, y: L + 30 }, 40, 2, 0);
    await expect.poll(() => sheetTop(page)).toBe(M);
    // In the map view the back button goes to the list view first. The same button leaves the
    // screen when it is tapped in the list view, as at the end of this test.
    await page.getByRole("button", { name: "返回" }).first().tap();
    await expect.poll(() => sheetTop(page)).toBe(L);

    // A tap on the map strip opens the map view; the back button returns to the list, and so
    // does a tap on a card.
    await page.getByTestId("album-detail-mask").tap({ position: { x: 187, y: 60 } });
    await expect.poll(() => sheetTop(page)).toBe(M);
    await page.getByRole("button", { name: "返回" }).first().tap();
    await expect.poll(() => sheetTop(page)).toBe(L);
    // The sheet being back at L is not enough: the count shows that the detail was kept open and
    // not left.
    expect(await page.getByTestId("page-album-detail").count()).toBe(1);
    await page.getByTestId("album-detail-mask").tap({ position: { x: 187, y: 60 } });
    await expect.poll(() => sheetTop(page)).toBe(M);
    await page.getByTestId("location-card").nth(1).tap();
    await expect.poll(() => sheetTop(page)).toBe(L);
    // The list shows the tapped card's place at its top, as far as the list can scroll.
    const list = page.getByTestId("album-detail-list");
    const listTop = () => list.evaluate((el) => el.scrollTop);
    // The expected scroll position is the second block's offset, limited to how far its parent can
    // scroll. With an offset of 900, a content height of 1500 and a visible height of 800, the
    // list stops at 700, so 700 is expected and not 900.
    const secondBlock = await page
      .getByTestId("location-item")
      .nth(1)
      .evaluate((el: HTMLElement) =>
        Math.min(el.offsetTop, el.parentElement!.scrollHeight - el.parentElement!.clientHeight),
      );
    // If this were 0, a list that never scrolled would pass the next check.
    expect(secondBlock).toBeGreaterThan(0);
    await expect.poll(listTop).toBe(secondBlock);
    // The system back in the map view returns to the list and keeps the screen.
    await page.getByTestId("album-detail-mask").tap({ position: { x: 187, y: 60 } });
    await expect.poll(() => sheetTop(page)).toBe(M);
    await page.goBack();
    await expect.poll(() => sheetTop(page)).toBe(L);
    expect(await page.getByTestId("page-album-detail").count()).toBe(1);
    // From the list view the button leaves the screen, which puts the next test on the album tab.
    await page.getByRole("button", { name: "返回" }).first().tap();
    await page.getByTestId("page-album-detail").waitFor({ state: "detached" });
  });

  // Needs the photo tip to be still unseen, as no earlier test taps a photo of the edit screen.
  // For that reason it taps the tile directly, without tapPhoto, and can take a screenshot of the
  // tip.
  it("merges a level-1 run into one block once the place between is hidden, with weather icons", async () => {
    const { page } = phone;
    await page.getByTestId("travel-card").filter({ hasText: "杭州" }).tap();
    await page.getByTestId("page-album-detail").waitFor();
    const blocks = page.getByTestId("location-item");
    await expect.poll(() => blocks.count()).toBe(6);
    // Weather is fetched for the shown places while signed in.
    await expect
      .poll(() =>
        page
          .getByTestId("location-item-temperature")
          .evaluateAll((els) => els.every((e) => /℃$/.test(e.textContent ?? ""))),
      )
      .toBe(true);
    await page.getByTestId("location-item-weather-icon").first().waitFor();
    await phone.shot("album_detail_weather");

    // 西湖 lies between the two visits of 灵隐寺: hiding its one photo joins them.
    await blocks.filter({ hasText: "西湖" }).getByTestId("location-item-edit").tap();
    await page.getByTestId("page-album-edit").waitFor();
    await page.getByTestId("album-edit-tile").first().tap();
    await page.getByText("展示或隐藏照片").waitFor();
    // Tells tapPhoto in the later tests that the tip has been used up in this run of the app, so
    // it no longer waits for one.
    tipPending = false;
    await phone.shot("album_edit_tip");
    await page.getByText("知道了").tap();
    // No second tap is made: the one that opened the tip has to hide the photo as well.
    await expect
      .poll(() => page.getByTestId("album-edit-tile").first().getAttribute("data-visible"))
      .toBe("false");
    await phone.shot("album_edit_hidden");
    await page.getByTestId("album-edit-done").tap();
    await page.getByTestId("page-album-edit").waitFor({ state: "detached" });
    // Six blocks become four: one goes because its only photo is hidden, and another because the
    // two visits on either side of it are now neighbours and join.
    await expect.poll(() => blocks.count()).toBe(4);
    const lingyin = blocks.filter({ hasText: "灵隐寺" });
    expect(await lingyin.count()).toBe(1);
    // The joined block must hold the photos of both visits, not just those of the first.
    expect(await lingyin.getByTestId("location-item-tile").count()).toBe(4);
    await phone.shot("album_detail_merged");
    await page.getByRole("button", { name: "返回" }).first().tap();
    await page.getByTestId("page-album-detail").waitFor({ state: "detached" });
  });

  it("writes a place's caption, lets the server write one for a sight, and renames the travel", async () => {
    const { page } = phone;
    // Texts on the screen may carry zero-width spaces between characters. They are taken out
    // before comparing, and a missing text becomes an empty one.
    const plain = (t: string | null) => (t ?? "").replaceAll("\u200b", "");
    await page.getByTestId("travel-card").filter({ hasText: "西安" }).tap();
    await page.getByTestId("page-album-detail").waitFor();
    const blocks = page.getByTestId("location-item");
    await blocks.first().waitFor();
    // This locator and the field below are looked up again on each use, so they can be set up
    // before the editor opens and still work after it has closed and the list was drawn anew.
    const sight = blocks.filter({ hasText: "大雁塔" });
    const field = page.getByTestId("page-album-edit").locator("textarea, input");

    // The caption area opens the editor with the caption focused; leaving saves what was typed.
    await sight.getByTestId("location-item-caption").tap();
    await page.getByTestId("page-album-edit").waitFor();
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.fill("塔下看夕阳");
    // The typed caption has five characters, so the counter must read 5 of 200.
    await expect.poll(() => page.getByTestId("album-edit-counter").textContent()).toBe("5/200");
    await page.getByTestId("album-edit-done").tap();
    await page.getByTestId("page-album-edit").waitFor({ state: "detached" });
    await expect
      .poll(async () => plain(await sight.getByTestId("location-item-caption").textContent()))
      .toBe("塔下看夕阳");

    // The AI caption asks before it replaces a written one, shows its placeholder, and is kept.
    await sight.getByTestId("location-item-edit").tap();
    await page.getByTestId("page-album-edit").waitFor();
    // The loading placeholder may come and go between two polls. The observer is installed before
    // the button is tapped and sets a flag that stays set, so even a brief appearance is
    // remembered and can be read after the caption has arrived.
    await page.evaluate(() => {
      const w = window as unknown as { __captionLoading: boolean };
      w.__captionLoading = false;
      new MutationObserver(() => {
        if (document.querySelector("[data-testid=caption-loading]")) w.__captionLoading = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByTestId("album-edit-ai").tap();
    await page.getByText("将清空已编辑的配文").waitFor();
    await animationsDone(page);
    await phone.shot("album_edit_ai_ask");
    await page.getByRole("button", { name: "继续制作" }).tap();
    await expect.poll(() => field.inputValue()).toMatch(/大雁塔.*之美尽收眼底。$/);
    expect(
      await page.evaluate(() => (window as unknown as { __captionLoading: boolean }).__captionLoading),
    ).toBe(true);
    // The caption's full wording is not known beforehand, only its pattern. It is kept here to
    // prove that the detail later shows exactly the text the editor had.
    const written = await field.inputValue();
    await animationsDone(page);
    await phone.shot("album_edit_ai_caption");
    await page.getByTestId("album-edit-done").tap();
    await page.getByTestId("page-album-edit").waitFor({ state: "detached" });
    await expect
      .poll(async () => plain(await sight.getByTestId("location-item-caption").textContent()))
      .toBe(written);

    // A place that is not a sight gets no AI caption.
    await blocks.filter({ hasText: "回民街" }).getByTestId("location-item-edit").tap();
    await page.getByTestId("page-album-edit").waitFor();
    await page.getByTestId("album-edit-ai").tap();
    await page.getByText("无法制作配文").waitFor();
    await page.getByRole("button", { name: "好的" }).tap();
    await page.getByTestId("ask-dialog").waitFor({ state: "detached" });
    await page.getByTestId("album-edit-done").tap();
    await page.getByTestId("page-album-edit").waitFor({ state: "detached" });

    // The title sheet's rename shows the new title on the detail once the album has stored it.
    await page.getByRole("button", { name: "更多" }).tap();
    await page.getByText("修改标题").tap();
    const editor = page.getByTestId("page-edit-travel-name");
    await editor.locator("input, textarea").fill("古城三日");
    await editor.getByText("保存").tap();
    await editor.waitFor({ state: "detached" });
    await expect
      .poll(async () => plain(await page.getByTestId("album-detail-title").textContent()))
      .toBe("古城三日");
    await phone.shot("album_detail_renamed");
    await page.getByRole("button", { name: "返回" }).first().tap();
    await page.getByTestId("page-album-detail").waitFor({ state: "detached" });
    // The new title has to reach the card on the album tab too, not just the open detail.
    // toContain compares whole titles here, so a longer title holding these words would not match.
    await expect
      .poll(async () => (await page.getByTestId("travel-card-title").allTextContents()).map(plain))
      .toContain("古城三日");
  });

  it("changes the cover, asks before the last photo goes and publishes to the server", async () => {
    const { page } = phone;
    await page.getByTestId("travel-card").filter({ hasText: "成都" }).tap();
    await page.getByTestId("page-album-detail").waitFor();
    const blocks = page.getByTestId("location-item");
    await expect.poll(() => blocks.count()).toBe(3);

    // The cover: the last photo of 宽窄巷子.
    await page.getByRole("button", { name: "更多" }).tap();
    await page.getByText("修改封面").tap();
    await page.getByTestId("page-toggle-photos").waitFor();
    const tiles = page.getByTestId("toggle-photos-tile");
    expect(await tiles.count()).toBe(9);
    // Noted before the tap, so that the stored cover can be compared with the photo itself and not
    // with its place in the grid.
    const chosen = await tiles.last().getAttribute("data-media-id");
    await tiles.last().tap();
    await phone.shot("album_cover_choice");
    await page.getByTestId("toggle-photos-confirm").tap();
    await phone.shot("album_cover_confirmed");
    await page.getByText("封面已修改").waitFor();
    await page.getByTestId("page-toggle-photos").waitFor({ state: "detached" });
    // Reads the cover from the stored collection, so the check does not depend on which picture
    // happens to be drawn. It gives undefined while no matching travel is stored, and the poll
    // then goes on.
    const coverOf = async () => {
      const list = JSON.parse(String(await readPreference(page, "collectionList"))) as Array<{
        title: string;
        cover: { mediaId: string };
      }>;
      return list.find((t) => t.title.includes("成都"))?.cover.mediaId;
    };
    await expect.poll(coverOf).toBe(chosen);

    // Hide every photo but the cover; the last one asks first, and 取消 keeps it.
    for (const name of ["成都大熊猫繁育研究基地", "武侯祠", "宽窄巷子"]) {
      await blocks.filter({ hasText: name }).getByTestId("location-item-edit").tap();
      await page.getByTestId("page-album-edit").waitFor();
      const photos = page.getByTestId("album-edit-tile");
      const n = await photos.count();
      for (let i = 0; i < n; i++) {
        // Leaves the last photo for the block below: tapping it opens a dialog, and tapPhoto's
        // caller would wait in vain for it to become hidden.
        if (name === "宽窄巷子" && i === n - 1) break;
        await tapPhoto(page, photos.nth(i));
        await expect.poll(() => photos.nth(i).getAttribute("data-visible")).toBe("false");
      }
      if (name === "宽窄巷子") {
        await photos.last().tap();
        await page.getByText("温馨提示").waitFor();
        await phone.shot("album_edit_last_photo");
        await page.getByText("取消", { exact: true }).tap();
        await page.getByTestId("ask-dialog").waitFor({ state: "detached" });
        // Read after the dialog has gone, so it shows the outcome of cancelling and not a state
        // from before the answer.
        expect(await photos.last().getAttribute("data-visible")).toBe("true");
      }
      await page.getByTestId("album-edit-done").tap();
      await page.getByTestId("page-album-edit").waitFor({ state: "detached" });
    }
    await expect.poll(() => blocks.count()).toBe(1);
    expect(await page.getByTestId("location-item-tile").count()).toBe(1);
    // Hiding the other photos must not have moved the cover to another one.
    expect(await coverOf()).toBe(chosen);

    // One photo uploads in a moment: the progress is caught as it shows.
    await page.evaluate(() => {
      // Collects each new progress text once: "0/1", "0/1", "1/1" would be stored as two entries.
      // Changes of character data are observed as well, because a counter may be rewritten in
      // place without any element being added. The list lives on the window and outlasts the
      // change of screen, as the document is not reloaded.
      const w = window as unknown as { __progress: string[] };
      w.__progress = [];
      new MutationObserver(() => {
        const bar = document.querySelector("[data-testid=publish-status-publishing]");
        const text = bar?.textContent ?? "";
        if (bar && w.__progress.at(-1) !== text) w.__progress.push(text);
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await page.getByTestId("album-detail-publish").tap();
    await page.getByText("确认发布旅行相册").waitFor();
    await page.getByText("发布", { exact: true }).tap();
    await page.getByTestId("page-album-detail").waitFor({ state: "detached" });
    await page.getByTestId("travel-card").first().waitFor();
    await page.getByText("发布成功").waitFor({ timeout: 30_000 });
    const progress = await page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.some((t) => t.includes("1/1"))).toBe(true);
    await phone.shot("album_published");

    // The server lists travels by user, so the id comes from the stored user. Asking the server
    // directly proves that the album really arrived, whatever the app shows.
    const user = JSON.parse(String(await readPreference(page, "user"))) as { id: number };
    const listed = (await (
      await fetch(`${serverUrl}/travel/list`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ userId: user.id, size: 20 }),
      })
    ).json()) as { data: { list: Array<{ _id: string; title: string }> } };
    const published = listed.data.list.find((t) => t.title.includes("成都"));
    expect(published).toBeDefined();
    const detail = (await (await fetch(`${serverUrl}/travel/get?_id=${published!._id}`)).json()) as {
      data: { locationList: Array<{ mediaList: Array<{ url: string }> }>; cover: { url: string } };
    };
    // One place with one photo shows that the hidden photos were left out. The cover must have the
    // same address as that photo, so both point to a single upload.
    expect(detail.data.locationList).toHaveLength(1);
    expect(detail.data.locationList[0].mediaList).toHaveLength(1);
    expect(detail.data.cover.url).toBe(detail.data.locationList[0].mediaList[0].url);
  });

  it("deletes a travel when its last visible photo is hidden, and goes back to the album tab", async () => {
    const { page } = phone;
    const card = page.getByTestId("travel-card").filter({ hasText: "北京" });
    // Read before anything is hidden, because the card is gone by the time the id is needed. An id
    // also tells this travel from another with the same name.
    const travelId = await card.getAttribute("data-travel-id");
    await card.tap();
    await page.getByTestId("page-album-detail").waitFor();
    const blocks = page.getByTestId("location-item");
    await blocks.first().waitFor();
    const photos = page.getByTestId("album-edit-tile");
    const shown = async () =>
      (await photos.evaluateAll((els) => els.map((e) => e.dataset.visible))).map((v) => v === "true");
    // Each pass empties the first place that is left. While there are more, all its visible photos
    // are hidden and the editor is closed. At the last place one photo is kept back, and tapping
    // it leads to the dialog that deletes the travel and ends the loop.
    for (;;) {
      const n = await blocks.count();
      await blocks.first().getByTestId("location-item-edit").tap();
      await page.getByTestId("page-album-edit").waitFor();
      const visible = await shown();
      const last = visible.lastIndexOf(true);
      for (let i = 0; i < visible.length; i++) {
        // At the last place with photos visible, hidden, visible, last is 2: photo 0 is tapped,
        // photo 1 is skipped since a tap would show it again, and photo 2 waits for the dialog.
        if (!visible[i] || (n === 1 && i === last)) continue;
        await tapPhoto(page, photos.nth(i));
        await expect.poll(() => photos.nth(i).getAttribute("data-visible")).toBe("false");
      }
      if (n === 1) {
        await photos.nth(last).tap();
        await page.getByText("温馨提示").waitFor();
        await page.getByRole("button", { name: "删除" }).tap();
        break;
      }
      await page.getByTestId("album-edit-done").tap();
      await page.getByTestId("page-album-edit").waitFor({ state: "detached" });
      // Asks for fewer blocks, not exactly one fewer, since neighbours on both sides of the
      // emptied place may join and take a second block away. Without the wait the next pass could
      // count or open a block that is about to vanish.
      await expect.poll(() => blocks.count()).toBeLessThan(n);
    }
    await page.getByTestId("page-album-detail").waitFor({ state: "detached" });
    await page.getByTestId("travel-card").first().waitFor();
    expect(await page.locator(`[data-testid=travel-card][data-travel-id="${travelId}"]`).count()).toBe(0);
    const stored = JSON.parse(String(await readPreference(page, "collectionList"))) as Array<{ id: string }>;
    expect(stored.some((t) => t.id === travelId)).toBe(false);
    await phone.shot("album_travel_deleted");
  });

  it("shows the medal wall from the personal page, lit medals first with their dates", async () => {
    const { page } = phone;
    // The finished collection lit and reported the medals of the album's places.
    await expect
      .poll(
        async () =>
          ((await (await fetch(`${serverUrl}/dev/medal_reports`)).json()) as { data: unknown[] }).data.length,
      )
      .toBeGreaterThan(0);
    await page.locator("[data-tab-index='4']").tap();
    await page.getByRole("button", { name: "旅行勋章" }).tap();
    await page.getByTestId("page-medal").waitFor();
    await expect.poll(() => page.getByTestId("medal-item").count()).toBeGreaterThan(1);
    const lit = await page
      .getByTestId("medal-item")
      .evaluateAll((els) => els.map((e) => e.getAttribute("data-lit")));
    // With lit, lit, unlit, unlit this is 2, and nothing from there on may be lit. It is -1 when
    // all are lit, and then there is nothing to check.
    const firstUnlit = lit.indexOf("false");
    expect(lit.indexOf("true")).toBe(0);
    if (firstUnlit >= 0) expect(lit.slice(firstUnlit)).not.toContain("true");
    const states = await page.getByTestId("medal-state").allTextContents();
    expect(states[0]).toMatch(/^\d{4}\.\d{1,2}\.\d{1,2} 已点亮$/);
    const litDays = states
      .filter((t) => t.endsWith("已点亮"))
      .map((t) => {
        // "2024.10.3 已点亮" gives 2024, 10 and 3; the month is reduced by one because Date counts
        // months from 0. Times are compared because as text 2024.10.3 would sort before 2024.9.30.
        const [y, m, d] = t.split(" ")[0].split(".").map(Number);
        return new Date(y, m - 1, d).getTime();
      });
    // With fewer than two dates the order check below would prove nothing. Medals lit on the same
    // day have equal times and may stand in either order.
    expect(litDays.length).toBeGreaterThan(1);
    expect(litDays).toEqual([...litDays].sort((a, b) => b - a));
    expect(Number(await page.getByTestId("medal-count").textContent())).toBe(
      lit.filter((l) => l === "true").length,
    );
    await animationsDone(page);
    await phone.shot("medal_wall");
    await page.getByTestId("medal-item").first().tap();
    await page.getByTestId("medal-detail").waitFor();
    expect(await page.getByTestId("medal-task").first().textContent()).toContain("已完成");
    await animationsDone(page);
    await phone.shot("medal_detail");
  });
});
