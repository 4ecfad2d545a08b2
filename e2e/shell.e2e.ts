/*
 * These tests walk one phone through consent, login, forced logout and publishing. The phone is
 * opened once and shared, and each test starts from the state the one before it left: the consent
 * gate still open, then consent given, then a stored token. They must therefore run in their
 * written order. What the app did is read from its screen, its stored preferences, its console
 * output and the native calls recorded on window.__roamlens, while the server's /dev endpoints
 * reset its data, reveal SMS codes and make storage fail.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, openPhone, readPreference, serverUrl, signInAndImportSample, type Phone } from "./browser";

// The outside services that wait for consent, in the order they must start.
const consentServices = [
  "wechatRegister",
  "downloadManagerInitialize",
  "initCrashReporter",
  "networkDetect",
  "initBaiduMapSDK",
  "initPhoneAuth",
];
const phoneNumber = "13900001234";

/**
 * Reads the login code from the server in place of a real message. signInByPhone calls it only
 * once the code step is on screen, after the code has been asked for.
 */
async function smsCode(phone: string): Promise<string> {
  const res = await fetch(`${serverUrl}/dev/sms_code?phone=${phone}`);
  const body = (await res.json()) as { data: { code: string } };
  return body.data.code;
}

describe("the app shell", () => {
  let phone: Phone;
  // Collects console text for the whole run and is never cleared. The listener is attached before
  // the first page load, so messages from the app's start are caught too.
  const logs: string[] = [];
  beforeAll(async () => {
    await fetch(`${serverUrl}/dev/reset`, { method: "POST" });
    phone = await openPhone();
    phone.page.on("console", (m) => logs.push(m.text()));
  });
  afterAll(async () => {
    await phone.close();
  });

  // Reads through the shared phone at call time, because the phone does not exist until beforeAll
  // has run.
  const stored = (key: string) => readPreference(phone.page, key);
  // Keeps the recorded calls in the order they were made, repeats included. Comparing the result
  // with consentServices thus checks order and number together: a second networkDetect would give
  // seven entries instead of six and fail.
  const startedServices = async () =>
    (await phone.page.evaluate(() => window.__roamlens!.recordedCalls()))
      .map((c) => c.method)
      .filter((m) => consentServices.includes(m));

  // Expects the phone login page to be open or opening, and returns once the app reports the
  // login.
  async function signInByPhone(): Promise<void> {
    const { page } = phone;
    await page.getByTestId("page-login").waitFor();
    await page.getByLabel("手机号").fill(phoneNumber);
    await page.getByLabel("同意协议").check();
    await page.getByText("验证并登录").tap();
    await page.locator("[data-step=code]").waitFor();
    await page.getByLabel("验证码").fill(await smsCode(phoneNumber));
    // Without exact, this text would also match longer labels such as 验证并登录.
    await page.getByText("登录", { exact: true }).tap();
    await page.getByText("已登录").waitFor();
  }

  it("asks for consent first and starts nothing outside before 同意", async () => {
    const { page } = phone;
    await page.goto(appUrl);
    await page.getByText("欢迎使用栖迹相机", { exact: true }).waitFor();
    await phone.shot("shell_consent");
    await page.getByText("《用户服务协议》").tap();
    const frame = page.frameLocator("iframe[title=userAgreement]");
    await frame.getByText("用户服务协议").waitFor();
    await page.waitForTimeout(400);
    await phone.shot("shell_agreement_page");
    await page.getByLabel("返回").tap();
    await page.getByText("不同意，关闭APP").waitFor();
    // Checked after the agreement page was opened and closed, so merely reading the agreement is
    // shown not to count as consent.
    expect(await startedServices()).toEqual([]);
    expect(await stored("agreementVersion")).toBeNull();
  });

  it("starts the services on 同意, fades in the main page and skips the gate next time", async () => {
    const { page } = phone;
    // The exact match is needed because the refusing button, 不同意，关闭APP, contains the same two
    // characters.
    await page.getByText("同意", { exact: true }).tap();
    await page.getByTestId("navigation-bar-app").waitFor();
    await page.getByTestId("splash-screen").waitFor({ state: "detached" });
    await expect.poll(() => stored("agreementVersion")).toBe(1);
    // Polled because the services may still be starting when the main page is already visible.
    await expect.poll(startedServices).toEqual(consentServices);
    await expect.poll(() => logs.some((l) => l.includes("微信注册结果"))).toBe(true);
    for (const label of ["广场", "相册", "新的旅行", "通知", "我的"])
      expect(await page.getByText(label, { exact: true }).last().isVisible()).toBe(true);
    await phone.shot("shell_main_page");
    await page.reload();
    await page.getByTestId("navigation-bar-app").waitFor();
    // count() answers at once, so the navigation bar is awaited first; before that, zero could
    // just mean that nothing had been drawn yet.
    expect(await page.getByText("欢迎使用栖迹相机", { exact: true }).count()).toBe(0);
  });

  it("opens one-tap login for the personal tab without a token and signs in through it", async () => {
    const { page } = phone;
    await page.getByTestId("splash-screen").waitFor({ state: "detached" });
    await page.locator("[data-tab-index='3']").tap();
    await page.getByTestId("native-one-key-login-button").waitFor();
    await phone.shot("shell_one_key_login");
    // The login screen opens over the square: the tapped tab is not selected while there is no
    // token.
    expect(await page.locator("[data-tab-index='0']").getAttribute("aria-selected")).toBe("true");
    await page.getByTestId("native-one-key-login-button").tap();
    await page.getByText("已登录").waitFor();
    await phone.shot("shell_signed_in");
    expect(await stored("token")).not.toBeNull();
    expect(await stored("login")).toBe(true);
    await page.locator("[data-tab-index='4']").tap();
    await expect.poll(() => page.getByTestId("page-my").isVisible()).toBe(true);
    await phone.shot("shell_personal_tab");
  });

  it("logs out once when two answers reject the login, and again after the dialog left by the back action", async () => {
    const { page } = phone;
    // A fresh start: the personal page loads its user and live card together on its first opening.
    await page.reload();
    await page.getByTestId("splash-screen").waitFor({ state: "detached" });
    // Resetting the server after the app has started leaves the phone with a token the server no
    // longer accepts, so its next signed-in requests are rejected.
    await fetch(`${serverUrl}/dev/reset`, { method: "POST" });
    const me = page.locator("[data-tab-index='4']");
    const dialog = page.getByTestId("ask-dialog");
    // The live queue's reload after the start may meet the rejected login before the tab is tapped;
    // a tap left waiting behind that dialog would land after it and open the login screen.
    if (!(await dialog.isVisible())) await me.tap({ timeout: 5_000 }).catch(() => undefined);
    await dialog.waitFor();
    // Leaves time for the second rejected answer to arrive. The count after it is instant and
    // would miss a second dialog that opens slightly later.
    await page.waitForTimeout(500);
    expect(await dialog.count()).toBe(1);
    expect(await page.locator("[data-tab-index='0']").getAttribute("aria-selected")).toBe("true");
    expect(await stored("token")).toBeNull();
    await phone.shot("shell_forced_logout");
    // Leaves the dialog without pressing its button. The second round below then proves that this
    // way out does not stop a later rejection from opening the dialog again.
    await page.goBack();
    await dialog.waitFor({ state: "detached" });

    // The tap that met the rejected login may have opened the login screen behind the dialog.
    const loginScreen = page.getByTestId("native-one-key-login");
    if (!(await loginScreen.isVisible())) await me.tap();
    await page.getByTestId("native-one-key-phone-button").tap();
    await signInByPhone();
    // The second round repeats the first with a new token: start with a valid login, then have the
    // server forget it.
    await page.reload();
    await page.getByTestId("splash-screen").waitFor({ state: "detached" });
    await fetch(`${serverUrl}/dev/reset`, { method: "POST" });
    if (!(await dialog.isVisible())) await me.tap({ timeout: 5_000 }).catch(() => undefined);
    await dialog.waitFor();
    // A tap that landed just after the logout found no token and opened the login over the dialog.
    if (await loginScreen.isVisible()) {
      await page.getByTestId("native-one-key-close").tap();
      await loginScreen.waitFor({ state: "detached" });
    }
    // This time the dialog is closed by its own button, the other way out.
    await page.getByText("好的").tap();
    await dialog.waitFor({ state: "detached" });
  });

  it("shows a publication's progress, its finish, a failed upload with retry, and the retried publication", async () => {
    const { page } = phone;
    await signInAndImportSample(page);
    const travels = await page.evaluate(() => window.__roamlens!.collectLocalTravels!());
    // The smallest photo-only travels keep the uploads short.
    const [first, second] = travels
      .filter((t) => t.videoCount === 0 && t.mediaCount > 0)
      .sort((a, b) => a.mediaCount - b.mediaCount);
    // The sort is ascending, so media counts of 12, 3 and 7 give the travels with 3 and 7. With
    // fewer than two matches second is undefined, and the test stops here rather than in a
    // confusing publish call.
    expect(second).toBeDefined();
    const publish = (id: string) =>
      page.evaluate((travelId) => window.__roamlens!.publishTravel!(travelId), id);
    const setStorageFailing = (fail: boolean) =>
      fetch(`${serverUrl}/dev/storage_fail`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ fail }),
      });

    expect(await publish(first.id)).toBe(0);
    await page.getByTestId("publish-status-publishing").waitFor();
    await phone.shot("shell_publishing");
    await page.getByText("发布成功").waitFor();
    await phone.shot("shell_published");

    await setStorageFailing(true);
    // The finally block turns storage back on even if a wait in between fails, so the server is
    // not left refusing uploads.
    try {
      // The result is 0 here as well, although the upload is going to fail: it does not report the
      // outcome, which appears later as a status on screen.
      expect(await publish(second.id)).toBe(0);
      await page.getByText("发送失败").waitFor();
      await page.getByText("检查网络环境或稍后再试").waitFor();
      await phone.shot("shell_publish_failed");
    } finally {
      await setStorageFailing(false);
    }
    // An ordinary publication's retry opens its album detail, where it is published again.
    await page.locator("[data-tab-index='1']").tap();
    await page.getByText("重试").tap();
    // The selector matches the end of the test id, so a detail page with any prefix before
    // album-detail is accepted.
    await page.locator("[data-testid$='album-detail']").waitFor();
    await page.goBack();
    await page.locator("[data-testid$='album-detail']").waitFor({ state: "detached" });
    expect(await publish(second.id)).toBe(0);
    await page.getByText("发布成功").waitFor();
    // The failed entry has to be gone after the success, not left standing beside it.
    expect(await page.getByText("发送失败").count()).toBe(0);
    await phone.shot("shell_republished");
  });
});
