import { getFileSystem } from "../files";
import type { ImageCompressOptions, ImageCompressor } from ".";

/**
 * Test compressor: copies the source bytes to the target. Knobs: `answer` "copy" (default),
 * "none" (no result) or "emptyPath"; `fail` throws; `lastOptions` keeps what it was asked.
 */
export class FakeImageCompressor implements ImageCompressor {
  answer: "copy" | "none" | "emptyPath" = "copy";
  fail = false;
  lastOptions: ImageCompressOptions | undefined;

  async compressAndGetFile(
    sourcePath: string,
    targetPath: string,
    options: ImageCompressOptions,
  ): Promise<string | null> {
    this.lastOptions = options;
    if (this.fail) throw new Error("compress failed");
    if (this.answer === "none") return null;
    const fs = await getFileSystem();
    await fs.write(targetPath, await fs.readBytes(sourcePath));
    return this.answer === "emptyPath" ? "" : targetPath;
  }
}
