/*
 * Takes one phone through the travel detail screen: opening by push, double tap, sheet drags,
 * slide swipes, the way back, weather icons and the pages for travels that cannot be shown. The
 * tests share a single page and its DevTools session, so they depend on their order: one may
 * continue on the screen, or from the remembered slide, that an earlier one left. Gestures go in
 * as raw touch events, and their effect is read from the slide counter, the sheet's state
 * attribute and a count of vibrations.
 */
import type { CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, openPhone, openTravelByPush, serverUrl, touchDrag as drag, type Phone } from "./browser";

const post = (path: string, body: unknown) =>
  fetch(serverUrl + path, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });

async function devices(): Promise<string[]> {
  const body = (await (await fetch(`${serverUrl}/dev/push/devices`)).json()) as { data: string[] };
  return body.data;
}

/**
 * The imports make this file a module, so the extra window field has to be declared globally. It
 * is optional because it exists only after the init script has run.
 */
declare global {
  interface Window {
    __vibrations?: number;
  }
}

/**
 * The numbers asserted below belong to these travels: eight slides at three places for this one,
 * seven slides and two map points for the next.
 */
const threePlaces = "seed0000000000000000t007";
const levelOne = "seed0000000000000000t008";
const withheld = "seed0000000000000000t009";

/** The screen on top: earlier detail screens stay mounted under it. */
const top = (page: Page) => page.getByTestId("travel-detail").last();
const counter = (page: Page) => top(page).getByTestId("travel-detail-counter");

/**
 * Moves forward the given number of slides, one at a time. The counter is read again before each
 * try, so a swipe that took effect late is not followed by a second one for the same slide.
 */
async function swipeSlides(cdp: CDPSession, page: Page, times: number) {
  for (let i = 0; i < times; i++) {
    const before = await counter(page).textContent();
    // A swipe a busy phone missed is swiped again, as a person would.
    for (let tries = 0; tries < 3 && (await counter(page).textContent()) === before; tries++) {
      // The finger goes from x 340 to x 40. A timeout while waiting for the counter is swallowed
      // so that the loop can try again.
      await drag(cdp, 340, 300, -300, 0, 15);
      await expect
        .poll(() => counter(page).textContent(), { timeout: 4000 })
        .not.toBe(before)
        .catch(() => undefined);
    }
    // With the timeouts swallowed above, this is where three fruitless swipes fail the test.
    expect(await counter(page).textContent()).not.toBe(before);
  }
}

describe("the travel detail", () => {
  let phone: Phone;
  let cdp: CDPSession;

  /** Devices of earlier journeys' phones stay registered; this phone's is the one added since. */
  let earlier: string[] = [];
  // Gives undefined until the phone has registered, which is why openByPush polls it before
  // sending anything.
  const ownDevice = async () => (await devices()).find((d) => !earlier.includes(d));

  async function openByPush(travelId: string, title: string) {
    await expect.poll(ownDevice).toBeTruthy();
    await openTravelByPush(phone.page, await ownDevice(), travelId, title);
  }

  const sheet = () => top(phone.page).getAttribute("data-sheet");
  const vibrations = () => phone.page.evaluate(() => window.__vibrations ?? 0);

  beforeAll(async () => {
    await post("/dev/reset", {});
    // Taken before the phone opens; afterwards the list could already hold this phone's own token,
    // and ownDevice would never find it.
    earlier = await devices();
    phone = await openPhone();
    await phone.context.grantPermissions(["notifications"], { origin: new URL(appUrl).origin });
    await phone.page.addInitScript(() => {
      window.__vibrations = 0;
      navigator.vibrate = () => {
        window.__vibrations = (window.__vibrations ?? 0) + 1;
        return true;
      };
    });
    cdp = await phone.context.newCDPSession(phone.page);
    await phone.page.goto(appUrl);
    await phone.page.getByText("同意", { exact: true }).tap();
    await phone.page.getByTestId("navigation-bar-app").waitFor();
  });
  afterAll(async () => {
    await phone.close();
  });

  it("merges a level-1 travel's places at one sight and answers a double tap with the heart", async () => {
    const { page } = phone;
    await openByPush(levelOne, "西湖边走走");
    await expect.poll(() => counter(page).textContent()).toBe("1/7");
    const map = page.locator("[data-travel-id='" + levelOne + "'] [data-testid=travel-detail-map]");
    await expect.poll(() => map.getAttribute("data-point-count")).toBe("2");
    // Two taps count as a double tap only when they reach the page close together; let the map's
    // first flight end so that a software-rendered page is free to take them.
    await top(page).getByTestId("travel-detail-loading").waitFor({ state: "detached" });
    await page.waitForTimeout(2500);
    const before = await vibrations();
    const box = (await top(page).getByTestId("slide-pager").boundingBox())!;
    // Both taps use this one point. The list built below is flat, so the four events go out as
    // start, end, start, end; an end event carries no touch points.
    const at = [{ x: box.x + 180, y: box.y + 200, id: 1 }];
    // Both taps are sent at once, as a finger gives them: waiting for each to be handled first
    // would leave a busy page's taps further apart than a double tap.
    await Promise.all(
      [0, 1].flatMap(() => [
        cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at }),
        cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] }),
      ]),
    );
    await top(page).getByTestId("travel-detail-heart").waitFor();
    await phone.shot("travel_detail_heart");
    // The double tap as a whole gives one vibration, not one for each tap.
    expect(await vibrations()).toBe(before + 1);
    // A guest's like asks for a login first.
    await page.getByTestId("native-one-key-close").tap();
    await page.getByTestId("native-one-key-login").waitFor({ state: "detached" });
    await page.getByLabel("返回").first().tap();
    // The next test looks for parts of the detail on the whole page, so a screen still mounted
    // from here would give it two matches.
    await page.getByTestId("travel-detail").waitFor({ state: "detached" });
  });

  it("shows the route under the sheet, snaps the sheet and dates each slide", async () => {
    const { page } = phone;
    await openByPush(threePlaces, "京城三日");
    await counter(page).waitFor();
    expect(await counter(page).textContent()).toBe("1/8");
    await page.getByTestId("travel-detail-loading").waitFor({ state: "detached" });
    // The title is drawn with a zero-width space between its characters, so the plain four
    // characters would not be equal to it.
    expect(await page.getByTestId("travel-detail-title").textContent()).toBe("京\u200b城\u200b三\u200b日");
    // The dots do not stand for single slides: five are expected for a travel of eight.
    expect(await page.locator("[data-testid=travel-detail-dots] span").count()).toBe(5);
    const map = page.getByTestId("travel-detail-map");
    expect(await map.getAttribute("data-point-count")).toBe("3");
    await page.waitForTimeout(1500);
    await phone.shot("travel_detail_expanded");

    // A slow drag down by less than half comes back up; more than half settles at the map.
    const before = await vibrations();
    await drag(cdp, 180, 140, 0, 150, 30);
    await expect.poll(sheet).toBe("expanded");
    // A vibration marks a sheet that settles somewhere new. The drag that springs back adds none,
    // the longer one below adds one.
    expect(await vibrations()).toBe(before);
    await drag(cdp, 180, 140, 0, 300, 60);
    await expect.poll(sheet).toBe("map");
    expect(await vibrations()).toBe(before + 1);
    await page.getByTestId("location-list").waitFor();
    expect(await page.getByTestId("location-card").count()).toBe(3);
    await page.waitForTimeout(2500);
    await phone.shot("travel_detail_map");

    // A tap on the second place's card opens its first slide with its own date.
    await page.getByTestId("location-card").nth(1).tap();
    await expect.poll(sheet).toBe("expanded");
    // The first place holds slides 1 to 3, so the second place begins at slide 4.
    await expect.poll(() => counter(page).textContent()).toBe("4/8");
    const dates = await page.getByTestId("travel-detail-slide-date").allTextContents();
    expect(new Set(dates).size).toBeGreaterThan(0);
    await phone.shot("travel_detail_second_place");
  });

  it("comes back to the slide it was left on", async () => {
    const { page } = phone;
    // The detail is still open at slide 4 from the previous test: three swipes lead to 7, one more
    // to the last slide, 8.
    await swipeSlides(cdp, page, 3);
    expect(await counter(page).textContent()).toBe("7/8");
    await swipeSlides(cdp, page, 1);
    await page.getByLabel("返回").first().tap();
    await page.getByTestId("travel-detail").waitFor({ state: "detached" });
    await openByPush(threePlaces, "京城三日");
    await page.getByText("已定位到上次浏览位置").waitFor();
    await expect.poll(() => counter(page).textContent()).toBe("8/8");
    await phone.shot("travel_detail_restored");
    await page.getByLabel("返回").first().tap();
    await page.getByTestId("travel-detail").waitFor({ state: "detached" });
  });

  it("brings the comment input and the like bar back after back from the map, by the arrow and by the system back", async () => {
    const { page } = phone;
    // A phone whose design units are not whole pixels, where a sheet's end position is a fraction.
    await page.setViewportSize({ width: 390, height: 844 });
    await openByPush(threePlaces, "京城三日");
    await top(page).getByTestId("travel-detail-loading").waitFor({ state: "detached" });
    // A locator is looked up anew at each use, so this one serves for the input's removal as well
    // as its return.
    const input = top(page).getByTestId("review-open-input");
    await input.waitFor();
    await page.waitForTimeout(1500);
    for (const back of ["arrow", "system"]) {
      await drag(cdp, 180, 140, 0, 300, 60);
      await expect.poll(sheet).toBe("map");
      // The input has to be seen gone first; otherwise finding it after the back would not show
      // that it returned.
      await expect.poll(() => input.count()).toBe(0);
      if (back === "arrow") await top(page).getByLabel("返回").first().tap();
      else await page.goBack();
      await expect.poll(sheet).toBe("expanded");
      await input.waitFor();
      await top(page).getByTestId("review-like").waitFor();
    }
    await phone.shot("travel_detail_back_from_map");
    await page.getByLabel("返回").first().tap();
    await page.getByTestId("travel-detail").waitFor({ state: "detached" });
    // The page is shared, so the wider viewport must not carry over into the next tests, whose
    // drags use fixed coordinates.
    await page.setViewportSize({ width: 375, height: 812 });
  });

  it("draws the overcast icon in the weather tag and nothing broken for a word without an icon", async () => {
    const { page } = phone;
    // The travel as the server could keep it: an unknown word at the second place, overcast at the
    // others (the detail may come back to the slide of the third one, where it was left).
    await page.route("**/travel/get?*", async (route) => {
      // The real answer is fetched and only its weather words are changed. An answer without data
      // or places passes through as it came.
      const response = await route.fetch();
      const body = (await response.json()) as { data?: { locationList?: Array<{ weather?: object }> } };
      body.data?.locationList?.forEach((place, i) => {
        // Spreading keeps the place's other weather fields, and a place without weather simply
        // gets a new object.
        place.weather = { ...place.weather, weather: i === 1 ? "雾" : "overcast" };
      });
      await route.fulfill({ response, json: body });
    });
    await openByPush(threePlaces, "京城三日");
    await top(page).getByTestId("travel-detail-loading").waitFor({ state: "detached" });
    const icon = top(page).getByTestId("weather-icon");
    // A failed image also counts as complete, so only a natural width above zero proves that the
    // picture was decoded.
    await expect
      .poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    // The address may hold the character percent-encoded, with 阴 written as %E9%98%B4, so it is
    // decoded before the comparison.
    expect(decodeURIComponent((await icon.getAttribute("src")) ?? "")).toContain("icon_weather_阴.webp");
    await phone.shot("travel_detail_overcast");
    await drag(cdp, 180, 140, 0, 300, 60);
    await expect.poll(sheet).toBe("map");
    await page.getByTestId("location-card").nth(1).tap();
    await expect.poll(() => counter(page).textContent()).toBe("4/8");
    await expect.poll(() => icon.count()).toBe(0);
    // Counts images that finished loading without a picture; those still loading or without a
    // source are left out.
    const broken = await top(page)
      .locator("img")
      .evaluateAll(
        (imgs) =>
          (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth === 0 && i.src !== "")
            .length,
      );
    expect(broken).toBe(0);
    // Removes the handler under the same pattern, so that the tests after this one get the
    // server's own answers.
    await page.unroute("**/travel/get?*");
    await page.getByLabel("返回").first().tap();
    await page.getByTestId("travel-detail").waitFor({ state: "detached" });
  });

  it.each([
    ["gone0000000000000000t000", "内容找不到了"],
    [withheld, "含有敏感内容，暂时无法查看"],
  ])("shows the page for %s", async (travelId, text) => {
    const { page } = phone;
    await openByPush(travelId, "旅程");
    await page.getByText(text).waitFor();
    // The id tells the two cases apart, so each gets a screenshot name of its own.
    await phone.shot(`travel_detail_${travelId === withheld ? "withheld" : "missing"}`);
    await page.getByLabel("返回").last().tap();
    await page.getByTestId("travel-detail").waitFor({ state: "detached" });
  });
});
