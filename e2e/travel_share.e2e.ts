/*
 * Exercises the share sheet of a travel on one phone, first as the owner, then on somebody else's
 * travel. The first test logs in, and the second runs in that same session, so their order
 * matters. Results are checked beyond the screen as well: in the clipboard, in the app's record of
 * shares, and by asking the server directly about the deleted travel and the reports.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, openPhone, openTravelByPush, serverUrl, type Phone } from "./browser";

const post = (path: string, body: unknown) =>
  fetch(serverUrl + path, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
const devices = async () =>
  ((await (await fetch(`${serverUrl}/dev/push/devices`)).json()) as { data: string[] }).data;
const reports = async () =>
  ((await (await fetch(`${serverUrl}/dev/reports`)).json()) as { data: Array<{ travelId: string }> }).data;

describe("the travel actions of the share sheet", () => {
  let phone: Phone;
  let earlier: string[] = [];

  beforeAll(async () => {
    await post("/dev/reset", {});
    // Tokens known before the phone opens are set aside, so that the first one outside this list
    // is the phone's own.
    earlier = await devices();
    phone = await openPhone();
    // Clipboard reading is needed by the test itself, which reads the copied link back.
    await phone.context.grantPermissions(["notifications", "clipboard-read", "clipboard-write"], {
      origin: new URL(appUrl).origin,
    });
    const { page } = phone;
    await page.goto(appUrl);
    await page.getByText("同意", { exact: true }).tap();
    await page.getByTestId("navigation-bar-app").waitFor();
    await page.getByTestId("splash-screen").waitFor({ state: "detached" });
  });
  afterAll(async () => {
    await phone.close();
  });

  // Labels come in document order, so comparing the list checks the order of the buttons as well
  // as their presence.
  const sheetItems = () =>
    phone.page
      .locator("[data-testid=share-sheet] button[aria-label]")
      .evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")));
  const shares = () => phone.page.evaluate(() => window.__roamlens!.wechatShares!());

  async function openByPush(travelId: string, title: string) {
    // Without this wait the lookup below could give undefined, and the push would have no device
    // to go to.
    await expect.poll(async () => (await devices()).some((d) => !earlier.includes(d))).toBe(true);
    const token = (await devices()).find((d) => !earlier.includes(d));
    await openTravelByPush(phone.page, token, travelId, title);
  }

  it("copies the link and shares the own travel, then deletes it", async () => {
    const { page } = phone;
    await page.locator("[data-tab-index='4']").tap();
    await page.getByTestId("native-one-key-phone-button").tap();
    const phoneStep = page.locator("[data-testid=page-login][data-step=phone]").last();
    const codeStep = page.locator("[data-testid=page-login][data-step=code]");
    await phoneStep.waitFor();
    await page.getByLabel("手机号").fill("13800000001");
    await phoneStep.getByTestId("login-main-button").tap();
    await page.getByText("同意并继续").tap();
    await codeStep.waitFor();
    // The code is asked for only once the code step is on screen, after the phone step has been
    // submitted.
    const code = (
      (await (await fetch(`${serverUrl}/dev/sms_code?phone=13800000001`)).json()) as {
        data: { code: string };
      }
    ).data.code;
    await page.getByLabel("验证码").fill(code);
    await codeStep.getByTestId("login-main-button").tap();
    await page.getByText("已登录").waitFor();
    await openByPush("seed0000000000000000t005", "成都慢生活");
    await page.getByTestId("travel-detail-counter").waitFor();
    await page.getByLabel("操作").tap();
    await page.getByTestId("share-sheet").waitFor();
    // An own travel offers deletion as its last action, another user's offers reporting in that
    // place.
    expect(await sheetItems()).toEqual(["关闭", "微信好友", "朋友圈", "复制链接", "删除旅行"]);
    await phone.shot("travel_share_own");
    await page.getByLabel("复制链接").tap();
    await page.getByText("已复制链接").waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(
      `【分享给你我的旅行，来看看吧-栖迹相机】\n${serverUrl}/test/t/seed0000000000000000t005`,
    );
    // The sheet closes by itself after copying. Waiting for that keeps the next tap from landing
    // while it is still open.
    await expect.poll(() => page.getByTestId("share-sheet").count()).toBe(0);

    await page.getByLabel("操作").tap();
    await page.getByLabel("朋友圈").tap();
    // Exactly one share is expected, so copying the link must not have been recorded as one.
    await expect.poll(async () => (await shares()).length).toBe(1);
    await expect.poll(() => page.getByTestId("share-sheet").count()).toBe(0);
    const [share] = await shares();
    expect([share.webPage, share.title, share.scene, share.thumbnail.kind]).toEqual([
      `${serverUrl}/test/t/seed0000000000000000t005`,
      "来看看我的旅行照片",
      "timeline",
      "network",
    ]);

    await page.getByLabel("操作").tap();
    await page.getByLabel("删除旅行").tap();
    await page.getByText("确认删除本次旅行？").waitFor();
    await phone.shot("travel_share_delete_confirm");
    // The exact name matters: a partial match would also accept a button labelled 删除旅行.
    await page.getByRole("button", { name: "删除", exact: true }).tap();
    await page.getByText("已删除").waitFor();
    await page.getByTestId("travel-detail").waitFor({ state: "detached" });
    // This asks the server without going through the app, so a travel merely hidden on the phone
    // would not pass. The code compared is the one in the JSON body, not the HTTP status.
    const gone = await fetch(`${serverUrl}/travel/get?_id=seed0000000000000000t005`);
    expect(((await gone.json()) as { code: number }).code).toBe(12000);
    await phone.shot("travel_share_deleted");
  });

  it("reports another user's travel to the server", async () => {
    const { page } = phone;
    await openByPush("seed0000000000000000t007", "京城三日");
    await page.getByTestId("travel-detail-counter").waitFor();
    await page.getByLabel("分享").tap();
    expect(await sheetItems()).toEqual(["关闭", "微信好友", "朋友圈", "复制链接", "举报"]);
    await phone.shot("travel_share_other");
    await page.getByLabel("举报").tap();
    await page.getByText("已举报").waitFor();
    // The whole list is compared, so a report sent twice or for a different travel fails too.
    expect((await reports()).map((r) => r.travelId)).toEqual(["seed0000000000000000t007"]);
  });
});
