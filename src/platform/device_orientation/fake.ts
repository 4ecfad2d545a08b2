/*
 * Lets a test play the motion sensors: it pushes orientations in by hand and can check how many
 * listeners have not yet cancelled.
 */
import type { DeviceOrientation, DeviceOrientationSource } from "./index";

/** Tells its listeners whatever a test emits. */
export class FakeDeviceOrientationSource implements DeviceOrientationSource {
  private readonly listeners = new Set<(o: DeviceOrientation) => void>();

  listen(onChange: (orientation: DeviceOrientation) => void): { cancel(): void } {
    this.listeners.add(onChange);
    return { cancel: () => this.listeners.delete(onChange) };
  }

  emit(orientation: DeviceOrientation): void {
    // Goes over a copy, so a listener that cancels or adds another during the call does not change
    // this round.
    for (const l of [...this.listeners]) l(orientation);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
