/*
 * Compresses a video in the browser by copying it into ffmpeg's in-memory file system, running the
 * shared argument list on it and writing the result to the temporary folder. The loaded ffmpeg
 * instance is kept for later calls, while a busy flag turns away overlapping ones.
 */
import { FFmpeg } from "@ffmpeg/ffmpeg";
import { ffmpegCoreUrl } from "../ffmpeg";
import { getFileSystem } from "../files";
import {
  videoCompressArgs,
  type VideoCompressOptions,
  type VideoCompressResult,
  type VideoCompressor,
} from ".";

/** ffmpeg.wasm in a worker; the core loads on the first compression. */
export class FfmpegVideoCompressor implements VideoCompressor {
  private _ffmpeg: Promise<FFmpeg> | undefined;
  private _busy = false;

  private _load(): Promise<FFmpeg> {
    this._ffmpeg ??= (async () => {
      const ffmpeg = new FFmpeg();
      await ffmpeg.load({
        coreURL: ffmpegCoreUrl("ffmpeg-core.js"),
        wasmURL: ffmpegCoreUrl("ffmpeg-core.wasm"),
      });
      return ffmpeg;
    })().catch((e: unknown) => {
      // Forgets the failed load, so the next compression tries again instead of receiving the same
      // rejected promise.
      this._ffmpeg = undefined;
      throw e;
    });
    return this._ffmpeg;
  }

  async compressVideo(path: string, options: VideoCompressOptions): Promise<VideoCompressResult | null> {
    if (this._busy) throw new Error("a video compression is already running");
    this._busy = true;
    const id = crypto.randomUUID();
    const input = `${id}-in`;
    const output = `${id}.mp4`;
    let ffmpeg: FFmpeg | undefined;
    try {
      const fs = await getFileSystem();
      ffmpeg = await this._load();
      await ffmpeg.writeFile(input, await fs.readBytes(path));
      const code = await ffmpeg.exec(videoCompressArgs(input, output, options));
      if (code !== 0) return null;
      const data = await ffmpeg.readFile(output);
      if (typeof data === "string" || data.length === 0) return null;
      const target = `${fs.temporaryPath}/${output}`;
      await fs.write(target, data);
      // Comes after the result is written, so an earlier failure leaves the source in place.
      if (options.deleteOrigin) await fs.delete(path);
      return { path: target };
    } finally {
      // Either file may be absent after an early failure; swallowing the delete errors lets the
      // busy flag still be cleared.
      await ffmpeg?.deleteFile(input).catch(() => undefined);
      await ffmpeg?.deleteFile(output).catch(() => undefined);
      this._busy = false;
    }
  }
}
