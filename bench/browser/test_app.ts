// The test build of the app against an in-process development server, on free local ports.
import { mkdtempSync } from "node:fs";
import { createServer as netServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { serve } from "@hono/node-server";
import type { BrowserContext } from "playwright-core";
import { build, preview } from "vite";
import { createApp } from "../../server/app";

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
  /** Points a phone's pages at this server instead of the journeys' one (before its first page). */
  pointPhone(phone: { context: BrowserContext }): Promise<void>;
  close(): Promise<void>;
}

/** Builds the test build for a server on a free port and serves both. */
export async function startTestApp(name: string): Promise<TestApp> {
  const serverPort = await freePort();
  const appPort = await freePort();
  const outDir = join(mkdtempSync(join(tmpdir(), `roamlens-${name}-bench-dist-`)), "dist");
  const origin = `http://127.0.0.1:${serverPort}`;
  Object.assign(process.env, {
    VITE_TEST_API_BASE_URL: origin,
    VITE_TEST_WEB_URL: `${origin}/test`,
    VITE_TEST_IM_URL: `ws://127.0.0.1:${serverPort}/im`,
    VITE_CONTENT_HOST: origin,
  });
  await build({ mode: "test", logLevel: "error", build: { outDir, emptyOutDir: true } });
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
    },
    close: async () => {
      await new Promise<void>((resolve) => api.close(() => resolve()));
      await new Promise<void>((resolve) => web.httpServer.close(() => resolve()));
    },
  };
}
