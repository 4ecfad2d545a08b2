/**
 * The native half of the app's bridge: the phone's side of the channel "roamlens_plugin".
 * It speaks the Capacitor plugin shape: each method takes one text-keyed map (or nothing)
 * and resolves with `{ value }`; an absent or null value is "no answer".
 */

/** Values of the standard method codec. */
export type CodecValue = null | boolean | number | string | CodecValue[] | { [key: string]: CodecValue };
export type CodecMap = { [key: string]: CodecValue };

export interface NativeAnswer {
  value?: CodecValue;
}

export const nativeMethodNames = [
  "searchPoiByName",
  "reverseGeocoding",
  "readMediaAndExif",
  "readMediaExifInfo",
  "getGallery",
  "refreshMediaStore",
  "savePhotoAndExif",
  "getCameraFolderPath",
  "getVideoDurationWithPath",
  "getReadPermissionStatus",
  "getCameraPermissionStatus",
  "getLocationPermissionStatus",
  "requestReadPhotoPermission",
  "requestCameraPermission",
  "requestLocationPermission",
  "requestNotificationPermission",
  "isNotificationEnable",
  "openPermissionSetting",
  "openReadPhotoPermissionSetting",
  "getIsGPSEnable",
  "initLocator",
  "startLocate",
  "stopLocate",
  "releaseLocator",
  "getLocation",
  "getNetworkState",
  "initBaiduMapSDK",
  "networkDetect",
  "initCrashReporter",
  "initPhoneAuth",
  "oneKeyLoginLaunch",
  "oneKeyLoginEnd",
  "nativeToast",
  "reportException",
  "installApkFile",
] as const;

export type NativeMethodName = (typeof nativeMethodNames)[number];

/** The event channel of the one-tap login screen. */
export const loginEventChannelName = "eventChannelLogin";

/**
 * The event channel on which the media store tells that photos of a running import were stored
 * ({"importing": true, "stored": n}) and that the import has ended ({"importing": false}).
 */
export const libraryEventChannelName = "eventChannelLibrary";

export interface NativeListenerHandle {
  remove(): Promise<void>;
}

export type NativeMethod = (args?: CodecMap) => Promise<NativeAnswer | undefined | void>;

export type RoamlensNative = { [M in NativeMethodName]: NativeMethod } & {
  /** Events carry `{ value }`, the JSON text of one login event, or nothing. */
  addListener(eventName: string, listener: (event: NativeAnswer) => void): Promise<NativeListenerHandle>;
};

let current: RoamlensNative | undefined;
let loaded: RoamlensNative | undefined;
let loading: Promise<RoamlensNative> | undefined;
let factory: (() => RoamlensNative | Promise<RoamlensNative>) | undefined;

/** The web build registers its native half at start-up. */
export function registerNativeHalfFactory(make: () => RoamlensNative | Promise<RoamlensNative>): void {
  factory = make;
}

/** Tests install a fake; the bridge then talks to it directly. */
export function setNativeHalf(half: RoamlensNative | undefined): void {
  current = half;
}

export function installedNativeHalf(): RoamlensNative | undefined {
  return current;
}

/** Loads the registered native half once; the Capacitor web platform calls this. */
export async function loadNativeHalf(): Promise<RoamlensNative> {
  if (!loaded) {
    if (!factory) throw new Error("no native half registered");
    // Calls that overlap before the first load has finished must share one native half.
    loading ??= Promise.resolve(factory());
    loaded = await loading;
  }
  return loaded;
}
