// The test build of the app against an in-process development server, on free local ports.
import { createServer as netServer } from "node:net";
import { join } from "node:path";
import { serve } from "@hono/node-server";
import type { BrowserContext, FileChooser, Page } from "playwright-core";
import { build, preview } from "vite";
import { createApp } from "../../server/app";
import { openPastConsent, tapFolderChooser } from "../../e2e/browser";
import { reverseGeocode } from "../../server/geo";
import { tempDir } from "../temp";

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = netServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const address = s.address();
      s.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

export interface TestApp {
  /** The app's address. */
  appUrl: string;
  /** The development server's address. */
  origin: string;
  /**
   * Points a phone's pages at this server instead of the journeys' one (before its first page),
   * and readies them for functions the benchmark hands in.
   */
  pointPhone(phone: { context: BrowserContext }): Promise<void>;
  close(): Promise<void>;
}

/**
 * Builds the test build for a server on a free port and serves both; `readable` keeps the
 * scripts unminified, so a profile names the app's own functions.
 */
export async function startTestApp(name: string, { readable = false } = {}): Promise<TestApp> {
  const serverPort = await freePort();
  const appPort = await freePort();
  const outDir = join(tempDir(`${name}-bench-dist`), "dist");
  const origin = `http://127.0.0.1:${serverPort}`;
  Object.assign(process.env, {
    VITE_TEST_API_BASE_URL: origin,
    VITE_TEST_WEB_URL: `${origin}/test`,
    VITE_TEST_IM_URL: `ws://127.0.0.1:${serverPort}/im`,
    VITE_CONTENT_HOST: origin,
  });
  // The app as `npm run build:test` makes it, with React's production build: a Vite server
  // started earlier in this process (the import benchmark's floor page) has set NODE_ENV to
  // development, which would build React's development build, its render timings included.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  await build({
    mode: "test",
    logLevel: "error",
    build: { outDir, emptyOutDir: true, minify: !readable },
    // The map library's own unminified build, for the same reason.
    resolve: readable
      ? {
          alias: [
            {
              find: /^maplibre-gl\/dist\/maplibre-gl(-worker)?\.mjs/,
              replacement: "maplibre-gl/dist/maplibre-gl$1-dev.mjs",
            },
          ],
        }
      : undefined,
  }).finally(() => {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  });
  // The geocoding stand-in loads its tables on its first answer, for a second or more; the cloud
  // it stands for is always loaded, so the tables are loaded before anything is timed.
  for (const [longitude, latitude] of [
    [120.15, 30.26],
    [139.79, 35.71],
  ])
    reverseGeocode({ longitude, latitude, poiType: "", coordinateType: "gps" });
  const api = serve({
    fetch: createApp({ log: () => undefined, testDoors: true }).fetch,
    port: serverPort,
    hostname: "127.0.0.1",
  });
  const web = await preview({
    build: { outDir },
    preview: { port: appPort, strictPort: true, host: "127.0.0.1" },
    logLevel: "error",
  });
  return {
    appUrl: `http://127.0.0.1:${appPort}/`,
    origin,
    pointPhone: async (phone) => {
      await phone.context.addInitScript(
        `window.__roamlensDevServer = ${JSON.stringify(`127.0.0.1:${serverPort}`)};`,
      );
      // tsx names the inner functions of what it compiles through a helper of its own, which
      // travels with a function into the page: the page is given one that does nothing.
      await phone.context.addInitScript("globalThis.__name ??= (f) => f;");
    },
    close: async () => {
      await new Promise<void>((resolve) => api.close(() => resolve()));
      await new Promise<void>((resolve) => web.httpServer.close(() => resolve()));
    },
  };
}

/**
 * Opens the app as a new user (the consent given), goes to the album tab and taps its folder
 * import; answers the browser's chooser, for the caller to pick a folder with at its own moment.
 */
export async function openFolderImport(app: TestApp, page: Page): Promise<FileChooser> {
  await openPastConsent(page, app.appUrl);
  await page.locator("[data-tab-index='1']").tap();
  await page.getByTestId("native-photo-request").waitFor();
  return tapFolderChooser(page);
}
