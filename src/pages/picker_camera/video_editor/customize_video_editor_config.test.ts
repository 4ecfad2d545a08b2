/*
 * Pins the exact text and order of the FFmpeg arguments built for a trimmed export. The helpers
 * for time text and size are checked on their own first, then whole jobs are built from a
 * selection, an input path and a fixed clock, which makes the output name predictable.
 */
import { describe, expect, it } from "vitest";
import { appDirectories } from "../../../platform/files";
import {
  CustomizeVideoExportConfig,
  durationText,
  scaleResolution,
  type TrimSelection,
} from "./customize_video_editor_config";

const camera = `${appDirectories.external}/media_store/Camera`;
const selection = (
  startTrim: number,
  endTrim: number,
  videoWidth: number,
  videoHeight: number,
): TrimSelection => ({
  startTrim,
  endTrim,
  videoWidth,
  videoHeight,
});

describe("the export's FFmpeg job", () => {
  // The last row has a fraction of a millisecond: 3,723,004.5 ms is 1 h, 2 min, 3 s and 4.5 ms,
  // and the rest is written as 004500 microseconds.
  it.each([
    [0, "0:00:00.000000"],
    [5000, "0:00:05.000000"],
    [12_500, "0:00:12.500000"],
    [3_723_004.5, "1:02:03.004500"],
  ])("writes %d ms as %s", (ms, text) => expect(durationText(ms)).toBe(text));

  // A short side of exactly 1080 is left alone. The square of 1081 takes the portrait branch,
  // since its width is not greater than its height. NaN fails the comparison and so counts as an
  // unknown size.
  it.each([
    [3840, 2160, "1920x1080"],
    [1080, 1920, undefined],
    [1920, 1080, undefined],
    [1440, 2560, "1080x1920"],
    [1081, 1081, "1080x1080"],
    // 2560 / 1439 x 1080 = 1921.3: truncated to 1921, then down to the even 1920 that H.264 takes.
    [2560, 1439, "1920x1080"],
    [1439, 2560, "1080x1920"],
    [0, 0, undefined],
    [Number.NaN, 2000, undefined],
  ])("scales %d x %d to %s", (width, height, size) => expect(scaleResolution(width, height)).toBe(size));

  it("cuts 12.5 s from 0:10 of a 4K video into rlcm_<ms>.mp4 in the camera folder, scaled to 1080 lines", async () => {
    // Spaces and quotes are in the name on purpose: the path is one element of the argument list
    // and must arrive there without escaping.
    const input = `${camera}/my "trip" 'day 1'.mp4`;
    const config = new CustomizeVideoExportConfig(
      selection(10_000, 22_500, 3840, 2160),
      input,
      { name: "rlcm", outputDirectory: camera, format: "mp4" },
      () => 1_700_000_000_123,
    );
    // The length is given, not the end point: 22,500 - 10,000 = 12,500 ms.
    expect(config.toTrimCmd).toEqual(["-t", "0:00:12.500000"]);
    expect(await config.getExecuteConfig()).toEqual({
      outputPath: `${camera}/rlcm_1700000000123.mp4`,
      args: [
        "-ss",
        "0:00:10.000000",
        "-i",
        input,
        "-t",
        "0:00:12.500000",
        "-threads",
        "3",
        "-preset",
        "ultrafast",
        "-r",
        "25",
        "-s",
        "1920x1080",
        "-vcodec",
        "libx264",
        "-y",
        `${camera}/rlcm_1700000000123.mp4`,
      ],
    });
  });

  it("writes into the temporary folder without a camera folder, and keeps the size of a small video", async () => {
    const config = new CustomizeVideoExportConfig(
      selection(0, 5000, 320, 240),
      `${camera}/a.mp4`,
      { name: "rlcm", outputDirectory: undefined, format: "mp4" },
      () => 42,
    );
    const job = await config.getExecuteConfig();
    expect(job.outputPath).toBe(`${appDirectories.temporary}/rlcm_42.mp4`);
    // The short side is 240, so no size argument is added.
    expect(job.args).not.toContain("-s");
  });
});
