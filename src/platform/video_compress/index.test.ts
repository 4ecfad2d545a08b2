// @vitest-environment node
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { videoCompressArgs } from ".";

const dir = mkdtempSync(join(tmpdir(), "vc-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Renders half a second of ffmpeg's test picture at 60 frames per second, so an output at 30 shows
 * that the requested rate was applied.
 */
function clip(name: string, size: string): string {
  const path = join(dir, name);
  execFileSync("ffmpeg", [
    "-v",
    "error",
    "-f",
    "lavfi",
    "-i",
    `testsrc=size=${size}:rate=60`,
    "-t",
    "0.5",
    path,
  ]);
  return path;
}

function probe(path: string): { width: number; height: number; rate: string } {
  const out = execFileSync("ffprobe", [
    "-v",
    "error",
    "-select_streams",
    "v:0",
    "-show_entries",
    "stream=width,height,r_frame_rate",
    "-of",
    "json",
    path,
  ]);
  const s = (
    JSON.parse(out.toString()) as { streams: Array<{ width: number; height: number; r_frame_rate: string }> }
  ).streams[0];
  // ffprobe gives the rate as a fraction in text, which is why the expectation below reads "30/1"
  // and not 30.
  return { width: s.width, height: s.height, rate: s.r_frame_rate };
}

describe("videoCompressArgs with preset 6 at 30 frames per second", () => {
  // 1600x1200 is limited by its height: 720 / 1200 = 0.6 gives 960x720. For 1080x1920 the box
  // turns to 720x1280, a factor of 2/3. 320x240 lies inside the box and keeps its size.
  it.each([
    { name: "landscape 4:3", size: "1600x1200", out: { width: 960, height: 720 } },
    { name: "portrait 9:16", size: "1080x1920", out: { width: 720, height: 1280 } },
    { name: "already small", size: "320x240", out: { width: 320, height: 240 } },
  ])(
    "fits $name into the 1280 x 720 box",
    ({ name, size, out }) => {
      // Non-word characters are dropped, so "landscape 4:3" becomes landscape43.mp4, without a
      // space or colon in the file name.
      const input = clip(`${name.replace(/\W/g, "")}.mp4`, size);
      const output = join(dir, `out-${size}.mp4`);
      const args = videoCompressArgs(input, output, {
        quality: 6,
        frameRate: 30,
        deleteOrigin: false,
        includeAudio: true,
      });
      execFileSync("ffmpeg", ["-v", "error", "-y", ...args]);
      expect(probe(output)).toEqual({ ...out, rate: "30/1" });
    },
    60_000,
  );
});
