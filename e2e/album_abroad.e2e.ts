/*
 * Imports folders of generated camera photos into the app on a test phone and checks that each
 * trip becomes a single travel with a Chinese name. Each test writes photos under a temp folder,
 * opens the phone on it, and reads titles only after the album has loaded. Phone and folder sit in
 * shared variables so that cleanup reaches them even when a test fails.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { checkTrips } from "../bench/geocoding_trips";
import { writeTrips } from "../bench/trip_photos";
import { exifPhoto } from "../src/test/exif_photo";
import { openPhoneAndImportFolder, type Phone } from "./browser";

let phone: Phone | undefined;
let dir: string | undefined;
// Both variables are cleared so that a test failing before it sets them does not act on the
// previous test's phone or folder.
afterEach(async () => {
  await phone?.close();
  phone = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

describe("a trip abroad", () => {
  it("at the Eiffel Tower becomes a travel named with its city", async () => {
    // Eight camera photos a few minutes apart, Paris summer time, as a phone's camera writes them.
    dir = mkdtempSync(join(tmpdir(), "paris-"));
    // Times run from 10:10 to 10:31 and the latitude moves about 2 m a photo, so all eight lie
    // within some 16 m.
    for (let i = 0; i < 8; i++)
      writeFileSync(
        join(dir, `IMG_${1000 + i}.jpg`),
        exifPhoto({
          original: `2024:06:15 10:${String(10 + i * 3)}:00`,
          offsetOriginal: "+02:00",
          lat: 48.8583 + i * 0.00002,
          lng: 2.2945,
        }),
      );
    phone = await openPhoneAndImportFolder(dir);
    const { page } = phone;

    await page.getByTestId("travel-card").first().waitFor({ timeout: 30_000 });
    await page.getByText("已显示全部相册").waitFor();
    await page.getByTestId("splash-screen").waitFor({ state: "detached" });
    // Zero-width spaces are stripped, since one between the two characters of 巴黎 would fail the
    // substring check.
    const titles = (await page.getByTestId("travel-card-title").allTextContents()).map((t) =>
      t.replaceAll("\u200B", ""),
    );
    expect(titles).toHaveLength(1);
    expect(titles[0]).toContain("巴黎");
    expect(await page.getByTestId("travel-card-month").allTextContents()).toEqual(["2024年6月"]);
    await phone.shot("album_trip_abroad");
  });

  it("along a ring road past waterfalls and glacier lagoons, far from towns, keeps every photo in one travel named in Chinese", async () => {
    dir = mkdtempSync(join(tmpdir(), "iceland-"));
    const trip = checkTrips.find((t) => t.folder === "iceland")!;
    // The phone gets the trip's own subfolder, which goes away when `dir` is removed.
    const [folder] = writeTrips(dir, [trip]);
    phone = await openPhoneAndImportFolder(folder);
    const { page } = phone;
    await page.getByText("已显示全部相册").waitFor({ timeout: 60_000 });
    const titles = (await page.getByTestId("travel-card-title").allTextContents()).map((t) =>
      t.replaceAll("\u200B", ""),
    );
    expect(titles).toHaveLength(1);
    expect(titles[0]).not.toMatch(/[A-Za-z]/);
    await page.getByTestId("travel-card").first().tap();
    await page.getByTestId("page-album-detail").waitFor();
    await page.getByTestId("location-item").first().waitFor();
    // Every photo shows as a tile of its place, the open road's too, and every place has a Chinese name.
    const photos = trip.spots.reduce((n, s) => n + s.photos, 0);
    // `count()` answers at once, so it is polled until the tiles have appeared.
    await expect.poll(() => page.getByTestId("location-item-tile").count()).toBe(photos);
    const places = (await page.getByTestId("location-item-poi").allTextContents()).map((t) =>
      t.replaceAll("\u200B", ""),
    );
    expect(places).toContain("杰古沙龙冰河湖");
    // Comparing the filtered list with an empty one makes a failure print the offending names.
    expect(places.filter((p) => /[A-Za-z]/.test(p))).toEqual([]);
    await phone.shot("album_trip_ring_road");
  });
});
