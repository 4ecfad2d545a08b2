import type { DeviceInfoApi } from "./index";

/** Level 33 is where the system asks for notifications at run time, as a browser with a Notification API does. */
export const runtimeNotificationSdk = 33;

export class WebDeviceInfo implements DeviceInfoApi {
  async sdkInt(): Promise<number> {
    return typeof Notification !== "undefined" ? runtimeNotificationSdk : runtimeNotificationSdk - 1;
  }
}
