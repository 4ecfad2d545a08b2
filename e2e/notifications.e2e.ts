/*
 * Checks the three notification lists (likes, comments, follows) together with the red dots and
 * the unread badge, using real accounts on separate phones. Notifications come either from the
 * server's dev endpoint or from another account acting in the app, and the receiving page is
 * polled until it shows them. The first test is one long journey in which each count builds on the
 * steps before it, so steps can't be moved freely. The second restarts the app and expects the
 * same rows again. Both reset the server first, and the phones opened are closed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  openSignedInPhone,
  readPreference,
  serverApi,
  signInByPhone,
  tapSlideInView,
  type Phone,
} from "./browser";

/**
 * Holds the phones of the running test. One that fails to sign in isn't in here yet, since it is
 * added after the sign-in.
 */
let phones: Phone[] = [];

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
 * Drops zero-width spaces from the shown text, which would otherwise make equal-looking strings
 * differ.
 */
const plain = (t: string | null) => (t ?? "").replaceAll("\u200B", "");
/**
 * An empty string means that no badge has been set yet, which is different from "0", a badge set
 * to nothing unread.
 */
const badge = (page: Page) => page.evaluate(() => document.documentElement.dataset.appBadge ?? "");
const tabDot = (page: Page) => page.getByTestId("notify-red-dot").count();
/**
 * Kind 0 is the likes and kind 1 the comments. The count is 1 with a dot and 0 without.
 */
const kindDot = (page: Page, kind: number) => page.getByTestId(`notify-dot-${kind}`).count();
/**
 * Bound to one list, because the three lists are in the document together and share the row's test
 * id.
 */
const rows = (page: Page, kind: string) =>
  page.locator(`[data-notify-list=${kind}] [data-testid=notify-row]`);
const kinds = ["like", "review", "follow"];
/** Waits until the kind's page has come to rest in front. */
const inFront = (page: Page, kind: string) =>
  expect
    .poll(() =>
      page
        .locator(`[data-notify-list=${kind}]`)
        .evaluate((el) => Math.round(el.getBoundingClientRect().left)),
    )
    .toBe(0);
/**
 * Must be a travel of the account on the owner's phone: a like of it has to reach that account,
 * whose token later deletes it.
 */
const travelToDelete = "seed0000000000000000t005";

describe("the notification tab", () => {
  it("lights the dots on another account's like and comment, clears them as each list is seen with the badge on the unread count, pages older items and forgets them on logout", async () => {
    await serverApi("/dev/reset", {});
    // Older notifications waiting for the two users before they sign in.
    await serverApi("/dev/im/send", { userId: 10001, kind: "follow", count: 25 });
    // Meant for the user who signs in at the end of the journey; until then it must not show up
    // among the owner's follows.
    await serverApi("/dev/im/send", {
      userId: 10002,
      kind: "follow",
      content: { user: { userId: 10003, nickname: "城市漫游者", avatar: "" }, desc: "关注了你" },
    });
    const owner = await startSignedIn("13800000001");
    const { page } = owner;
    // The follows came by history: a first visit to the tab shows them, so see them once.
    await expect.poll(() => tabDot(page)).toBe(1);
    await page.locator("[data-tab-index='3']").tap();
    await page.getByRole("tab", { name: "关注" }).tap();
    // The first page holds 20 of the 25 follows sent above.
    await expect.poll(() => rows(page, "follow").count()).toBe(20);
    await expect.poll(() => badge(page)).toBe("0");
    await expect.poll(() => tabDot(page)).toBe(0);

    // Scrolled to the end, the list pages the 5 older follows, without duplicates.
    await page.locator("[data-notify-list=follow] [data-testid=notify-list-follow]").evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect.poll(() => rows(page, "follow").count()).toBe(25);
    // The ids are counted as a set, since 25 rows alone could still include one follow twice in
    // place of another.
    const ids = await rows(page, "follow").evaluateAll((els) =>
      els.map((e) => e.getAttribute("data-msg-id")),
    );
    expect(new Set(ids).size).toBe(25);
    await page.locator("[data-notify-list=follow]").getByText("已显示全部内容").waitFor();
    await inFront(page, "follow");
    await owner.shot("notify_follow_list");

    // On another phone, another account likes the owner's travel while the owner is on the square.
    await page.locator("[data-tab-index='0']").tap();
    // The owner's phone stays open beside this one, so what the fan does must reach a running app
    // without a reload.
    const fan = await startSignedIn("13800000004");
    await fan.page.locator("[data-tab-index='0']").tap();
    await tapSlideInView(fan.page.getByTestId("square-recommend").getByTestId("square-banner").first());
    const detail = fan.page.getByTestId("travel-detail");
    await detail.getByTestId("travel-detail-loading").waitFor({ state: "detached" });
    expect(plain(await detail.getByTestId("travel-detail-title").textContent())).toBe("秋日北京");
    await detail.getByTestId("review-like").tap();
    await expect.poll(() => detail.getByTestId("review-like").getAttribute("data-liked")).toBe("true");
    await expect.poll(() => tabDot(page)).toBe(1);
    expect(await kindDot(page, 0)).toBe(1);
    // The like must not light the dot of the comments.
    expect(await kindDot(page, 1)).toBe(0);
    await expect.poll(() => badge(page)).toBe("1");
    await owner.shot("notify_tab_dot");

    // ... and comments on it.
    await detail.getByTestId("review-open-input").tap();
    await fan.page.getByTestId("review-input-layer").locator("textarea").fill("秋天的北京真美");
    await fan.page.getByTestId("review-input-layer").getByTestId("review-send").tap();
    await fan.page.getByText("评论已发布").waitFor();
    await expect.poll(() => kindDot(page, 1)).toBe(1);
    await expect.poll(() => badge(page)).toBe("2");
    // A like of a travel that is deleted further on.
    const fanToken = (await readPreference(fan.page, "token")) as string;
    // Sent with the fan's token, so the like comes from the fan without any taps. As the later of
    // the two likes it stands first in the list.
    await serverApi(
      "/like/send",
      { like: true, resourceType: 0, resource: { travelId: travelToDelete } },
      fanToken,
    );
    // Three unread: two likes and one comment.
    await expect.poll(() => badge(page)).toBe("3");

    // Seeing the likes clears their dot and marks them read; the comment stays unread.
    await page.locator("[data-tab-index='3']").tap();
    await page.getByRole("tab", { name: "点赞" }).tap();
    await expect.poll(() => rows(page, "like").count()).toBe(2);
    await expect.poll(() => kindDot(page, 0)).toBe(0);
    // Both likes are read at once, which takes the badge from 3 to 1, the comment.
    await expect.poll(() => badge(page)).toBe("1");
    expect(await kindDot(page, 1)).toBe(1);
    // The tab keeps its own dot as long as one of the kinds still has something unseen.
    expect(await tabDot(page)).toBe(1);
    expect(plain(await rows(page, "like").first().textContent())).toContain("西行笔记");
    expect(await rows(page, "like").first().textContent()).toContain("赞了你的旅程");
    // The rows show the liker's avatar and the travel's cover.
    await expect
      .poll(() =>
        rows(page, "like")
          .first()
          .locator("img")
          .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual([true, true]);
    await inFront(page, "like");
    await owner.shot("notify_like_list");

    // Swiped to the comments, seeing them clears the last dot and the badge.
    const cdp = await owner.context.newCDPSession(page);
    // A finger that drags at a walking pace and rests before it lifts: no fling follows, which
    // would swallow the next tap.
    const swipe = async (fromX: number, toX: number, whileHeld?: () => Promise<void>) => {
      // Touch timestamps are in seconds and are given explicitly, so the app sees the intended
      // speed however fast the events are sent.
      const start = Date.now() / 1000;
      const steps = 6;
      const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number, at: number) =>
        cdp.send("Input.dispatchTouchEvent", {
          type,
          touchPoints: type === "touchEnd" ? [] : [{ x, y: 400 }],
          timestamp: start + at,
        });
      await touch("touchStart", fromX, 0);
      // From 300 to 150 the finger moves 25 pixels every 0.05 seconds and arrives at 0.3. The
      // repeated move at 0.5 is the rest, and the lift follows at 0.55.
      for (let i = 1; i <= steps; i++)
        await touch("touchMove", fromX + ((toX - fromX) * i) / steps, i * 0.05);
      await touch("touchMove", toX, steps * 0.05 + 0.2);
      // Runs while the finger is still down, the one moment at which a half-swiped position can be
      // checked.
      await whileHeld?.();
      await touch("touchEnd", toX, steps * 0.05 + 0.25);
    };
    const leftOf = (kind: string) =>
      page
        .locator(`[data-notify-list=${kind}]`)
        .evaluate((el) => Math.round(el.getBoundingClientRect().left));
    // Dragged 150 pixels to the left, the comments page must stand 150 pixels in from its resting
    // place, at 225 on a screen 375 wide.
    await swipe(300, 150, async () => {
      // The pages follow the finger.
      await expect.poll(() => leftOf("review")).toBe(375 - 150);
      await owner.shot("notify_swiping");
    });
    await expect.poll(() => rows(page, "review").count()).toBe(1);
    expect(plain(await rows(page, "review").first().textContent())).toContain("回复：秋天的北京真美");
    await expect.poll(() => kindDot(page, 1)).toBe(0);
    await expect.poll(() => tabDot(page)).toBe(0);
    await expect.poll(() => badge(page)).toBe("0");
    await inFront(page, "review");
    await owner.shot("notify_review_list");
    // A short drag springs back.
    await swipe(150, 170);
    await inFront(page, "review");
    // Pages are numbered from 0, so 1 is the comments.
    expect(await page.getByTestId("notify-page-view").getAttribute("data-page")).toBe("1");

    // The travel of the newest like is deleted; its row says so and the list stays.
    await page.getByRole("tab", { name: "点赞" }).tap();
    const ownerToken = (await readPreference(page, "token")) as string;
    // The deletion goes to the server behind the app's back, so the row in the list still points
    // at a travel that is gone.
    await serverApi(`/travel/delete?_id=${travelToDelete}`, {}, ownerToken);
    await rows(page, "like").first().tap();
    await page.getByText("内容已被删除").waitFor();
    expect(await rows(page, "like").count()).toBe(2);
    // The other one opens its travel.
    await rows(page, "like").nth(1).tap();
    await page.getByTestId("travel-detail").waitFor();
    expect(plain(await page.getByTestId("travel-detail-title").textContent())).toBe("秋日北京");
    await page.getByTestId("travel-detail").getByLabel("返回").tap();
    await page.getByTestId("travel-detail").waitFor({ state: "detached" });

    // Logging out empties all three lists; the next user sees only their own notifications.
    await page.locator("[data-tab-index='4']").tap();
    await page.locator("[data-testid=page-my][data-page-level='1']").getByTestId("page-my-settings").tap();
    await page.getByText("退出登录").tap();
    await page.getByText("退出", { exact: true }).tap();
    await page.getByTestId("page-setting").waitFor({ state: "detached" });
    // The lists stay in the document while another tab is in front, so their rows can be counted
    // from here.
    for (const kind of kinds) await expect.poll(() => rows(page, kind).count()).toBe(0);
    // Waits for "attached" rather than the default "visible", because the notification tab isn't
    // on screen after the logout.
    for (const text of ["还没有点赞的消息", "还没有评论的消息", "还没有关注的消息"])
      await page.getByText(text).waitFor({ state: "attached" });
    await signInByPhone(page, "13800000002");
    await page.locator("[data-tab-index='3']").tap();
    await page.getByRole("tab", { name: "关注" }).tap();
    // One row, the follow sent at the start. Any of the previous user's 25 left behind would raise
    // the count.
    await expect.poll(() => rows(page, "follow").count()).toBe(1);
    expect(plain(await rows(page, "follow").first().textContent())).toContain("城市漫游者");
    expect(await rows(page, "like").count()).toBe(0);
    expect(await rows(page, "review").count()).toBe(0);
    await inFront(page, "follow");
    await owner.shot("notify_other_user");

    // A follow row opens the follower's page.
    await rows(page, "follow").first().tap();
    // Level 1 is the personal tab's own page; a page opened over the tabs for another user has
    // level 2.
    const follower = page.locator("[data-testid=page-my][data-page-level='2']");
    await follower.waitFor();
    await follower.getByText("城市漫游者").first().waitFor();
    // The page has finished coming in when its top edge reaches 0.
    await expect.poll(() => follower.evaluate((el) => Math.round(el.getBoundingClientRect().top))).toBe(0);
    await owner.shot("notify_follower_page");
  });
  it("shows the like, the comment and the follow again after every restart of the app", async () => {
    await serverApi("/dev/reset", {});
    const owner = await startSignedIn("13800000003");
    const { page } = owner;
    const from = { userId: 10002, nickname: "江南小记", avatar: "" };
    await serverApi("/dev/im/send", {
      userId: 10003,
      kind: "like",
      content: { user: from, desc: "赞了你的旅程", resourceType: 0, resource: { travelId: travelToDelete } },
    });
    await serverApi("/dev/im/send", {
      userId: 10003,
      kind: "comment",
      content: {
        user: from,
        desc: "评论了你的旅程",
        content: "好美",
        resourceType: 0,
        resource: { travelId: travelToDelete },
      },
    });
    await serverApi("/dev/im/send", {
      userId: 10003,
      kind: "follow",
      content: { user: from, desc: "关注了你" },
    });
    // A slow phone: the tab's code comes after the histories, so the tab listens late.
    await page.route("**/assets/page_notify-*.js", async (route) => {
      // Holds the script back for 3 seconds, well past the start of the app.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      await route.continue();
    });
    // Two restarts, since a history that could be read just once would pass the first and fail the
    // second.
    for (let start = 0; start < 2; start++) {
      await page.reload();
      await page.getByTestId("navigation-bar-app").waitFor();
      // Longer than the 3 seconds the script is held, so the tab's code has had time to arrive
      // before the tap.
      await page.waitForTimeout(3500);
      await page.locator("[data-tab-index='3']").tap();
      // Exactly one row: a notification must be neither lost nor listed twice when the history is
      // read again.
      for (const kind of kinds) await expect.poll(() => rows(page, kind).count()).toBe(1);
    }
    await page.getByRole("tab", { name: "评论" }).tap();
    await inFront(page, "review");
    expect(plain(await rows(page, "review").first().textContent())).toContain("江南小记");
    await owner.shot("notify_after_restart");
  });
});
