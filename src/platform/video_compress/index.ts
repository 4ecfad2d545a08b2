/** Re-encoding of a video file into a smaller one. */

export interface VideoCompressOptions {
  /** Index into `videoQualityPresets`. */
  quality: number;
  /** Remove the source after compressing. */
  deleteOrigin: boolean;
  frameRate: number;
  /** Keep the sound track; kept unless this is false. */
  includeAudio?: boolean;
}

export interface VideoCompressResult {
  /** The compressed file. */
  path: string;
}

export interface VideoCompressor {
  /** One compression at a time: a call while another runs rejects. */
  compressVideo(path: string, options: VideoCompressOptions): Promise<VideoCompressResult | null>;
}

/** The presets by index: the box the picture is fitted into (landscape; swapped for portrait) and x264's CRF. */
export const videoQualityPresets: ReadonlyArray<{ name: string; long: number; short: number; crf: number }> =
  [
    { name: "default", long: 1280, short: 720, crf: 28 },
    { name: "low", long: 640, short: 360, crf: 32 },
    { name: "medium", long: 960, short: 540, crf: 30 },
    { name: "highest", long: 1920, short: 1080, crf: 23 },
    { name: "640x480", long: 640, short: 480, crf: 28 },
    { name: "960x540", long: 960, short: 540, crf: 28 },
    { name: "1280x720", long: 1280, short: 720, crf: 28 },
    { name: "1920x1080", long: 1920, short: 1080, crf: 26 },
  ];

/** The ffmpeg arguments of one compression: fit into the preset's box (never upscaled), H.264 + AAC, MP4. */
export function videoCompressArgs(input: string, output: string, options: VideoCompressOptions): string[] {
  const preset = videoQualityPresets[options.quality] ?? videoQualityPresets[0];
  const { long, short } = preset;
  const scale =
    `scale=w='if(gte(iw,ih),min(${long},iw),min(${short},iw))'` +
    `:h='if(gte(iw,ih),min(${short},ih),min(${long},ih))'` +
    `:force_original_aspect_ratio=decrease:force_divisible_by=2`;
  return [
    "-i",
    input,
    "-vf",
    scale,
    "-r",
    String(options.frameRate),
    "-c:v",
    "libx264",
    "-preset",
    "veryfast",
    "-crf",
    String(preset.crf),
    "-pix_fmt",
    "yuv420p",
    ...(options.includeAudio !== false ? ["-c:a", "aac", "-b:a", "128k"] : ["-an"]),
    "-movflags",
    "+faststart",
    output,
  ];
}

let current: VideoCompressor | undefined;
let factory: (() => VideoCompressor) | undefined;

export function registerVideoCompressorFactory(make: () => VideoCompressor): void {
  factory = make;
}

export function setVideoCompressor(compressor: VideoCompressor | undefined): void {
  current = compressor;
}

export function getVideoCompressor(): VideoCompressor {
  if (!current) {
    if (!factory) throw new Error("no video compressor registered");
    current = factory();
  }
  return current;
}
