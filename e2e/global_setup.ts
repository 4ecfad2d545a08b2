import { serve, type ServerType } from "@hono/node-server";
import { preview, type PreviewServer } from "vite";
import { existsSync } from "node:fs";
import { createApp } from "../server/app";
import { attachPushSocket } from "../server/routes/push";
import { attachImSocket } from "../server/routes/im";

/** Ports and build folder can be moved so several checkouts can run journeys side by side. */
export const serverPort = Number(process.env.E2E_SERVER_PORT ?? 8787);
export const appPort = Number(process.env.E2E_APP_PORT ?? 4173);
const distDir = process.env.E2E_DIST ?? "dist";

let api: ServerType | undefined;
let web: PreviewServer | undefined;

/** Serves the production build and the development server for the journeys. */
export async function setup(): Promise<void> {
  if (!existsSync(`${distDir}/index.html`))
    throw new Error("run `npm run build:test` before the e2e journeys");
  const app = createApp({ log: () => undefined, testDoors: true });
  api = serve({ fetch: app.fetch, port: serverPort, hostname: "127.0.0.1" });
  attachPushSocket(api);
  attachImSocket(api);
  web = await preview({
    build: { outDir: distDir },
    preview: { port: appPort, strictPort: true, host: "127.0.0.1" },
    logLevel: "warn",
  });
}

export async function teardown(): Promise<void> {
  await new Promise<void>((resolve) => (api ? api.close(() => resolve()) : resolve()));
  await new Promise<void>((resolve) => (web ? web.httpServer.close(() => resolve()) : resolve()));
}
