/*
 * Checks which arguments VibrationManager hands to the fake behind getVibration for the device
 * answers listed, and that failing questions still yield one shared manager using the default
 * vibration.
 */
import { describe, expect, it } from "vitest";
import { VibrationManager } from "./vibration_manager";
import { getVibration } from ".";
import type { FakeVibration } from "./fake";

describe("VibrationManager", () => {
  // Amplitude control is looked at first, so the last row gets a strength although custom lengths
  // are unsupported; undefined counts as false.
  it.each([
    [true, true, { durationMs: 50, amplitude: 1 }],
    [true, false, { durationMs: 50 }],
    [undefined, undefined, {}],
    [false, true, { durationMs: 50, amplitude: 1 }],
  ])("custom %s, amplitude %s vibrates %j", async (custom, amplitude, expected) => {
    const fake = getVibration() as FakeVibration;
    fake.customVibrations = custom;
    fake.amplitudeControl = amplitude;
    const manager = new VibrationManager();
    await manager.start();
    manager.vibrate();
    expect(fake.vibrations).toEqual([expected]);
  });

  it("keeps both flags off when the device questions fail, and gives one shared instance", async () => {
    const fake = getVibration() as FakeVibration;
    fake.fail = true;
    // The second read comes while the first start is pending, so both share its promise.
    const [a, b] = await Promise.all([VibrationManager.instance, VibrationManager.instance]);
    expect(a).toBe(b);
    expect([a.customVibrationsSupport, a.amplitudeControl]).toEqual([false, false]);
    a.vibrate();
    expect(fake.vibrations).toEqual([{}]);
  });
});
