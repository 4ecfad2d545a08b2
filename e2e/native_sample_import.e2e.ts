/*
 * Exercises window.__roamlens, the bridge through which the app reaches what a phone provides: the
 * photo library, reverse geocoding and the one-tap login. The tests share one phone and call the
 * bridge from inside the page, while taps answer the screens it opens. What comes back is compared
 * with the sample library's own index file, read from disk here.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, openPhone, type Phone } from "./browser";

interface IndexItem {
  file: string;
  type: string;
  takeTime: number;
  latitude?: number;
  longitude?: number;
  sight?: string;
}

/**
 * The path is relative, so the tests must be started from the directory that holds the sample
 * folder.
 */
const sample = JSON.parse(readFileSync("sample/library/index.json", "utf8")) as { items: IndexItem[] };

/**
 * Turns an item into comparable text, such as "image 1000 30.250000 120.150000". The index leaves
 * a missing position out while the bridge answers null, and both become "-". Six decimals hide
 * tiny differences in the floating point numbers.
 */
const key = (i: { type: string; takeTime: number; latitude?: number | null; longitude?: number | null }) =>
  `${i.type} ${i.takeTime} ${i.latitude?.toFixed(6) ?? "-"} ${i.longitude?.toFixed(6) ?? "-"}`;

describe("the phone's photo library in the browser", () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone();
    await phone.page.goto(appUrl);
    await phone.page.getByTestId("root-frame").waitFor();
  });
  afterAll(async () => {
    await phone.close();
  });

  it("imports the sample library from the photo request screen and reads it back with EXIF", async () => {
    const { page } = phone;
    // The promise is parked on window instead of being returned. Returning it would make evaluate
    // wait for an answer that comes only with the tap further down.
    await page.evaluate(() => {
      const w = window as unknown as { __request: Promise<unknown> };
      w.__request = window.__roamlens!.requestReadPhotoPermission();
    });
    await page.getByTestId("native-photo-request").waitFor();
    await phone.shot("native_photo_request");
    await page.getByTestId("native-photo-sample").tap();
    // Here the parked promise is returned, so evaluate waits until the request has been answered.
    const result = await page.evaluate(
      () => (window as unknown as { __request: Promise<unknown> }).__request,
    );
    expect(result).toMatchObject({ granted: true, limit: false });
    await expect.poll(() => page.getByTestId("native-photo-request").count()).toBe(0);

    const medias = (await page.evaluate(() => window.__roamlens!.readMediaAndExif())) as Array<{
      type: string;
      takeTime: number;
      latitude: number | null;
      longitude: number | null;
      thumbnail: string | null;
    }>;
    // Sorting removes any dependence on order, while repeats stay in the arrays, so an item
    // imported twice also fails.
    expect(medias.map(key).sort()).toEqual(sample.items.map(key).sort());
    expect(medias.filter((m) => m.latitude === null).length).toBe(
      sample.items.filter((i) => i.latitude === undefined).length,
    );
    // Thumbnails are made when a picture is first drawn, not at import.
    expect(medias.every((m) => m.thumbnail === null)).toBe(true);
  });

  it("reverse geocodes a photo taken at a sight to its city, the sight and BD-09 positions", async () => {
    // If the index has no photo for this sight, reading its longitude below throws and the test
    // stops there.
    const photo = sample.items.find((i) => i.sight === "hz-duanqiao")!;
    const answer = (await phone.page.evaluate(
      ([lng, lat]) => window.__roamlens!.reverseGeocoding(lng, lat, "美食|旅游景点"),
      [photo.longitude!, photo.latitude!],
    )) as {
      status: number;
      location: { latitude: number; longitude: number };
      addressComponent: { city: string; countryCode: string };
      poiRegions: Array<{ regionName: string; regionTag: string }>;
      pois: Array<{ tag: string; location: { latitude: number } }>;
    };
    expect(answer.status).toBe(0);
    expect(answer.addressComponent).toMatchObject({ city: "杭州市", countryCode: "0" });
    expect(answer.poiRegions.at(-1)?.regionTag.startsWith("旅游景点")).toBe(true);
    expect(answer.pois[0].tag.startsWith("旅游景点")).toBe(true);
    // BD-09 lies about 600 m north-east of the WGS-84 capture point here.
    expect(answer.location.latitude - photo.latitude!).toBeGreaterThan(0.003);
    expect(answer.location.longitude - photo.longitude!).toBeGreaterThan(0.008);
  });

  it("sends the one-tap screen's taps as login events with the carrier token", async () => {
    const { page } = phone;
    // Resolves while the login screen is still open; the taps are reported separately, through
    // loginEvents.
    expect(await page.evaluate(() => window.__roamlens!.oneKeyLoginLaunch())).toBe(true);
    await page.getByTestId("native-one-key-login").waitFor();
    await expect
      .poll(() => page.getByTestId("native-one-key-phone").textContent())
      .toMatch(/^1\d{2}\*{4}\d{4}$/);
    await phone.shot("native_one_key_login");
    // The three buttons are tapped in one opening of the screen, which stays up after a success
    // until oneKeyLoginEnd is called.
    await page.getByTestId("native-one-key-login-button").tap();
    await page.getByTestId("native-one-key-phone-button").tap();
    await page.getByTestId("native-one-key-close").tap();
    const events = (await page.evaluate(() => window.__roamlens!.loginEvents)) as Array<{
      type: string;
      data: string | null;
      isRecord: boolean;
    }>;
    // The events must come in the order of the taps, with none added between them.
    expect(events.map((e) => e.type)).toEqual([
      "loginEventOneKeySuccess",
      "loginEventPhone",
      "loginEventOneKeyCancel",
    ]);
    expect(events[0].data).toMatch(/^carrier\./);
    expect(events.every((e) => e.isRecord)).toBe(true);
    await page.evaluate(() => window.__roamlens!.oneKeyLoginEnd());
    await expect.poll(() => page.getByTestId("native-one-key-login").count()).toBe(0);
    expect(phone.consoleErrors).toEqual([]);
  });
});
