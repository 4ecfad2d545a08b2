// Importing phone-size photos into the browser's media store, in headless Chromium, against raw
// exifr parsing of the same files with the same concurrency: {count, importMs, exifrMs, ratio}.
// `--count N` sets the number of photos (1,000 by default); `--light` makes the same pixel size
// without noise (a few hundred kB a file), which shows what the copy itself costs.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer } from "vite";
import { openPhone } from "../e2e/browser";
import { importConcurrency } from "../src/platform/native/web";

interface Options {
  json: boolean;
  args: string[];
}

const round = (ms: number) => Math.round(ms * 10) / 10;

export async function run(options: Options) {
  const at = options.args.indexOf("--count");
  const count = at >= 0 ? Number(options.args[at + 1]) : 1000;
  if (!Number.isInteger(count) || count < 1) throw new Error("--count needs a whole number");
  const light = options.args.includes("--light");
  const server = await createServer({
    root: new URL("..", import.meta.url).pathname,
    logLevel: "error",
    server: { port: 0, host: "127.0.0.1" },
  });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === "object" && address ? address.port : 0;
  // A profile of its own: a throwaway context keeps its files in memory under a small quota.
  const phone = await openPhone({ profileDir: mkdtempSync(join(tmpdir(), "roamlens-import-bench-")) });
  try {
    await phone.page.goto(`http://127.0.0.1:${port}/bench/browser/import.html`);
    await phone.page.waitForFunction(() => document.title === "ready", undefined, { timeout: 60_000 });
    const r = await phone.page.evaluate(
      ([n, c, l]) =>
        (
          window as unknown as {
            importBench(n: number, c: number, l: boolean): Promise<Record<string, number>>;
          }
        ).importBench(n, c, l),
      [count, importConcurrency, light] as const,
    );
    if (r.parsed !== count || r.located !== count)
      throw new Error(`read ${r.parsed} and placed ${r.located} of ${count}`);
    const ratio = r.exifrMs / r.importMs;
    const json = {
      count,
      fileMb: Math.round(r.fileBytes / 1e5) / 10,
      importMs: round(r.importMs),
      exifrMs: round(r.exifrMs),
      ratio: Math.round(ratio * 100) / 100,
    };
    return [
      {
        name: `import ${count} photos`,
        ms: r.importMs,
        note: `exifr ${json.exifrMs} ms, ratio ${json.ratio}${ratio < 0.5 ? " UNDER 0.5" : ""}; ${(r.fileBytes / 1e6).toFixed(1)} MB each, ${(count / (r.importMs / 1000)).toFixed(0)} files/s, concurrency ${importConcurrency}`,
        json,
      },
    ];
  } finally {
    await phone.close();
    await server.close();
  }
}
