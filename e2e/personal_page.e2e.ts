import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { appUrl, openPhone, readPreference, serverUrl, signInByPhone, type Phone } from "./browser";

let phones: Phone[] = [];

async function smsCode(phone: string): Promise<string> {
  const res = await fetch(`${serverUrl}/dev/sms_code?phone=${phone}`);
  return ((await res.json()) as { data: { code: string } }).data.code;
}

const plain = (t: string | null) => (t ?? "").replaceAll("\u200B", "");

/** A fresh phone past the consent gate, signed in by phone and code as the seeded account. */
async function startSignedIn(phoneNumber: string): Promise<Phone> {
  await fetch(`${serverUrl}/dev/reset`, { method: "POST" });
  const phone = await openPhone();
  phones.push(phone);
  const { page } = phone;
  await page.goto(appUrl);
  await page.getByText("同意", { exact: true }).tap();
  await page.getByTestId("navigation-bar-app").waitFor();
  await page.getByTestId("splash-screen").waitFor({ state: "detached" });
  await signInByPhone(page, phoneNumber);
  await page.locator("[data-tab-index='4']").tap();
  return phone;
}

const myPage = (page: Page) => page.locator("[data-testid=page-my][data-page-level='1']");

afterEach(async () => {
  for (const p of phones) await p.close();
  phones = [];
});

describe("the personal page", () => {
  it("shows the header and works, follows back in the relation lists and unfollows on another user's page", async () => {
    const phone = await startSignedIn("13800000001");
    const { page } = phone;
    const me = myPage(page);
    await expect.poll(async () => plain(await me.getByTestId("page-my-nickname").textContent())).not.toBe("");
    await me.getByTestId("homeMapBox").waitFor();
    await expect.poll(async () => plain(await me.getByTestId("stat-followers").textContent())).toBe("2粉丝");
    expect(plain(await me.getByTestId("stat-following").textContent())).toBe("1关注");
    await page.waitForTimeout(800);
    await phone.shot("personal_own_page");

    await me.getByTestId("stat-followers").tap();
    const followers = page.getByTestId("relation-followers");
    await followers.waitFor();
    const row = (list: typeof followers, id: number) => list.locator(`[data-user-id='${id}']`);
    expect(await row(followers, 10002).getByTestId("relation-button").textContent()).toBe("互相关注");
    expect(await row(followers, 10003).getByTestId("relation-button").textContent()).toBe("回关");
    await followers.getByTestId("relation-end").waitFor();
    await row(followers, 10003).getByTestId("relation-button").tap();
    await page.getByText("已关注", { exact: true }).first().waitFor();
    await expect
      .poll(() => row(followers, 10003).getByTestId("relation-button").textContent())
      .toBe("互相关注");
    await phone.shot("personal_followers");

    await page.getByRole("tab", { name: "关注" }).tap();
    const following = page.getByTestId("relation-following");
    await following.waitFor();
    expect(await following.getByTestId("relation-row").count()).toBe(2);
    expect(await row(following, 10003).getByTestId("relation-button").textContent()).toBe("互相关注");

    await row(following, 10002).locator("button").first().tap();
    const other = page.locator("[data-testid=page-my][data-page-level='2']");
    await other.waitFor();
    const relation = other.getByTestId("page-my-relation");
    await expect.poll(() => relation.textContent()).toBe("互相关注");
    await page.waitForTimeout(600);
    await phone.shot("personal_other_page");
    await relation.locator("button").tap();
    await page.getByText("是否确定不再关注？").waitFor();
    await page.getByText("确定", { exact: true }).tap();
    await page.getByText("已取消关注").waitFor();
    await expect.poll(() => relation.textContent()).toBe("回关");
  });

  it("edits the nickname, changes the avatar through the crop, and shows the version", async () => {
    const phone = await startSignedIn("13800000003");
    const { page } = phone;
    const me = myPage(page);
    await me.getByTestId("page-my-settings").tap();
    await page.getByTestId("page-setting").waitFor();
    await expect
      .poll(() => page.getByTestId("setting-version").textContent())
      .toMatch(/^检查更新v\d+\.\d+\.\d+\.\d+ - TEST$/);
    await phone.shot("personal_settings");

    await page.getByText("编辑个人信息").tap();
    await page.getByTestId("page-user-info").waitFor();
    await page.getByTestId("user-info-name").tap();
    const input = page.getByTestId("page-user-edit").locator("input");
    await input.fill(" a b ");
    await page.getByText("保存").tap();
    await page.getByTestId("page-user-edit").waitFor({ state: "detached" });
    await expect
      .poll(async () => plain(await page.getByTestId("user-info-name").textContent()))
      .toBe("名字ab");

    await page.getByTestId("user-info-avatar").tap();
    await page.getByTestId("native-photo-request").waitFor();
    await page.getByTestId("native-photo-sample").tap();
    await page.getByTestId("picker-tile").first().waitFor({ timeout: 60_000 });
    const before = await page.getByTestId("user-info-avatar").locator("img").getAttribute("src");
    await page.getByTestId("picker-tile").first().tap();
    await page.getByTestId("image-cropper").waitFor();
    await phone.shot("personal_avatar_crop");
    await page.getByTestId("image-cropper-done").tap();
    await expect
      .poll(() => page.getByTestId("user-info-avatar").locator("img").getAttribute("src"), {
        timeout: 20_000,
      })
      .not.toBe(before);
    const src = (await page.getByTestId("user-info-avatar").locator("img").getAttribute("src")) ?? "";
    expect((await fetch(src)).ok).toBe(true);
    await phone.shot("personal_avatar_changed");
  });

  it("logs out from the settings back to the square", async () => {
    const phone = await startSignedIn("13800000003");
    const { page } = phone;
    await myPage(page).getByTestId("page-my-settings").tap();
    await page.getByText("退出登录").tap();
    await page.getByText("确定退出当前账号吗").waitFor();
    await page.getByText("退出", { exact: true }).tap();
    await page.getByTestId("page-setting").waitFor({ state: "detached" });
    expect(await page.locator("[data-tab-index='0']").getAttribute("aria-selected")).toBe("true");
    expect(await readPreference(page, "token")).toBeNull();
    expect(await readPreference(page, "login")).toBe(false);
  });

  it("cancels the account by code, logs out and returns to tab 0", async () => {
    const phone = await startSignedIn("13800000004");
    const { page } = phone;
    await myPage(page).getByTestId("page-my-settings").tap();
    await page.getByText("账号与安全").tap();
    await page.getByTestId("page-account-setting").waitFor();
    await expect.poll(() => page.getByTestId("setting-phone").textContent()).toContain("13800000004");
    await page.getByText("注销账号").tap();
    await page.getByTestId("page-logout").waitFor();
    await page.getByLabel("同意注销协议").check();
    await phone.shot("personal_cancellation");
    await page.getByText("我了解风险，继续注销").tap();
    await page.locator("[data-step=code]").waitFor();
    await page.getByLabel("验证码").fill(await smsCode("13800000004"));
    await page.getByText("确定", { exact: true }).tap();
    await page.getByTestId("page-logout").waitFor({ state: "detached" });
    expect(await page.locator("[data-tab-index='0']").getAttribute("aria-selected")).toBe("true");
    expect(await readPreference(page, "token")).toBeNull();
    await page.locator("[data-tab-index='4']").tap();
    await page.getByTestId("native-one-key-login").waitFor();
  });
});
