import type { Hono } from "hono";
import { fail, ok } from "../envelope";
import { resetState, state } from "../state";
import type { RouteContext } from "./index";

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function hueOf(name: string): number {
  let h = 0;
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) % 360;
  return h;
}

/** Development-only helpers: seed reset, the last SMS code, and the seeded pictures. */
export function registerDev(app: Hono, ctx: RouteContext): void {
  app.post("/dev/reset", (c) => {
    resetState();
    ctx.log("state reset to the seed");
    return ok(c, null);
  });

  app.get("/dev/sms_code", (c) => {
    const entry = state.smsCodes.get(c.req.query("phone") ?? "");
    return entry ? ok(c, { code: entry.code, purpose: entry.purpose }) : fail(c, 404, "no code sent", 404);
  });

  app.get("/seed/image/:file", (c) => {
    const name = c.req.param("file").replace(/\.svg$/, "");
    const w = Math.min(4000, Math.max(1, Number(c.req.query("w")) || 1080));
    const h = Math.min(4000, Math.max(1, Number(c.req.query("h")) || 1440));
    const hue = hueOf(name);
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},55%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},60%,38%)"/>
</linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/>
<text x="50%" y="50%" font-size="${Math.round(Math.min(w, h) / 10)}" fill="rgba(255,255,255,0.8)" text-anchor="middle" font-family="sans-serif">${escapeXml(name)}</text></svg>`;
    return c.body(svg, 200, { "content-type": "image/svg+xml", "cache-control": "public, max-age=86400" });
  });
}
