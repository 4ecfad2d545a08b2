import { StreamController } from "./stream_controller";

export type AppLifecycleState = "resumed" | "paused";

/** The one emitter of app pause and resume, from the page's visibility. */
class AppLifecycleEmitter {
  private readonly controller = new StreamController<AppLifecycleState>();
  private started = false;
  state: AppLifecycleState = "resumed";

  get stream() {
    this.start();
    return this.controller.stream;
  }

  private start(): void {
    if (this.started || typeof document === "undefined") return;
    this.started = true;
    document.addEventListener("visibilitychange", () => {
      this.emit(document.visibilityState === "hidden" ? "paused" : "resumed");
    });
  }

  /** Also used by tests and by the native half (a screen of its own covering the app). */
  emit(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    this.controller.add(state);
  }
}

export const AppLifecycle = new AppLifecycleEmitter();
