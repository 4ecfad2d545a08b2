import { afterEach, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { openPastConsent, openPhone, touchDrag, type Phone } from "./browser";

let phone: Phone;
afterEach(async () => phone?.close());

/** One clearly different solid colour per banner, so a strip of the wrong slide shows at once. */
const colours = [
  [255, 0, 0],
  [0, 160, 0],
  [0, 0, 255],
  [255, 200, 0],
  [255, 0, 255],
  [0, 200, 200],
  [255, 128, 0],
  [128, 0, 255],
];
const hex = (c: number[]) => `#${c.map((v) => v.toString(16).padStart(2, "0")).join("")}`;

/** The square's banners with their covers drawn in the solid colours above. */
async function colourBanners(page: Page): Promise<void> {
  await page.route("**/common/banner/list", async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { data: { banners: { coverUrl: string }[] } };
    body.data.banners.forEach((b, i) => (b.coverUrl = `http://banner.test/colour-${i}.svg`));
    await route.fulfill({ response: res, json: body });
  });
  await page.route("http://banner.test/**", (route) => {
    const i = Number(/colour-(\d+)/.exec(route.request().url())![1]);
    return route.fulfill({
      contentType: "image/svg+xml",
      body: `<svg xmlns="http://www.w3.org/2000/svg" width="702" height="420"><rect width="702" height="420" fill="${hex(colours[i % colours.length]!)}"/></svg>`,
    });
  });
}

/** The carousel has stopped: its track keeps one position over a few frames. */
async function settled(swiper: Locator): Promise<void> {
  const track = swiper.getByTestId("square-banner").first().locator("..");
  await expect
    .poll(async () => {
      const a = await track.evaluate((el) => (el as HTMLElement).style.transform);
      await swiper.page().waitForTimeout(300);
      return a === (await track.evaluate((el) => (el as HTMLElement).style.transform));
    })
    .toBe(true);
}

/**
 * The colours seen across the banner, edge to edge, as the screen shows them: every device pixel
 * of the row through its middle that the banner's frame wholly covers.
 */
async function bannerRow(page: Page, swiper: Locator): Promise<string[]> {
  const box = (await swiper.boundingBox())!;
  const png = (await page.screenshot()).toString("base64");
  return page.evaluate(
    async ({ png, box }) => {
      const scale = window.devicePixelRatio;
      const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
      const canvas = new OffscreenCanvas(image.width, image.height);
      const g = canvas.getContext("2d")!;
      g.drawImage(image, 0, 0);
      const left = Math.ceil(box.x * scale);
      const right = Math.floor((box.x + box.width) * scale);
      const row = g.getImageData(left, Math.round((box.y + box.height / 2) * scale), right - left, 1).data;
      const seen: string[] = [];
      for (let i = 0; i < row.length; i += 4) seen.push(`${row[i]},${row[i + 1]},${row[i + 2]}`);
      return seen;
    },
    { png, box },
  );
}

/** The banner's edge columns and every column between show the current slide alone. */
async function showsOnlyCurrent(page: Page, swiper: Locator, shot: string): Promise<void> {
  await settled(swiper);
  const current = Number(await swiper.getByTestId("banner-dots").getAttribute("data-current"));
  const row = await bannerRow(page, swiper);
  await phone.shot(shot);
  const want = colours[current % colours.length]!.join(",");
  expect({ first: row[0], last: row.at(-1), others: [...new Set(row)].filter((c) => c !== want) }).toEqual({
    first: want,
    last: want,
    others: [],
  });
}

describe("the square's banner", () => {
  it("shows nothing of the slide before or after at its edges, once turned by itself and once swiped", async () => {
    phone = await openPhone();
    const { page } = phone;
    // A 390 pixel wide phone, where the banner's design width is not a whole number of pixels.
    await page.setViewportSize({ width: 390, height: 844 });
    await colourBanners(page);
    await openPastConsent(page);
    const swiper = page.getByTestId("page-square").getByTestId("travel-swiper");
    const dots = swiper.getByTestId("banner-dots");
    await expect.poll(() => swiper.getByTestId("banner-dot").count()).toBeGreaterThan(2);

    // The carousel turns by itself.
    const first = Number(await dots.getAttribute("data-current"));
    await expect
      .poll(async () => Number(await dots.getAttribute("data-current")), { timeout: 15_000 })
      .not.toBe(first);
    await showsOnlyCurrent(page, swiper, "square_banner_turned_edges");

    // A swipe to the next banner.
    const turned = Number(await dots.getAttribute("data-current"));
    const box = (await swiper.boundingBox())!;
    const cdp = await phone.context.newCDPSession(page);
    await touchDrag(cdp, box.x + box.width * 0.8, box.y + box.height / 2, -box.width * 0.6, 0, 12);
    await expect.poll(async () => Number(await dots.getAttribute("data-current"))).not.toBe(turned);
    await showsOnlyCurrent(page, swiper, "square_banner_swiped_edges");
  });
});
