import type { AppExitApi } from "./index";

/**
 * A browser tab has no process to end: the page is replaced by a closed state, timers and
 * loads stop, and the exit code stays on the document for whoever looks.
 */
export class WebAppExit implements AppExitApi {
  /** Tests run inside a host whose own timers must survive. */
  constructor(private readonly stopTimers = true) {}

  exit(code: number): void {
    const root = document.documentElement;
    root.dataset.exitCode = String(code);
    window.stop();
    const closed = document.createElement("body");
    closed.setAttribute("data-app-closed", "true");
    closed.style.cssText = "margin:0;background:#000;min-height:100vh";
    document.body.replaceWith(closed);
    if (!this.stopTimers) return;
    // Nothing scheduled before the exit may run afterwards.
    const last = window.setTimeout(() => undefined, 0);
    for (let id = 0; id <= last; id++) {
      window.clearTimeout(id);
      window.clearInterval(id);
    }
  }
}
