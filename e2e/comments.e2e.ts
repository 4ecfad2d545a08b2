/*
 * Drives the comments and likes of a travel's detail screen against the development server, by
 * touch on a signed-in phone and by direct requests for what other users do or what the server has
 * stored. Each test resets the server first, because the expected totals are running sums over the
 * seeded data. The helpers open a travel, find elements inside its detail screen and make long
 * presses through the browser's debugging protocol. Routes on the comment and like requests hold,
 * fail or lose answers, to show what the screen tells the user meanwhile.
 */
import type { CDPSession, Locator, Page, Route } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openSignedInPhone, readPreference, serverUrl, type Phone } from "./browser";

const beijing = "seed0000000000000000t001";
const praise = "seedcomment0000000000001";
/**
 * Zero-width spaces are removed so that displayed text can be compared exactly; a missing text
 * becomes the empty string.
 */
const plain = (t: string | null) => (t ?? "").replaceAll("\u200B", "");

/**
 * Neither the HTTP status nor the code in the body is checked, so a caller can assert a refusal
 * itself. Callers that need data use it with "!", and a null there stops the test with a
 * TypeError.
 */
async function call(path: string, body: unknown, token?: string) {
  const res = await fetch(serverUrl + path, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data: Record<string, unknown> | null };
}

/** A token of a seeded account, signed in by SMS code the way the app does. */
async function tokenOf(phone: string): Promise<string> {
  // The code has to be requested before it can be read back from the development route and spent
  // on the login.
  await call("/user/send_verification_code", { purpose: "login", phone });
  const res = await fetch(`${serverUrl}/dev/sms_code?phone=${phone}`);
  const { code } = ((await res.json()) as { data: { code: string } }).data;
  const login = await call("/user/login_by_phone", { phone, verificationCode: code });
  return login.data!.token as string;
}

let phones: Phone[] = [];
// Closing here rather than at the end of a test also covers tests that fail halfway; the list is
// then emptied so no phone is closed twice.
afterEach(async () => {
  for (const p of phones) await p.close();
  phones = [];
});

async function startSignedIn(phoneNumber: string): Promise<Phone> {
  const phone = await openSignedInPhone(phoneNumber);
  phones.push(phone);
  return phone;
}

/**
 * With several detail screens in the document, the last one is used. The comment, total and bar
 * lookups go through it, so they do not match an earlier screen.
 */
const detail = (page: Page) => page.getByTestId("travel-detail").last();
const comment = (page: Page, id: string) =>
  detail(page).locator(`[data-testid=review-comment][data-id='${id}']`);
const totalText = (page: Page) => detail(page).getByTestId("review-total").textContent();
const layer = (page: Page, testId: string) => page.getByTestId(testId).locator("textarea");

/** The signed-in user publishes, as another phone of theirs would, a travel nobody has commented on. */
async function publishQuietTravel(page: Page): Promise<string> {
  // The phone's own stored token makes the travel belong to the signed-in user, which is why it
  // can later be opened from that user's works.
  const token = String(await readPreference(page, "token"));
  const image = `${serverUrl}/seed/image/quiet.svg?w=600&h=600`;
  // Months count from zero in Date.UTC, so 4 is May. The place and its picture share this one
  // time.
  const at = Date.UTC(2024, 4, 1);
  const location = {
    name: "拙政园",
    address: "",
    poiId: "",
    city: "苏州市",
    adcode: "320500",
    tag: "旅游景点",
  };
  const posted = await call(
    "/travel/publish",
    {
      title: "没人评论的旅程",
      cover: { url: image, type: "image" },
      locationList: [
        {
          startTime: at,
          location,
          longitudeAndLatitude: { lat: 31.3, lng: 120.6 },
          mediaList: [{ type: "image", url: image, takeTime: at, lat: 31.3, lng: 120.6 }],
        },
      ],
    },
    token,
  );
  return posted.data!._id as string;
}

/** Opens one of the user's own travels from the works of the personal tab. */
async function openOwnTravel(page: Page, travelId: string): Promise<void> {
  await page.locator("[data-tab-index='4']").tap();
  await page
    .locator("[data-testid=page-my][data-page-level='1'] [data-testid=page-my-works]")
    .locator(`[data-testid=travel-moment-card][data-travel-id='${travelId}']`)
    .tap();
}

/** The detail screen has settled: loaded, its comments on screen and the bar up. */
async function settled(page: Page) {
  // Waiting for the total means this suits only a travel with comments: an empty list has no total
  // element, and tests on a quiet travel wait for the empty or failed state instead.
  await detail(page).getByTestId("travel-detail-loading").waitFor({ state: "detached" });
  await detail(page).getByTestId("review-like-bar").waitFor();
  await detail(page).getByTestId("review-total").waitFor();
}

/** Scrolls the sheet alone (never the screens around it) to bring the element to its middle, clear of the bar. */
async function toMiddle(target: Locator) {
  await target.evaluate((el) => {
    const box = el.closest("[data-testid=travel-detail-scroll]")!;
    const r = el.getBoundingClientRect();
    const b = box.getBoundingClientRect();
    // Adds the distance between the two centres to the scroll position. An element at top 700 with
    // height 40 in a box at top 100 with height 600 gives 720 - 400, so the sheet scrolls 320
    // further; the browser clamps the result at either end.
    box.scrollTop += r.top + r.height / 2 - (b.top + b.height / 2);
  });
}

/** Holds a finger on the element until `until` holds (or for `holdMs`), then lifts it. */
async function longPress(cdp: CDPSession, target: Locator, until: () => Promise<boolean>, holdMs = 1200) {
  // Scrolling comes before measuring, since the touch is sent to viewport coordinates that
  // scrolling would make stale.
  await toMiddle(target);
  const box = (await target.boundingBox())!;
  const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at });
  const started = Date.now();
  // The condition is tried about every 50 ms. Running out of time does not throw: the finger is
  // lifted all the same, and the caller's next step has to show whether the press worked.
  while (!(await until()) && Date.now() - started < holdMs) await new Promise((r) => setTimeout(r, 50));
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

describe("comments and likes of a travel", () => {
  it("writes, replies, pages replies, likes and deletes its own comment, from the personal page's likes", async () => {
    await call("/dev/reset", {});
    // Five more replies to the seeded comment, so it carries two and offers the rest.
    const other = await tokenOf("13800000004");
    // The replies are sent one after another, so they reach the server in the order of their
    // numbers.
    for (let i = 1; i <= 5; i++)
      await call(
        "/comment/make",
        { resourceType: 2, resource: { commentId: praise }, content: `第${i}条回复` },
        other,
      );

    const phone = await startSignedIn("13800000003");
    const { page } = phone;
    const cdp = await phone.context.newCDPSession(page);
    await page.locator("[data-tab-index='4']").tap();
    const me = page.locator("[data-testid=page-my][data-page-level='1']");
    await me.getByTestId("page-my-tab-1").tap();
    const card = me.locator(
      `[data-testid=page-my-likes] [data-testid=travel-moment-card][data-travel-id='${beijing}']`,
    );
    await card.tap();
    await settled(page);
    // Three seeded entries, replies included, plus the five replies made above.
    expect(await totalText(page)).toBe("共8条评论");
    await phone.shot("comments_opened");

    // The bar's input refuses the 301st character, then sends HTML-looking text as it is.
    expect(plain(await detail(page).getByTestId("review-like-count").textContent())).toBe("2");
    await detail(page).getByTestId("review-open-input").tap();
    const input = layer(page, "review-input-layer");
    // The full 300 characters are filled in at once and the caret is moved to the end; the next
    // one is typed through the keyboard so that the limit meets real input.
    await input.fill("长".repeat(300));
    await input.press("End");
    await page.keyboard.type("多");
    await page.getByText("最多输入300字").waitFor();
    expect(await input.inputValue()).toBe("长".repeat(300));
    // Parsed as HTML, this would create a b and an img element, and the image's failed load would
    // set window.__xss. The checks after sending look for each of these traces as well as for the
    // literal text.
    const html = '<b>粗体</b><img src=x onerror="window.__xss=1">';
    await input.fill(html);
    await phone.shot("comments_input_layer");
    await page.getByTestId("review-input-layer").getByTestId("review-send").tap();
    await page.getByText("评论已发布").waitFor();
    await page.getByTestId("review-input-layer").waitFor({ state: "detached" });
    expect(await totalText(page)).toBe("共9条评论");
    const first = detail(page).getByTestId("review-comment").first();
    expect(plain(await first.getByTestId("review-content").textContent())).toBe(html);
    expect(await first.locator("b, img[src=x]").count()).toBe(0);
    expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
    expect(plain(await first.getByTestId("review-badge").textContent())).toBe("我");
    await phone.shot("comments_html_literal");

    // A reply to a reply names both users.
    const seeded = comment(page, praise);
    // The text filter matches a substring, so "5" finds "第5条回复". Tapping a reply, not the comment,
    // is what makes the placeholder name the reply's writer.
    const fifth = seeded.locator("[data-testid=review-reply]", { hasText: "5" }).first();
    await fifth.tap();
    const reply = layer(page, "review-reply-layer");
    expect(plain(await reply.getAttribute("placeholder"))).toBe("回复 @西行笔记");
    await reply.fill("好呀，一起");
    await phone.shot("comments_reply_layer");
    await page.getByTestId("review-reply-layer").getByTestId("review-send").tap();
    await page.getByTestId("review-reply-layer").waitFor({ state: "detached" });
    // The new reply is expected at the top of the comment's replies, ahead of those already shown.
    const mine = seeded.getByTestId("review-reply").first();
    expect(plain(await mine.getByTestId("review-nickname").textContent())).toBe("城市漫游者");
    expect(plain(await mine.getByTestId("review-reply-to").textContent())).toBe("西行笔记");
    expect(await totalText(page)).toBe("共10条评论");

    // Seven replies, two shown with the comment and one written here: four more, three a page.
    await toMiddle(seeded.getByTestId("review-expand"));
    expect(plain(await seeded.getByTestId("review-expand").textContent())).toBe("展开4条回复");
    await phone.shot("comments_reply_written");
    await seeded.getByTestId("review-expand").tap();
    // Three replies were on screen and a page brings three more. One of the seven is left, so the
    // expand button gives way to the one that loads more, and that disappears after the seventh.
    await expect.poll(() => seeded.getByTestId("review-reply").count()).toBe(6);
    await seeded.getByTestId("review-more").waitFor();
    expect(await seeded.getByTestId("review-expand").count()).toBe(0);
    await seeded.getByTestId("review-more").tap();
    await expect.poll(() => seeded.getByTestId("review-reply").count()).toBe(7);
    expect(await seeded.getByTestId("review-more").count()).toBe(0);
    await phone.shot("comments_replies_expanded");

    // From the top, the comment button brings the list up under the author row.
    await detail(page)
      .getByTestId("travel-detail-scroll")
      .evaluate((el) => el.scrollTo(0, 0));
    await detail(page).getByTestId("review-comment-button").tap();
    // Measures the gap between the bottom of the author row and the top of the list, rounded to
    // hide fractions of a pixel. Zero means the list sits directly under the row; it is polled so
    // the scroll has time to finish.
    const listTop = async () => {
      const list = (await detail(page).getByTestId("review-list").boundingBox())!;
      const row = (await detail(page).getByTestId("travel-detail-author").boundingBox())!;
      return Math.round(list.y - (row.y + row.height));
    };
    await expect.poll(listTop).toBe(0);
    await phone.shot("comments_jumped");

    // Another user's comment on another user's travel: no delete sheet.
    await longPress(cdp, seeded.getByTestId("review-comment-row"), async () => false);
    // The condition given to the press never holds, so the finger stayed down for the whole 1200
    // ms, and the absent sheet is not due to a press cut short.
    expect(await page.getByTestId("review-delete-sheet").count()).toBe(0);

    // The travel is liked. Two quick taps send one request; icon and count follow the answer.
    let likeRequests = 0;
    // A promise runs its executor at once, so release is set before its first use; the "!" tells
    // the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Requests are counted before they wait at the gate, so a held one is already visible to the
    // test. The route stays on for the rest of the test, and once the gate is open later likes
    // pass straight through and are still counted.
    await page.route("**/like/send", async (route) => {
      likeRequests++;
      await gate;
      await route.continue();
    });
    const like = detail(page).getByTestId("review-like");
    const likeCount = () => detail(page).getByTestId("review-like-count").textContent();
    expect(await like.getAttribute("data-liked")).toBe("true");
    await like.tap();
    await like.tap();
    await expect.poll(() => likeRequests).toBe(1);
    // The answer is still held at this point, so the icon must not have changed yet.
    expect(await like.getAttribute("data-liked")).toBe("true");
    release();
    // On the detail screen an unliked travel has no data-liked attribute at all, while a card says
    // "false"; the checks on the two differ for that reason.
    await expect.poll(() => like.getAttribute("data-liked")).toBeNull();
    expect(await likeCount()).toBe("1");
    // Counted again after the answer has arrived, to show that the second tap was dropped and not
    // merely sent later.
    expect(likeRequests).toBe(1);
    await phone.shot("comments_unliked");

    // A double tap on a slide likes; a second one keeps the like and sends nothing.
    await detail(page)
      .getByTestId("travel-detail-scroll")
      .evaluate((el) => el.scrollTo(0, 0));
    const box = (await detail(page).getByTestId("slide-pager").boundingBox())!;
    const at = [{ x: box.x + 180, y: box.y + 200, id: 1 }];
    // Raw touch events with no pause added between the taps keep them close together at the same
    // point.
    const doubleTap = async () => {
      for (let i = 0; i < 2; i++) {
        await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at });
        await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      }
    };
    await doubleTap();
    await expect.poll(() => like.getAttribute("data-liked")).toBe("true");
    expect(await likeCount()).toBe("2");
    await phone.shot("comments_double_tap_liked");
    // The count so far is the baseline, so the check does not depend on how many requests the
    // earlier steps made.
    const before = likeRequests;
    await doubleTap();
    await detail(page).getByTestId("travel-detail-heart").waitFor();
    expect(likeRequests).toBe(before);
    expect(await like.getAttribute("data-liked")).toBe("true");
    // Unliked once more, because the card on the personal page is expected to show that state at
    // the end.
    await like.tap();
    await expect.poll(() => like.getAttribute("data-liked")).toBeNull();

    // Deleting its own comment: the sheet, then the row goes and the total drops by one.
    const ownComment = detail(page).getByTestId("review-comment").first();
    // The id is read before deleting: "first" is looked up anew on each use and would point to the
    // next comment once this one is gone.
    const ownId = (await ownComment.getAttribute("data-id"))!;
    await longPress(
      cdp,
      ownComment.getByTestId("review-comment-row"),
      async () => (await page.getByTestId("review-delete-sheet").count()) > 0,
    );
    await phone.shot("comments_delete_sheet");
    await page.getByTestId("review-delete-sheet").getByText("删除").tap();
    await comment(page, ownId).waitFor({ state: "detached" });
    // Ten minus the deleted comment. The reply written earlier belongs to the seeded comment and
    // still counts.
    expect(await totalText(page)).toBe("共9条评论");

    // Back on the personal page, its card shows the state the detail screen sent.
    await page.getByLabel("返回").first().tap();
    await detail(page).waitFor({ state: "detached" });
    // Cards show whether the user likes the travel, not how many do.
    await expect.poll(() => card.getByTestId("travel-moment-like").getAttribute("data-liked")).toBe("false");
    await phone.shot("comments_likes_card_unliked");
  });

  it("lets the travel's owner delete any comment from the personal page, and the server refuses others", async () => {
    await call("/dev/reset", {});
    // The server itself refuses a stranger's delete.
    const stranger = await tokenOf("13800000004");
    // The refusal is read from the code in the body. The total of three seen by the owner below
    // shows that the comment survived the attempt.
    expect((await call("/comment/delete", { _id: praise }, stranger)).code).toBe(403);

    const phone = await startSignedIn("13800000001");
    const { page } = phone;
    const cdp = await phone.context.newCDPSession(page);
    await page.locator("[data-tab-index='4']").tap();
    const works = page.locator("[data-testid=page-my][data-page-level='1'] [data-testid=page-my-works]");
    await works.locator(`[data-testid=travel-moment-card][data-travel-id='${beijing}']`).tap();
    await settled(page);
    expect(await totalText(page)).toBe("共3条评论");
    const seeded = comment(page, praise);
    // The seeded reply was written by the travel's owner, so it carries the author badge, not the
    // "我" badge, even though the owner is the one looking.
    expect(
      plain(await seeded.getByTestId("review-reply").first().getByTestId("review-badge").textContent()),
    ).toBe("作者");
    await longPress(
      cdp,
      seeded.getByTestId("review-comment-row"),
      async () => (await page.getByTestId("review-delete-sheet").count()) > 0,
    );
    await page.getByTestId("review-delete-sheet").getByText("删除").tap();
    // The total is read only after the comment has left the screen, so the old number is not
    // picked up.
    await seeded.waitFor({ state: "detached" });
    // The comment and its reply.
    expect(await totalText(page)).toBe("共1条评论");
    await phone.shot("comments_owner_deleted");

    // The last one goes too: the empty list offers the bar's input.
    const last = detail(page).getByTestId("review-comment");
    // No "first" is used here: Playwright refuses to act on a locator with several matches, so
    // this step also requires that a single comment is left.
    await longPress(
      cdp,
      last.getByTestId("review-comment-row"),
      async () => (await page.getByTestId("review-delete-sheet").count()) > 0,
    );
    await page.getByTestId("review-delete-sheet").getByText("删除").tap();
    await detail(page).getByTestId("review-empty").waitFor();
    // At zero the total is removed instead of reading 0, and the comment button shows its word in
    // place of a number.
    expect(await detail(page).getByTestId("review-total").count()).toBe(0);
    expect(await detail(page).getByTestId("review-comment-count").textContent()).toBe("评论");
    await phone.shot("comments_empty");
    await detail(page).getByText("点击发表评论").tap();
    await page.getByTestId("review-input-layer").waitFor();
    await page.getByTestId("review-input-veil").tap();
    await page.getByTestId("review-input-layer").waitFor({ state: "detached" });

    // The bar's share opens the travel's share sheet.
    await detail(page).getByTestId("review-share").tap();
    await page.getByText("复制链接").waitFor();
    await phone.shot("comments_bar_share");
  });

  // Three ways to fail: an HTTP error with an HTML body, a success code whose data has the wrong
  // shape, and no answer at all. The second catches a screen that trusts the code alone and takes
  // unusable data for an empty list.
  it.each([
    [
      "a server error",
      (r: Route) => r.fulfill({ status: 500, contentType: "text/html", body: "<h1>500</h1>" }),
    ],
    [
      "an answer that is no page",
      (r: Route) =>
        r.fulfill({ status: 200, contentType: "application/json", body: '{"code":0,"data":"x"}' }),
    ],
    ["a reset connection", (r: Route) => r.abort("connectionreset")],
  ])("shows a comment list that failed by %s as failed with a retry, never as empty", async (name, fail) => {
    await call("/dev/reset", {});
    const phone = await startSignedIn("13800000002");
    const { page } = phone;
    // This travel really has no comments, so the empty state is wrong while the request fails and
    // right after the retry.
    const travelId = await publishQuietTravel(page);
    await page.route("**/comment/list", fail);
    await openOwnTravel(page, travelId);
    const failed = detail(page).getByTestId("review-load-failed");
    await failed.waitFor();
    await toMiddle(failed);
    // The empty state is ruled out both by its test id and by its wording.
    expect(await detail(page).getByTestId("review-empty").count()).toBe(0);
    expect(await detail(page).getByText("还没有评论哦").count()).toBe(0);
    await phone.shot(`comments_failed_${name.replaceAll(" ", "_")}`);

    // The failing route is removed before the tap, so the retry reaches the server.
    await page.unroute("**/comment/list");
    await failed.tap();
    await detail(page).getByTestId("review-empty").waitFor();
    expect(await failed.count()).toBe(0);
    expect(await detail(page).getAttribute("data-travel-id")).toBe(travelId);
  });

  it("stores a comment and a like once when their answers are lost, and tells the truth about both", async () => {
    await call("/dev/reset", {});
    const phone = await startSignedIn("13800000002");
    const { page } = phone;
    const travelId = await publishQuietTravel(page);
    // The first answer of each is lost after the server has kept the request.
    const loseFirstAnswer = (path: string) => {
      // Each call has its own flag, so the comment and the like each lose one answer
      // independently.
      let lost = false;
      return page.route(`**${path}`, async (route) => {
        if (lost) return route.continue();
        // The flag is set before the first await, so a second request arriving meanwhile already
        // passes through.
        lost = true;
        // The request is really carried out and its answer thrown away: the server has stored the
        // entry while the app sees a broken connection. Aborting alone would test a request that
        // never arrived.
        await route.fetch();
        await route.abort("connectionreset");
      });
    };
    await loseFirstAnswer("/comment/make");
    await loseFirstAnswer("/like/send");
    await openOwnTravel(page, travelId);
    await detail(page).getByTestId("review-empty").waitFor();

    await detail(page).getByTestId("review-open-input").tap();
    await layer(page, "review-input-layer").fill("一起去看看");
    await page.getByTestId("review-input-layer").getByTestId("review-send").tap();
    await page.getByText("网络错误，发布失败").waitFor();
    // The text stays in the layer after the failure, so the second tap on send repeats the same
    // comment.
    expect(await layer(page, "review-input-layer").inputValue()).toBe("一起去看看");
    await page.getByTestId("review-input-layer").getByTestId("review-send").tap();
    await page.getByText("评论已发布").waitFor();
    expect(await totalText(page)).toBe("共1条评论");
    // The server is asked directly, because the screen's total alone would not reveal a duplicate
    // it had stored.
    const stored = await call("/comment/list", { size: 15, resourceType: 0, resource: { travelId } });
    expect((stored.data as { total: number }).total).toBe(1);

    const like = detail(page).getByTestId("review-like");
    await like.tap();
    await expect.poll(() => like.getAttribute("data-liked")).toBe("true");
    expect(await page.getByText("网络错误，点赞失败").count()).toBe(0);

    // A reply whose answer is lost is sent once more with its request id: stored once, told as sent.
    await page.unroute("**/comment/make");
    // The earlier route has already spent its one lost answer, so a fresh one is installed to lose
    // the reply's.
    await loseFirstAnswer("/comment/make");
    await detail(page).getByTestId("review-comment").first().getByTestId("review-content").tap();
    await layer(page, "review-reply-layer").fill("我也想去");
    await page.getByTestId("review-reply-layer").getByTestId("review-send").tap();
    // The test taps send only once here. The layer closing without an error shows that the app
    // repeated the reply by itself, unlike the comment above, which needed a second tap.
    await page.getByTestId("review-reply-layer").waitFor({ state: "detached" });
    expect(await page.getByText("网络错误，发布失败").count()).toBe(0);
    await expect.poll(() => totalText(page)).toBe("共2条评论");
    expect(await detail(page).getByTestId("review-reply").count()).toBe(1);
    const after = await call("/comment/list", { size: 15, resourceType: 0, resource: { travelId } });
    const list = (after.data as { list: Array<{ commentCount: number }> }).list;
    // One list checks two things: a single top-level comment is stored, and it has a single reply.
    // A duplicate comment would add an element and a duplicate reply would give 2.
    expect(list.map((c) => c.commentCount)).toEqual([1]);
    await phone.shot("comments_lost_answers");
  });

  it("from the square: retries a failed first page, and the square's card follows the like", async () => {
    await call("/dev/reset", {});
    const phone = await startSignedIn("13800000002");
    const { page } = phone;
    let failNext = true;
    await page.route("**/comment/list", async (route) => {
      if (failNext) {
        // Cleared before aborting, so just the first list request fails and the retry goes
        // through.
        failNext = false;
        await route.abort("internetdisconnected");
      } else await route.continue();
    });
    await page.locator("[data-tab-index='0']").tap();
    const recommend = page.getByTestId("square-recommend");
    const card = recommend.locator(`[data-testid=travel-moment-card][data-travel-id='${beijing}']`).first();
    const cardLiked = () => card.getByTestId("travel-moment-like").getAttribute("data-liked");
    // The feed draws the cards near the view only: swipe on until the travel's card is there.
    await expect
      .poll(
        async () => {
          // Each poll looks for the card before moving, and scrolls 500 pixels only if it is
          // absent, so the feed stops moving once the card is drawn.
          if ((await card.count()) > 0) return true;
          await recommend.evaluate((el) => el.scrollBy(0, 500));
          return false;
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    // The card has to start out liked, since the single tap on the detail screen below is meant to
    // remove the like.
    expect(await cardLiked()).toBe("true");
    await card.tap();
    const failed = detail(page).getByTestId("review-load-failed");
    await expect.poll(() => failed.textContent()).toContain("加载失败,点击重试");
    await toMiddle(failed);
    await phone.shot("comments_retry_footer");
    expect(await detail(page).getByTestId("review-comment").count()).toBe(0);
    expect(await detail(page).getByTestId("review-empty").count()).toBe(0);
    await failed.tap();
    await expect.poll(() => totalText(page)).toBe("共3条评论");
    // The total counts replies too: three entries are two comments and one reply.
    expect(await detail(page).getByTestId("review-comment").count()).toBe(2);

    await detail(page).getByTestId("review-like").tap();
    await expect.poll(() => detail(page).getByTestId("review-like").getAttribute("data-liked")).toBeNull();
    await page.getByLabel("返回").first().tap();
    await detail(page).waitFor({ state: "detached" });
    // The test does not reload the feed, so the card has to take over the change made on the
    // detail screen.
    await expect.poll(cardLiked).toBe("false");
    await phone.shot("comments_square_card_unliked");
  });
});
