// Phone-size camera photos (4032 x 3024) for journeys and benchmarks: one picture made by the
// machine's ffmpeg, carrying the EXIF block of each sample photo, so they form the sample's travels.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import piexif from "piexifjs";

const binary = (b: Buffer) => b.toString("binary");

/** ffmpeg's test picture as a JPEG, with noise of the given strength (0 for none); made once. */
export function testPictureJpeg(
  width: number,
  height: number,
  { noise, quality }: { noise: number; quality: number },
): Buffer {
  const path = join(tmpdir(), `roamlens-picture-${width}x${height}-n${noise}-q${quality}.jpg`);
  if (!existsSync(path)) {
    const source = `testsrc2=size=${width}x${height}:rate=1${noise > 0 ? `,noise=alls=${noise}:allf=t` : ""}`;
    execFileSync("ffmpeg", [
      "-loglevel",
      "error",
      "-y",
      "-f",
      "lavfi",
      "-i",
      source,
      "-frames:v",
      "1",
      "-q:v",
      String(quality),
      path,
    ]);
  }
  return readFileSync(path);
}

/** A 4032 x 3024 JPEG (or another size) of a noisy test picture, a few megabytes like a camera's. */
export function phoneSizeJpeg(width = 4032, height = 3024): Buffer {
  return testPictureJpeg(width, height, { noise: 30, quality: 3 });
}

/** The test picture small and without noise, as a camera's thumbnail: well inside EXIF's 64 kB. */
function thumbnailJpeg(width: number, height: number): Buffer {
  return testPictureJpeg(width, height, { noise: 0, quality: 6 });
}

/**
 * Copies of the picture (phone-size by default) with the EXIF of the given sample photos, in
 * `dir`; with `cameraThumbnail` each carries the thumbnail a phone embeds (at most 512 pixels
 * on its long side).
 */
export function writePhoneSizeCopies(
  samplePaths: string[],
  dir: string,
  size: { width: number; height: number } = { width: 4032, height: 3024 },
  { cameraThumbnail = false }: { cameraThumbnail?: boolean } = {},
): string[] {
  mkdirSync(dir, { recursive: true });
  const base = binary(phoneSizeJpeg(size.width, size.height));
  const scale = Math.min(1, 512 / Math.max(size.width, size.height));
  const thumbnail = cameraThumbnail
    ? binary(thumbnailJpeg(Math.round(size.width * scale), Math.round(size.height * scale)))
    : undefined;
  return samplePaths.map((sample, i) => {
    const tags = piexif.load(binary(readFileSync(sample)));
    // The thumbnail's own IFD: its resolution (tags 282, 283); piexif adds where its bytes lie.
    if (thumbnail) Object.assign(tags, { "1st": { 282: [72, 1], 283: [72, 1] }, thumbnail });
    const exif = piexif.dump(tags);
    const out = join(dir, `IMG_${String(i + 1).padStart(4, "0")}.jpg`);
    writeFileSync(out, Buffer.from(piexif.insert(exif, base), "binary"));
    return out;
  });
}
