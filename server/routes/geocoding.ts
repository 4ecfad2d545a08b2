// Stand-ins for what the phone's native SDKs reach outside the app: the map SDK's geocoding
// cloud, the carrier's one-tap login, the crash reporter; and the sample library's files,
// which the browser's native half imports as if they were on the phone.
import { randomBytes } from "node:crypto";
import { readFile, stat } from "node:fs/promises";
import { dirname, extname, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import type { Context, Hono } from "hono";
import { type CoordinateType, reverseGeocode, searchPoiByName } from "../geo";
import { state } from "../state";
import { bodyOf, text } from "./context";
import type { RouteContext } from "./context";

const sampleRoot = resolve(dirname(fileURLToPath(import.meta.url)), "../../sample/library");

const contentTypes: Record<string, string> = {
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".png": "image/png",
  ".mp4": "video/mp4",
  ".json": "application/json",
};

/** The phone number the stand-in carrier reports for this device. */
export const carrierPhone = "13800138000";
const carrierTokenLifetimeMs = 10 * 60 * 1000;
const carrierTokens = new Map<string, { phone: string; expires: number }>();

/** Issues a one-time carrier login token for the phone number. */
export function issueCarrierToken(phone: string = carrierPhone): string {
  const token = `carrier.${randomBytes(24).toString("base64url")}`;
  carrierTokens.set(token, { phone, expires: Date.now() + carrierTokenLifetimeMs });
  return token;
}

/** The phone number of a token this stand-in issued, once; undefined for any other text. */
export function consumeCarrierToken(token: string): string | undefined {
  const entry = carrierTokens.get(token);
  carrierTokens.delete(token);
  if (!entry || entry.expires < Date.now()) return undefined;
  return entry.phone;
}

function num(c: Context, key: string): number | undefined {
  const raw = c.req.query(key);
  if (raw === undefined || raw.trim() === "") return undefined;
  const n = Number(raw);
  return Number.isFinite(n) ? n : undefined;
}

function coordinateType(c: Context, fallback: CoordinateType): CoordinateType {
  const t = c.req.query("coordinateType");
  return t === "gps" || t === "bd" || t === "gcj" ? t : fallback;
}

export function registerGeocoding(app: Hono, ctx: RouteContext): void {
  app.get("/dev-native/reverse_geocoding", (c) => {
    if (state.geocodingFails) return c.json({ status: 1, message: "geocoding unavailable" }, 503);
    const longitude = num(c, "longitude");
    const latitude = num(c, "latitude");
    if (longitude === undefined || latitude === undefined)
      return c.json({ status: 2, message: "bad position" }, 400);
    return c.json(
      reverseGeocode({
        longitude,
        latitude,
        radius: num(c, "radius"),
        poiType: c.req.query("poiType") ?? "",
        coordinateType: coordinateType(c, "gps"),
      }),
    );
  });

  // Development switch for the album's error road: {"fail": true} makes reverse geocoding fail.
  app.post("/dev/geocoding_fail", async (c) => {
    state.geocodingFails = (await bodyOf(c)).fail === true;
    ctx.log(`reverse geocoding ${state.geocodingFails ? "fails" : "answers"} from now on`);
    return c.json({ code: 0, message: "", data: { fail: state.geocodingFails } });
  });

  app.get("/dev-native/search_poi_by_name", (c) => {
    const longitude = num(c, "longitude");
    const latitude = num(c, "latitude");
    const name = c.req.query("name");
    if (longitude === undefined || latitude === undefined || !name) return c.json(null);
    return c.json(
      searchPoiByName({
        name,
        longitude,
        latitude,
        radius: num(c, "radius") ?? 1000,
        coordinateType: coordinateType(c, "bd"),
      }),
    );
  });

  app.get("/dev-native/carrier_token", (c) => {
    // The number is shown masked on the one-tap screen; the token is never logged.
    return c.json({
      token: issueCarrierToken(),
      maskedPhone: `${carrierPhone.slice(0, 3)}****${carrierPhone.slice(7)}`,
    });
  });

  app.post("/dev-native/crash_report", async (c) => {
    const msg = text((await bodyOf(c)).msg) ?? "";
    ctx.log(`crash report (${msg.length} chars): ${msg.split("\n")[0].slice(0, 200)}`);
    return c.json({ ok: true });
  });

  app.get("/sample/*", async (c) => {
    const rel = decodeURIComponent(new URL(c.req.url).pathname.slice("/sample/".length));
    const path = resolve(sampleRoot, rel);
    // Only files inside the sample library are served.
    if (!path.startsWith(sampleRoot + sep)) return c.json({ message: "not found" }, 404);
    try {
      if (!(await stat(path)).isFile()) return c.json({ message: "not found" }, 404);
      const body = await readFile(path);
      return c.body(body, 200, {
        "content-type": contentTypes[extname(path).toLowerCase()] ?? "application/octet-stream",
        "cache-control": "no-cache",
      });
    } catch {
      return c.json({ message: "not found" }, 404);
    }
  });
}
