import { getFileSystem } from "../../../platform/files";

/** What the export needs of the trim editor: the stretch chosen and the video's size. */
export interface TrimSelection {
  readonly startTrim: number;
  readonly endTrim: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
}

export interface FFmpegExportJob {
  args: string[];
  outputPath: string;
}

/** Hours without leading zeros, two-digit minutes and seconds, six digits of microseconds. */
export function durationText(ms: number): string {
  const us = Math.max(0, Math.round(ms * 1000));
  const hours = Math.floor(us / 3_600_000_000);
  const minutes = Math.floor(us / 60_000_000) % 60;
  const seconds = Math.floor(us / 1_000_000) % 60;
  const micros = us % 1_000_000;
  const two = (n: number) => String(n).padStart(2, "0");
  return `${hours}:${two(minutes)}:${two(seconds)}.${String(micros).padStart(6, "0")}`;
}

/** H.264 in 4:2:0 needs even sides: a computed side is taken down to the even number below. */
const even = (n: number): number => Math.floor(n / 2) * 2;

/**
 * The size of the export: nothing while the short side is at most 1080 (or unknown), else the
 * short side becomes 1080 and the long side follows, truncated and taken down to even.
 */
export function scaleResolution(width: number, height: number): string | undefined {
  if (!(Math.min(width, height) > 1080)) return undefined;
  if (width > height) return `${even(Math.trunc((width / height) * 1080))}x1080`;
  return `1080x${even(Math.trunc((height / width) * 1080))}`;
}

/** FFmpeg's arguments and the output path of one trimmed export. */
export class CustomizeVideoExportConfig {
  constructor(
    private readonly controller: TrimSelection,
    /** The input video's path in the file layer. */
    private readonly input: string,
    private readonly options: { name: string; outputDirectory: string | undefined; format: "mp4" },
    private readonly now: () => number = Date.now,
  ) {}

  get startTrimCmd(): string[] {
    return ["-ss", durationText(this.controller.startTrim)];
  }

  get toTrimCmd(): string[] {
    return ["-t", durationText(this.controller.endTrim - this.controller.startTrim)];
  }

  get scaleResolutionCmd(): string[] {
    const size = scaleResolution(this.controller.videoWidth, this.controller.videoHeight);
    return size ? ["-s", size] : [];
  }

  async getExecuteConfig(): Promise<FFmpegExportJob> {
    const dir = this.options.outputDirectory ?? (await getFileSystem()).temporaryPath;
    const outputPath = `${dir}/${this.options.name}_${this.now()}.${this.options.format}`;
    const args = [
      ...this.startTrimCmd,
      "-i",
      this.input,
      ...this.toTrimCmd,
      "-threads",
      "3",
      "-preset",
      "ultrafast",
      "-r",
      "25",
      ...this.scaleResolutionCmd,
      "-vcodec",
      "libx264",
      "-y",
      outputPath,
    ];
    return { args, outputPath };
  }
}
