import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, openPhone, type Phone } from "./browser";

describe("an uncaught error", () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone({ expectPageErrors: true });
  });
  afterAll(async () => {
    await phone.close();
  });

  it.each([
    ["thrown in a timer", "timer boom"],
    ["of a rejected promise", "rejected boom"],
  ])("%s gives one log line and one crash report, and the app goes on", async (_name, text) => {
    const { page } = phone;
    await page.goto(appUrl);
    await page.getByTestId("root-frame").waitFor();
    await expect.poll(() => page.getByText("栖迹相机").first().isVisible()).toBe(true);

    const reports: string[] = [];
    page.on("request", (req) => {
      if (req.url().endsWith("/dev-native/crash_report")) reports.push(req.postData() ?? "");
    });
    const logLines = () => phone.consoleErrors.filter((l) => l.includes("catch an unhandled exception"));
    const linesBefore = logLines().length;

    await page.evaluate((message) => {
      if (message === "timer boom")
        setTimeout(() => {
          throw new Error(message);
        }, 0);
      else void Promise.reject(new Error(message));
    }, text);

    await expect.poll(() => reports.length).toBe(1);
    expect(reports[0]).toContain(`React ExceptionError: ${text}`);
    await expect.poll(() => logLines().length - linesBefore).toBe(1);
    expect(logLines().at(-1)).toContain(text);

    // Still running: timers fire and the screen answers.
    expect(await page.evaluate(() => new Promise((resolve) => setTimeout(() => resolve("alive"), 10)))).toBe(
      "alive",
    );
    expect(await page.getByText("栖迹相机").first().isVisible()).toBe(true);
    await page.waitForTimeout(300);
    expect(reports).toHaveLength(1);
  });
});
