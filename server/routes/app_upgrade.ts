import type { Hono } from "hono";
import { answer } from "./context";
import type { RouteContext } from "./context";

/** The newest package; its build equals the app's, so no upgrade is offered unless a journey changes it. */
export const upgradeInfo = {
  platform: "android",
  version: "1.0.0",
  build: 1,
  apkUrl: "",
  md5: "",
  title: "发现新版本",
  desc: "修复了一些问题，体验更流畅。",
  minBuild: 0,
  enforce: false,
};

export function registerAppUpgrade(app: Hono, _ctx: RouteContext): void {
  app.get("/app_upgrade/info", (c) => answer(c, upgradeInfo));
}
