import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { appUrl, openPhone, readPreference, serverUrl, signInByPhone, type Phone } from "./browser";

interface LibraryItem {
  path: string;
  type: string;
  takeTime: number;
  latitude?: number;
  longitude?: number;
}

const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(serverUrl + path, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });

const plain = (t: string | null) => (t ?? "").replaceAll("\u200B", "");

/** Gives the signed-in user more works, copies of a seeded travel, so the page scrolls past the card. */
async function seedWorks(page: Page, count: number): Promise<void> {
  const token = String(await readPreference(page, "token"));
  const seeded = (await (
    await fetch(`${serverUrl}/travel/get?_id=seed0000000000000000t001`, { headers: { token } })
  ).json()) as { data: Record<string, unknown> };
  for (let i = 0; i < count; i++) {
    const { _id: _drop, id: _drop2, ...travel } = seeded.data;
    const res = await post("/travel/publish", { ...travel, title: `北京第${i + 1}回` }, { token });
    expect(((await res.json()) as { code: number }).code).toBe(0);
  }
}

describe("the personal page's live card", () => {
  let phone: Phone;
  beforeAll(async () => {
    await post("/dev/reset", {});
    phone = await openPhone();
  });
  afterAll(async () => {
    await post("/dev/storage_fail", { fail: false });
    await phone.close();
  });

  it("animates only while fully visible, opens the live travel and starts a new place", async () => {
    const { page } = phone;
    await page.goto(appUrl);
    await page.getByText("同意", { exact: true }).tap();
    await page.getByTestId("navigation-bar-app").waitFor();
    await page.getByTestId("splash-screen").waitFor({ state: "detached" });
    await signInByPhone(page, "13800000001");
    await page.evaluate(() => {
      const w = window as unknown as { __request: Promise<unknown> };
      w.__request = window.__roamlens!.requestReadPhotoPermission();
    });
    await page.getByTestId("native-photo-sample").tap();
    await page.evaluate(() => (window as unknown as { __request: Promise<unknown> }).__request);
    await seedWorks(page, 4);

    const photos = ((await page.evaluate(() => window.__roamlens!.readMediaAndExif())) as LibraryItem[])
      .filter((m) => m.type === "image")
      .slice(0, 4);
    const queue = (media: LibraryItem[], name: string, title?: string) =>
      page.evaluate(([m, n, t]) => window.__roamlens!.queueLivePlace!(m, { name: n, title: t }), [
        media,
        name,
        title,
      ] as const);

    await queue(photos.slice(0, 2), "断桥", "西湖一日");
    await page.getByTestId("publish-status-finished").waitFor({ timeout: 60000 });
    await page.locator("[data-tab-index='4']").tap();
    const me = page.locator("[data-testid=page-my][data-page-level='1']");
    const card = me.getByTestId("user-live-travel");
    await card.waitFor();
    // Shown at once on the tab it played its entry and handed the type back.
    await expect.poll(() => card.getAttribute("data-animate-type")).toBe("");
    await expect
      .poll(() => card.getByTestId("user-live-travel-card").evaluate((e) => getComputedStyle(e).opacity))
      .toBe("1");
    const header = card.getByTestId("user-live-travel-header");
    const placeLine = card.getByTestId("user-live-travel-place");
    expect(await header.textContent()).toBe("我当前的旅行");
    expect(plain(await card.getByTestId("user-live-travel-title").textContent())).toBe("西湖一日");
    await expect.poll(async () => await placeLine.textContent()).toContain("断桥");
    await phone.shot("live_card_shown");

    // Half under the pinned tabs, a changed live travel waits.
    const scroller = me.getByTestId("page-my-scroll");
    const tabs = me.getByRole("tablist");
    // Where the tabs stay pinned once the page scrolls: below the title bar.
    const pinned = await tabs.evaluate(
      (e) => parseFloat(getComputedStyle(e).top) + e.getBoundingClientRect().height,
    );
    const cardBox = await card.evaluate((e) => e.getBoundingClientRect().toJSON() as DOMRect);
    const halfOut = cardBox.top - pinned + cardBox.height / 2;
    const box = await scroller.boundingBox();
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await page.mouse.wheel(0, halfOut);
    await expect
      .poll(async () => {
        const r = await card.evaluate((e) => e.getBoundingClientRect());
        return r.top < pinned - 40 && r.bottom > pinned + 40;
      })
      .toBe(true);
    await queue(photos.slice(2, 4), "雷峰塔");
    await page.getByTestId("publish-status-publishing").waitFor();
    await page.getByTestId("publish-status-finished").waitFor({ timeout: 60000 });
    await expect
      .poll(() => page.evaluate(() => window.__roamlens!.liveTasks!().map((t) => t.publishState)))
      .toEqual(["online", "online"]);
    expect(await card.getAttribute("data-animate-type")).toBe("update");
    expect(await placeLine.textContent()).toContain("断桥");
    expect(await placeLine.evaluate((e) => getComputedStyle(e).opacity)).toBe("1");
    await phone.shot("live_card_half_out");

    // Back in full view it cross-fades to the new last place.
    await page.mouse.wheel(0, -halfOut);
    await expect.poll(() => card.getAttribute("data-animate-type")).toBe("");
    await expect.poll(async () => await placeLine.textContent(), { timeout: 10000 }).toContain("雷峰塔");
    await expect.poll(() => placeLine.evaluate((e) => getComputedStyle(e).opacity)).toBe("1");
    await phone.shot("live_card_updated");

    // A tap opens the live travel with its places.
    await card.getByTestId("user-live-travel-title").tap();
    const detail = page.getByTestId("travel-detail").last();
    await detail.waitFor();
    await expect.poll(() => detail.getAttribute("data-travel-id")).not.toBe("");
    await expect.poll(() => detail.getByTestId("location-card").count(), { timeout: 10000 }).toBe(2);
    expect(plain(await detail.getByTestId("travel-detail-title").first().textContent())).toBe("西湖一日");
    // The screen has slid in and its first photo has loaded.
    await expect.poll(async () => (await detail.boundingBox())?.x).toBe(0);
    await expect
      .poll(() =>
        detail
          .getByTestId("travel-detail-slide")
          .first()
          .locator("img")
          .first()
          .evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0),
      )
      .toBe(true);
    await phone.shot("live_card_detail");
    await detail.getByRole("button", { name: "返回" }).first().tap();
    await detail.waitFor({ state: "detached" });

    // The add button starts the live flow for a new place.
    await card.getByTestId("user-live-travel-add").tap();
    const flow = page
      .locator("[data-testid=page-picker-and-camera], [data-testid=page-add-live-place]")
      .first();
    await flow.waitFor();
    await expect.poll(async () => (await flow.boundingBox())?.y).toBe(0);
    await phone.shot("live_card_add_place");
  });
});
