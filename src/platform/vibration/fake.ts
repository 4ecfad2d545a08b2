import type { Vibration } from "./index";

/**
 * A vibrator for tests. Knobs: what the device says it supports (undefined = no answer) and
 * `fail` for the support questions; `vibrations` is what the motor did.
 */
export class FakeVibration implements Vibration {
  customVibrations: boolean | undefined = true;
  amplitudeControl: boolean | undefined = false;
  fail = false;
  readonly vibrations: { durationMs?: number; amplitude?: number }[] = [];

  async hasCustomVibrationsSupport(): Promise<boolean | undefined> {
    if (this.fail) throw new Error("vibrator unavailable");
    return this.customVibrations;
  }

  async hasAmplitudeControl(): Promise<boolean | undefined> {
    if (this.fail) throw new Error("vibrator unavailable");
    return this.amplitudeControl;
  }

  async vibrate(options: { durationMs?: number; amplitude?: number } = {}): Promise<void> {
    this.vibrations.push({ ...options });
  }
}
