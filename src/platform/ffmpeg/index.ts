/**
 * FFmpeg runs on argument lists, never on a joined command line. Paths in the list are paths of
 * the file layer: each input follows "-i", the output is the last argument.
 */

/** A run's state by index, as the runner reports it. */
export enum SessionState {
  created,
  running,
  failed,
  completed,
}

export interface FFmpegSession {
  readonly sessionId: number;
  readonly arguments: readonly string[];
  getState(): SessionState;
  /** The exit code once the run has ended; undefined before, or when it never started. */
  getReturnCode(): number | undefined;
  /** FFmpeg's log of the run. */
  getOutput(): string;
}

export interface FFmpegStatistics {
  /** Milliseconds of output written so far. */
  time: number;
}

export interface FFmpegRunner {
  /** Loads the encoder ahead of a run, so the first run does not wait for it; may be skipped. */
  prepare(): Promise<void>;
  /** Starts a run and resolves once it has started; the outcome comes through `onComplete`. */
  executeAsync(
    args: readonly string[],
    onComplete: (session: FFmpegSession) => void,
    onStatistics?: (statistics: FFmpegStatistics) => void,
  ): Promise<FFmpegSession>;
  listSessions(): Promise<FFmpegSession[]>;
  /** Ends every run under way; each ends as failed. */
  cancel(): Promise<void>;
}

/** The ffmpeg.wasm core is served by the app itself from /ffmpeg/, never from a CDN. */
export function ffmpegCoreUrl(file: string): string {
  return new URL(`${import.meta.env.BASE_URL}ffmpeg/${file}`, location.href).href;
}

/** Whether the exit code is a success. */
export const isSuccessCode = (code: number | undefined): boolean => code === 0;

let current: FFmpegRunner | undefined;
let factory: (() => FFmpegRunner) | undefined;

export function registerFFmpegRunnerFactory(make: () => FFmpegRunner): void {
  factory = make;
}

export function setFFmpegRunner(runner: FFmpegRunner | undefined): void {
  current = runner;
}

export function getFFmpegRunner(): FFmpegRunner {
  if (!current) {
    if (!factory) throw new Error("no FFmpeg runner registered");
    current = factory();
  }
  return current;
}

/** The runner whose code loads on its first use, so the app's start does not carry the encoder. */
export function lazyFFmpegRunner(load: () => Promise<FFmpegRunner>): FFmpegRunner {
  let runner: Promise<FFmpegRunner> | undefined;
  const get = () => (runner ??= load());
  return {
    prepare: async () => (await get()).prepare(),
    executeAsync: async (args, onComplete, onStatistics) =>
      (await get()).executeAsync(args, onComplete, onStatistics),
    listSessions: async () => (runner ? (await runner).listSessions() : []),
    cancel: async () => {
      if (runner) await (await runner).cancel();
    },
  };
}
