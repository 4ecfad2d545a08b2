/*
 * Holds the changing state of one FFmpeg run: the runner writes the fields directly and callers
 * read them through the getters, so a session handed out early shows later changes.
 */
import { type FFmpegSession, SessionState } from ".";

let nextId = 1;

/** A run's record, written by the runner that owns it. */
export class RunnerSession implements FFmpegSession {
  /**
   * The counter belongs to the module, so ids do not repeat between runners.
   */
  readonly sessionId = nextId++;
  state = SessionState.created;
  returnCode: number | undefined;
  readonly lines: string[] = [];

  readonly arguments: readonly string[];

  constructor(args: readonly string[]) {
    this.arguments = args;
  }

  getState(): SessionState {
    return this.state;
  }

  getReturnCode(): number | undefined {
    return this.returnCode;
  }

  getOutput(): string {
    return this.lines.join("\n");
  }
}
