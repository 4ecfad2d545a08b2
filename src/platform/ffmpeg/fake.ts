/*
 * Plays FFmpeg runs for tests without an encoder and keeps each session for inspection. A run is
 * marked running at once; its ending, `end`, fires on a later timer turn or, under `hold`, waits
 * in `pending` until `finish`. `cancel` only changes the state, and the completion callback still
 * comes when `end` runs.
 */
import { getFileSystem } from "../files";
import { type FFmpegRunner, type FFmpegSession, type FFmpegStatistics, SessionState } from ".";
import { RunnerSession } from "./session";

/**
 * Test runner: "encodes" by copying the first input to the output path. Knobs: `returnCode` of
 * every run, `hold` keeps runs going until `finish()`, `statistics` sent before the end.
 */
export class FakeFFmpegRunner implements FFmpegRunner {
  readonly sessions: RunnerSession[] = [];
  returnCode = 0;
  hold = false;
  statistics: number[] = [];
  prepared = 0;
  private pending: Array<() => Promise<void>> = [];

  async prepare(): Promise<void> {
    this.prepared += 1;
  }

  async executeAsync(
    args: readonly string[],
    onComplete: (session: FFmpegSession) => void,
    onStatistics?: (statistics: FFmpegStatistics) => void,
  ): Promise<FFmpegSession> {
    const session = new RunnerSession([...args]);
    this.sessions.push(session);
    session.state = SessionState.running;
    const end = async () => {
      // A cancelled run is already failed here, so it completes without statistics, exit code or
      // output file.
      if (session.state !== SessionState.running) return onComplete(session);
      for (const time of this.statistics) onStatistics?.({ time });
      // Read when the run ends, so a test may still change the knob while the run is held.
      session.returnCode = this.returnCode;
      if (this.returnCode === 0) {
        const fs = await getFileSystem();
        // The argument after the first "-i" is the input: ["-i", "/a", "/b"] copies /a to /b.
        const input = args[args.indexOf("-i") + 1];
        await fs.write(args[args.length - 1], await fs.readBytes(input));
        session.state = SessionState.completed;
      } else {
        session.lines.push("Conversion failed!");
        session.state = SessionState.failed;
      }
      onComplete(session);
    };
    if (this.hold) this.pending.push(end);
    else setTimeout(() => void end(), 0);
    return session;
  }

  /** Ends the runs held by `hold`. */
  async finish(): Promise<void> {
    const runs = this.pending;
    // Emptied before the runs end, so a run started by a completion callback waits for the next
    // `finish`.
    this.pending = [];
    for (const r of runs) await r();
  }

  async listSessions(): Promise<FFmpegSession[]> {
    return [...this.sessions];
  }

  async cancel(): Promise<void> {
    for (const s of this.sessions) if (s.state === SessionState.running) s.state = SessionState.failed;
  }
}
