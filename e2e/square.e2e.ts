import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, openPhone, readPreference, serverUrl, type Phone } from "./browser";

describe("the square", () => {
  let phone: Phone;
  beforeAll(async () => {
    await fetch(`${serverUrl}/dev/reset`, { method: "POST" });
    phone = await openPhone();
  });
  afterAll(async () => {
    await phone.close();
  });

  it("shows banners and cards, pages to the end, asks the follow tab to log in, and starts from its cache", async () => {
    const { page } = phone;
    await page.goto(appUrl);
    await page.getByText("同意", { exact: true }).tap();
    await page.getByTestId("navigation-bar-app").waitFor();
    await page.getByTestId("splash-screen").waitFor({ state: "detached" });
    const recommend = page.getByTestId("square-recommend");
    await recommend.getByTestId("travel-moment-card").first().waitFor();
    await recommend.getByTestId("square-banner").first().waitFor();
    await phone.shot("square_recommend");
    await recommend.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await recommend.getByText("已显示全部内容").waitFor();
    expect(await readPreference(page, "recommendList")).toBeTruthy();
    expect(await readPreference(page, "bannerList")).toBeTruthy();

    await page.getByRole("tab", { name: "关注" }).tap();
    await page.getByTestId("square-need-login").waitFor();
    await phone.shot("square_follow_login");

    // A restart shows the cached first screen without a placeholder.
    await page.reload();
    await page.getByTestId("navigation-bar-app").waitFor();
    await page.getByTestId("square-recommend").getByTestId("travel-moment-card").first().waitFor();
    await page.getByTestId("square-recommend").getByTestId("square-banner").first().waitFor();
  });
});
