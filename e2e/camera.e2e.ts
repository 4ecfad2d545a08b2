/*
 * Runs the camera screen once from start to finish on a phone with a fake camera and a fixed
 * position. The test steps share one page and depend on their order: the preview must be live
 * before the shutter, and a photo must exist before leaving raises the exit dialog. The saved path
 * is read from the harness list, its bytes are pulled out of the browser's file storage, and the
 * EXIF tags are compared with the position the browser was given.
 */
import exifr from "exifr";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, openPhone, type Phone } from "./browser";

const fix = { latitude: 30.2592, longitude: 120.1518 };

/** The bytes of a file of the app's file layer (the Origin Private File System). */
async function readAppFile(phone: Phone, path: string): Promise<Buffer> {
  // The callback runs in the browser, so the path goes in as an argument and the bytes come back
  // as a plain number array, which survives serialization; the Buffer is rebuilt on the Node side.
  const bytes = await phone.page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    // Empty segments are dropped, so "/a/b.jpg" and "a/b.jpg" both give the folder "a" and the
    // file "b.jpg". A missing folder or file rejects, as nothing is created here.
    const parts = p.split("/").filter(Boolean);
    for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
    const file = await (await dir.getFileHandle(parts.at(-1)!)).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  }, path);
  return Buffer.from(bytes);
}

describe("the camera", () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone({ fakeCamera: true });
    // Permissions belong to an origin, so the path and query of the app's address are cut off.
    await phone.context.grantPermissions(["camera", "geolocation"], { origin: new URL(appUrl).origin });
    await phone.context.setGeolocation(fix);
  });
  afterAll(async () => {
    await phone.close();
  });

  const photoPaths = () =>
    phone.page
      .locator("[data-testid='harness-photos'] li")
      .evaluateAll((items) => items.map((i) => i.getAttribute("data-path")!));

  it("reveals the preview, shows the place title, blinks, switches lenses under a still and saves photos with EXIF", async () => {
    const { page } = phone;
    await page.goto(appUrl + "?harness=camera");
    await page.getByText("实况相机").tap();
    const camera = page.getByTestId("page-camera");
    await camera.waitFor();
    // The live chain ends with the photo permission: the phone's photo sheet asks for it.
    await page.getByTestId("native-photo-sample").tap();
    await page.getByTestId("permission-manual").waitFor({ state: "detached", timeout: 60000 });
    await expect.poll(() => camera.getAttribute("data-revealed"), { timeout: 10000 }).toBe("true");
    await expect
      .poll(() => page.getByTestId("camera-title-name").textContent(), { timeout: 15000 })
      .toMatch(/断桥残雪|西湖/);
    // The zone is fixed so that the expected day does not depend on the machine running the test;
    // "05/01" becomes "05-01".
    const today = new Intl.DateTimeFormat("zh-CN", {
      month: "2-digit",
      day: "2-digit",
      timeZone: "Asia/Shanghai",
    })
      .format(new Date())
      .replace("/", "-");
    expect(await page.getByTestId("camera-title-date").textContent()).toBe(today);
    // The development server answers weather words without an icon of their own: the temperatures show.
    await expect
      .poll(() => page.getByTestId("camera-title-temperature").textContent())
      .toMatch(/^-?\d+~-?\d+℃$/);
    await phone.shot("camera_live");

    // The observer is in place before the shutter is tapped, because a short blink could come and
    // go between two polls.
    await page.evaluate(() => {
      const blink = document.querySelector("[data-testid='camera-blink']")!;
      const seen: number[] = [];
      (window as unknown as { __blink: number[] }).__blink = seen;
      new MutationObserver(() => seen.push(Number(blink.getAttribute("data-opacity")))).observe(blink, {
        attributes: true,
      });
    });
    await page.getByTestId("camera-shutter").tap();
    await expect.poll(async () => (await photoPaths()).length, { timeout: 10000 }).toBe(1);
    const blinks = await page.evaluate(() => (window as unknown as { __blink: number[] }).__blink);
    // With no recorded change the maximum is -Infinity, so a missing blink fails here too.
    expect(Math.max(...blinks)).toBeGreaterThan(0.5);
    expect(blinks.at(-1)).toBe(0);
    const [saved] = await photoPaths();
    expect(saved).toMatch(/\/rlcm_\d{13}\.jpg$/);
    const tags = await exifr.parse(await readAppFile(phone, saved), { gps: true, tiff: true, exif: true });
    expect(tags.DateTimeOriginal).toBeInstanceOf(Date);
    expect(tags.ModifyDate ?? tags.DateTime).toBeDefined();
    // Four digits allow a difference below 0.00005 degrees, which leaves room for rounding in the
    // EXIF fractions.
    expect(tags.latitude).toBeCloseTo(fix.latitude, 4);
    expect(tags.longitude).toBeCloseTo(fix.longitude, 4);

    await page.getByLabel("切换镜头").tap();
    await page.getByTestId("camera-snapshot").waitFor();
    await phone.shot("camera_lens_switch");
    await page.getByTestId("camera-snapshot").waitFor({ state: "detached", timeout: 10000 });
    expect(await camera.getAttribute("data-front")).toBe("true");
    expect(await camera.getAttribute("data-camera-ready")).toBe("true");

    // Leaving with a photo taken asks first.
    await page.goBack();
    await page.getByText("无法保留本次编辑").waitFor();
    await page.getByText("继续编辑").tap();
    await page.getByText("无法保留本次编辑").waitFor({ state: "detached" });
    await phone.shot("camera_after_exit_dialog");
    await camera.getByLabel("关闭").tap();
    await camera.waitFor({ state: "detached" });
  });
});
