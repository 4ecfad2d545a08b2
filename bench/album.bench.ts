// The album tab over 60 phone-size photos (4032 x 3024) against the same photos at 400 x 300, in
// headless Chromium on the test build with the development server: the time from the end of the
// import to the first card with its cover drawn, and the browser's memory (all its processes)
// once every card's pictures are drawn (and right after the import, to tell the two apart).
// {photos, size, importMs, firstCardMs, firstCardRunsMs, importedRssMb, rssMb} per size, the
// figures of the run with the median first card of three.
import { readdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { openPhone } from "../e2e/browser";
import { writePhoneSizeCopies } from "../e2e/phone_size_photos";
import { descendantsRssMb } from "./browser/memory";
import { openFolderImport, startTestApp, type TestApp } from "./browser/test_app";
import { removeTempDir, tempDir } from "./temp";

interface Options {
  json: boolean;
  args: string[];
}

const photoCount = 60;
const runsPerSize = 3;
const signed = (n: number) => (n >= 0 ? `+${n}` : String(n));

/** The sample's located photos, repeated to `photoCount`, as copies at the given size. */
function library(size: { width: number; height: number }): string {
  const samples: string[] = [];
  for (const album of readdirSync("sample/library", { withFileTypes: true })) {
    if (!album.isDirectory() || album.name === "no_gps") continue;
    for (const f of readdirSync(`sample/library/${album.name}`))
      if (f.endsWith(".jpg")) samples.push(`sample/library/${album.name}/${f}`);
  }
  const picked = Array.from({ length: photoCount }, (_, i) => samples[i % samples.length]);
  const dir = join(tempDir("album-bench"), `album_${size.width}`);
  // As a phone's camera writes them: each with its own thumbnail in the EXIF.
  writePhoneSizeCopies(picked, dir, size, { cameraThumbnail: true });
  return dir;
}

async function measure(app: TestApp, folder: string) {
  // A profile on disk, as a user's browser has: a throwaway context keeps its whole file store,
  // the imported copies included, in memory, which would be counted as the album's.
  const profileDir = tempDir("album-bench-profile");
  const phone = await openPhone({ profileDir });
  try {
    const { page } = phone;
    await app.pointPhone(phone);
    const chooser = await openFolderImport(app, page);
    const started = Date.now();
    await chooser.setFiles(folder);
    await page.getByTestId("native-import-progress").waitFor({ state: "detached", timeout: 300_000 });
    const imported = Date.now();
    const importedRssMb = descendantsRssMb();
    const firstCover = page.locator("[data-testid=travel-card] img[data-image-type=file]").first();
    await firstCover.waitFor({ timeout: 300_000 }).catch(async (e: unknown) => {
      await page.screenshot({ path: join(tmpdir(), "roamlens-album-bench-failed.png") });
      throw e;
    });
    await page.waitForFunction(
      () => {
        const img = document.querySelector("[data-testid=travel-card] img[data-image-type=file]");
        return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
      },
      undefined,
      { timeout: 300_000, polling: 16 },
    );
    const firstCard = Date.now();
    await page.getByText("已显示全部相册").waitFor({ timeout: 300_000 });
    // Every card's pictures drawn: scroll through the list so lazy pictures load too.
    await page.evaluate(async () => {
      const list = document.querySelector("[data-testid=album-list]")?.parentElement;
      for (let y = 0; list && y <= list.scrollHeight; y += 400) {
        list.scrollTo(0, y);
        await new Promise((r) => setTimeout(r, 100));
      }
    });
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll("[data-testid=travel-card] img[data-image-type=file]")].every(
          (i) => (i as HTMLImageElement).complete,
        ),
      undefined,
      { timeout: 300_000 },
    );
    await page.waitForTimeout(1000);
    return {
      importMs: imported - started,
      firstCardMs: firstCard - imported,
      importedRssMb,
      rssMb: descendantsRssMb(),
    };
  } finally {
    await phone.close();
    removeTempDir(profileDir);
  }
}

export async function run(_options: Options) {
  const app = await startTestApp("album");
  const origin = app.origin;
  const sizes = [
    { width: 400, height: 300 },
    { width: 4032, height: 3024 },
  ];
  const results = [];
  try {
    const figures = [];
    for (const size of sizes) {
      // The first card's time swings between runs: the median of three, each on a fresh server.
      const folder = library(size);
      const runs = [];
      for (let i = 0; i < runsPerSize; i++) {
        await fetch(`${origin}/dev/reset`, { method: "POST" });
        runs.push(await measure(app, folder));
      }
      removeTempDir(dirname(folder));
      runs.sort((a, b) => a.firstCardMs - b.firstCardMs);
      figures.push({ size, ...runs[1], firstCardRunsMs: runs.map((r) => r.firstCardMs) });
    }
    const [small, phone] = figures;
    for (const f of figures) {
      const json = {
        photos: photoCount,
        size: `${f.size.width}x${f.size.height}`,
        importMs: f.importMs,
        firstCardMs: f.firstCardMs,
        firstCardRunsMs: f.firstCardRunsMs,
        importedRssMb: f.importedRssMb,
        rssMb: f.rssMb,
      };
      const note =
        f === phone
          ? `first card (median of ${runsPerSize}) ${(phone.firstCardMs / small.firstCardMs).toFixed(2)}x${phone.firstCardMs > 1.3 * small.firstCardMs ? " OVER 1.3x" : ""}, memory ${signed(phone.rssMb - small.rssMb)} MB against 400x300 (${signed(phone.importedRssMb - small.importedRssMb)} MB already after the import); import ${f.importMs} ms`
          : `import ${f.importMs} ms, ${f.rssMb} MB (${f.importedRssMb} MB after the import)`;
      results.push({ name: `album ${photoCount} photos at ${json.size}`, ms: f.firstCardMs, note, json });
    }
  } finally {
    await app.close();
  }
  return results;
}
