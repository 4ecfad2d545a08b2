/*
 * These tests check how the app behaves when the server itself answers badly while the connection
 * works. Each case signs a phone in first, then intercepts one endpoint in the browser so that
 * only that request gets a bad answer and the rest still reach the real server. The first test
 * runs once per entry in the failure table and compares the stored user before and after a
 * restart; the second checks which message a failed travel shows.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Page, Route } from "playwright-core";
import { appUrl, openSignedInPhone, readPreference, serverUrl, type Phone } from "./browser";

/**
 * Holds the phones opened by the running test. Each is pushed right after it opens, so the hook
 * below closes it even when a later expectation fails; emptying the list keeps it from being
 * closed again.
 */
let phones: Phone[] = [];

afterEach(async () => {
  for (const p of phones) await p.close();
  phones = [];
});

/**
 * Strips zero-width spaces, which would otherwise break a substring match on text that looks
 * identical; null becomes an empty string.
 */
const plain = (t: string | null) => (t ?? "").replaceAll("\u200B", "");
const myPage = (page: Page) => page.locator("[data-testid=page-my][data-page-level='1']");

/** The server answers as one that has failed: HTTP 500 with an HTML body, or a 200 without data. */
const failures: Array<[string, (route: Route) => Promise<void>]> = [
  [
    "a server error",
    (route) => route.fulfill({ status: 500, contentType: "text/html", body: "<h1>500</h1>" }),
  ],
  [
    "an answer without a user",
    (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: '{"code":0,"data":null}' }),
  ],
];

describe("a server that fails", () => {
  it.each(failures)("keeps the signed-in user when /user/info meets %s", async (_name, fail) => {
    await fetch(`${serverUrl}/dev/reset`, { method: "POST" });
    const phone = await openSignedInPhone("13800000011");
    phones.push(phone);
    const { page } = phone;
    const stored = await readPreference(page, "user");
    expect(String(stored)).toContain("_id");

    // Installed after the sign-in, so the stored user comes from a good answer. The pattern takes
    // "/user/info" and "/user/info?x=1" but not a longer path such as "/user/info_list".
    await page.route(/\/user\/info(\?|$)/, fail);
    await page.goto(appUrl);
    await page.getByTestId("navigation-bar-app").waitFor();
    await page.getByTestId("splash-screen").waitFor({ state: "detached" });
    await page.locator("[data-tab-index='4']").tap();
    const me = myPage(page);
    const { nickname, _id } = JSON.parse(String(stored)) as { nickname: string; _id: number };
    await expect.poll(async () => plain(await me.textContent())).toContain(`栖迹号: ${_id}`);
    expect(plain(await me.textContent())).toContain(nickname);
    // The user's works still load from the server, which answers them.
    await me.getByTestId("page-my-works").getByTestId("travel-moment-card").first().waitFor();
    await phone.shot("server_error_user_info");
    // Compared with the value read before the failure, so a cleared user and a rewritten one both
    // fail here.
    expect(await readPreference(page, "user")).toBe(stored);
    expect(await readPreference(page, "token")).toBeTruthy();
  });

  it("words a travel that the server failed to give as a server error, not a lost network", async () => {
    const phone = await openSignedInPhone("13800000012");
    phones.push(phone);
    const { page } = phone;
    await page.route(/\/travel\/get(\?|$)/, (route) =>
      route.fulfill({ status: 503, contentType: "text/html", body: "<h1>503</h1>" }),
    );
    await page.locator("[data-tab-index='0']").tap();
    await page.getByTestId("square-recommend").getByTestId("travel-moment-card").first().tap();
    await page.getByText("服务器异常，请稍后再试").waitFor();
    // count() does not wait, so this means something only after the server message has appeared.
    expect(await page.getByText("网络连接断开，请检查网络").count()).toBe(0);
    await phone.shot("server_error_travel");
  });
});
