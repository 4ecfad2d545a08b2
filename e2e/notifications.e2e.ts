import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  appUrl,
  openPhone,
  readPreference,
  serverApi,
  signInByPhone,
  tokenByPhone,
  type Phone,
} from "./browser";

let phones: Phone[] = [];

afterEach(async () => {
  for (const p of phones) await p.close();
  phones = [];
});

const badge = (page: Page) => page.evaluate(() => document.documentElement.dataset.appBadge ?? "");
const tabDot = (page: Page) => page.getByTestId("notify-red-dot").count();
const kindDot = (page: Page, kind: number) => page.getByTestId(`notify-dot-${kind}`).count();
const rows = (page: Page, kind: string) =>
  page.locator(`[data-notify-list=${kind}] [data-testid=notify-row]`);
const travelOf10001 = "seed0000000000000000t001";
const travelToDelete = "seed0000000000000000t005";

describe("the notification tab", () => {
  it("lights the dots on a like by another account, clears them when seen, pages older items and forgets them on logout", async () => {
    await serverApi("/dev/reset", {});
    // Older notifications waiting for the two users before they sign in.
    await serverApi("/dev/im/send", { userId: 10001, kind: "follow", count: 25 });
    await serverApi("/dev/im/send", {
      userId: 10002,
      kind: "follow",
      content: { user: { userId: 10003, nickname: "城市漫游者", avatar: "" }, desc: "关注了你" },
    });
    const phone = await openPhone();
    phones.push(phone);
    const { page } = phone;
    await page.goto(appUrl);
    await page.getByText("同意", { exact: true }).tap();
    await page.getByTestId("navigation-bar-app").waitFor();
    await page.getByTestId("splash-screen").waitFor({ state: "detached" });
    await signInByPhone(page, "13800000001");
    // The follows came by history: a first visit to the tab shows them, so see them once.
    await expect.poll(() => tabDot(page)).toBe(1);
    await page.locator("[data-tab-index='3']").tap();
    await page.getByRole("tab", { name: "关注" }).tap();
    await expect.poll(() => rows(page, "follow").count()).toBe(20);
    await expect.poll(() => badge(page)).toBe("0");
    await expect.poll(() => tabDot(page)).toBe(0);

    // Scrolled to the end, the list pages the 5 older follows, without duplicates.
    await page.locator("[data-notify-list=follow] [data-testid=notify-list-follow]").evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect.poll(() => rows(page, "follow").count()).toBe(25);
    const ids = await rows(page, "follow").evaluateAll((els) =>
      els.map((e) => e.getAttribute("data-msg-id")),
    );
    expect(new Set(ids).size).toBe(25);
    await page.locator("[data-notify-list=follow]").getByText("已显示全部内容").waitFor();
    await phone.shot("notify_follow_list");

    // A like by another account while the user is on the square.
    await page.locator("[data-tab-index='0']").tap();
    const fan = await tokenByPhone("13900000066");
    await serverApi(
      "/like/send",
      { like: true, resourceType: 0, resource: { travelId: travelOf10001 } },
      fan,
    );
    await serverApi(
      "/like/send",
      { like: true, resourceType: 0, resource: { travelId: travelToDelete } },
      fan,
    );
    await expect.poll(() => tabDot(page)).toBe(1);
    expect(await kindDot(page, 0)).toBe(1);
    await expect.poll(() => badge(page)).toBe("2");
    await phone.shot("notify_tab_dot");

    // Opening the tab on the like page clears the dots, marks read and the badge follows.
    await page.locator("[data-tab-index='3']").tap();
    await page.getByRole("tab", { name: "点赞" }).tap();
    await expect.poll(() => rows(page, "like").count()).toBe(2);
    await expect.poll(() => kindDot(page, 0)).toBe(0);
    await expect.poll(() => tabDot(page)).toBe(0);
    await expect.poll(() => badge(page)).toBe("0");
    expect(await rows(page, "like").first().textContent()).toContain("赞了你的旅程");
    await page.waitForTimeout(500);
    await phone.shot("notify_like_list");

    // The travel of the newest like is deleted; its row says so and the list stays.
    const owner = (await readPreference(page, "token")) as string;
    await serverApi(`/travel/delete?_id=${travelToDelete}`, {}, owner);
    await rows(page, "like").first().tap();
    await page.getByText("内容已被删除").waitFor();
    expect(await rows(page, "like").count()).toBe(2);
    // The other one opens its travel.
    await rows(page, "like").nth(1).tap();
    await page.getByTestId("travel-detail").waitFor();
    await page.getByTestId("travel-detail").getByLabel("返回").tap();
    await page.getByTestId("travel-detail").waitFor({ state: "detached" });

    // Logging out empties the lists; the next user sees only their own notifications.
    await page.locator("[data-tab-index='4']").tap();
    await page.locator("[data-testid=page-my][data-page-level='1']").getByTestId("page-my-settings").tap();
    await page.getByText("退出登录").tap();
    await page.getByText("退出", { exact: true }).tap();
    await page.getByTestId("page-setting").waitFor({ state: "detached" });
    await expect.poll(() => rows(page, "like").count()).toBe(0);
    expect(await rows(page, "follow").count()).toBe(0);
    await signInByPhone(page, "13800000002");
    await page.locator("[data-tab-index='3']").tap();
    await page.getByRole("tab", { name: "关注" }).tap();
    await expect.poll(() => rows(page, "follow").count()).toBe(1);
    expect((await rows(page, "follow").first().textContent())?.replaceAll("\u200B", "")).toContain(
      "城市漫游者",
    );
    expect(await rows(page, "like").count()).toBe(0);
    await page.getByRole("tab", { name: "点赞" }).tap();
    await page.getByText("还没有点赞的消息").waitFor();
    await page.waitForTimeout(500);
    await phone.shot("notify_other_user");
  });
});
