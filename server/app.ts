import type { IncomingMessage } from "node:http";
import { Hono, type Context, type MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import { HTTPException } from "hono/http-exception";
import { TrieRouter } from "hono/router/trie-router";
import { fail } from "./envelope";
import { addOwnNames, isAppOrigin, isOwnHost } from "./own_names";
import { registerRoutes } from "./routes";
import { maxUploadBytes } from "./routes/storage";
import { tempObjects, type ObjectStore } from "./objects";
import { changesKept, failedCommits, isNoted, setCommitter, state } from "./state";
import { keepTravelBodiesIn } from "./kept_travel";
import type { Store } from "./store";

export interface ServerOptions {
  /** Log lines go here; tests collect them. */
  log?: (line: string) => void;
  /**
   * Opens the test doors (/dev/*, the carrier stand-in) to callers on this machine. Only the
   * journeys and `npm start` ask for them; without it they answer 404.
   */
  testDoors?: boolean;
  /**
   * Logs a line per request (method, path, status, time). Off unless asked for: the lines would
   * bury the ones a developer looks for, such as the SMS codes.
   */
  logRequests?: boolean;
  /** Further origins whose pages may call the server, besides the app's own. */
  origins?: string[];
  /** The address the server listens on, when it is not this machine's loopback only. */
  listen?: string;
  /** Keeps the state and uploads across restarts; without it everything lives in memory. */
  store?: Store;
  /** Where uploads go when there is no store; the caller closes it. Without either, a temporary folder. */
  objects?: ObjectStore;
}

/** Headers whose values never reach the log. */
const secretHeaders = new Set(["token", "authorization", "cookie"]);

export const maxJsonBytes = 1024 * 1024;

/** The peer's address; requests made in-process (app.request in tests) have none. */
function peerAddress(c: Context): string | undefined {
  return (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.socket?.remoteAddress;
}

function isLoopback(address: string): boolean {
  return address === "::1" || /^(::ffff:)?127\./.test(address);
}

const doorPaths = [
  "/dev/*",
  "/dev-native/carrier_token",
  "/dev-native/wechat_code",
  "/dev-native/wechat_launch",
];

const corsMethods = "GET,HEAD,PUT,POST,DELETE,PATCH,QUERY";

/**
 * Lets the app's own pages read the answers (any header they send, every header back). Written
 * here rather than taken from Hono: its middleware touches the answer before the route makes it,
 * which turns every answer into a web stream, a tenth of the server's time under load.
 */
const appCors: MiddlewareHandler = async (c, next) => {
  const origin = c.req.header("origin");
  const allowed = origin !== undefined && isAppOrigin(origin) ? origin : undefined;
  if (c.req.method === "OPTIONS") {
    const headers = new Headers({
      "Access-Control-Expose-Headers": "*",
      "Access-Control-Allow-Methods": corsMethods,
      "Access-Control-Allow-Headers": "*",
      Vary: "Origin, Access-Control-Request-Headers",
    });
    if (allowed) headers.set("Access-Control-Allow-Origin", allowed);
    return new Response(null, { status: 204, headers });
  }
  await next();
  const headers = c.res.headers;
  if (allowed) headers.set("Access-Control-Allow-Origin", allowed);
  headers.set("Access-Control-Expose-Headers", "*");
  headers.append("Vary", "Origin");
};

export function createApp(options: ServerOptions = {}): Hono {
  const log = options.log ?? ((line: string) => console.log(line));
  addOwnNames({ origins: options.origins, listen: options.listen });
  const app = new Hono();

  const store = options.store;
  setCommitter(
    store ? (changes) => store.flush(state, changes) : undefined,
    store ? () => store.committed() : undefined,
    store?.im,
  );
  keepTravelBodiesIn(
    store ? { load: (id) => store.travelBody(id), pinned: (id) => isNoted("travel", id) } : undefined,
  );

  app.use("*", async (c, next) => {
    const started = Date.now();
    const failuresBefore = failedCommits();
    await next();
    // What the request changed, and whatever else it may show, is kept before its answer
    // leaves; a commit that fails fails every request that waited for it.
    await changesKept();
    // A commit that failed while this request ran took the state back to what is kept, and this
    // request's changes may have gone with it: it is not answered as done.
    if (failedCommits() !== failuresBefore && c.req.method !== "GET" && c.req.method !== "HEAD")
      throw new Error("the changes could not be kept");
    c.res.headers.set("X-Content-Type-Options", "nosniff");
    if (!options.logRequests) return;
    const headers = [...c.req.raw.headers.keys()].filter((k) => !secretHeaders.has(k)).length;
    log(
      `${c.req.method} ${new URL(c.req.url).pathname} -> ${c.res.status} (${Date.now() - started} ms, ${headers} headers)`,
    );
  });

  // Only what comes over the network can be a browser sent here by another name; requests made
  // in-process (tests) have no peer and may use any address.
  app.use("*", async (c, next) => {
    if (peerAddress(c) !== undefined && !isOwnHost(c.req.header("host") ?? new URL(c.req.url).host))
      return fail(c, 403, "forbidden", 403);
    await next();
  });

  app.use("*", appCors);

  const tooLarge = (c: Context) => fail(c, 413, "请求内容过大", 413);
  const countedLimit = bodyLimit({ maxSize: maxJsonBytes, onError: tooLarge });
  // Hono's limit makes the whole web Request of every request to look at its body, a tenth of
  // the server's time under load: a length announced is checked from the header, and only a body
  // sent without one is counted as it comes. GET and HEAD carry none.
  const jsonLimit: MiddlewareHandler = async (c, next) => {
    if (c.req.method === "GET" || c.req.method === "HEAD") return next();
    const length = c.req.header("content-length");
    if (length === undefined || c.req.header("transfer-encoding") !== undefined) return countedLimit(c, next);
    return Number.parseInt(length, 10) > maxJsonBytes ? tooLarge(c) : next();
  };
  // Uploads are read as a stream by their routes, each against its token's own limit; here only
  // the announced length is checked, so the body is left untouched for them.
  const uploadLimit: MiddlewareHandler = async (c, next) => {
    if (Number(c.req.header("content-length") ?? 0) > maxUploadBytes) return tooLarge(c);
    await next();
  };
  const isUpload = (c: Context) =>
    (c.req.method === "PUT" && c.req.path.startsWith("/storage/")) ||
    (c.req.method === "POST" && (c.req.path === "/storage" || c.req.path === "/storage/"));
  app.use("*", (c, next) => (isUpload(c) ? uploadLimit(c, next) : jsonLimit(c, next)));

  const door: MiddlewareHandler = async (c, next) => {
    const peer = peerAddress(c);
    if (!options.testDoors || (peer !== undefined && !isLoopback(peer)))
      return fail(c, 404, "not found", 404);
    // A page of another site may send these requests without reading the answer (`no-cors`):
    // they wipe or sign in, so only the app's own pages are let through.
    const origin = c.req.header("origin");
    if (origin !== undefined && !isAppOrigin(origin)) return fail(c, 403, "forbidden", 403);
    await next();
  };
  for (const path of doorPaths) app.use(path, door);

  app.get("/health", (c) => c.json({ ok: true }));
  registerRoutes(app, { log, objects: store?.objects ?? options.objects ?? tempObjects() });

  // Which methods each path answers, to tell a wrong method from a missing path.
  let methods: TrieRouter<string> | undefined;
  const allowedMethods = (path: string): string[] => {
    if (!methods) {
      methods = new TrieRouter<string>();
      for (const r of app.routes) if (r.method !== "ALL") methods.add(r.method, r.path, r.method);
    }
    const router = methods;
    return ["GET", "POST", "PUT", "DELETE", "PATCH"].filter((m) => router.match(m, path)[0].length > 0);
  };

  app.notFound((c) => {
    const allowed = allowedMethods(c.req.path);
    if (allowed.length > 0) {
      c.header("Allow", allowed.join(", "));
      return fail(c, 405, "method not allowed", 405);
    }
    return fail(c, 404, "not found", 404);
  });
  app.onError((err, c) => {
    if (err instanceof HTTPException && err.status < 500) return fail(c, err.status, "参数错误", err.status);
    if (err instanceof URIError) return fail(c, 400, "bad address", 400);
    log(`error ${err.message}`);
    return fail(c, 500, "server error", 500);
  });

  return app;
}
