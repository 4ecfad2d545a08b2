import { Log } from "../../log/log";
import { getVibration } from ".";

/** A short tap of haptic feedback, shaped by what the device can do. */
export class VibrationManager {
  private static _instance: VibrationManager | undefined;
  private static _starting: Promise<VibrationManager> | undefined;

  customVibrationsSupport = false;
  amplitudeControl = false;

  static get instance(): Promise<VibrationManager> {
    if (VibrationManager._instance) return Promise.resolve(VibrationManager._instance);
    VibrationManager._starting ??= (async () => {
      const manager = new VibrationManager();
      await manager.start();
      VibrationManager._instance = manager;
      return manager;
    })();
    return VibrationManager._starting;
  }

  /** Asks the device what it supports; a failed question leaves the flags as they are. */
  async start(): Promise<void> {
    try {
      const vibration = getVibration();
      this.customVibrationsSupport = (await vibration.hasCustomVibrationsSupport()) ?? false;
      this.amplitudeControl = (await vibration.hasAmplitudeControl()) ?? false;
    } catch (e) {
      Log.e(e);
    }
  }

  vibrate(): void {
    const vibration = getVibration();
    const done = this.amplitudeControl
      ? vibration.vibrate({ durationMs: 50, amplitude: 1 })
      : this.customVibrationsSupport
        ? vibration.vibrate({ durationMs: 50 })
        : vibration.vibrate();
    done.catch((e: unknown) => Log.e(e));
  }
}
