/*
 * Runs the app's start-up in a fresh phone per test and checks what it triggers: ordered start
 * steps, one-time font downloads, pushes that open pages, and the upgrade dialog. The tests steer
 * the server through its dev endpoints and watch the result in two places, the page itself and the
 * console messages gathered in one shared array. An upgrade offer has to be posted before the
 * phone starts, while a push can only be sent once the phone's device token is registered.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { appUrl, openPhone, serverUrl, type Phone } from "./browser";

/**
 * fetch rejects only when no response arrives, so an error status comes back to the caller as an
 * ordinary response.
 */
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

async function fontHits(): Promise<Record<string, number>> {
  const body = (await (await fetch(`${serverUrl}/dev/fonts`)).json()) as {
    data: { hits: Record<string, number> };
  };
  return body.data.hits;
}

describe("start-up services", () => {
  let phone: Phone;
  // The console listener keeps a reference to this array, so it is emptied in place between tests
  // and never replaced.
  const logs: string[] = [];

  /** A fresh phone that has agreed to the terms and shows the main page. */
  async function start(): Promise<void> {
    // The permission and the console listener are set up before the page loads; attached later,
    // the listener would miss the first start step messages that the tests count.
    phone = await openPhone();
    await phone.context.grantPermissions(["notifications"], { origin: new URL(appUrl).origin });
    phone.page.on("console", (m) => logs.push(m.text()));
    await phone.page.goto(appUrl);
    // The match is exact because the refusing button, 不同意，关闭APP, contains the same two characters
    // and a loose match would find both.
    await phone.page.getByText("同意", { exact: true }).tap();
    await phone.page.getByTestId("navigation-bar-app").waitFor();
  }

  beforeAll(async () => {
    await post("/dev/reset", {});
  });
  afterEach(async () => {
    logs.length = 0;
    await post("/dev/upgrade", {});
    await phone?.close();
  });
  afterAll(async () => {
    await post("/dev/fonts", {});
  });

  it("starts in order, loads the fonts once, and a tapped push opens what it names", async () => {
    // The hit counts are compared with exactly 1 further down, so this goes out before the phone
    // makes its first font request.
    await post("/dev/fonts", {});
    await start();
    const { page } = phone;
    await expect.poll(() => page.getByTestId("splash-screen").count()).toBe(0);
    await expect.poll(() => logs.filter((l) => l.includes("启动步骤")).length).toBe(5);
    // Splitting at the marker and its space leaves the step's name: a message ending in "启动步骤
    // splash" gives "splash". The poll above waits for all five, so this compares their order.
    expect(logs.filter((l) => l.includes("启动步骤")).map((l) => l.split("启动步骤 ")[1])).toEqual([
      "commonConfig",
      "splash",
      "resource",
      "notification",
      "upgrade",
    ]);
    await expect
      .poll(() => page.evaluate(() => document.fonts.check("16px 'youshe_title_black.ttf'", "A")))
      .toBe(true);
    // The check also passes before the font faces are declared, so the hits are awaited too.
    await expect.poll(fontHits).toEqual({ "/admin_1688097395495_0": 1, "/SignPainter.ttc": 1 });

    await expect.poll(async () => (await devices()).length).toBeGreaterThan(0);
    // The last token in the list is taken as this phone's, so the list must end with the newest
    // registration.
    const token = (await devices()).at(-1);
    const send = (message: unknown) => post("/dev/push", { deviceToken: token, message });

    await send({
      msg_id: "m1",
      body: { title: "新的旅程", text: "你关注的人发布了旅程" },
      extra: {
        name: "travelDetail",
        travelId: "push-travel-1",
        userId: "2",
        title: "西湖一日",
        createTime: "1700000000000",
        firstLocation: {
          _id: "l1",
          startTime: 1700000000000,
          firstMedia: { url: `${serverUrl}/seed/image/a.svg`, type: "image" },
        },
      },
    });
    await page.getByTestId("push-banner").waitFor();
    await phone.shot("push_banner");
    await page.getByTestId("push-banner").tap();
    await page.getByTestId("travel-detail").waitFor();
    expect(await page.getByTestId("travel-detail").getAttribute("data-travel-id")).toBe("push-travel-1");
    // The server has no such travel: the preview gives way to the missing-content page.
    await page.getByText("内容找不到了").waitFor();
    await phone.shot("push_opened_travel");
    await page.getByLabel("返回").tap();

    await send({ body: { title: "有人关注了你" }, extra: { name: "notify", type: "follow" } });
    await page.getByTestId("push-banner").tap();
    // The push's type picks the list within the notify tab, so the selected tab alone does not
    // prove that the right page opened.
    await expect.poll(() => page.locator('[data-tab-index="3"]').getAttribute("aria-selected")).toBe("true");
    // The follows list slides into view, the likes list out of it.
    const inView = (kind: string) =>
      page.locator(`[data-notify-list="${kind}"]`).evaluate((el) => {
        const box = el.getBoundingClientRect();
        const frame = el.closest('[data-testid="notify-page-view"]')!.getBoundingClientRect();
        // A list is in view when its left edge lies within a pixel of the frame's. In a frame 375
        // pixels wide, a neighbouring list sits 375 pixels off and gives false.
        return Math.abs(box.left - frame.left) < 1;
      });
    await expect.poll(() => inView("follow")).toBe(true);
    expect(await inView("like")).toBe(false);
    await expect.poll(() => page.getByTestId("travel-detail").count()).toBe(0);
    await phone.shot("push_opened_notify");

    await send({ body: { title: "来访" }, extra: { name: "userDetail", userId: "3" } });
    await page.getByTestId("push-banner").tap();
    await expect.poll(() => page.locator('[data-testid="page-my"][data-page-level="2"]').count()).toBe(1);

    // Messages pile up during a test, so the unreadable push is recognised by a rise over this
    // count, not by the mere presence of an error.
    const errorsBefore = logs.filter((l) => l.includes("JsonReadError")).length;
    // Here extra is a JSON string inside the JSON message, where the earlier pushes carry an
    // object.
    await send({ body: { title: "坏消息" }, extra: JSON.stringify({ name: "notify" }) });
    await page.getByTestId("push-banner").tap();
    await expect
      .poll(() => logs.filter((l) => l.includes("JsonReadError")).length)
      .toBeGreaterThan(errorsBefore);
    // The unreadable push opens nothing and closes nothing: the visited page is still on top.
    await expect.poll(() => page.locator('[data-testid="page-my"][data-page-level="2"]').count()).toBe(1);

    // A second start finds the checked font files and fetches nothing.
    await page.reload();
    // No consent is tapped this time: the reload keeps the phone's storage, so the accepted terms
    // still hold.
    await page.getByTestId("navigation-bar-app").waitFor();
    await expect
      .poll(() => page.evaluate(() => document.fonts.check("16px 'youshe_title_black.ttf'", "A")))
      .toBe(true);
    // The check also passes before the font faces are declared, so the hits are awaited too.
    await expect.poll(fontHits).toEqual({ "/admin_1688097395495_0": 1, "/SignPainter.ttc": 1 });
  });

  it("offers a newer build, shows the download's progress, checks the MD5 and installs", async () => {
    await post("/dev/upgrade", { build: 2, version: "1.0.1", title: "发现更新", desc: "修复了一些问题。" });
    await start();
    const { page } = phone;
    const dialog = page.getByTestId("app-upgrade-dialog");
    await dialog.waitFor();
    expect(await page.getByTestId("app-upgrade-title").textContent()).toBe("发现更新");
    await phone.shot("upgrade_dialog");
    await page.getByText("立刻更新").tap();
    await expect.poll(() => logs.some((l) => l.includes("AppUpgradeManager 安装apk文件"))).toBe(true);
    await page.getByText("下载完成，点击安装").waitFor();
    // The downloading state can pass too quickly to be caught on the page, so it is looked up
    // afterwards in the collected messages.
    expect(logs.some((l) => l.includes("AppUpgradeState.downloading"))).toBe(true);
    await phone.shot("upgrade_downloaded");
    const install = logs.find((l) => l.includes("安装apk文件"))!;
    // The file name joins 32 hexadecimal digits, the length of an MD5, with the version and the
    // build: version 1.0.1 and build 2 end in _1_0_1_2.
    expect(install).toMatch(/\/upgrade\/roamlens_[0-9a-f]{32}_1_0_1_2\.apk$/);
    // Not forced: a tap outside closes it.
    await page.locator(".rl-barrier").tap({ position: { x: 180, y: 200 } });
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it("a forced upgrade with a wrong MD5 ends in the download error and cannot be dismissed", async () => {
    await post("/dev/upgrade", {
      build: 3,
      version: "1.0.2",
      title: "发现更新",
      enforce: true,
      md5: "0".repeat(32),
    });
    await start();
    const { page } = phone;
    await page.getByTestId("app-upgrade-dialog").waitFor();
    await page.getByText("立刻更新").tap();
    await page.getByText("下载失败，点击重试").waitFor();
    // The same tap closes the dialog of an upgrade that is not forced.
    await page.locator(".rl-barrier").tap({ position: { x: 180, y: 200 } });
    await page.goBack().catch(() => undefined);
    // A dialog that stays cannot be polled for, since the first look would already pass. The pause
    // gives a wrongly accepted tap or back time to close it.
    await page.waitForTimeout(400);
    expect(await page.getByTestId("app-upgrade-dialog").count()).toBe(1);
    expect(logs.some((l) => l.includes("安装apk文件"))).toBe(false);
    await phone.shot("upgrade_forced_error");
  });
});
