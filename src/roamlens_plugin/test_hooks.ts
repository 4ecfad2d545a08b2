import { settings } from "../config/settings";
import type { OneKeyLoginEvent } from "./model/one_key_login_event";
import { RoamlensPlugin } from "./roamlens_plugin";

/** Bridge calls that journeys in the test environment make before any screen makes them. */
export interface BridgeTestHooks {
  requestReadPhotoPermission(): Promise<unknown>;
  readMediaAndExif(): Promise<unknown>;
  reverseGeocoding(longitude: number, latitude: number, poiType: string): Promise<unknown>;
  oneKeyLoginLaunch(): Promise<unknown>;
  oneKeyLoginEnd(): Promise<unknown>;
  /** Login events received since the hooks were installed. */
  loginEvents: Array<{ type: string; data: string | null; isRecord: boolean }>;
}

declare global {
  interface Window {
    __roamlens?: BridgeTestHooks;
  }
}

/** Exposes the hooks on window, in the test environment only. */
export function installBridgeTestHooks(target: Window = window): void {
  if (settings.properties.env !== "test") return;
  const loginEvents: BridgeTestHooks["loginEvents"] = [];
  let listening = false;
  const listen = () => {
    if (listening) return;
    listening = true;
    RoamlensPlugin.loginEvents().listen((e: OneKeyLoginEvent) =>
      loginEvents.push({ ...(e.toJson() as { type: string; data: string | null }), isRecord: "toJson" in e }),
    );
  };
  target.__roamlens = {
    requestReadPhotoPermission: () => RoamlensPlugin.requestReadPhotoPermission(),
    readMediaAndExif: async () => (await RoamlensPlugin.readMediaAndExif()).map((m) => m.toJson()),
    reverseGeocoding: async (lng, lat, poiType) =>
      (await RoamlensPlugin.reverseGeocoding(lng, lat, poiType)).toJson(),
    oneKeyLoginLaunch: () => {
      listen();
      return RoamlensPlugin.oneKeyLoginLaunch(
        false,
        "/agreement/userAgreement",
        "/agreement/privacyAgreement",
      );
    },
    oneKeyLoginEnd: () => RoamlensPlugin.oneKeyLoginEnd(),
    loginEvents,
  };
}
