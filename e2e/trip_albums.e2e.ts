import { cpSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { trips, writeTrips } from "../bench/trip_photos";
import { openPhoneAndImportFolder, serverUrl, type Phone } from "./browser";

let phone: Phone | undefined;
let dir: string;
let folder: string;

beforeAll(async () => {
  await fetch(`${serverUrl}/dev/reset`, { method: "POST" });
  // Four trips' camera photos in one folder, as a phone's camera roll holds them.
  dir = mkdtempSync(join(tmpdir(), "roamlens-trips-"));
  folder = join(dir, "相机");
  const parts = writeTrips(join(dir, "trips"));
  for (const part of parts) cpSync(part, folder, { recursive: true });
});

afterAll(async () => {
  await phone?.close();
  rmSync(dir, { recursive: true, force: true });
});

const plain = (t: string | null) => (t ?? "").replaceAll("\u200B", "");
const latin = /[A-Za-z]/;

// Month shown on each trip's card (the phone runs on Beijing time), with cities its title may name.
const cards: Record<string, { month: string; cities: string[] }> = {
  japan: { month: "2025年4月", cities: ["京都", "奈良", "大阪", "田尻"] },
  europe: { month: "2025年6月", cities: ["巴黎", "布鲁塞尔", "阿姆斯特丹", "柏林"] },
  home: { month: "2025年5月", cities: ["杭州"] },
  newyear: { month: "2025年12月", cities: ["上海", "曼谷"] },
};

describe("trips imported from the camera roll", () => {
  it("become one travel each on the album tab, keeping their photos, every city named in Chinese", async () => {
    phone = await openPhoneAndImportFolder(folder);
    const { page } = phone;
    await page.getByText("已显示全部相册").waitFor({ timeout: 90_000 });
    await phone.shot("trip_albums");

    const months = await page.getByTestId("travel-card-month").allTextContents();
    expect([...months].sort()).toEqual(
      Object.values(cards)
        .map((c) => c.month)
        .sort(),
    );
    const titles = (await page.getByTestId("travel-card-title").allTextContents()).map(plain);

    for (const trip of trips) {
      const expected = cards[trip.folder];
      const index = months.indexOf(expected.month);
      const title = titles[index];
      expect(title).not.toMatch(latin);
      expect(expected.cities.some((c) => title.includes(c))).toBe(true);

      await page.getByTestId("travel-card").nth(index).tap();
      await page.getByTestId("page-album-detail").waitFor();
      await page.getByTestId("location-item").first().waitFor();
      // Every photo of the trip taken at its own position shows as a tile of its place.
      const photos = trip.spots.reduce((n, s) => n + s.photos, 0);
      const tiles = await page.getByTestId("location-item-tile").count();
      expect(tiles / photos).toBeGreaterThanOrEqual(0.9);
      const places = (await page.getByTestId("location-item-poi").allTextContents()).map(plain);
      expect(places.filter((p) => latin.test(p))).toEqual([]);
      await phone.shot(`trip_album_${trip.folder}`);
      await page.getByLabel("返回").tap();
      await page.getByTestId("page-album-detail").waitFor({ state: "detached" });
    }
    expect(readdirSync(folder)).toHaveLength(
      trips.reduce((n, t) => n + t.spots.reduce((m, s) => m + s.photos, 0), 0),
    );
  });
});
