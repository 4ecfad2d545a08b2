// Importing phone-size photos picked from a folder on disk, in headless Chromium: the files go
// through the page's file input (disk-backed Files, as a user's pick), raw exifr reads them all
// first, then the media store imports them in its two steps. cardsMs is the time until every
// record and camera thumbnail is stored (the cards can be drawn), durableMs until every original
// is committed; the ratios are exifr's time over each. The same Files are then written once more
// through OPFS sync access handles in workers, the other way to keep them, for comparison.
// {count, exifrMs, cardsMs, durableMs, cardsRatio, durableRatio, keepMs, opfsKeepMs, fileMb}
// `--count N` sets the number of photos (1,000 by default).
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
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

export async function run(options: Options) {
  const at = options.args.indexOf("--count");
  const count = at >= 0 ? Number(options.args[at + 1]) : 1000;
  if (!Number.isInteger(count) || count < 1) throw new Error("--count needs a whole number");
  const folder = photoFolder(count);
  const server = await createServer({
    root: new URL("..", import.meta.url).pathname,
    logLevel: "error",
    server: { port: 0, host: "127.0.0.1" },
  });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === "object" && address ? address.port : 0;
  // A profile on disk, as a user's browser has: a throwaway context keeps its files in memory.
  const profileDir = mkdtempSync(join(tmpdir(), "roamlens-import-bench-profile-"));
  const phone = await openPhone({ profileDir });
  try {
    const { page } = phone;
    const knobs = process.env.IMPORT_BENCH_QUERY ?? "";
    await page.goto(
      `http://127.0.0.1:${port}/bench/browser/import.html?concurrency=${importConcurrency}&${knobs}`,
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
      {
        timeout: 900_000,
        polling: 200,
      },
    );
    clearInterval(step);
    const title = await page.title();
    if (title !== "done") throw new Error(title);
    const r = await page.evaluate(
      () => (window as unknown as { importResult: Record<string, number> }).importResult,
    );
    if (r.parsed !== count || r.located !== count || r.kept !== count)
      throw new Error(`read ${r.parsed}, placed ${r.located} and kept ${r.kept} of ${count}`);
    const json = {
      count,
      exifrMs: round(r.exifrMs),
      cardsMs: round(r.cardsMs),
      durableMs: round(r.durableMs),
      cardsRatio: Math.round((r.exifrMs / r.cardsMs) * 100) / 100,
      durableRatio: Math.round((r.exifrMs / r.durableMs) * 100) / 100,
      keepMs: round(r.durableMs - r.cardsMs),
      opfsKeepMs: round(r.opfsKeepMs),
      fileMb: Math.round(r.fileBytes / 1e5) / 10,
    };
    const under = (v: number, target: number) => (v < target ? ` UNDER ${target}` : "");
    return [
      {
        name: `import ${count} photos`,
        ms: r.durableMs,
        note:
          `exifr ${json.exifrMs} ms; cards ${json.cardsMs} ms, ratio ${json.cardsRatio}${under(json.cardsRatio, 0.4)}; ` +
          `durable ${json.durableMs} ms, ratio ${json.durableRatio}${under(json.durableRatio, 0.25)}; ` +
          `originals kept in IndexedDB ${json.keepMs} ms against OPFS workers ${json.opfsKeepMs} ms; ${json.fileMb} MB each`,
        json,
      },
    ];
  } finally {
    await phone.close();
    await server.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
}
