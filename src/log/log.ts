type Level = "debug" | "error";

/** Set by the build configuration once it has read its properties (`Log.setRelease`). */
let releaseBuild: boolean | undefined;

/** Release builds write nothing, whatever `report` says. */
function developmentOnlyFilter(): boolean {
  // Before the build configuration is read, the build's own property decides.
  if (releaseBuild === undefined)
    return (import.meta.env.VITE_ENV ?? "release") === "test" || import.meta.env.VITE_ENV === "pre";
  return !releaseBuild;
}

function simplePrettyPrinter(level: Level, message: unknown): string {
  const time = new Date().toISOString().slice(11, 23);
  const text =
    typeof message === "string"
      ? message
      : message instanceof Error
        ? (message.stack ?? String(message))
        : JSON.stringify(message);
  return `${time} ${level === "debug" ? "D" : "E"} ${text}`;
}

/** Unit tests keep the console clear; a test that reads the lines there asks with `Log.setQuiet(false)`. */
let quiet = false;

export interface LogOutput {
  output(level: Level, line: string): void;
}

export class NormalLogOutput implements LogOutput {
  output(level: Level, line: string): void {
    if (quiet) return;
    if (level === "error") console.error(line);
    else console.debug(line);
  }
}

/** Lines the native side keeps (its log file); in the browser the console with a tag. */
export class NativeLogOutput implements LogOutput {
  static readonly lines: string[] = [];
  output(level: Level, line: string): void {
    NativeLogOutput.lines.push(line);
    if (NativeLogOutput.lines.length > 500) NativeLogOutput.lines.shift();
    if (quiet) return;
    if (level === "error") console.error("[native] " + line);
    else console.info("[native] " + line);
  }
}

class Logger {
  constructor(private readonly out: LogOutput) {}
  log(level: Level, message: unknown): void {
    if (!developmentOnlyFilter()) return;
    this.out.output(level, simplePrettyPrinter(level, message));
  }
}

export class Log {
  /** Quiet: nothing is written to the console (the native side's kept lines still are). */
  static setQuiet(value: boolean): void {
    quiet = value;
  }

  /** The build configuration says here whether this is a release build; undefined forgets it. */
  static setRelease(release: boolean | undefined): void {
    releaseBuild = release;
  }

  private static _loggerInstance: Logger | undefined;
  private static _nativeLoggerInstance: Logger | undefined;

  private static get _logger(): Logger {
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

  static e(message: unknown): void {
    Log._nativeLogger.log("error", message);
  }
}
