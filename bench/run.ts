// Benchmarks: each bench/*.bench.ts exports `run()` answering named timings; this prints them.
// `npm run bench -- cluster collect` runs only the named benches; `--json` prints one JSON line
// per result; `--library DIR` runs the collection over a photo folder; every other argument is
// passed on to the benches. Each bench runs in a process of its own: one that fails (or leaves a
// rejected promise behind, or a page's globals installed) does not stop or skew the others; the
// run ends non-zero when any failed. Each runs with a temp folder of its own, removed when it ends.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

interface BenchResult {
  name: string;
  ms: number;
  note?: string;
  /** The result's line in --json mode; the whole result when absent. */
  json?: Record<string, unknown>;
}

export interface BenchOptions {
  json: boolean;
  /** Every command-line argument after the script, as given. */
  args: string[];
}

const args = process.argv.slice(2);
const json = args.includes("--json");
const only = process.env.ROAMLENS_BENCH_FILE;

if (only) {
  const mod = (await import(`./${only}`)) as { run: (options: BenchOptions) => Promise<BenchResult[]> };
  for (const r of await mod.run({ json, args })) {
    if (json) {
      console.log(JSON.stringify(r.json ?? { bench: only, name: r.name, ms: r.ms, note: r.note }));
    } else {
      console.log(
        `${only.padEnd(28)} ${r.name.padEnd(40)} ${r.ms.toFixed(1).padStart(9)} ms ${r.note ?? ""}`,
      );
    }
  }
} else {
  const all = readdirSync(new URL(".", import.meta.url)).filter((f) => f.endsWith(".bench.ts"));
  const names = new Set(all.map((f) => f.slice(0, -".bench.ts".length)));
  const wanted = args.filter((a) => names.has(a));
  // `--library DIR` is the collection run over a real photo folder.
  if (args.includes("--library") && wanted.length === 0) wanted.push("collect");
  const files = wanted.length > 0 ? all.filter((f) => wanted.includes(f.slice(0, -".bench.ts".length))) : all;
  const failed: string[] = [];
  for (const file of files) {
    // The bench's temp folder: whatever it, its browsers or its servers write there goes with it,
    // also when it crashes or is killed before its own clean-up runs.
    const temp = mkdtempSync(join(tmpdir(), `roamlens-bench-${file.slice(0, -".bench.ts".length)}-`));
    const child = spawnSync(
      process.execPath,
      [...process.execArgv, fileURLToPath(import.meta.url), ...args],
      {
        stdio: "inherit",
        env: { ...process.env, ROAMLENS_BENCH_FILE: file, TMPDIR: temp },
      },
    );
    rmSync(temp, { recursive: true, force: true });
    if (child.status !== 0) {
      const why =
        child.error?.message ?? (child.signal ? `killed by ${child.signal}` : `exit ${child.status}`);
      failed.push(file);
      if (json) console.log(JSON.stringify({ bench: file, failed: why }));
      else console.log(`${file.padEnd(28)} FAILED (${why})`);
    }
  }
  if (files.length === 0) console.log("no benchmarks yet");
  if (failed.length > 0) {
    console.error(`${failed.length} of ${files.length} benchmarks failed: ${failed.join(", ")}`);
    process.exitCode = 1;
  }
}
