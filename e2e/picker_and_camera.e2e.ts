/*
 * Drives the media picker with its live camera, the trim editor and the travel date picker, all on
 * one phone opened once in the setup. The setup makes a sample video with ffmpeg, grants camera
 * and position, and imports two libraries through the harness page. The picker tests need their
 * order: the first leaves a trimmed clip in the camera folder, and the second expects the flow to
 * open on that album. Each picker test also ends with the flow closed, because the next one starts
 * from a harness button.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, openPhone, type Phone } from "./browser";

// The sample library, and a folder "trip" holding one 45 s video, the newest item of the library.
const root = mkdtempSync(join(tmpdir(), "picker-"));
const trip = join(root, "trip");
mkdirSync(trip);
// Runs while the module loads and blocks until the file is written, so the folder is complete
// before the setup hands it over. An ffmpeg that is absent or fails throws here and stops the
// whole file.
execFileSync("ffmpeg", [
  ...["-y", "-loglevel", "error", "-f", "lavfi", "-i", "testsrc=duration=45:size=320x240:rate=15"],
  ...["-pix_fmt", "yuv420p", "-c:v", "libx264", "-preset", "ultrafast", join(trip, "long.mp4")],
]);

let phone: Phone;

const text = (page: Page, id: string) => page.getByTestId(id).textContent();
const tiles = (page: Page) => page.getByTestId("picker-tile");
/**
 * Tiles without a video strip. Indexes into this list do not shift when the trimmed clip appears
 * at the front of the grid.
 */
const photoTiles = (page: Page) =>
  page.locator("[data-testid=picker-tile]:not(:has([data-testid=video-strip]))");
/**
 * Reads the paths in the order of the panel's elements, which the tests compare with the order of
 * the taps.
 */
const panelPaths = (page: Page) =>
  page.getByTestId("selected-item").evaluateAll((els) => els.map((e) => e.getAttribute("data-path")));
/**
 * Zero-width spaces in the dialog text would make an exact comparison fail; null counts as the
 * empty string.
 */
const plain = (s: string | null) => (s ?? "").replaceAll("\u200B", "");

/**
 * n is the harness's import counter after this call, not a number of files: 1 after the first
 * import, 2 after the second.
 */
async function importLibrary(page: Page, choice: "native-photo-sample" | "native-photo-folder", n: number) {
  // The wait must be set up before the tap that opens the chooser, or the event could pass
  // unnoticed. It is awaited only after that tap.
  const chooser = choice === "native-photo-folder" ? page.waitForEvent("filechooser") : undefined;
  await page.getByText("选择照片").tap();
  await page.getByTestId(choice).tap();
  if (chooser) await (await chooser).setFiles(trip);
  await page.waitForFunction(
    (count) => document.querySelector("[data-testid=harness-imports]")?.textContent === count,
    String(n),
    { timeout: 60_000 },
  );
}

/** Opens the flow on the camera in live mode and goes to the grid. */
async function openLiveFlowOnGrid(page: Page, button: string) {
  await page.getByText(button, { exact: true }).tap();
  await page.getByTestId("page-camera").waitFor();
  expect(await page.getByTestId("page-picker-and-camera").getAttribute("data-page")).toBe("0");
  await phone.shot("picker_live_camera");
  await page.getByTestId("page-camera").getByLabel("相册").tap();
  // A grid that stays empty leaves a screenshot, the start of its DOM and the console errors; the
  // error is then thrown again so that the test still fails.
  await tiles(page)
    .first()
    .waitFor({ timeout: 10_000 })
    .catch(async (e: unknown) => {
      await phone.shot("picker_failed_grid");
      console.log("DOM", (await page.getByTestId("page-photo-picker").innerHTML()).slice(0, 3000));
      console.log("ERR", phone.consoleErrors.join("\n"));
      throw e;
    });
}

/** Once the trimmed clip is in the camera folder, the flow opens on the camera album: go to all. */
async function showAllItems(page: Page) {
  if ((await page.getByTestId("album-title").textContent()) === "图片和视频") return;
  await page.getByTestId("album-title").tap();
  await page.getByTestId("album-row").first().tap();
  // Waits for the list to be gone, so that the next tap reaches a tile and not a row lying over
  // it.
  await page.getByTestId("album-list").waitFor({ state: "detached" });
}

async function setHidden(page: Page, hidden: boolean) {
  // The property set on the document itself hides the browser's own getter, and configurable lets
  // the second call define it again. The event comes last because its listeners read the new
  // value.
  await page.evaluate((h) => {
    Object.defineProperty(document, "visibilityState", {
      value: h ? "hidden" : "visible",
      configurable: true,
    });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

beforeAll(async () => {
  phone = await openPhone({ fakeCamera: true });
  // The live camera asks for the position: the phone gives it.
  await phone.context.grantPermissions(["camera", "geolocation"], { origin: new URL(appUrl).origin });
  await phone.context.setGeolocation({ latitude: 30.2592, longitude: 120.1485 });
  await phone.page.goto(`${appUrl}?harness=picker`);
  await importLibrary(phone.page, "native-photo-sample", 1);
  await importLibrary(phone.page, "native-photo-folder", 2);
}, 120_000);

afterAll(async () => {
  // The phone is undefined if opening it failed in the setup.
  await phone?.close();
});

describe("the picker with its camera", () => {
  it("opens live on the camera; albums in order; picks in order; a long video comes back trimmed and selected; full; asks before leaving", async () => {
    const { page } = phone;
    await openLiveFlowOnGrid(page, "新的景点");
    expect(await page.getByTestId("album-title").textContent()).toBe("图片和视频");
    await phone.shot("picker_grid");

    await page.getByTestId("album-title").tap();
    // Cuts the item count off each title: "trip (1)" becomes "trip".
    const rows = (await page.getByTestId("album-row").allTextContents()).map((r) =>
      r.replace(/ \(\d+\)$/, ""),
    );
    expect(rows.slice(0, 2)).toEqual(["图片和视频", "最近项目"]);
    const folders = rows.slice(2);
    // Sorts a copy, because sort works in place and would otherwise leave the list compared with
    // itself.
    expect(folders).toEqual([...folders].sort());
    expect(folders).toEqual(expect.arrayContaining(["beijing", "hangzhou", "trip"]));
    await phone.shot("picker_albums");
    await page.getByTestId("album-row").first().tap();
    await page.getByTestId("album-list").waitFor({ state: "detached" });

    const picks: string[] = [];
    // Picks out of grid order, so a panel that listed the items by their place in the grid would
    // not match.
    for (const n of [2, 0, 1]) {
      const t = photoTiles(page).nth(n);
      picks.push((await t.getAttribute("data-path"))!);
      await t.getByTestId("picker-tile-circle").tap();
    }
    expect(await panelPaths(page)).toEqual(picks);
    expect(await text(page, "selected-next")).toBe("下一步(3/9)");

    // The 45 s video: the trim question, the editor, and the clip back first and selected.
    const long = tiles(page).filter({ hasText: "00:45" });
    await long.getByTestId("picker-tile-circle").tap();
    await page.getByText("去编辑").tap();
    await page.getByTestId("trim-slider").waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "完成", exact: true }).tap();
    await page.getByText("已完成编辑").waitFor({ timeout: 60_000 });
    await page.getByTestId("page-video-editor").waitFor({ state: "detached" });
    const first = tiles(page).first();
    // The name and folder show that the selected item is the newly written clip and not the
    // source, long.mp4.
    expect(await first.getAttribute("data-path")).toMatch(/\/Camera\/rlcm_\d+\.mp4$/);
    expect(await first.getAttribute("data-selected")).toBe("true");
    // The clip is first in the grid but last in the panel, as the fourth pick after three photos.
    expect((await panelPaths(page)).at(-1)).toBe(await first.getAttribute("data-path"));
    expect(await text(page, "selected-next")).toBe("下一步(4/9)");
    await phone.shot("picker_panel");

    // Photos 0 to 2 are already selected, and another tap would unselect them. With four items
    // selected, photos 3 to 7 bring the count to 9; it is read again before each tap.
    for (let n = 3; (await page.getByTestId("selected-item").count()) < 9; n++)
      await photoTiles(page).nth(n).getByTestId("picker-tile-circle").tap();
    // A tenth pick, on a photo well past those selected, must be refused with the message and
    // leave the count at 9.
    await photoTiles(page).nth(20).getByTestId("picker-tile-circle").tap();
    await page.getByText("最多添加9个素材").waitFor();
    expect(await page.getByTestId("selected-item").count()).toBe(9);

    // Back: to the camera first, then the exit question; 继续编辑 keeps the selection.
    await page.goBack();
    // Polled, since the page number may change only after the move from grid to camera.
    await expect.poll(() => page.getByTestId("page-picker-and-camera").getAttribute("data-page")).toBe("0");
    await page.goBack();
    await page.getByText("继续编辑").tap();
    await page.getByTestId("ask-dialog").waitFor({ state: "detached" });
    await page.getByTestId("page-camera").getByLabel("关闭").tap();
    await expect
      .poll(async () => plain(await page.getByTestId("ask-dialog-content").textContent()))
      .toBe("是否放弃已选内容并退出编辑");
    await page.getByRole("button", { name: "退出" }).tap();
    await page.getByTestId("page-picker-and-camera").waitFor({ state: "detached" });
    // The counter reads 1 because this is the first flow closed since the harness page was loaded.
    expect(await text(page, "harness-closes")).toBe("1");
  });

  it("counts two held items into the next button and answers the picks in order", async () => {
    const { page } = phone;
    await openLiveFlowOnGrid(page, "已有两项");
    // The clip trimmed in the previous test is what makes the flow open on the camera album.
    expect(await page.getByTestId("album-title").textContent()).toBe("相机");
    await showAllItems(page);
    const picks: string[] = [];
    for (const n of [4, 1, 3]) {
      const t = photoTiles(page).nth(n);
      picks.push((await t.getAttribute("data-path"))!);
      await t.getByTestId("picker-tile-circle").tap();
    }
    // Two items held beforehand and three picks make 5 of 9.
    expect(await text(page, "selected-next")).toBe("下一步(5/9)");
    await page.getByTestId("selected-next").tap();
    await page.getByTestId("page-picker-and-camera").waitFor({ state: "detached" });
    // The answer holds the three new paths in tap order, without the two held items.
    expect(await text(page, "harness-picked")).toBe(picks.join(","));
  });

  it("unselects on resume a selected file deleted while the app was hidden", async () => {
    const { page } = phone;
    await openLiveFlowOnGrid(page, "新的景点");
    await showAllItems(page);
    const tile = photoTiles(page).nth(2);
    // The path is read now because the locator is resolved anew at each use: once the file is
    // gone, index 2 is another photo.
    const path = (await tile.getAttribute("data-path"))!;
    await tile.getByTestId("picker-tile-circle").tap();
    expect(await panelPaths(page)).toEqual([path]);
    await setHidden(page, true);
    // The file must disappear between the two visibility changes, so that only the return to the
    // foreground can reveal it.
    await page.evaluate((p) => window.__roamlens!.deleteMediaFile(p), path);
    await setHidden(page, false);
    await expect.poll(() => page.getByTestId("selected-item").count()).toBe(0);
    expect(await page.locator(`[data-testid=picker-tile][data-path="${path}"]`).count()).toBe(0);
    // The first back goes to the camera and the second closes the flow, with no exit question
    // because nothing is selected any more.
    await page.goBack();
    await page.goBack();
    await page.getByTestId("page-picker-and-camera").waitFor({ state: "detached" });
  });
});

describe("the travel date picker", () => {
  it("greys the days before the earliest date, refuses them with its dialog, and picks a day at the time of the tap", async () => {
    const { page } = phone;
    await page.getByText("选择日期").tap();
    await page.getByTestId("page-date-picker").waitFor();
    const now = new Date();
    const earliest = new Date(now);
    // setDate rolls over month ends: on 2 May, day -1 gives 29 April.
    earliest.setDate(now.getDate() - 3);
    const dayCell = (d: Date) =>
      page.locator(
        `[data-testid=calendar-month][data-month="${d.getMonth() + 1}"] [data-day="${d.getDate()}"]`,
      );
    const before = new Date(earliest);
    before.setDate(earliest.getDate() - 1);
    // Cells are found by month and day without a year. On 4 January the day before the earliest is
    // 31 December, so the refusal is not tried.
    if (before.getFullYear() === now.getFullYear()) {
      expect(await dayCell(before).getAttribute("data-allowed")).toBe("false");
      expect(await dayCell(before).evaluate((e) => getComputedStyle(e).color)).toBe("rgb(197, 200, 210)");
      await phone.shot("date_picker");
      await dayCell(before).tap();
      await expect
        .poll(async () => plain(await page.getByTestId("ask-dialog-content").textContent()))
        .toBe("暂时不支持选择早于前一个旅行路线的时间");
      await page.getByText("确定").tap();
    }
    expect(await dayCell(earliest).getAttribute("data-allowed")).toBe("true");
    await dayCell(now).tap();
    await page.getByTestId("page-date-picker").waitFor({ state: "detached" });
    const picked = new Date((await text(page, "harness-date"))!);
    expect(picked.toDateString()).toBe(now.toDateString());
    // Less than a minute from now means the picked day carries the current time of day and not
    // midnight.
    expect(Math.abs(picked.getTime() - Date.now())).toBeLessThan(60_000);
  });
});
