/** The phone's vibrator. */
export interface Vibration {
  /** Whether patterns of a chosen length are supported; undefined when the device does not say. */
  hasCustomVibrationsSupport(): Promise<boolean | undefined>;
  /** Whether the strength can be chosen; undefined when the device does not say. */
  hasAmplitudeControl(): Promise<boolean | undefined>;
  /** Without a duration the device's default vibration; amplitude from 1 to 255. */
  vibrate(options?: { durationMs?: number; amplitude?: number }): Promise<void>;
}

let current: Vibration | undefined;
let factory: (() => Vibration) | undefined;

/** The web build registers its vibrator at start-up; tests install a fake. */
export function registerVibrationFactory(make: () => Vibration): void {
  factory = make;
}

export function setVibration(v: Vibration): void {
  current = v;
}

export function getVibration(): Vibration {
  if (!current) {
    if (!factory) throw new Error("no vibration registered");
    current = factory();
  }
  return current;
}
