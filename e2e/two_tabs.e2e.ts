import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { appUrl, openPhone, type Phone } from "./browser";

let phones: Phone[] = [];

afterEach(async () => {
  for (const p of phones) await p.close();
  phones = [];
});

const mainPage = (page: Page) => page.getByTestId("navigation-bar-app");
const elsewhere = (page: Page) => page.getByTestId("open-elsewhere");

describe("two tabs of one browser profile", () => {
  it("runs the app in one tab: a second says it is open elsewhere and can take it over", async () => {
    const phone = await openPhone();
    phones.push(phone);
    const { page: first, context } = phone;
    await first.goto(appUrl);
    await first.getByText("同意", { exact: true }).tap();
    await mainPage(first).waitFor();

    const second = await context.newPage();
    await second.goto(appUrl);
    await elsewhere(second).getByText("栖迹相机已在其他窗口打开").waitFor();
    expect(await mainPage(second).count()).toBe(0);
    await second.screenshot({ path: "test-results/screenshots/two_tabs_second.png" });

    // Taking over starts the app here; the first tab stops being the app and says so.
    await elsewhere(second).getByRole("button", { name: "在此窗口使用" }).tap();
    await mainPage(second).waitFor();
    await elsewhere(first).waitFor();
    expect(await mainPage(first).count()).toBe(0);
    await phone.shot("two_tabs_first_after_take_over");

    // A reload of the tab that is the app starts it again, not the second-tab view.
    await second.reload();
    await mainPage(second).waitFor();
    expect(await elsewhere(second).count()).toBe(0);
  });
});
