import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type FileChooser,
  type Locator,
  type Page,
} from "playwright-core";
import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";

// Each journey file's own servers (e2e/journey_servers.ts), on free ports.
export const appUrl = `http://127.0.0.1:${process.env.E2E_APP_PORT ?? 4173}/`;
export const serverUrl = `http://127.0.0.1:${process.env.E2E_SERVER_PORT ?? 8787}`;

/**
 * What a journey may not leave behind in the console: React's key warnings, errors thrown while
 * drawing, and uncaught page errors. The journey servers' hooks fail the test that saw one.
 */
const reactProblemPatterns = [
  /Encountered two children with the same key/,
  /Each child in a list should have a unique "key"/,
  /The above error occurred in the/,
  /An error occurred in the </,
];
const reactProblems: string[] = [];

/** The problems seen since the last call. */
export function takeReactProblems(): string[] {
  return reactProblems.splice(0);
}

/** The Chromium on PATH (or CHROMIUM_PATH); a browser is never downloaded. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("chromium not found on PATH; set CHROMIUM_PATH");
}

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  consoleErrors: string[];
  shot(name: string): Promise<void>;
  close(): Promise<void>;
}

const launchArgs = [
  "--headless",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--enable-unsafe-swiftshader",
];
const phoneContext = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "zh-CN",
  timezoneId: "Asia/Shanghai",
};

/**
 * A phone-sized, touch-enabled Chinese-locale browser page. With `profileDir` the page runs in
 * the browser's own default profile there, where the DevTools storage overrides (a small quota)
 * take effect; `fakeCamera` gives it Chromium's test camera.
 */
export async function openPhone({
  profileDir,
  fakeCamera,
  expectPageErrors,
}: {
  profileDir?: string;
  fakeCamera?: boolean;
  /** For journeys of the error sink itself: uncaught page errors are what they test. */
  expectPageErrors?: boolean;
} = {}): Promise<Phone> {
  // Chromium's test camera, granted without a prompt.
  const args = fakeCamera
    ? ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", ...launchArgs]
    : launchArgs;
  let browser: Browser;
  let context: BrowserContext;
  if (profileDir) {
    context = await chromium.launchPersistentContext(profileDir, {
      executablePath: chromiumPath(),
      args,
      ...phoneContext,
    });
    browser = { close: () => context.close() } as Browser;
  } else {
    browser = await chromium.launch({ executablePath: chromiumPath(), args });
    context = await browser.newContext(phoneContext);
  }
  // The page's development server, told before the app's scripts run.
  await context.addInitScript(`window.__roamlensDevServer = ${JSON.stringify(new URL(serverUrl).host)};`);
  const page = context.pages()[0] ?? (await context.newPage());
  const consoleErrors: string[] = [];
  page.on("console", (msg) => {
    if (msg.type() !== "error" && msg.type() !== "warning") return;
    const text = msg.text();
    if (msg.type() === "error") consoleErrors.push(text);
    if (reactProblemPatterns.some((p) => p.test(text))) reactProblems.push(text.slice(0, 400));
  });
  page.on("pageerror", (err) => {
    consoleErrors.push(err.message);
    if (!expectPageErrors) reactProblems.push(`uncaught: ${err.message}`);
  });
  mkdirSync("test-results/screenshots", { recursive: true });
  return {
    browser,
    context,
    page,
    consoleErrors,
    shot: async (name) => {
      await page.screenshot({ path: `test-results/screenshots/${name}.png` });
    },
    close: () => browser.close(),
  };
}

/** A stored preference's value as the app's store keeps it (test environment prefix applied). */
export function readPreference(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (k) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("roamlens-preferences", 1);
      open.onupgradeneeded = () => open.result.createObjectStore("kv");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const entry = await new Promise<{ v: unknown } | undefined>((resolve, reject) => {
      const req = db
        .transaction("kv", "readonly")
        .objectStore("kv")
        .get("_test__" + k);
      req.onsuccess = () => resolve(req.result as { v: unknown } | undefined);
      req.onerror = () => reject(req.error);
    });
    db.close();
    return entry === undefined ? null : entry.v;
  }, key);
}

/** Whether the first picture in a tile has come with the pixels of a decoded image; a broken one has none. */
export function pictureDrawn(tile: Locator): Promise<boolean> {
  return tile
    .locator("img")
    .first()
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.naturalHeight > 0);
}

/** The app's first start on a page: the consent accepted, the main page up, the splash gone. */
export async function openPastConsent(page: Page, url = appUrl): Promise<void> {
  await page.goto(url);
  await page.getByText("同意", { exact: true }).tap();
  await page.getByTestId("navigation-bar-app").waitFor();
  await page.getByTestId("splash-screen").waitFor({ state: "detached" });
}

/** Taps a button of the phone's photo sheet that opens the browser's folder chooser, and gives the chooser. */
export async function tapFolderChooser(page: Page, button = "native-photo-folder"): Promise<FileChooser> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId(button).tap();
  return chooser;
}

/** Answers the phone's photo sheet with a folder through one of its buttons. */
export async function pickFolder(page: Page, folder: string, button?: string): Promise<void> {
  await (await tapFolderChooser(page, button)).setFiles(folder);
}

/**
 * A phone (fresh unless given) that agrees to the terms, then answers the album tab's photo
 * request with a folder; `beforeChoosing` runs once the album tab is open.
 */
export async function openPhoneAndImportFolder(
  folder: string,
  { phone, beforeChoosing }: { phone?: Phone; beforeChoosing?: (page: Page) => Promise<void> } = {},
): Promise<Phone> {
  phone ??= await openPhone();
  const { page } = phone;
  await openPastConsent(page);
  await page.locator("[data-tab-index='1']").tap();
  await beforeChoosing?.(page);
  await pickFolder(page, folder);
  return phone;
}

/** Signs in with the one-tap login from the personal tab and grants the photos with the sample library. */
export async function signInAndImportSample(page: Page): Promise<void> {
  await page.locator("[data-tab-index='4']").tap();
  await page.getByTestId("native-one-key-login-button").tap();
  await page.getByText("已登录").waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { __request: Promise<unknown> };
    w.__request = window.__roamlens!.requestReadPhotoPermission();
  });
  await page.getByTestId("native-photo-sample").tap();
  await page.evaluate(() => (window as unknown as { __request: Promise<unknown> }).__request);
}

/** Signs in by phone and SMS code from the personal tab, through the app's own login screen. */
export async function signInByPhone(page: Page, phoneNumber: string): Promise<void> {
  await page.locator("[data-tab-index='4']").tap();
  await page.getByTestId("native-one-key-phone-button").tap();
  await page.getByLabel("手机号").fill(phoneNumber);
  await page.getByLabel("同意协议").check();
  await page.getByText("验证并登录").tap();
  await page.locator("[data-step=code]").waitFor();
  const res = await fetch(`${serverUrl}/dev/sms_code?phone=${phoneNumber}`);
  const { code } = ((await res.json()) as { data: { code: string } }).data;
  await page.getByLabel("验证码").fill(code);
  await page.locator("[data-step=code]").getByText("登录", { exact: true }).tap();
  await page.getByText("已登录").waitFor();
  for (let i = 0; i < 150 && (await page.getByTestId("page-login").count()) > 0; i++)
    await page.waitForTimeout(100);
}

/** A new phone on the app's first start: the consent accepted, then signed in by phone and SMS code. */
export async function openSignedInPhone(phoneNumber: string): Promise<Phone> {
  const phone = await openPhone();
  const { page } = phone;
  await openPastConsent(page);
  await signInByPhone(page, phoneNumber);
  return phone;
}

/**
 * The element's box once it has stopped moving: a screen that slides in reports a different
 * box on every frame, and a drag aimed at a moving handle lands beside it.
 */
export async function settledBox(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = await locator.boundingBox();
  for (let i = 0; i < 100; i++) {
    await locator.page().waitForTimeout(50);
    const now = await locator.boundingBox();
    if (now && last && now.x === last.x && now.y === last.y && now.width === last.width) return now;
    last = now;
  }
  throw new Error("the element never stopped moving");
}

/** Calls the development server as another phone would: a POST with a body, else a GET. */
export async function serverApi(
  path: string,
  body?: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const res = await fetch(serverUrl + path, {
    method: body === undefined ? "GET" : "POST",
    headers: { "content-type": "application/json", ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

/** Signs another account in by SMS code through the server and answers its token. */
export async function tokenByPhone(phone: string): Promise<string> {
  await serverApi("/user/send_verification_code", { purpose: "login", phone });
  const { code } = await serverApi(`/dev/sms_code?phone=${phone}`);
  return (await serverApi("/user/login_by_phone", { phone, verificationCode: code })).token as string;
}

/** Sends the app to the background (hidden) or brings it back, as the phone's home key would. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, "visibilityState", {
      value: h ? "hidden" : "visible",
      configurable: true,
    });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/**
 * Has the development server push a notification that opens a travel to the device, as the push
 * service delivers it, and taps its banner.
 */
export async function openTravelByPush(
  page: Page,
  deviceToken: string | undefined,
  travelId: string,
  title: string,
): Promise<void> {
  await fetch(`${serverUrl}/dev/push`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      deviceToken,
      message: {
        body: { title },
        extra: {
          name: "travelDetail",
          travelId,
          title,
          createTime: "1700000000000",
          firstLocation: {
            _id: "first",
            startTime: 1700000000000,
            firstMedia: { url: `${serverUrl}/seed/image/preview.svg`, type: "image" },
          },
        },
      },
    }),
  });
  await page.getByTestId("push-banner").tap();
}

/** One finger on the screen, moved in small steps (a slow drag) or big ones (a flick). */
export async function touchDrag(
  cdp: CDPSession,
  x: number,
  y: number,
  dx: number,
  dy: number,
  steps: number,
): Promise<void> {
  const point = (px: number, py: number) => [{ x: px, y: py, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(x, y) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: point(x + (dx * i) / steps, y + (dy * i) / steps),
    });
    // One move per frame, as a finger gives them.
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * Taps a slide of a carousel that turns by itself, as a person does: once it rests in view. A
 * plain tap waits for the element to stop moving and scrolls it into view, which on a looping
 * carousel under load can chase the slide for ever.
 */
export async function tapSlideInView(slide: Locator): Promise<void> {
  const page = slide.page();
  const width = page.viewportSize()?.width ?? 375;
  for (let i = 0; i < 600; i++) {
    const a = await slide.boundingBox();
    await page.waitForTimeout(30);
    const b = await slide.boundingBox();
    if (a && b && a.x === b.x && b.x >= 0 && b.x + b.width <= width) {
      await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
      return;
    }
  }
  throw new Error("the slide never came to rest in view");
}
