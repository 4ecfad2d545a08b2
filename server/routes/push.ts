import type { Server as HttpServer } from "node:http";
import type { Http2SecureServer, Http2Server } from "node:http2";
import { randomUUID } from "node:crypto";
import type { Hono } from "hono";
import type { WebSocket } from "ws";
import { fail, ok } from "../envelope";
import type { RouteContext } from "./context";
import { sendTo, serveSocket } from "./sockets";

/** Connected devices by their device token; the push service stand-in hands tokens out itself. */
const devices = new Map<string, WebSocket>();
const pushPath = "/push";

/**
 * Lets the app's push layer connect over a WebSocket at /push: each connection is given a
 * device token, and messages posted to /dev/push reach it as notifications.
 */
export function attachPushSocket(server: HttpServer | Http2Server | Http2SecureServer): void {
  serveSocket(server, pushPath, (ws) => {
    const deviceToken = "dev-" + randomUUID();
    devices.set(deviceToken, ws);
    ws.on("close", () => devices.delete(deviceToken));
    sendTo(ws, JSON.stringify({ type: "token", deviceToken }));
  });
}

export function registerPush(app: Hono, ctx: RouteContext): void {
  app.get("/dev/push/devices", (c) => {
    return ok(c, [...devices.keys()]);
  });

  /** Body {deviceToken?, message}: the message (an object, or its JSON text) goes to that device, or to all. */
  app.post("/dev/push", async (c) => {
    const body = (await c.req.json().catch(() => null)) as {
      deviceToken?: unknown;
      message?: unknown;
    } | null;
    if (!body || body.message === undefined) return fail(c, 400, "message required", 400);
    const message = typeof body.message === "string" ? body.message : JSON.stringify(body.message);
    const targets =
      typeof body.deviceToken === "string"
        ? [devices.get(body.deviceToken)].filter((ws): ws is WebSocket => ws !== undefined)
        : [...devices.values()];
    for (const ws of targets) sendTo(ws, JSON.stringify({ type: "notification", message }));
    ctx.log(`push delivered to ${targets.length} device(s)`);
    return ok(c, { delivered: targets.length });
  });
}
