/*
 * Starts the app on a fresh phone, without answering the consent, and checks the frame, the titles
 * and the console.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, openPhone, type Phone } from "./browser";

describe("opening the app", () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone();
  });
  afterAll(async () => {
    await phone.close();
  });

  it("shows the phone frame with its Chinese title and no console error", async () => {
    const { page } = phone;
    await page.goto(appUrl);
    const frame = page.getByTestId("root-frame");
    await frame.waitFor();
    const box = await frame.boundingBox();
    expect(box?.width).toBe(375);
    expect(await page.title()).toBe("栖迹相机");
    await expect.poll(() => page.getByText("栖迹相机").first().isVisible()).toBe(true);
    await phone.shot("app_opens");
    // Holds console errors and uncaught page errors collected since openPhone; warnings are not
    // added to it.
    expect(phone.consoleErrors).toEqual([]);
  });
});
