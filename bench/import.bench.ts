// Importing phone-size photos picked from a folder on disk, in headless Chromium: the files go
// through the page's file input (disk-backed Files, as a user's pick), raw exifr reads them all
// first, then the media store imports them in its two steps. cardsMs is the time until every
// record and camera thumbnail is stored (the cards can be drawn), durableMs until every original
// is committed; the ratios are exifr's time over each. The same Files are then written once more
// through OPFS sync access handles in workers, the other way to keep them, for comparison, and
// copied once by the system (copyFile into a folder on the same disk, after the browser is
// closed): the storage's own speed for the same bytes at that moment.
// {count, exifrMs, cardsMs, durableMs, cardsRatio, durableRatio, keepMs, opfsKeepMs, plainCopyMs, fileMb, runs}
// `--count N` sets the number of photos (1,000 by default), `--runs N` the runs, each in a fresh
// browser (3 by default): the figures are their medians, each run's own are in `runs`;
// `--no-opfs` skips the comparison with OPFS.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import piexif from "piexifjs";
import { createServer } from "vite";
import { openPhone } from "../e2e/browser";
import { testPictureJpeg } from "../e2e/phone_size_photos";
import { importConcurrency } from "../src/platform/native/web";

interface Options {
  json: boolean;
  args: string[];
}

const round = (ms: number) => Math.round(ms * 10) / 10;

/** The time the system takes to copy the folder's files into a new folder beside it. */
function plainCopyMs(folder: string): number {
  const target = mkdtempSync(join(tmpdir(), "roamlens-import-bench-copy-"));
  try {
    const start = performance.now();
    for (const name of readdirSync(folder)) copyFileSync(join(folder, name), join(target, name));
    return performance.now() - start;
  } finally {
    rmSync(target, { recursive: true, force: true });
  }
}
const binary = (b: Buffer) => b.toString("binary");

/**
 * `count` camera-like photos of about 4 MB (4032 x 3024) in a folder of their own, each with its
 * own capture time and position and the 512 x 384 thumbnail a phone embeds; made once per count.
 */
function photoFolder(count: number): string {
  const dir = join(tmpdir(), `roamlens-import-bench-${count}`);
  // The mark sits beside the folder, so the folder holds the photos alone.
  const complete = `${dir}.complete`;
  if (existsSync(complete)) return dir;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const body = binary(testPictureJpeg(4032, 3024, { noise: 20, quality: 4 }));
  const thumbnail = binary(testPictureJpeg(512, 384, { noise: 20, quality: 6 }));
  for (let i = 0; i < count; i++) {
    const day = 1 + (i % 28);
    const exif = piexif.dump({
      "0th": { [piexif.ImageIFD.Make]: "Phone", [piexif.ImageIFD.Model]: "Bench" },
      Exif: {
        [piexif.ExifIFD.DateTimeOriginal]:
          `2024:05:${String(day).padStart(2, "0")} 10:${String(i % 60).padStart(2, "0")}:00`,
      },
      GPS: {
        [piexif.GPSIFD.GPSLatitudeRef]: "N",
        [piexif.GPSIFD.GPSLatitude]: [
          [30, 1],
          [i % 60, 1],
          [0, 1],
        ],
        [piexif.GPSIFD.GPSLongitudeRef]: "E",
        [piexif.GPSIFD.GPSLongitude]: [
          [120, 1],
          [i % 60, 1],
          [0, 1],
        ],
      },
      // The thumbnail's own IFD: its resolution (tags 282, 283); piexif adds where its bytes lie.
      "1st": { 282: [72, 1], 283: [72, 1] },
      thumbnail,
    });
    const out = join(dir, `IMG_${String(i + 1).padStart(5, "0")}.jpg`);
    writeFileSync(out, Buffer.from(piexif.insert(exif, body), "binary"));
  }
  writeFileSync(complete, "");
  return dir;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** One import in a fresh browser with a fresh profile: the page's figures. */
async function importOnce(folder: string, port: number, withOpfs: boolean): Promise<Record<string, number>> {
  // A profile on disk, as a user's browser has: a throwaway context keeps its files in memory.
  const profileDir = mkdtempSync(join(tmpdir(), "roamlens-import-bench-profile-"));
  const phone = await openPhone({ profileDir });
  try {
    const { page } = phone;
    const knobs = process.env.IMPORT_BENCH_QUERY ?? "";
    await page.goto(
      `http://127.0.0.1:${port}/bench/browser/import.html?concurrency=${importConcurrency}&opfs=${withOpfs ? 1 : 0}&${knobs}`,
    );
    await page.waitForFunction(() => document.title === "ready", undefined, { timeout: 60_000 });
    page.on("console", (m) => {
      if (m.type() === "error") console.error(`page: ${m.text()}`);
    });
    // The folder itself, as a user picks one: the browser lists it.
    await page.locator("#pick").setInputFiles(folder);
    const started = Date.now();
    const step = setInterval(() => {
      void page.title().then(
        (t) => console.error(`${Math.round((Date.now() - started) / 1000)} s: ${t}`),
        () => undefined,
      );
    }, 10_000);
    await page.waitForFunction(
      () => document.title === "done" || document.title.startsWith("error"),
      undefined,
      { timeout: 900_000, polling: 200 },
    );
    clearInterval(step);
    const title = await page.title();
    if (title !== "done") throw new Error(title);
    return await page.evaluate(
      () => (window as unknown as { importResult: Record<string, number> }).importResult,
    );
  } finally {
    await phone.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
}

export async function run(options: Options) {
  const option = (name: string, fallback: number) => {
    const at = options.args.indexOf(name);
    const v = at >= 0 ? Number(options.args[at + 1]) : fallback;
    if (!Number.isInteger(v) || v < 1) throw new Error(`${name} needs a whole number`);
    return v;
  };
  const count = option("--count", 1000);
  // The figures swing with the system's memory from run to run: the median of three by default.
  const runs = option("--runs", 3);
  const folder = photoFolder(count);
  const server = await createServer({
    root: new URL("..", import.meta.url).pathname,
    logLevel: "error",
    server: { port: 0, host: "127.0.0.1" },
  });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === "object" && address ? address.port : 0;
  try {
    const results: Record<string, number>[] = [];
    for (let i = 0; i < runs; i++) {
      // OPFS is compared in the first run only: it writes every byte once more.
      const r = await importOnce(folder, port, i === 0 && !options.args.includes("--no-opfs"));
      if (r.parsed !== count || r.located !== count || r.kept !== count)
        throw new Error(`read ${r.parsed}, placed ${r.located} and kept ${r.kept} of ${count}`);
      results.push(r);
    }
    const plainMs = plainCopyMs(folder);
    const each = results.map((r) => ({
      exifrMs: round(r.exifrMs),
      cardsMs: round(r.cardsMs),
      durableMs: round(r.durableMs),
      cardsRatio: Math.round((r.exifrMs / r.cardsMs) * 100) / 100,
      durableRatio: Math.round((r.exifrMs / r.durableMs) * 100) / 100,
      keepMs: round(r.durableMs - r.cardsMs),
    }));
    const mid = (key: keyof (typeof each)[number]) => median(each.map((e) => e[key]));
    const json = {
      count,
      exifrMs: mid("exifrMs"),
      cardsMs: mid("cardsMs"),
      durableMs: mid("durableMs"),
      cardsRatio: mid("cardsRatio"),
      durableRatio: mid("durableRatio"),
      keepMs: mid("keepMs"),
      opfsKeepMs: round(results[0].opfsKeepMs),
      plainCopyMs: round(plainMs),
      fileMb: Math.round(results[0].fileBytes / 1e5) / 10,
      runs: each,
    };
    const under = (v: number, target: number) => (v < target ? ` UNDER ${target}` : "");
    const ratios = (key: "cardsRatio" | "durableRatio") => each.map((e) => e[key]).join(", ");
    return [
      {
        name: `import ${count} photos`,
        ms: json.durableMs,
        note:
          `medians of ${runs}: exifr ${json.exifrMs} ms; cards ${json.cardsMs} ms, ratio ${json.cardsRatio}${under(json.cardsRatio, 0.4)} (${ratios("cardsRatio")}); ` +
          `durable ${json.durableMs} ms, ratio ${json.durableRatio}${under(json.durableRatio, 0.25)} (${ratios("durableRatio")}); ` +
          `originals kept in IndexedDB ${json.keepMs} ms against ` +
          (Number.isNaN(json.opfsKeepMs) ? "" : `OPFS workers ${json.opfsKeepMs} ms `) +
          `and a plain copy by the system ${json.plainCopyMs} ms; ${json.fileMb} MB each`,
        json,
      },
    ];
  } finally {
    await server.close();
  }
}
