import { Hono } from "hono";
import { cors } from "hono/cors";
import { fail } from "./envelope";
import { registerRoutes } from "./routes";

export interface ServerOptions {
  /** Log lines go here; tests collect them. */
  log?: (line: string) => void;
}

/** Headers whose values never reach the log. */
const secretHeaders = new Set(["token", "authorization", "cookie"]);

export function createApp(options: ServerOptions = {}): Hono {
  const log = options.log ?? ((line: string) => console.log(line));
  const app = new Hono();

  app.use("*", cors({ origin: (origin) => origin ?? "*", allowHeaders: ["*"], exposeHeaders: ["*"] }));

  app.use("*", async (c, next) => {
    const started = Date.now();
    await next();
    const headers = [...c.req.raw.headers.keys()].filter((k) => !secretHeaders.has(k)).length;
    log(
      `${c.req.method} ${new URL(c.req.url).pathname} -> ${c.res.status} (${Date.now() - started} ms, ${headers} headers)`,
    );
  });

  app.get("/health", (c) => c.json({ ok: true }));
  registerRoutes(app, { log });

  app.notFound((c) => fail(c, 404, "not found", 404));
  app.onError((err, c) => {
    log(`error ${err.message}`);
    return fail(c, 500, "server error", 500);
  });

  return app;
}
