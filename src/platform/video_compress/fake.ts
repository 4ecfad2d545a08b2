import { getFileSystem } from "../files";
import type { VideoCompressOptions, VideoCompressResult, VideoCompressor } from ".";

/**
 * Test compressor: copies the source to a new file in the temporary folder. Knobs: `answer`
 * "copy" (default), "none" or "emptyPath"; `fail` throws; `delayMs` holds each call; like the real
 * one it refuses a second call while one runs.
 */
export class FakeVideoCompressor implements VideoCompressor {
  answer: "copy" | "none" | "emptyPath" = "copy";
  fail = false;
  delayMs = 0;
  lastOptions: VideoCompressOptions | undefined;
  private _busy = false;

  async compressVideo(path: string, options: VideoCompressOptions): Promise<VideoCompressResult | null> {
    if (this._busy) throw new Error("a video compression is already running");
    this._busy = true;
    try {
      this.lastOptions = options;
      if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
      if (this.fail) throw new Error("compress failed");
      if (this.answer === "none") return null;
      if (this.answer === "emptyPath") return { path: "" };
      const fs = await getFileSystem();
      const target = `${fs.temporaryPath}/${crypto.randomUUID()}.mp4`;
      await fs.write(target, await fs.readBytes(path));
      return { path: target };
    } finally {
      this._busy = false;
    }
  }
}
