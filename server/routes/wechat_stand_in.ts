// The WeChat app's side of a sign-in, stood in for in the test environment: its approval panel
// asks here for a one-time code naming the WeChat account; sign-in and binding take it once.
import { randomBytes } from "node:crypto";
import type { Hono } from "hono";
import { state } from "../state";
import type { RouteContext } from "./context";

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

const maxLaunchMessage = 2000;

const launchPage = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>微信拉起栖迹相机</title>
<style>body{font-family:sans-serif;margin:16px;color:#05021C;line-height:1.6}h1{font-size:20px}
input{width:100%;box-sizing:border-box;font-size:14px;padding:8px}button{margin-top:8px;font-size:14px;padding:8px 16px}</style></head>
<body><h1>微信拉起栖迹相机</h1>
<p>写下微信打开栖迹相机时带给它的消息，例如 openPage=true&amp;type=travel&amp;id=旅行id。栖迹相机下次启动或回到前台时读取一次。</p>
<form id="launch"><input name="message" aria-label="微信拉起消息" autocomplete="off"><button type="submit">拉起栖迹相机</button></form>
<p id="status" role="status"></p>
<script>
document.getElementById("launch").addEventListener("submit", async (e) => {
  e.preventDefault();
  const message = new FormData(e.target).get("message");
  const r = await fetch("/dev/wechat/launch", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ message }) });
  document.getElementById("status").textContent = r.ok ? "已交给栖迹相机，回到栖迹相机即可" : "没有交出去";
});
</script></body></html>`;

/**
 * The WeChat app opening this one with a message: the development server's page takes the
 * message, and the app's stand-in WeChat layer picks it up once when it starts or comes back.
 * Nothing of it is drawn over the app's own screens.
 */
export function registerWechatLaunch(app: Hono, ctx: RouteContext): void {
  app.get("/dev/wechat", (c) => c.html(launchPage));

  app.post("/dev/wechat/launch", async (c) => {
    const body = (await c.req.json().catch(() => null)) as { message?: unknown } | null;
    const message = body?.message;
    if (typeof message !== "string" || message.length > maxLaunchMessage)
      return c.json({ message: "bad launch message" }, 400);
    state.wechatLaunch = message === "" ? undefined : message;
    ctx.log("WeChat launch message set");
    return c.json({ ok: true });
  });

  // Handed over once, as WeChat hands its message to the one launch it makes.
  app.get("/dev-native/wechat_launch", (c) => {
    const message = state.wechatLaunch;
    state.wechatLaunch = undefined;
    return c.json({ message: message ?? null });
  });
}
