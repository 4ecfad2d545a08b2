/*
 * Walks through the ways of signing in: one tap with the carrier's number, phone and code, and a
 * WeChat account that still has to bind a phone. Each test resets the server and opens its own
 * phone through startApp, which records it in a shared list that afterEach closes and empties.
 * Codes are read back from the development server, so a code can be fetched only after the app has
 * asked for it. Success is judged by the signed-in message together with stored preferences,
 * reloaded content or the login screens being gone.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { appUrl, openPhone, readPreference, serverUrl, type Phone } from "./browser";

let phones: Phone[] = [];

/**
 * Returns the code as a string, which keeps leading zeros such as "0042".
 */
async function smsCode(phone: string): Promise<string> {
  const res = await fetch(`${serverUrl}/dev/sms_code?phone=${phone}`);
  return ((await res.json()) as { data: { code: string } }).data.code;
}

/** Signs the carrier's number in on the server, as the one-tap screen would, and likes every travel of the feed. */
async function carrierNumberLikesTheFeed(): Promise<void> {
  // The login token comes from the same server's carrier endpoint, so the likes belong to the
  // number that one-tap login uses later.
  const carrier = (await (await fetch(`${serverUrl}/dev-native/carrier_token`)).json()) as { token: string };
  const post = async (path: string, body: unknown, token?: string) =>
    (await (
      await fetch(serverUrl + path, {
        method: "POST",
        headers: { "content-type": "application/json", ...(token ? { token } : {}) },
        body: JSON.stringify(body),
      })
    ).json()) as { code: number; data: { token?: string; list?: Array<{ _id: string }> } | null };
  const token = (await post("/user/login_by_phone", { loginToken: carrier.token })).data!.token!;
  const feed = (await post("/travel/list", { size: 100 }, token)).data!.list!;
  // An empty feed would let the loop below pass without liking anything.
  expect(feed.length).toBeGreaterThan(0);
  for (const { _id: id } of feed)
    expect(
      (await post("/like/send", { like: true, resourceType: 0, resource: { travelId: id } }, token)).code,
    ).toBe(0);
}

/** A fresh phone past the consent gate, on the main page. */
async function startApp(): Promise<Phone> {
  await fetch(`${serverUrl}/dev/reset`, { method: "POST" });
  const phone = await openPhone();
  // Recorded before the first navigation, so the phone is closed even if the start fails halfway.
  phones.push(phone);
  await phone.page.goto(appUrl);
  await phone.page.getByText("同意", { exact: true }).tap();
  await phone.page.getByTestId("navigation-bar-app").waitFor();
  await phone.page.getByTestId("splash-screen").waitFor({ state: "detached" });
  return phone;
}

/**
 * Both steps share one test id and differ only in data-step, so the attribute tells them apart.
 */
const codeStep = (page: Page) => page.locator("[data-testid=page-login][data-step=code]");
/**
 * last() keeps the locator to a single element if more than one phone step is in the page;
 * Playwright refuses to tap an ambiguous match.
 */
const phoneStep = (page: Page) => page.locator("[data-testid=page-login][data-step=phone]").last();
const loginScreens = (page: Page) => page.getByTestId("page-login").count();

afterEach(async () => {
  for (const p of phones) await p.close();
  // Emptied so the next test's cleanup does not close the same phones again.
  phones = [];
});

describe("signing in", () => {
  it("opens one-tap login for a like while logged out, signs in with one tap and reloads the square", async () => {
    const phone = await startApp();
    const { page } = phone;
    const square = page.getByTestId("square-recommend");
    const card = square.getByTestId("travel-moment-card").first();
    await card.waitFor();
    const likedFlags = () =>
      square
        .getByTestId("travel-moment-like")
        .evaluateAll((els) => els.map((e) => e.getAttribute("data-liked")));
    // The carrier's number likes every travel; a square loaded without a login cannot show it.
    await carrierNumberLikesTheFeed();
    // Comparing sets checks the whole list at once, and also fails when no card is shown, because
    // an empty set differs from one holding "false". The likes already exist on the server here,
    // so a later "true" must come from fresh data.
    expect(new Set(await likedFlags())).toEqual(new Set(["false"]));

    await card.tap();
    const detail = page.getByTestId("travel-detail").last();
    await detail.getByTestId("travel-detail-loading").waitFor({ state: "detached" });
    // Tapped while logged out, this brings up the login screen.
    await detail.getByTestId("review-like").tap();
    await page.getByTestId("native-one-key-login").waitFor();
    await phone.shot("login_one_key");
    await page.getByTestId("native-one-key-login-button").tap();
    await page.getByText("已登录").waitFor();
    await page.getByTestId("native-one-key-login").waitFor({ state: "detached" });
    expect(await readPreference(page, "login")).toBe(true);
    expect(typeof (await readPreference(page, "token"))).toBe("string");

    await detail.getByLabel("返回").first().tap();
    await detail.waitFor({ state: "detached" });
    // The tap in the detail concerned one travel, so "true" on the whole list shows that the
    // square was loaded again for the signed-in user.
    await expect.poll(async () => [...new Set(await likedFlags())], { timeout: 15_000 }).toEqual(["true"]);
    await square.getByTestId("travel-moment-like").first().scrollIntoViewIfNeeded();
    await phone.shot("login_one_key_square_reloaded");
  });

  it("signs in by phone and code from 其他手机号: number rules, agreement, countdown and a wrong code", async () => {
    const phone = await startApp();
    const { page } = phone;
    await page.locator("[data-tab-index='4']").tap();
    await page.getByTestId("native-one-key-phone-button").tap();
    await page.getByTestId("native-one-key-login").waitFor({ state: "detached" });
    await phoneStep(page).waitFor();
    // Its back arrow shows the one-tap screen again, which leads back here.
    await phoneStep(page).getByLabel("返回").tap();
    await page.getByTestId("native-one-key-login").waitFor();
    // Polled, since the phone screen may still be leaving when the one-tap screen is already
    // there.
    await expect.poll(() => loginScreens(page)).toBe(0);
    await page.getByTestId("native-one-key-phone-button").tap();
    await phoneStep(page).waitFor();
    await page.getByText("手机快捷登录").waitFor();

    const field = page.getByLabel("手机号");
    // Typed key by key so the field's own rule sees the input: a number starting with 2 is dropped
    // and the field stays empty.
    await field.pressSequentially("2");
    expect(await field.inputValue()).toBe("");
    // Ten digits are one too few and the button stays disabled; the eleventh, typed below, enables
    // it.
    await field.pressSequentially("1380013800");
    const button = phoneStep(page).getByTestId("login-main-button");
    expect(await button.getAttribute("aria-disabled")).toBe("true");
    await field.pressSequentially("0");
    // The enabled button carries no aria-disabled attribute at all, hence null and not "false".
    expect(await button.getAttribute("aria-disabled")).toBeNull();
    await phone.shot("login_phone_step");

    await button.tap();
    // Its fade-in over: the route has settled.
    await page.locator(".rl-route.rl-idle [data-testid=login-agreement-dialog]").waitFor();
    await phone.shot("login_agreement_dialog");
    await page.getByText("同意并继续").tap();
    await codeStep(page).waitFor();
    await page.getByText("4位短信验证码已发送到 +86 13800138000").waitFor();
    // Text without a leading number parses to NaN, which satisfies neither comparison below, so
    // polling simply goes on.
    const seconds = async () =>
      Number.parseInt((await page.getByTestId("login-countdown").textContent()) ?? "", 10);
    await expect.poll(seconds).toBeGreaterThanOrEqual(58);
    // Seeing at least 58 first and less than 58 afterwards proves that the countdown runs, not
    // just that a number is shown.
    await expect.poll(seconds).toBeLessThan(58);
    await phone.shot("login_code_step");

    const code = await smsCode("13800138000");
    // Always four digits and always different from the real code: 0041 gives 0042, and 9999 wraps
    // round to 0000.
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, "0");
    await page.getByLabel("验证码").fill(wrong);
    await codeStep(page).getByTestId("login-main-button").tap();
    await page.getByText("验证码错误").waitFor();
    // A wrong code leaves the user on the code step, where the right one can be entered without
    // asking for another.
    expect(await codeStep(page).count()).toBe(1);

    await page.getByLabel("验证码").fill(code);
    await codeStep(page).getByTestId("login-main-button").tap();
    await page.getByText("已登录").waitFor();
    await expect.poll(() => loginScreens(page)).toBe(0);
    expect(await readPreference(page, "login")).toBe(true);
  });

  // Each row holds the words for the test title, a suffix that keeps the screenshots of the two
  // runs apart, and the taps that lead from the one-tap screen to WeChat.
  it.each([
    [
      "the one-tap screen",
      "one_tap",
      async (page: Page) => {
        await page.getByTestId("native-one-key-wechat").tap();
      },
    ],
    [
      "the phone login screen, after the agreement dialog",
      "phone",
      async (page: Page) => {
        await page.getByTestId("native-one-key-phone-button").tap();
        // On this screen the agreement has to be accepted before WeChat opens; the one-tap row
        // goes there directly.
        await phoneStep(page).getByLabel("微信登录").tap();
        await page.getByTestId("login-agreement-dialog").waitFor();
        await page.getByText("同意并继续").tap();
        await page.getByTestId("login-agreement-dialog").waitFor({ state: "detached" });
      },
    ],
  ])(
    "binds a phone to a new WeChat user from %s and then closes every login screen",
    async (_, shot, tapWechat) => {
      const phone = await startApp();
      const { page } = phone;
      await page.locator("[data-tab-index='4']").tap();
      await page.getByTestId("native-one-key-login").waitFor();
      await tapWechat(page);
      await page.getByTestId("wechat-approval").waitFor();
      await page.getByLabel("微信账号").fill("wxid_new_traveller");
      await phone.shot(`login_wechat_approval_${shot}`);
      await page.getByTestId("wechat-approval-allow").tap();
      await page.getByText("绑定手机号").waitFor();
      await page.getByText("为防止账号丢失以及方便找回请您绑定").waitFor();
      // The one-tap screen must already be gone when binding starts, not merely covered by it.
      expect(await page.getByTestId("native-one-key-login").count()).toBe(0);

      await phoneStep(page).getByLabel("手机号").fill("13911112222");
      await page.getByText("发送验证码").tap();
      await codeStep(page).waitFor();
      // The code step is awaited first, because its appearance shows that the code was requested.
      await page.getByLabel("验证码").fill(await smsCode("13911112222"));
      await page.getByText("登录", { exact: true }).tap();
      await page.getByText("已登录").waitFor();
      // Binding passes through several login screens, so a count of zero checks that none of them
      // stays behind.
      await expect.poll(() => loginScreens(page)).toBe(0);
      await phone.shot(`login_wechat_bound_${shot}`);
    },
  );
});
