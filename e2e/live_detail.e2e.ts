/*
 * Drives one emulated phone through the life of a user's own live travel: places are queued, their
 * uploads held, refused or let through, and the outcome is read from the cards, the dialogs, the
 * publish states and the server. One phone and one upload gate are shared by all the tests, and
 * the server is reset only once, before the first. The tests therefore run in order and build on
 * each other: the second ends the travel the first one leaves, and the fourth deletes the one the
 * third creates. Each helper looks its elements up afresh, so it follows the screen as it changes.
 */
import type { CDPSession, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  appUrl,
  openPhone,
  readPreference,
  serverUrl,
  signInAndImportSample,
  touchDrag,
  type Phone,
} from "./browser";

/** A user text as read, without the breaks the app puts between its characters. */
const plain = (text: string) => text.replaceAll("\u200b", "");

/**
 * Tests filter on the type alone and hand whole items back to the page. The position is optional,
 * as a photo need not carry one.
 */
interface LibraryItem {
  path: string;
  type: string;
  takeTime: number;
  latitude?: number;
  longitude?: number;
}

/**
 * The phone's uploads to the object store, held like a slow network: `pass` of them go through,
 * the rest wait until they are released or fail.
 */
class UploadGate {
  /**
   * Uploads still let through before holding starts. Infinity minus one is still Infinity, so the
   * default never runs out.
   */
  pass = Infinity;
  failing = false;
  /**
   * Requests left unanswered: the page sees them as pending until open() or fail() settles them.
   */
  private held: Route[] = [];

  /**
   * An arrow property, so that `this` stays the gate when the bare function is given to
   * page.route. Failing is tested before the allowance, so after fail() an upload is refused even
   * if some of `pass` is left.
   */
  handle = async (route: Route) => {
    // Reads go through in every state and use up none of the allowance, so pictures still load
    // while uploads are held or refused.
    if (route.request().method() === "GET") return route.continue();
    if (this.failing) return this.refuse(route);
    if (this.pass > 0) {
      this.pass--;
      return route.continue();
    }
    this.held.push(route);
  };

  get heldCount(): number {
    return this.held.length;
  }

  /**
   * Affects later uploads only; those already held stay held. With 0 the very next upload waits,
   * with 3 the fourth one does.
   */
  holdAfter(count: number): void {
    this.pass = count;
    this.failing = false;
  }

  open(): void {
    this.pass = Infinity;
    this.failing = false;
    // splice(0) empties the list while handing over its routes, so a later open() or fail() cannot
    // answer the same route twice, which Playwright rejects.
    for (const r of this.held.splice(0)) void r.continue();
  }

  /**
   * Refuses the held uploads and each later one, until open() or holdAfter() clears the flag.
   */
  fail(): void {
    this.failing = true;
    for (const r of this.held.splice(0)) void this.refuse(r);
  }

  /**
   * Answers in the browser with an HTTP error, so the upload does not reach the server at all.
   */
  private refuse(route: Route) {
    return route.fulfill({
      status: 503,
      contentType: "application/json",
      body: JSON.stringify({ error: "service unavailable" }),
    });
  }
}

// Each journey waits on several uploads of a loaded machine.
describe("the user's own live travel on its detail screen", { timeout: 180_000 }, () => {
  let phone: Phone;
  let cdp: CDPSession;
  let photos: LibraryItem[] = [];
  // The state outlives a test: one that leaves the gate failing or holding passes that on to the
  // next.
  const gate = new UploadGate();

  beforeAll(async () => {
    await fetch(`${serverUrl}/dev/reset`, { method: "POST" });
    // The live flow opens on the camera and asks for the position: the phone has both.
    phone = await openPhone({ fakeCamera: true });
    await phone.context.grantPermissions(["camera", "geolocation"], { origin: new URL(appUrl).origin });
    await phone.context.setGeolocation({ latitude: 30.2592, longitude: 120.1485 });
    const { page } = phone;
    // Registered before the app is opened, so no upload can slip past the gate. The origin test
    // needs serverUrl to be a bare origin, without path or trailing slash.
    await page.route((url) => url.pathname.startsWith("/storage") && url.origin === serverUrl, gate.handle);
    cdp = await phone.context.newCDPSession(page);
    await page.goto(appUrl);
    await page.getByText("同意", { exact: true }).tap();
    await page.getByTestId("navigation-bar-app").waitFor();
    await page.getByTestId("splash-screen").waitFor({ state: "detached" });
    await signInAndImportSample(page);
    // The tests take separate slices of this list by fixed index, so its order and length matter;
    // no photo is queued twice.
    photos = ((await page.evaluate(() => window.__roamlens!.readMediaAndExif())) as LibraryItem[]).filter(
      (m) => m.type === "image",
    );
    expect(photos.length).toBeGreaterThanOrEqual(16);
  });
  afterAll(async () => {
    // Held requests are let go first, so that none is still waiting when the phone closes.
    gate.open();
    await phone.close();
  });

  // evaluate takes a single argument, hence the tuple. The title is passed only with the first
  // place of a travel; later places join the running one without it.
  const queue = (media: LibraryItem[], name: string, title?: string) =>
    phone.page.evaluate(([m, n, t]) => window.__roamlens!.queueLivePlace!(m, { name: n, title: t }), [
      media,
      name,
      title,
    ] as const);
  // One publish state per queued place, in queue order, and an empty list when nothing is left.
  const states = () => phone.page.evaluate(() => window.__roamlens!.liveTasks!().map((t) => t.publishState));
  const detail = () => phone.page.getByTestId("travel-detail").last();
  const cards = () => detail().getByTestId("location-list");
  // Slots count the add and end cards as well as the places: with three places, 0 to 2 are places,
  // 3 is the add card and 4 the end card. Adding or deleting a place shifts both.
  const card = (i: number) => cards().locator(`[data-slot-index='${i}']`);
  // An attribute is text, so callers compare with "2" or convert it first.
  const currentCard = () => cards().getAttribute("data-current-index");
  const dialog = () => phone.page.getByTestId("ask-dialog");

  /** The user's live travel as the development server holds it: its code and title. */
  async function serverLive(): Promise<{ code: number; title?: string }> {
    const token = String(await readPreference(phone.page, "token"));
    const live = (await (await fetch(`${serverUrl}/travel/live/user`, { headers: { token } })).json()) as {
      code: number;
      data?: { title?: string };
    };
    // Without a live travel there may be no data, and the title is then undefined; callers tell
    // that case by the code.
    return { code: live.code, title: live.data?.title };
  }

  // Matches any of the three upload states, so a count of 0 means that the place shows none of
  // them.
  const overlays = (i: number) =>
    card(i).locator(
      "[data-testid=location-card-uploading], [data-testid=location-card-waiting], [data-testid=location-card-failed]",
    );

  /** Back from the detail: at the map the first tap lifts the sheet, the next one closes. */
  async function closeDetail() {
    if ((await detail().getAttribute("data-sheet")) === "map") {
      await detail().getByLabel("返回").tap();
      // The second tap must wait for this, because a tap while the sheet is still at the map would
      // not close the screen.
      await expect.poll(() => detail().getAttribute("data-sheet")).toBe("expanded");
    }
    await detail().getByLabel("返回").tap();
    await phone.page.getByTestId("travel-detail").waitFor({ state: "detached" });
  }

  /** Swipes the place cards one slot at a time until the slot is current. */
  async function swipeCardsTo(index: number) {
    const box = (await cards().boundingBox())!;
    const y = box.y + box.height / 2;
    // Twelve attempts include the missed ones; going from slot 0 to 4 needs four that succeed.
    for (let i = 0; i < 12 && Number(await currentCard()) !== index; i++) {
      const before = Number(await currentCard());
      // Dragging left brings up the higher slot, so the sign is opposite to the direction of the
      // index.
      const dx = before < index ? -180 : 180;
      // Starting half the drag off 187 keeps the movement centred: a dx of -180 runs from 277 to
      // 97, and 180 the other way.
      await touchDrag(cdp, 187 - dx / 2, y, dx, 0, 12);
      // A swipe a busy phone missed is swiped again, as a person would.
      await expect
        .poll(async () => Number(await currentCard()), { timeout: 4000 })
        .not.toBe(before)
        .catch(() => undefined);
    }
    // Timeouts in the loop are swallowed, so a swipe that never worked fails here. The scroll
    // check that follows has precision -1, which allows a difference below 5 pixels: in a carousel
    // 375 wide, slot 2 has to rest near 524.
    expect(Number(await currentCard())).toBe(index);
    // Let the snap settle before anything is measured or tapped.
    await expect
      .poll(() =>
        cards()
          .getByTestId("location-list-carousel")
          .evaluate((el) => el.scrollLeft),
      )
      .toBeCloseTo(
        await cards()
          .getByTestId("location-list-carousel")
          .evaluate((el, i) => (el.clientWidth * 262 * i) / 375, index),
        -1,
      );
  }

  /** From the personal page's live card to the detail with its sheet pulled down to the cards. */
  async function openFromPersonalPage() {
    const { page } = phone;
    await page.locator("[data-tab-index='4']").tap();
    await page.getByTestId("user-live-travel").tap();
    await detail().getByTestId("travel-detail-counter").waitFor();
    // The pull starts only when the loading is gone.
    await detail().getByTestId("travel-detail-loading").waitFor({ state: "detached" });
    for (let i = 0; i < 3 && (await detail().getAttribute("data-sheet")) !== "map"; i++) {
      await touchDrag(cdp, 180, 140, 0, 300, 60);
      // A pull a busy phone missed is pulled again, as a person would.
      await expect
        .poll(() => detail().getAttribute("data-sheet"), { timeout: 4000 })
        .toBe("map")
        .catch(() => undefined);
    }
    // The loop gives up silently after three pulls, so this is where a sheet that stayed up is
    // reported.
    expect(await detail().getAttribute("data-sheet")).toBe("map");
    await cards().waitFor();
  }

  it("shows waiting, uploading and failed places on their cards, retries and deletes a failed one", async () => {
    const { page } = phone;
    await queue(photos.slice(0, 2), "断桥", "西湖一日");
    // The travel has to be online before the gate starts counting, or these two photos would use
    // up part of the allowance.
    await expect.poll(states, { timeout: 60000 }).toEqual(["online"]);

    // Three of the four photos of the next place go up, the fourth waits on the network.
    gate.holdAfter(3);
    await queue(photos.slice(2, 6), "雷峰塔");
    await queue(photos.slice(6, 7), "苏堤");
    // Exactly one held request also shows that the third place has not begun to upload: it waits
    // for the second.
    await expect.poll(() => gate.heldCount, { timeout: 30000 }).toBe(1);
    await openFromPersonalPage();
    expect(await cards().getByTestId("location-card").count()).toBe(3);
    await card(3).getByTestId("location-card-add").waitFor();
    await card(4).getByTestId("location-card-end").waitFor();
    // Polled, since the card may lag behind the held request. Three of four photos read as 60%,
    // not 75%, so the figure is not a plain share of the photos.
    await expect.poll(() => card(1).getByTestId("location-card-uploading").innerText()).toBe("已上传\n60%");
    expect(await card(2).getByTestId("location-card-waiting").innerText()).toBe("等待上传...");
    expect(await overlays(0).count()).toBe(0);
    await swipeCardsTo(1);
    await phone.shot("live_detail_uploading");

    gate.fail();
    // Only one request was held, yet both unsent places fail: the gate goes on refusing when the
    // waiting one gets its turn.
    await expect.poll(states, { timeout: 30000 }).toEqual(["online", "error", "error"]);
    for (const i of [1, 2]) {
      const failed = card(i).getByTestId("location-card-failed");
      await failed.waitFor();
      expect(await failed.innerText()).toBe("照片发布失败\n点击重试");
    }
    await phone.shot("live_detail_failed");

    await swipeCardsTo(2);
    await card(2).getByLabel("删除").tap();
    expect(plain(await dialog().getByTestId("ask-dialog-title").innerText())).toBe("确认删除本组照片");
    expect(plain(await dialog().getByTestId("ask-dialog-content").innerText())).toBe(
      "删除后无法恢复，是否确认删除",
    );
    await dialog().getByRole("button", { name: "删除", exact: true }).tap();
    await page.getByText("已删除", { exact: true }).waitFor();
    await expect.poll(() => cards().getByTestId("location-card").count()).toBe(2);
    // The deleted place has left the queue, while the other failed one keeps its place and its
    // state.
    expect(await states()).toEqual(["online", "error"]);

    // Must come before the retry, which would otherwise be refused again.
    gate.open();
    await swipeCardsTo(1);
    await card(1).getByText("点击重试").tap();
    await expect.poll(states, { timeout: 60000 }).toEqual(["online", "online"]);
    await card(1).getByTestId("location-card-failed").waitFor({ state: "detached" });
    // The uploading overlay has to go too, not just the failed one.
    await expect.poll(() => overlays(1).count(), { timeout: 10000 }).toBe(0);
    await phone.shot("live_detail_retried");
    await closeDetail();
  });

  it("opens a new place from the add card and ends the travel from the end card after its dialogs", async () => {
    const { page } = phone;
    await openFromPersonalPage();
    // Two online places are left from the test before, so the add card is at slot 2.
    await swipeCardsTo(2);
    await card(2).getByTestId("location-card-add").tap();
    const flow = page.getByTestId("page-picker-and-camera");
    await flow.waitFor();
    // Waits until the screen has slid fully in before its close button is tapped.
    await expect.poll(async () => (await flow.boundingBox())?.y).toBe(0);
    await page.getByTestId("page-camera").getByLabel("关闭").tap();
    await flow.waitFor({ state: "detached" });

    gate.holdAfter(0);
    await queue(photos.slice(7, 8), "岳王庙");
    await expect.poll(() => gate.heldCount, { timeout: 30000 }).toBe(1);
    // The new place takes slot 2 and pushes the add card to 3 and the end card to 4.
    await card(2).getByTestId("location-card-uploading").waitFor();
    await swipeCardsTo(4);
    await card(4).getByTestId("location-card-end").tap();
    expect(plain(await dialog().getByTestId("ask-dialog-title").innerText())).toBe(
      "含有正在上传的旅行照片，请稍后",
    );
    // Counts the animations still running anywhere in the dialog's route; positions are measured
    // only once there are none.
    await expect
      .poll(() => dialog().evaluate((el) => el.closest(".rl-route")!.getAnimations({ subtree: true }).length))
      .toBe(0);
    // The dialog's veil lies over the cards too: a tap there never reaches them.
    const box = (await card(4).boundingBox())!;
    // Hit-tests the centre of the end card. If the point lay outside the viewport, the chain would
    // give undefined, which is not null, so the check fails instead of passing by accident.
    const covered = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest("[data-testid=location-list]") === null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(covered).toBe(true);
    await phone.shot("live_detail_end_while_uploading");
    expect(await dialog().getByRole("button").allInnerTexts()).toEqual(["好的"]);
    await dialog().getByRole("button", { name: "好的" }).tap();
    await dialog().waitFor({ state: "detached" });

    gate.fail();
    await card(2).getByTestId("location-card-failed").waitFor({ timeout: 30000 });
    await card(4).getByTestId("location-card-end").tap();
    expect(plain(await dialog().getByTestId("ask-dialog-title").innerText())).toBe(
      "当前含有未上传的内容，继续结束实况将移除未上传的内容",
    );
    await dialog().getByRole("button", { name: "去上传" }).tap();
    await dialog().waitFor({ state: "detached" });
    // The dialog's button leads back from the end card to the unsent place.
    await expect.poll(currentCard).toBe("2");

    // Nothing taps retry, so the third place is still unsent when the travel ends, and only two
    // are expected afterwards.
    gate.open();
    await swipeCardsTo(4);
    await card(4).getByTestId("location-card-end").tap();
    await dialog().getByRole("button", { name: "结束实况" }).tap();
    await page.getByText("实况已结束").waitFor();
    // The ended travel comes back from the server: its two places, no unsent one, no add or end card.
    await expect.poll(() => cards().locator("[data-slot-index]").count()).toBe(2);
    // Slot 4 no longer exists, so the current index falls back to the last remaining place.
    await expect.poll(currentCard).toBe("1");
    expect((await serverLive()).code).toBe(12020);
    await phone.shot("live_detail_ended");
    await closeDetail();
    await expect.poll(() => page.getByTestId("user-live-travel").count()).toBe(0);
  });

  /** Publishes a new live travel of the places and waits until all are online. */
  async function newLiveTravel(places: Array<[LibraryItem[], string]>, title: string) {
    // Queued one after another to keep the order, with the title on the first place only.
    for (const [i, [media, name]] of places.entries()) await queue(media, name, i === 0 ? title : undefined);
    // Compares the whole queue, so no earlier live travel may be left when this is called.
    await expect.poll(states, { timeout: 60000 }).toEqual(places.map(() => "online"));
  }

  /** From the personal page's live card to the detail, then its share sheet's "编辑". */
  async function openEditScreen() {
    // Leaves the sheet up, unlike openFromPersonalPage, so closeDetail later needs a single tap.
    const { page } = phone;
    await page.locator("[data-tab-index='4']").tap();
    await page.getByTestId("user-live-travel").tap();
    await detail().getByTestId("travel-detail-counter").waitFor();
    await detail().getByLabel("操作").tap();
    await page.getByTestId("share-sheet").getByLabel("编辑").tap();
    await page.getByTestId("live-travel-edit").waitFor();
  }

  it("renames the live travel in the title editor, and every screen shows the new title", async () => {
    const { page } = phone;
    await newLiveTravel([[photos.slice(8, 10), "灵隐寺"]], "杭州行");
    await page.locator("[data-tab-index='4']").tap();
    await expect
      .poll(async () => plain(await page.getByTestId("user-live-travel").innerText()))
      .toContain("杭州行");
    await openEditScreen();
    await page.getByTestId("live-travel-edit-title").tap();
    const editor = page.getByTestId("page-edit-travel-name");
    await editor.locator("input, textarea").fill("西湖边的一天");
    await phone.shot("live_detail_rename");
    await editor.getByText("保存").tap();
    await editor.waitFor({ state: "detached" });
    await expect
      .poll(async () => plain(await page.getByTestId("live-travel-edit-title").innerText()))
      .toContain("西湖边的一天");
    // Read once without polling: when the edit screen shows the new title, the server must already
    // have it.
    expect((await serverLive()).title).toBe("西湖边的一天");

    await page.getByTestId("live-travel-edit").getByLabel("返回").tap();
    await page.getByTestId("live-travel-edit").waitFor({ state: "detached" });
    await expect
      .poll(async () => plain(await detail().getByTestId("travel-detail-title").innerText()))
      .toBe("西湖边的一天");
    await closeDetail();
    await expect
      .poll(async () => plain(await page.getByTestId("user-live-travel").innerText()))
      .toContain("西湖边的一天");
    await phone.shot("live_detail_renamed_personal_page");
  });

  it("removes places on the live edit screen, and with the last one the whole live travel", async () => {
    const { page } = phone;
    // Joins the travel renamed in the test before, which makes two places in all.
    await queue(photos.slice(10, 11), "飞来峰");
    await expect.poll(states, { timeout: 60000 }).toEqual(["online", "online"]);
    await openEditScreen();
    const places = page.getByTestId("live-travel-edit-place");
    await expect.poll(() => places.count()).toBe(2);
    await places.nth(1).getByTestId("live-travel-edit-delete").tap();
    expect(plain(await dialog().getByTestId("ask-dialog-title").innerText())).toBe("确认删除本组照片");
    await dialog().getByRole("button", { name: "删除", exact: true }).tap();
    await page.getByText("已删除", { exact: true }).waitFor();
    await expect.poll(() => places.count()).toBe(1);
    await phone.shot("live_detail_edit_one_left");

    // Removing the last place removes the travel, so a different dialog with its own wording is
    // expected.
    await places.nth(0).getByTestId("live-travel-edit-delete").tap();
    expect(plain(await dialog().getByTestId("ask-dialog-title").innerText())).toBe("确认删除旅行实况");
    expect(plain(await dialog().getByTestId("ask-dialog-content").innerText())).toBe(
      "本组照片是实况内最后一组照片，删除照片后将删除本次旅行实况",
    );
    await dialog().getByRole("button", { name: "删除实况" }).tap();
    await page.getByText("已删除实况").waitFor();
    // Nothing taps back here: the edit screen and the detail under it have to close by themselves.
    await page.getByTestId("live-travel-edit").waitFor({ state: "detached" });
    await page.getByTestId("travel-detail").waitFor({ state: "detached" });
    expect((await serverLive()).code).toBe(12020);
    await expect.poll(() => page.getByTestId("user-live-travel").count()).toBe(0);
    await phone.shot("live_detail_live_travel_deleted");
  });

  it("deletes the live travel with its only place from the failed card, and leaves the detail", async () => {
    const { page } = phone;
    // The first place of a new live travel fails: the server never knows the travel.
    gate.fail();
    await queue(photos.slice(11, 12), "灵隐寺", "灵隐一日");
    // A single entry shows that the travels of the earlier tests have left the queue.
    await expect.poll(states, { timeout: 30000 }).toEqual(["error"]);
    await openFromPersonalPage();
    // No swipe is needed, as the only place sits in slot 0.
    const failed = card(0).getByTestId("location-card-failed");
    await failed.waitFor();
    await phone.shot("live_detail_only_place_failed");

    await failed.getByLabel("删除").tap();
    expect(plain(await dialog().getByTestId("ask-dialog-title").innerText())).toBe("确认删除旅行实况");
    await dialog().getByRole("button", { name: "删除实况" }).tap();
    await page.getByText("已删除实况").waitFor();
    // The loading closes first and the detail after it, not the other way round.
    await page.getByTestId("travel-detail").waitFor({ state: "detached" });
    // Read once, right after the detail is gone, so a loading dialog that outlives it fails the
    // test.
    expect(await page.getByTestId("loading-dialog").count()).toBe(0);
    expect(await page.getByTestId("navigation-bar-app").isVisible()).toBe(true);
    expect(await states()).toEqual([]);
    // The personal page under it no longer offers the deleted travel's card.
    await expect.poll(() => page.getByTestId("user-live-travel").count(), { timeout: 10000 }).toBe(0);
    await phone.shot("live_detail_only_place_deleted");
    // Ends the refusing, so the shared phone is not left with failing uploads.
    gate.open();
  });
});
