// Benchmarks: each bench/*.bench.ts exports `run()` answering named timings; this prints them.
import { readdirSync } from "node:fs";

interface BenchResult {
  name: string;
  ms: number;
  note?: string;
}

const files = readdirSync(new URL(".", import.meta.url)).filter((f) => f.endsWith(".bench.ts"));
for (const file of files) {
  const mod = (await import(`./${file}`)) as { run: () => Promise<BenchResult[]> };
  for (const r of await mod.run()) {
    console.log(`${file.padEnd(28)} ${r.name.padEnd(40)} ${r.ms.toFixed(1).padStart(9)} ms ${r.note ?? ""}`);
  }
}
if (files.length === 0) console.log("no benchmarks yet");
