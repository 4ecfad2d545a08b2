import { FFmpeg } from "@ffmpeg/ffmpeg";
import { getFileSystem } from "../files";
import { ffmpegCoreUrl, type FFmpegRunner, type FFmpegSession, type FFmpegStatistics, SessionState } from ".";
import { RunnerSession } from "./session";

/** A short extension of the output path, so FFmpeg picks the container; nothing else of the name. */
function outputExtension(path: string): string {
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(path);
  return m ? `.${m[1].toLowerCase()}` : ".mp4";
}

/**
 * ffmpeg.wasm in a worker, one run at a time. Inputs are copied into FFmpeg's own file system under
 * generated names and the output is copied back to its path, so no library file name ever reaches
 * FFmpeg: none can name a protocol, a device or an option.
 */
export class WasmFFmpegRunner implements FFmpegRunner {
  private ffmpeg: Promise<FFmpeg> | undefined;
  private readonly sessions: RunnerSession[] = [];
  private queue: Promise<unknown> = Promise.resolve();
  private running: RunnerSession | undefined;

  private load(): Promise<FFmpeg> {
    this.ffmpeg ??= (async () => {
      const ffmpeg = new FFmpeg();
      ffmpeg.on("log", ({ message }) => this.running?.lines.push(message));
      await ffmpeg.load({
        coreURL: ffmpegCoreUrl("ffmpeg-core.js"),
        wasmURL: ffmpegCoreUrl("ffmpeg-core.wasm"),
      });
      return ffmpeg;
    })().catch((e: unknown) => {
      this.ffmpeg = undefined;
      throw e;
    });
    return this.ffmpeg;
  }

  async prepare(): Promise<void> {
    await this.load();
  }

  async executeAsync(
    args: readonly string[],
    onComplete: (session: FFmpegSession) => void,
    onStatistics?: (statistics: FFmpegStatistics) => void,
  ): Promise<FFmpegSession> {
    const session = new RunnerSession([...args]);
    this.sessions.push(session);
    const run = this.queue.then(() => this.run(session, onStatistics));
    this.queue = run.catch(() => undefined);
    void run.finally(() => onComplete(session));
    return session;
  }

  private async run(session: RunnerSession, onStatistics?: (s: FFmpegStatistics) => void): Promise<void> {
    if (session.state !== SessionState.created) return;
    session.state = SessionState.running;
    this.running = session;
    const id = crypto.randomUUID();
    const args = [...session.arguments];
    const written: string[] = [];
    let ffmpeg: FFmpeg | undefined;
    const progress = ({ time }: { time: number }) => onStatistics?.({ time: time / 1000 });
    try {
      const fs = await getFileSystem();
      ffmpeg = await this.load();
      for (let i = 0; i < args.length - 1; i++) {
        if (args[i] !== "-i") continue;
        const name = `in-${id}-${written.length}`;
        await ffmpeg.writeFile(name, await fs.readBytes(args[i + 1]));
        written.push(name);
        args[i + 1] = name;
      }
      const outputPath = args[args.length - 1];
      const output = `out-${id}${outputExtension(outputPath)}`;
      args[args.length - 1] = output;
      written.push(output);
      ffmpeg.on("progress", progress);
      const code = await ffmpeg.exec(args);
      session.returnCode = code;
      if (code === 0) {
        const data = await ffmpeg.readFile(output);
        if (typeof data === "string" || data.length === 0) throw new Error("FFmpeg wrote no output");
        await fs.write(outputPath, data);
      }
      session.state = code === 0 ? SessionState.completed : SessionState.failed;
    } catch (e) {
      session.lines.push(String(e));
      session.state = SessionState.failed;
    } finally {
      ffmpeg?.off("progress", progress);
      for (const name of written) await ffmpeg?.deleteFile(name).catch(() => undefined);
      this.running = undefined;
    }
  }

  async listSessions(): Promise<FFmpegSession[]> {
    return [...this.sessions];
  }

  async cancel(): Promise<void> {
    for (const s of this.sessions) if (s.state === SessionState.created) s.state = SessionState.failed;
    if (!this.running || !this.ffmpeg) return;
    // The worker is the only way to stop a run; the next run loads a fresh one.
    const ffmpeg = await this.ffmpeg.catch(() => undefined);
    this.ffmpeg = undefined;
    ffmpeg?.terminate();
  }
}
