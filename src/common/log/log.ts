/*
 * Writes debug and error lines to the console, but only in builds that are not releases. Log picks
 * one of two loggers, each tied to its own output; the logger asks the build filter, formats the
 * message into one string and hands it on. The native output also keeps its latest lines in
 * memory.
 */
import { BuildConfig } from "../../config/build_config";

type Level = "debug" | "error";

/** Release builds write nothing, whatever `report` says. */
function developmentOnlyFilter(): boolean {
  // Asked again for every message, so lines logged before and after BuildConfig.init can be judged
  // differently. With an empty env and no VITE_ENV the fallback "release" applies and nothing is
  // written.
  const build = BuildConfig.instance;
  // Before BuildConfig.init the env is empty; the build's own property decides then.
  if (build.env === "")
    return (import.meta.env.VITE_ENV ?? "release") === "test" || import.meta.env.VITE_ENV === "pre";
  return !build.isRelease;
}

function simplePrettyPrinter(level: Level, message: unknown): string {
  // Cuts the time of day with milliseconds, 12 characters, out of the ISO string; it is UTC, not
  // local time.
  const time = new Date().toISOString().slice(11, 23);
  const text =
    typeof message === "string"
      ? message
      : message instanceof Error
        ? (message.stack ?? String(message))
        : JSON.stringify(message);
  return `${time} ${level === "debug" ? "D" : "E"} ${text}`;
}

export interface LogOutput {
  output(level: Level, line: string): void;
}

export class NormalLogOutput implements LogOutput {
  output(level: Level, line: string): void {
    if (level === "error") console.error(line);
    else console.debug(line);
  }
}

/** Lines the native side keeps (its log file); in the browser the console with a tag. */
export class NativeLogOutput implements LogOutput {
  /**
   * Static, so it is shared by all instances.
   */
  static readonly lines: string[] = [];
  output(level: Level, line: string): void {
    NativeLogOutput.lines.push(line);
    // One line is added per call, so dropping one is enough to hold the limit: the 501st line
    // pushes out the oldest.
    if (NativeLogOutput.lines.length > 500) NativeLogOutput.lines.shift();
    if (level === "error") console.error("[native] " + line);
    else console.info("[native] " + line);
  }
}

class Logger {
  constructor(private readonly out: LogOutput) {}
  log(level: Level, message: unknown): void {
    // Tested before formatting, so a suppressed message is neither turned into text nor kept in
    // the native lines.
    if (!developmentOnlyFilter()) return;
    this.out.output(level, simplePrettyPrinter(level, message));
  }
}

export class Log {
  private static _loggerInstance: Logger | undefined;
  private static _nativeLoggerInstance: Logger | undefined;

  private static get _logger(): Logger {
    // Created on first use and reused afterwards.
    Log._loggerInstance ??= new Logger(new NormalLogOutput());
    return Log._loggerInstance;
  }

  private static get _nativeLogger(): Logger {
    Log._nativeLoggerInstance ??= new Logger(new NativeLogOutput());
    return Log._nativeLoggerInstance;
  }

  static d(message: unknown, options: { report?: boolean } = {}): void {
    if (options.report) Log._nativeLogger.log("debug", message);
    else Log._logger.log("debug", message);
  }

  /**
   * Errors take the native logger without needing the report option, and the build filter still
   * applies to them.
   */
  static e(message: unknown): void {
    Log._nativeLogger.log("error", message);
  }
}
