/*
 * Checks in a browser that the travel intro's tips keep step with its video, that both stand still
 * while the app is hidden, and that its two ways out lead to different screens. One phone is
 * opened, given its permissions and signed in before the tests, and both tests share it. Each test
 * starts from the main page's button and has to end on the main page again, or the next one cannot
 * open the intro.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, openPhone, serverUrl, setHidden, signInAndImportSample, type Phone } from "./browser";

describe("the live travel intro", () => {
  let phone: Phone;
  beforeAll(async () => {
    await fetch(`${serverUrl}/dev/reset`, { method: "POST" });
    // The live flow opens on the camera and asks for the position: the phone has both.
    phone = await openPhone({ fakeCamera: true });
    await phone.context.grantPermissions(["camera", "geolocation"], { origin: new URL(appUrl).origin });
    await phone.context.setGeolocation({ latitude: 30.2592, longitude: 120.1485 });
    const { page } = phone;
    await page.goto(appUrl);
    await page.getByText("同意", { exact: true }).tap();
    await page.getByTestId("navigation-bar-app").waitFor();
    await page.getByTestId("splash-screen").waitFor({ state: "detached" });
    await signInAndImportSample(page);
  });
  afterAll(async () => {
    await phone.close();
  });

  // A function, not a stored locator: phone is only assigned in beforeAll, after this describe
  // body has already run.
  const intro = () => phone.page.getByTestId("page-pre-publish-travel");
  const tipIndex = () => intro().getByTestId("pre-publish-tip").getAttribute("data-tip-index");
  // Both values come from a single evaluate, so they describe the same moment of the video.
  const video = () =>
    intro()
      .locator("video")
      .evaluate((v: HTMLVideoElement) => ({ paused: v.paused, time: v.currentTime }));

  async function openIntro() {
    await phone.page.getByRole("button", { name: "新的旅行" }).tap();
    await intro().waitFor();
  }

  it("changes the tips as the video plays and holds both while the app is in the background", async () => {
    const { page } = phone;
    await openIntro();
    await expect.poll(async () => (await video()).time, { timeout: 20000 }).toBeGreaterThan(0.5);
    expect(await tipIndex()).toBe("0");
    await intro().getByText("边走边拍，持续记录旅行照片").waitFor();
    await phone.shot("live_intro_first_tip");

    await expect.poll(tipIndex, { timeout: 20000 }).toBe("1");
    await intro().getByText("记录旅行时的感受和心情").waitFor();
    await setHidden(page, true);
    // The pause has to be confirmed before the time is read; a video still running would move past
    // heldAt and break the exact comparison below.
    await expect.poll(async () => (await video()).paused).toBe(true);
    const heldAt = (await video()).time;
    // Away longer than the wait for the next tip (at 10 s of the video): nothing may move meanwhile.
    await page.waitForTimeout(7000);
    expect([await tipIndex(), (await video()).time]).toEqual(["1", heldAt]);

    await setHidden(page, false);
    // Still the second tip right after the return: the seconds spent away do not count towards the
    // next one.
    expect(await tipIndex()).toBe("1");
    await expect.poll(async () => (await video()).paused).toBe(false);
    await expect.poll(tipIndex, { timeout: 20000 }).toBe("2");
    // Tips and video went on together: the third tip comes near the video's tenth second.
    const at = (await video()).time;
    // A loose window around ten seconds, since polling notices the new tip a little after it
    // appears.
    expect(at).toBeGreaterThan(5);
    expect(at).toBeLessThan(14);
    await intro().getByText("照片展示在地图上").waitFor();
    await phone.shot("live_intro_third_tip");
    await page.getByLabel("返回").tap();
    await intro().waitFor({ state: "detached" });
  });

  it("closes with the back image and starts the first place in its place", async () => {
    const { page } = phone;
    await openIntro();
    await page.getByLabel("返回").tap();
    await intro().waitFor({ state: "detached" });
    // count() does not wait, so it is read only once the intro has detached.
    expect(await page.getByTestId("page-picker-and-camera").count()).toBe(0);

    await openIntro();
    await page.getByText("记录第一个景点").tap();
    const flow = page.getByTestId("page-picker-and-camera");
    await flow.waitFor();
    await intro().waitFor({ state: "detached" });
    // Polled because the flow may still be moving into place; without a bounding box the value is
    // undefined and polling goes on.
    await expect.poll(async () => (await flow.boundingBox())?.y).toBe(0);
    await phone.shot("live_intro_started");
    // The intro is gone from under the flow: closing the flow goes back to the main page.
    await page.getByTestId("page-camera").getByLabel("关闭").tap();
    await flow.waitFor({ state: "detached" });
    await page.getByTestId("navigation-bar-app").waitFor();
    expect(await intro().count()).toBe(0);
  });
});
