import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Hono } from "hono";
import { ok } from "../envelope";
import { bodyOf } from "./context";
import type { RouteContext } from "./context";

/** The content host's font files: small subsets of the DejaVu fonts (see server/fonts/README.md). */
const fonts: Array<{ path: string; file: string; type: string }> = [
  { path: "/admin_1688097395495_0", file: "youshe_title_black.ttf", type: "font/ttf" },
  { path: "/SignPainter.ttc", file: "SignPainter.ttc", type: "font/collection" },
];

const hits = new Map<string, number>();
let corrupt = false;

function read(file: string): Uint8Array {
  // A path from the module file: test environments may stand in their own URL class.
  return readFileSync(join(dirname(fileURLToPath(import.meta.url)), "../fonts", file));
}

export function registerFonts(app: Hono, ctx: RouteContext): void {
  for (const font of fonts) {
    const bytes = read(font.file);
    app.get(font.path, (c) => {
      hits.set(font.path, (hits.get(font.path) ?? 0) + 1);
      const served = corrupt ? bytes.slice(0, bytes.length - 1) : bytes;
      return c.body(served.slice().buffer, 200, { "content-type": font.type });
    });
  }

  /** How often each font was fetched since the last reset. */
  app.get("/dev/fonts", (c) => ok(c, { hits: Object.fromEntries(hits), corrupt }));

  /** Body {corrupt?}: serve files whose MD5 no longer matches; always clears the counts. */
  app.post("/dev/fonts", async (c) => {
    corrupt = (await bodyOf(c)).corrupt === true;
    hits.clear();
    ctx.log(`fonts served ${corrupt ? "corrupted" : "intact"}`);
    return ok(c, null);
  });
}
