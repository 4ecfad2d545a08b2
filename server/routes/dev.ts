import type { Hono } from "hono";
import { fail, ok } from "../envelope";
import { type PendingSmsCode, smsCodeKey, smsPurposes } from "../state_records";
import { resetState, state } from "../state";
import { seedPicture } from "../seed/pictures";
import type { RouteContext } from "./context";

/** The place a banner's travel starts at, read off its first picture's name ("gugong-00"). */
function bannerPlace(travelKey: string): string | undefined {
  for (const t of state.travels.values()) {
    if (!t.id.endsWith(travelKey)) continue;
    const media = (t.locationList[0]?.mediaList as { url?: string }[] | undefined)?.[0];
    return /\/seed\/image\/(.+)-\d\d\.svg/.exec(media?.url ?? "")?.[1];
  }
  return undefined;
}

/** Development-only helpers: seed reset, the last SMS code, and the seeded pictures. */
export function registerDev(app: Hono, ctx: RouteContext): void {
  app.post("/dev/reset", (c) => {
    resetState();
    ctx.log("state reset to the seed");
    return ok(c, null);
  });

  /** The code last sent to `phone` (for `purpose`, when given) that is still pending. */
  app.get("/dev/sms_code", (c) => {
    const phone = c.req.query("phone") ?? "";
    const purpose = c.req.query("purpose");
    let entry: PendingSmsCode | undefined;
    for (const p of smsPurposes) {
      if (purpose !== undefined && p !== purpose) continue;
      const found = state.smsCodes.get(smsCodeKey(phone, p));
      if (found && (!entry || found.expires >= entry.expires)) entry = found;
    }
    return entry ? ok(c, { code: entry.code, purpose: entry.purpose }) : fail(c, 404, "no code sent", 404);
  });

  app.get("/seed/image/:file", (c) => {
    const name = c.req.param("file").replace(/\.svg$/, "");
    const w = Math.min(4000, Math.max(1, Number(c.req.query("w")) || 1080));
    const h = Math.min(4000, Math.max(1, Number(c.req.query("h")) || 1440));
    const svg = seedPicture(name, w, h, bannerPlace);
    return c.body(svg, 200, { "content-type": "image/svg+xml", "cache-control": "public, max-age=86400" });
  });
}
