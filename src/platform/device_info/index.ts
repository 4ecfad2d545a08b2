/** What the app reads of the Android device. */
export interface DeviceInfoApi {
  /** The Android SDK level. */
  sdkInt(): Promise<number>;
}

let current: DeviceInfoApi | undefined;
let factory: (() => DeviceInfoApi) | undefined;

export function registerDeviceInfoFactory(make: () => DeviceInfoApi): void {
  factory = make;
}

export function setDeviceInfo(api: DeviceInfoApi | undefined): void {
  current = api;
}

export function deviceInfo(): DeviceInfoApi {
  if (!current) {
    if (!factory) throw new Error("no device information registered");
    current = factory();
  }
  return current;
}
