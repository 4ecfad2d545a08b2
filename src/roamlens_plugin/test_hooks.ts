import { settings } from "../config/settings";
import { downloadManager } from "../platform/download_manager";
import { getFileSystem } from "../platform/files";
import { loadNativeHalf } from "../platform/native";
import type { RecordedNativeCall } from "../platform/native/web";
import { wechat } from "../platform/wechat";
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
  /**
   * The outside services started so far, in the order they were started: the calls the browser's
   * native half recorded, with the WeChat registration and the download manager's start among them.
   */
  recordedCalls(): Promise<Array<{ method: string; detail: string }>>;
  /** Removes a library file as another app on the phone would, behind the app's back. */
  deleteMediaFile(path: string): Promise<void>;
}

/** A start of a service outside the bridge, with how many bridge calls were recorded before it. */
interface OutsideStart {
  method: string;
  bridgeCallsBefore: number;
}

/** Records the WeChat registration and the download manager's start, which do not pass the bridge. */
function recordOutsideStarts(bridgeCalls: () => number): OutsideStart[] {
  const starts: OutsideStart[] = [];
  const record = (method: string) => starts.push({ method, bridgeCallsBefore: bridgeCalls() });
  const wx = wechat();
  const register = wx.register.bind(wx);
  wx.register = (appId, universalLink) => (record("wechatRegister"), register(appId, universalLink));
  const dm = downloadManager();
  const initialize = dm.initialize.bind(dm);
  dm.initialize = (options) => (record("downloadManagerInitialize"), initialize(options));
  return starts;
}

function bridgeRecord(half: unknown): RecordedNativeCall[] {
  const recorded = (half as { recorded?: RecordedNativeCall[] } | undefined)?.recorded;
  return Array.isArray(recorded) ? recorded : [];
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
  // Set once the native half has loaded; before that no bridge call has been recorded.
  let half: unknown;
  void loadNativeHalf().then((h) => (half = h));
  const outsideStarts = recordOutsideStarts(() => bridgeRecord(half).length);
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
    deleteMediaFile: async (path) => (await getFileSystem()).delete(path),
    loginEvents,
    recordedCalls: async () => {
      const bridge = bridgeRecord(await loadNativeHalf());
      const calls: Array<{ method: string; detail: string }> = [];
      bridge.forEach((call, i) => {
        for (const s of outsideStarts)
          if (s.bridgeCallsBefore === i) calls.push({ method: s.method, detail: "" });
        calls.push({ method: call.method, detail: call.detail });
      });
      for (const s of outsideStarts)
        if (s.bridgeCallsBefore >= bridge.length) calls.push({ method: s.method, detail: "" });
      return calls;
    },
  };
}
