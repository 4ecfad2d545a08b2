import type { Vibration } from "./index";

// The length Android gives a vibration without one.
const defaultVibrationMs = 500;

/** The Vibration API; browsers cannot set a strength. */
export class WebVibration implements Vibration {
  async hasCustomVibrationsSupport(): Promise<boolean> {
    return typeof navigator.vibrate === "function";
  }

  async hasAmplitudeControl(): Promise<boolean> {
    return false;
  }

  async vibrate(options: { durationMs?: number } = {}): Promise<void> {
    if (typeof navigator.vibrate !== "function") return;
    navigator.vibrate(options.durationMs ?? defaultVibrationMs);
  }
}
