/*
 * Checks that back arrows can really be hit at their centre and that a tap there closes their
 * screen. One phone, with a fake camera and a fixed position, serves both tests: the first browses
 * the square signed out, the second signs in and builds a live travel to reach the date picker.
 * backAtCentre does the shared work, asking hitAtCentre whether anything covers the arrow before
 * it taps.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, openPhone, serverUrl, signInAndImportSample, type Phone } from "./browser";

let phone: Phone;

/** What the middle of the control hits: the control itself or something inside it, never a cover. */
async function hitAtCentre(control: Locator): Promise<boolean> {
  // The box and elementFromPoint both use viewport coordinates: a 40 by 40 control at left 10, top
  // 20 is probed at 30, 40. A centre outside the viewport gives null and counts as not hit. An
  // icon inside the button passes through contains.
  return control.evaluate((el) => {
    const b = el.getBoundingClientRect();
    const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
    return hit !== null && el.contains(hit);
  });
}

/** Taps the back arrow at its centre, as a thumb does, and waits for the screen to go. */
async function backAtCentre(page: Page, screen: Locator, name: string): Promise<void> {
  const back = screen.getByRole("button", { name: "返回" }).first();
  await back.waitFor();
  // Tested before the tap, so a covered arrow fails here by name rather than as a tap that times
  // out.
  expect(await hitAtCentre(back)).toBe(true);
  await phone.shot(`back_arrow_${name}`);
  await back.tap();
  await screen.waitFor({ state: "detached" });
}

beforeAll(async () => {
  await fetch(`${serverUrl}/dev/reset`, { method: "POST" });
  phone = await openPhone({ fakeCamera: true });
  await phone.context.grantPermissions(["camera", "geolocation", "notifications"], {
    origin: new URL(appUrl).origin,
  });
  await phone.context.setGeolocation({ latitude: 39.9163, longitude: 116.3972 });
  const { page } = phone;
  await page.goto(appUrl);
  await page.getByText("同意", { exact: true }).tap();
  await page.getByTestId("navigation-bar-app").waitFor();
  await page.getByTestId("splash-screen").waitFor({ state: "detached" });
}, 60_000);

afterAll(async () => {
  await phone?.close();
});

describe("back arrows", () => {
  it("close the travel detail and a user's page at a tap on their centre, and the square's tabs take a tap", async () => {
    const { page } = phone;
    const recommend = page.getByTestId("square-recommend");
    await recommend.getByTestId("travel-moment-card").first().waitFor();
    // The square's own tab label takes its tap: nothing lies over it.
    const tab = page.getByRole("tab", { name: "推荐" });
    expect(await hitAtCentre(tab)).toBe(true);

    await recommend.getByTestId("travel-moment-card").first().tap();
    const detail = page.getByTestId("travel-detail").last();
    await detail.getByTestId("travel-detail-title").first().waitFor();
    await detail.getByTestId("travel-detail-author").getByRole("button").first().tap();
    // Level 2 tells this user's page from the personal tab's own page, which shares the test id.
    const user = page.locator("[data-testid=page-my][data-page-level='2']").last();
    await user.getByTestId("page-my-relation").waitFor();
    // The user's page was opened from the detail and lies above it, so it has to close first for
    // the detail's arrow to be reachable.
    await backAtCentre(page, user, "user_page");
    await backAtCentre(page, detail, "travel_detail");
    await recommend.getByTestId("travel-moment-card").first().waitFor();
  });

  it("closes the date picker of a new live place at a tap on its centre", async () => {
    const { page } = phone;
    await signInAndImportSample(page);
    // A live travel with one place, so the centre button adds the next one.
    const library = (await page.evaluate(() => window.__roamlens!.readMediaAndExif())) as {
      path: string;
      type: string;
      latitude?: number;
    }[];
    // The loose comparison drops both null and undefined but keeps a latitude of 0.
    const located = library.filter((m) => m.type === "image" && m.latitude != null);
    await page.evaluate(
      (m) => window.__roamlens!.queueLivePlace!(m, { name: "故宫博物院", title: "北京" }),
      [located[0]],
    );
    // The first place must be finished before the centre button is used to add another one to the
    // same travel.
    await page.getByTestId("publish-status-finished").waitFor({ timeout: 60_000 });
    await page.getByRole("button", { name: "添加新景点" }).tap();
    await page.getByTestId("page-camera").waitFor();
    await page.getByTestId("page-camera").getByLabel("相册").tap();
    await page.getByTestId("picker-tile").first().waitFor({ timeout: 15_000 });
    // Taps the circle of the second tile, which selects the picture; the next button then carries
    // the selection on to the publish screen.
    await page.getByTestId("picker-tile").nth(1).getByTestId("picker-tile-circle").tap();
    await page.getByTestId("selected-next").tap();
    const publish = page.getByTestId("page-travel-live-publish");
    await publish.waitFor();
    await page.getByTestId("live-date-row").tap();
    await backAtCentre(page, page.getByTestId("page-date-picker"), "date_picker");
    // Only the date picker may close: the publish screen beneath it has to be still there.
    await expect.poll(() => publish.isVisible()).toBe(true);
  }, 120_000);
});
