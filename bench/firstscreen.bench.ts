// The first screen's scripts: the release build served as built, opened once to give the consent,
// then reloaded with the browser's cache cleared; every script requested before the main page
// mounts is counted at its gzip size, and whether the map library follows within 3 s with no map
// drawn. {scripts, gzipKb, limitKb, mapFetched, files} with the files by size.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build, preview } from "vite";
import { openPhone } from "../e2e/browser";
import { tempDir } from "./temp";

interface Options {
  json: boolean;
  args: string[];
}

const limitKb = 170;

export async function run(_options: Options) {
  const outDir = join(tempDir("firstscreen-bench-dist"), "dist");
  await build({ mode: "production", logLevel: "error", build: { outDir, emptyOutDir: true } });
  const web = await preview({
    build: { outDir },
    preview: { port: 0, host: "127.0.0.1" },
    logLevel: "error",
  });
  const address = web.httpServer.address();
  const origin = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  const phone = await openPhone();
  try {
    const { page } = phone;
    await page.goto(`${origin}/`);
    await page.getByText("同意", { exact: true }).tap();
    await page.getByTestId("navigation-bar-app").waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.clearBrowserCache");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    // The moment the main page's root appears, on the page's own clock.
    await page.addInitScript(() => {
      const w = window as unknown as { __mountedAt?: number };
      new MutationObserver((_, observer) => {
        if (document.querySelector("[data-testid=navigation-bar-app]")) {
          w.__mountedAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await page.getByTestId("navigation-bar-app").waitFor();
    // Three seconds on the first screen, to see what follows it without a map drawn.
    await page.waitForTimeout(3000);
    const scripts = await page.evaluate(() => {
      const mountedAt = (window as unknown as { __mountedAt: number }).__mountedAt;
      return performance
        .getEntriesByType("resource")
        .filter((e) => /\.m?js(\?|$)/.test(new URL(e.name).pathname))
        .map((e) => ({ path: new URL(e.name).pathname, before: e.startTime <= mountedAt }));
    });
    const urls = scripts.filter((s) => s.before).map((s) => s.path);
    const mapFetched = scripts.some((s) => s.path.includes("maplibre"));
    const files = [...new Set(urls)]
      .map((path) => ({
        path,
        gzipKb: Math.round(gzipSync(readFileSync(join(outDir, path))).length / 102.4) / 10,
      }))
      .sort((a, b) => b.gzipKb - a.gzipKb);
    const gzipKb = Math.round(files.reduce((n, f) => n + f.gzipKb, 0) * 10) / 10;
    const json = { scripts: files.length, gzipKb, limitKb, mapFetched, files };
    return [
      {
        name: "first screen scripts",
        ms: 0,
        note: `${files.length} scripts, ${gzipKb} kB gzip${gzipKb > limitKb ? ` OVER ${limitKb} kB` : ""}, map library ${mapFetched ? "FETCHED" : "not fetched"} within 3 s: ${files.map((f) => `${f.path.replace(/^\/assets\//, "")} ${f.gzipKb}`).join(", ")}`,
        json,
      },
    ];
  } finally {
    await phone.close();
    await new Promise<void>((resolve) => web.httpServer.close(() => resolve()));
  }
}
