import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  openPastConsent,
  openPhone,
  openPhoneAndImportFolder,
  pickFolder,
  serverUrl,
  type Phone,
} from "./browser";
import { thumbnailLongSide } from "../src/platform/image_loader";
import { writePhoneSizeCopies } from "./phone_size_photos";

let phones: Phone[] = [];
let folder: string;
/** A library too big to read before the first travels are shown: the sample's trips many times over. */
let bigFolder: string;
const bigCount = 3000;

afterEach(async () => {
  for (const p of phones) await p.close();
  phones = [];
});

beforeAll(async () => {
  await fetch(`${serverUrl}/dev/reset`, { method: "POST" });
  // A trip of phone-size photos in a folder named like a phone's album.
  const trip = readdirSync("sample/library/hangzhou")
    .filter((f) => f.endsWith(".jpg"))
    .map((f) => `sample/library/hangzhou/${f}`);
  folder = join(mkdtempSync(join(tmpdir(), "roamlens-import-")), "杭州");
  writePhoneSizeCopies(trip, folder);
  const located = readdirSync("sample/library", { withFileTypes: true })
    .filter((d) => d.isDirectory() && d.name !== "no_gps")
    .flatMap((d) =>
      readdirSync(`sample/library/${d.name}`)
        .filter((f) => f.endsWith(".jpg"))
        .map((f) => `sample/library/${d.name}/${f}`),
    );
  bigFolder = join(mkdtempSync(join(tmpdir(), "roamlens-import-big-")), "相机");
  // In the order taken, as a camera names them: the last names are the last trip's photos.
  writePhoneSizeCopies(
    Array.from({ length: bigCount }, (_, i) => located[Math.floor((i * located.length) / bigCount)]),
    bigFolder,
    { width: 320, height: 240 },
    // As a phone's camera does: the cards draw from it while the import still runs.
    { cameraThumbnail: true },
  );
});

afterAll(() => {
  for (const dir of [folder, bigFolder]) rmSync(join(dir, ".."), { recursive: true, force: true });
});

/** A fresh phone, closed after the test, that answers the album tab's photo request with a folder. */
async function importFolder(dir: string, beforeChoosing: (page: Page) => Promise<void>): Promise<Phone> {
  const phone = await openPhone();
  phones.push(phone);
  return openPhoneAndImportFolder(dir, {
    phone,
    beforeChoosing: async (page) => {
      await page.getByTestId("native-photo-request").waitFor();
      await beforeChoosing(page);
    },
  });
}

/** Records every count the import sheet shows. */
async function watchImportCounts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __importCounts: string[] };
    w.__importCounts = [];
    new MutationObserver(() => {
      const text = document.querySelector("[data-testid=native-import-count]")?.textContent;
      if (text && w.__importCounts.at(-1) !== text) w.__importCounts.push(text);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

const importCounts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __importCounts: string[] }).__importCounts);

/** The cover pictures' decoded widths, once all have loaded. */
async function coverWidths(page: Page): Promise<number[]> {
  const covers = page.locator("[data-testid=travel-card] img[data-image-type=file]");
  // A picture that cannot be read is drawn as a placeholder, not as a file picture.
  await expect.poll(() => covers.count(), { timeout: 20_000 }).toBeGreaterThan(0);
  await expect
    .poll(() => covers.evaluateAll((els) => els.every((e) => (e as HTMLImageElement).naturalWidth > 0)), {
      timeout: 20_000,
    })
    .toBe(true);
  return covers.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth));
}

/**
 * Opens every photo tile of every travel card in the viewer, as a finger would, and checks the
 * viewer draws the photo itself; answers how many different photos were opened.
 */
async function openEveryPhoto(phone: Phone): Promise<number> {
  const { page } = phone;
  const cards = page.getByTestId("travel-card");
  const cardCount = await cards.count();
  const opened = new Set<string>();
  for (let c = 0; c < cardCount; c++) {
    await cards.nth(c).tap();
    const detail = page.getByTestId("page-album-detail");
    await detail.waitFor();
    const tiles = detail.getByTestId("location-item-tile");
    await tiles.first().waitFor({ timeout: 20_000 });
    const tileCount = await tiles.count();
    for (let t = 0; t < tileCount; t++) {
      opened.add(String(await tiles.nth(t).getAttribute("data-media-id")));
      await tiles.nth(t).tap();
      const viewer = page.getByTestId("page-media-viewer");
      await viewer.waitFor();
      // The viewer opens on the tapped photo: its pages are the detail's photos in their order.
      await expect
        .poll(() => viewer.locator(".swiper-slide-active").getAttribute("data-index"), { timeout: 30_000 })
        .toBe(String(t));
      // The page on screen holds one picture once the placeholder has gone: the photo's file.
      const shown = viewer.locator(".swiper-slide-active img");
      await expect
        .poll(
          () =>
            shown.evaluateAll((imgs) =>
              imgs.map(
                (i) => `${i.getAttribute("data-image-type")} ${(i as HTMLImageElement).naturalWidth > 0}`,
              ),
            ),
          { timeout: 30_000, message: `photo ${t + 1} of card ${c + 1} opens` },
        )
        .toEqual(["file true"]);
      const picture = await shown.evaluate((el) => {
        const img = el as HTMLImageElement;
        return {
          width: img.naturalWidth,
          height: img.naturalHeight,
          // The box it is decoded to cover, in device pixels (the phone is one design unit a pixel).
          boxWidth: Number(img.dataset.decodeWidth) * devicePixelRatio,
          boxHeight: Number(img.dataset.decodeHeight) * devicePixelRatio,
        };
      });
      // Drawn from the 4032 x 3024 original, not from its thumbnail: its shape, covering the box.
      expect(Math.abs(picture.width * 3024 - picture.height * 4032)).toBeLessThanOrEqual(4032);
      expect(Math.max(picture.width, picture.height)).toBeGreaterThan(thumbnailLongSide);
      expect(picture.width).toBeLessThanOrEqual(4032);
      expect(picture.width >= picture.boxWidth && picture.height >= picture.boxHeight).toBe(true);
      if (opened.size === 1) await phone.shot("import_after_reload_viewer");
      await viewer.getByRole("button", { name: "返回" }).tap();
      await viewer.waitFor({ state: "detached" });
    }
    await detail.getByRole("button", { name: "返回" }).first().tap();
    await detail.waitFor({ state: "detached" });
    await expect.poll(() => cards.count()).toBe(cardCount);
  }
  return opened.size;
}

describe("importing phone photos", () => {
  it("imports a picked folder with its progress, then shows the cards drawn from small pictures", async () => {
    const phone = await importFolder(folder, watchImportCounts);
    const { page } = phone;
    await page.getByTestId("native-import-progress").waitFor();
    await phone.shot("import_progress");
    await page.getByText("已显示全部相册").waitFor({ timeout: 60_000 });
    const total = readdirSync(folder).length;
    const counts = await importCounts(page);
    expect(counts.at(-1)).toBe(`${total}/${total}`);
    expect(counts.every((c) => c.endsWith(`/${total}`))).toBe(true);
    expect(await page.getByTestId("travel-card").count()).toBeGreaterThan(0);
    // A 4032 pixel photo is drawn from a thumbnail, never decoded whole for a card.
    const widths = await coverWidths(page);
    expect(Math.max(...widths)).toBeLessThanOrEqual(512);
    await phone.shot("import_cards");

    // The copies outlive the page: a restart draws the same cards from them.
    await page.reload();
    await page.getByTestId("splash-screen").waitFor({ state: "detached" });
    await page.locator("[data-tab-index='1']").tap();
    await page.getByText("已显示全部相册").waitFor({ timeout: 60_000 });
    expect(await coverWidths(page)).toHaveLength(widths.length);
  });

  it("shows the cards while the originals are kept, and after a reload mid-way every card's photo opens", async () => {
    // Test builds: two originals per batch, a pause before each long enough that the reload lands
    // half-way on a loaded machine too.
    const phone = await importFolder(folder, (page) =>
      page.evaluate(() => {
        sessionStorage.setItem("native.keepBatch", "2");
        sessionStorage.setItem("native.keepPaceMs", "3000");
      }),
    );
    const { page } = phone;
    const total = readdirSync(folder).length;
    // The cards are drawn from the records while the strip says the originals are still kept.
    await page.getByTestId("travel-card").first().waitFor({ timeout: 60_000 });
    const strip = page.getByTestId("native-keep-count");
    await expect.poll(() => strip.textContent(), { timeout: 20_000 }).toMatch(/正在保存原图 [1-9]\d*\//);
    await coverWidths(page);
    await phone.shot("import_keeping_originals");
    const kept = Number(/(\d+)\//.exec((await strip.textContent()) ?? "")?.[1]);
    expect(kept).toBeLessThan(total);

    await page.reload();
    // What was not kept yet is gone, and the user is told how many photos to import again.
    const notice = page.getByTestId("native-lost-photos");
    await notice.waitFor({ timeout: 30_000 });
    const lost = Number(/有 (\d+) 张照片/.exec((await notice.textContent()) ?? "")?.[1]);
    expect(lost).toBeGreaterThan(0);
    expect(lost).toBeLessThanOrEqual(total - kept);
    await phone.shot("import_lost_notice");
    await page.getByTestId("native-lost-photos-ok").tap();
    await page.getByTestId("splash-screen").waitFor({ state: "detached" });
    await page.locator("[data-tab-index='1']").tap();
    await page.getByText("已显示全部相册").waitFor({ timeout: 60_000 });
    // Every card is drawn from a photo that opens: no placeholder among the card pictures.
    await coverWidths(page);
    const pictures = page.locator("[data-testid=travel-card] img");
    expect(
      await pictures.evaluateAll((els) => els.every((e) => e.getAttribute("data-image-type") === "file")),
    ).toBe(true);
    await phone.shot("import_after_reload");
    // Every photo the cards hold opens in the viewer, and they are all the photos that are left.
    const opened = await openEveryPhoto(phone);
    const photos = await page.evaluate(
      async () => ((await window.__roamlens!.readMediaAndExif()) as unknown[]).length,
    );
    expect(photos).toBe(total - lost);
    expect(opened).toBe(photos);
  });

  it("shows the first travels while a big folder is still being imported, and collects the rest as it comes", async () => {
    const phone = await importFolder(bigFolder, async () => undefined);
    const { page } = phone;
    // What the list's footer says while the strip still counts: never that the album is whole.
    await page.evaluate(() => {
      const w = window as unknown as { footersWhileImporting: string[] };
      w.footersWhileImporting = [];
      const look = setInterval(() => {
        if (!document.querySelector("[data-testid=native-import-count]")) return clearInterval(look);
        const footer = document.querySelector("[data-testid=no-more], [data-testid=album-making]");
        const text = footer?.textContent ?? "";
        if (text && w.footersWhileImporting.at(-1) !== text) w.footersWhileImporting.push(text);
      }, 50);
    });
    // A card with its picture is drawn while the import's count still runs; the sheet has become a
    // strip over it.
    const seen = await page.waitForFunction(
      () => {
        const count = document.querySelector("[data-testid=native-import-count]")?.textContent;
        if (!count) return "ended";
        const covers = document.querySelectorAll<HTMLImageElement>(
          "[data-testid=travel-card] img[data-image-type=file]",
        );
        return [...covers].some((img) => img.complete && img.naturalWidth > 0) ? count : false;
      },
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    const count = String(await seen.jsonValue());
    expect(count).not.toBe("ended");
    const [done, total] = count.split("/").map(Number);
    expect(total).toBe(bigCount);
    expect(done).toBeLessThan(total);
    await page.getByText("正在制作，请稍后...").waitFor();
    await phone.shot("import_cards_while_importing");
    // The cards under the strip answer taps while the import goes on.
    await page.getByTestId("travel-card").first().tap();
    await page.getByTestId("page-album-detail").waitFor();
    await page.getByTestId("page-album-detail").getByRole("button", { name: "返回" }).first().tap();
    await page.getByTestId("native-import-progress").waitFor({ state: "detached", timeout: 120_000 });
    expect(
      await page.evaluate(
        () => (window as unknown as { footersWhileImporting: string[] }).footersWhileImporting,
      ),
    ).toEqual(["正在制作，请稍后..."]);
    // Every photo of the folder ends up in the album, each once.
    const mediaCount = () =>
      page.evaluate(async () =>
        ((await window.__roamlens!.collectLocalTravels!()) as { mediaCount: number }[]).reduce(
          (sum, t) => sum + t.mediaCount,
          0,
        ),
      );
    await expect.poll(mediaCount, { timeout: 60_000, interval: 2000 }).toBe(bigCount);
    await page.getByText("已显示全部相册").waitFor({ timeout: 60_000 });
    await phone.shot("import_big_folder_cards");
  });

  it("after a refusal adds photos from the settings sheet, and the app finds them when it resumes", async () => {
    const phone = await openPhone();
    phones.push(phone);
    const { page } = phone;
    await openPastConsent(page);
    await page.locator("[data-tab-index='1']").tap();
    await page.getByTestId("native-photo-refuse").tap();
    await page.getByText("开启权限").tap();
    await page.getByTestId("native-permission-settings").waitFor();
    await phone.shot("settings_add_photos");
    await watchImportCounts(page);
    await pickFolder(page, folder, "native-settings-add-folder");
    await page.getByText("已显示全部相册").waitFor({ timeout: 60_000 });
    expect((await importCounts(page)).length).toBeGreaterThan(0);
    expect(await page.getByTestId("travel-card").count()).toBeGreaterThan(0);
    await page.getByTestId("permission-guide").waitFor({ state: "detached" });
    await phone.shot("settings_added_cards");
  });
});
