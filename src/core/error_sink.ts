import { Log } from "../log/log";

/** The fixed prefix of crash reports: the UI toolkit's name, a blank and the word Exception. */
export const crashReportPrefix = "React Exception";

/** Sends one crash report to the native half; start-up registers the bridge's. */
export type CrashReporter = (report: string) => Promise<void>;

let reporter: CrashReporter = async () => undefined;

export function setCrashReporter(report: CrashReporter): void {
  reporter = report;
}

/** The one sink of every uncaught error: one log line and one crash report, never shown to the user. */
export function handleUncaughtError(error: unknown, stack?: string): void {
  const stackText = stack ?? (error instanceof Error ? (error.stack ?? "") : "");
  const errorText = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  Log.e(
    "catch an unhandled exception\n" +
      errorText +
      "\n" +
      stackText +
      "\nreport now! do not forget to fix it!",
  );
  void reporter(crashReportPrefix + errorText + "\n" + stackText).catch(() => undefined);
}

let installed = false;

/** Window errors and unhandled rejections go to the sink; the app keeps running. */
export function installErrorHooks(target: Window = window): void {
  if (installed) return;
  installed = true;
  target.addEventListener("error", (event: ErrorEvent) => {
    event.preventDefault();
    handleUncaughtError(event.error ?? event.message, event.error instanceof Error ? event.error.stack : "");
  });
  target.addEventListener("unhandledrejection", (event: PromiseRejectionEvent) => {
    event.preventDefault();
    handleUncaughtError(event.reason);
  });
}
