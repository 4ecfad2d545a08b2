import { createHash } from "node:crypto";
import type { Hono } from "hono";
import { ok } from "../envelope";
import { upgradeInfo } from "./app_upgrade";
import type { RouteContext } from "./context";

const packagePath = "/upgrade_files/roamlens_dev.apk";
/** Big enough that a download reports progress in several steps. */
const packageBytes = 512 * 1024;

/** A stand-in installation package: fixed bytes, so its MD5 is fixed too. */
function makePackage(): Uint8Array {
  const bytes = new Uint8Array(packageBytes);
  let x = 0x2545f491;
  for (let i = 0; i < bytes.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  bytes.set([0x50, 0x4b, 0x03, 0x04]);
  return bytes;
}

const apk = makePackage();
export const packageMd5 = createHash("md5").update(apk).digest("hex");
const defaults = { ...upgradeInfo, md5: packageMd5 };

/**
 * Serves the installation package and points the upgrade description at it, on the host the
 * app asked. Journeys offer a newer build through POST /dev/upgrade.
 */
export function registerUpgradeFiles(app: Hono, ctx: RouteContext): void {
  Object.assign(upgradeInfo, defaults);

  // Registered before the description's own route, so the address names this server.
  app.use("/app_upgrade/info", async (c, next) => {
    if (upgradeInfo.apkUrl === "" || upgradeInfo.apkUrl.endsWith(packagePath)) {
      upgradeInfo.apkUrl = new URL(c.req.url).origin + packagePath;
    }
    await next();
  });

  app.get(packagePath, (c) =>
    c.body(apk.slice().buffer, 200, {
      "content-type": "application/vnd.android.package-archive",
      "content-length": String(apk.length),
    }),
  );

  /** Body: fields of the description to change from the defaults (build, enforce, minBuild, md5, ...). */
  app.post("/dev/upgrade", async (c) => {
    const body = ((await c.req.json().catch(() => ({}))) ?? {}) as Partial<typeof upgradeInfo>;
    Object.assign(upgradeInfo, defaults, { apkUrl: "" }, body);
    ctx.log(`upgrade description now build ${upgradeInfo.build}`);
    return ok(c, upgradeInfo);
  });
}
