// The WeChat app's side of a sign-in, stood in for in the test environment: its approval panel
// asks here for a one-time code naming the WeChat account; sign-in and binding take it once.
import { randomBytes } from "node:crypto";
import type { Hono } from "hono";
import type { RouteContext } from "./index";

const codeLifetimeMs = 5 * 60_000;
const wechatIdPattern = /^[A-Za-z0-9_-]{1,40}$/;
const codes = new Map<string, { openId: string; expires: number }>();

/** Issues a one-time sign-in code for a WeChat account. */
export function issueWechatCode(wechatId: string): string {
  const code = `wxcode.${randomBytes(18).toString("base64url")}`;
  codes.set(code, { openId: `wx-${wechatId}`, expires: Date.now() + codeLifetimeMs });
  return code;
}

/** The WeChat account a code was issued for, once; undefined for any other text. */
export function consumeWechatCode(code: string): string | undefined {
  const entry = codes.get(code);
  codes.delete(code);
  if (!entry || entry.expires < Date.now()) return undefined;
  return entry.openId;
}

export function registerWechatStandIn(app: Hono, _ctx: RouteContext): void {
  app.get("/dev-native/wechat_code", (c) => {
    const wechatId = c.req.query("wechatId") ?? "";
    if (!wechatIdPattern.test(wechatId)) return c.json({ message: "bad WeChat account" }, 400);
    // The code is handed to the panel only; it is never logged.
    return c.json({ code: issueWechatCode(wechatId) });
  });
}
