import type { DeviceInfoApi } from "./index";

/** Knob: the SDK level. */
export class FakeDeviceInfo implements DeviceInfoApi {
  sdk = 33;

  async sdkInt(): Promise<number> {
    return this.sdk;
  }
}
