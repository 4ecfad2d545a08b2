import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, openPhone, serverUrl, setHidden, type Phone } from "./browser";

let phone: Phone;

const plain = (t: string | null) => (t ?? "").replaceAll("\u200B", "");

/** The stand-in WeChat app, in a tab of its own: writes the message it opens the app with. */
async function launchFromWechat(context: BrowserContext, travelId: string): Promise<void> {
  const wechat = await context.newPage();
  await wechat.goto(`${serverUrl}/dev/wechat`);
  await wechat
    .getByLabel("微信拉起消息")
    .fill(`openPage=true&type=travel&id=${travelId}&createTime=1700000000000`);
  await wechat.getByRole("button", { name: "拉起栖迹相机" }).tap();
  await expect.poll(() => wechat.getByRole("status").textContent()).toBe("已交给栖迹相机，回到栖迹相机即可");
  await wechat.close();
}

async function openedTitle(page: Page): Promise<string> {
  const title = page.getByTestId("travel-detail").last().getByTestId("travel-detail-title").first();
  await title.waitFor();
  return plain(await title.textContent());
}

beforeAll(async () => {
  await fetch(`${serverUrl}/dev/reset`, { method: "POST" });
  phone = await openPhone();
  await phone.context.grantPermissions(["notifications"], { origin: new URL(appUrl).origin });
});

afterAll(async () => {
  await phone?.close();
});

describe("WeChat opening the app", () => {
  it("opens the travel of its message on the first start and again when the app comes back", async () => {
    const { page, context } = phone;
    await launchFromWechat(context, "seed0000000000000000t002");
    await page.goto(appUrl);
    await page.getByText("同意", { exact: true }).tap();
    await page.getByTestId("navigation-bar-app").waitFor();
    expect(await openedTitle(page)).toBe("西湖春色");
    await phone.shot("wechat_launch_cold");
    await page.getByTestId("travel-detail").last().getByRole("button", { name: "返回" }).first().tap();
    await page.getByTestId("travel-detail").waitFor({ state: "detached" });

    // The app went to the background while WeChat was in front; WeChat brings it back.
    await setHidden(page, true);
    await launchFromWechat(context, "seed0000000000000000t001");
    await setHidden(page, false);
    expect(await openedTitle(page)).toBe("秋日北京");
    // The message was handed over once: coming back again opens nothing more.
    await page.getByTestId("travel-detail").last().getByRole("button", { name: "返回" }).first().tap();
    await page.getByTestId("travel-detail").waitFor({ state: "detached" });
    await setHidden(page, true);
    await setHidden(page, false);
    await page.waitForTimeout(1000);
    expect(await page.getByTestId("travel-detail").count()).toBe(0);
  });
});
