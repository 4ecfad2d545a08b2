import { serve, type ServerType } from "@hono/node-server";
import { preview, type PreviewServer } from "vite";
import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach } from "vitest";
import { createApp } from "../server/app";
import { tempObjects } from "../server/objects";
import { attachPushSocket } from "../server/routes/push";
import { attachImSocket } from "../server/routes/im";

/**
 * Each journey file gets its own development server, seeded afresh, and its own app server, both
 * on free ports, so files run side by side without sharing state. The browser helper reads the
 * ports from the environment and tells the page its server before the app loads.
 */
const distDir = process.env.E2E_DIST ?? "dist-e2e-strict";
if (!existsSync(`${distDir}/index.html`))
  throw new Error(`run \`npm run build:e2e\` first (${distDir} is missing)`);

// Closed after the file: a test worker ends without the process exit that would remove it.
const objects = tempObjects();
const app = createApp({ log: () => undefined, testDoors: true, objects });
const api: ServerType = await new Promise((resolve) => {
  const server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" }, () => resolve(server));
});
attachPushSocket(api);
attachImSocket(api);
const web: PreviewServer = await preview({
  build: { outDir: distDir },
  preview: { port: 0, host: "127.0.0.1" },
  logLevel: "warn",
});

process.env.E2E_SERVER_PORT = String((api.address() as AddressInfo).port);
process.env.E2E_APP_PORT = String((web.httpServer.address() as AddressInfo).port);

// Loaded only now: the helper reads the ports when it loads.
const { takeReactProblems } = await import("./browser");

/** A key warning, an error thrown while drawing or an uncaught page error fails the journey. */
function failOnReactProblems(): void {
  const problems = takeReactProblems();
  if (problems.length > 0) throw new Error(`the page reported:\n${problems.join("\n")}`);
}
afterEach(failOnReactProblems);

afterAll(async () => {
  failOnReactProblems();
  await new Promise<void>((resolve) => api.close(() => resolve()));
  await new Promise<void>((resolve) => web.httpServer.close(() => resolve()));
  objects.close();
});
