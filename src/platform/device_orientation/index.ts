/** The physical orientation of the phone from its motion sensors (not the screen's). */
export type DeviceOrientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

export interface DeviceOrientationSource {
  /** Each change of the physical orientation; an orientation that cannot be told is portrait up. */
  listen(onChange: (orientation: DeviceOrientation) => void): { cancel(): void };
}

let current: DeviceOrientationSource | undefined;
let factory: (() => DeviceOrientationSource) | undefined;

export function registerDeviceOrientationFactory(make: () => DeviceOrientationSource): void {
  factory = make;
}

export function setDeviceOrientationSource(source: DeviceOrientationSource | undefined): void {
  current = source;
}

export function getDeviceOrientationSource(): DeviceOrientationSource {
  if (!current) {
    if (!factory) throw new Error("no orientation source registered");
    current = factory();
  }
  return current;
}
