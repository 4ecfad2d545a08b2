import type { Stream } from "../core/stream_controller";
import { settings } from "../config/settings";
import type { GalleryModel } from "./model/gallery_model";
import type { LatLng } from "./model/lat_lng";
import type { OneKeyLoginEvent } from "./model/one_key_login_event";
import type { ResultOfRequestPermission } from "./model/result_of_request_permission";
import type { ReverseGeoCodeModel } from "./model/reverse_geo_code_model";
import type { SimpleExifInfo } from "./model/simple_exif_info";
import type { SimpleMediaInfo } from "./model/simple_media_info";
import type { SimplePoiInfo } from "./model/simple_poi_info";
import "./roamlens_plugin_channel";
import { type ExifValue, RoamlensPluginPlatform } from "./roamlens_plugin_platform";

/** Permission names that `openPermissionSetting` understands. */
export type PermissionType = "accessCamera" | "readPhoto" | "accessLocation" | "accessGPS" | "notification";

/** The media types of `getGallery`. */
export type GalleryType = "all" | "image" | "video";

const platform = (): RoamlensPluginPlatform => RoamlensPluginPlatform.instance;

/**
 * The one road to the phone's native side. Static operations only; each adds the fixed
 * argument values and forwards to the platform instance. Nothing here catches errors.
 */
export class RoamlensPlugin {
  /** Finds one POI by name around a BD-09 point; nothing is asked when a value is missing. */
  static async searchPoiByName(
    name: string | null | undefined,
    longitude: number | null | undefined,
    latitude: number | null | undefined,
    radius: number,
  ): Promise<SimplePoiInfo | undefined> {
    if (name == null || longitude == null || latitude == null) return undefined;
    return platform().searchPoiByName({ longitude, latitude, radius, name, coordinateType: "bd" });
  }

  /** Reverse geocoding of a WGS-84 point; `poiType` is category words joined by "|". */
  static reverseGeocoding(
    longitude: number,
    latitude: number,
    poiType: string,
  ): Promise<ReverseGeoCodeModel> {
    return platform().reverseGeocoding({ longitude, latitude, radius: 1000, poiType, coordinateType: "gps" });
  }

  /** Every photo and video of the library with its EXIF time and position, in one answer. */
  static readMediaAndExif(): Promise<SimpleMediaInfo[]> {
    return platform().readMediaAndExif({ durationFilter: -1 });
  }

  /**
   * The answer of `readMediaAndExif` as the native side sent it, so that a big library can be
   * decoded in slices without freezing the screen; undefined when nothing came back.
   */
  static readMediaAndExifText(): Promise<string | undefined> {
    return platform().readMediaAndExifText({ durationFilter: -1 });
  }

  static readMediaExifInfo(path: string, type: string): Promise<SimpleExifInfo | undefined> {
    return platform().readMediaExifInfo({ path, type });
  }

  static getGallery(type: GalleryType): Promise<GalleryModel> {
    return platform().getGallery({ type, sortOrder: "desc" });
  }

  /** Announces a new video file to the media store. */
  static refreshMediaStore(path: string, timeStamp: number): Promise<SimpleMediaInfo | undefined> {
    return platform().refreshMediaStore({ path, timeStamp, type: "video" });
  }

  /** Saves a captured photo into the library, cropped, rotated and mirrored, with the EXIF tags. */
  static savePhotoAndExif(
    originPath: string,
    name: string,
    cropRatio: number,
    rotate: number,
    horizontalFlip: boolean,
    exif: Record<string, ExifValue>,
  ): Promise<string | undefined> {
    return platform().savePhotoAndExif({ originPath, name, exif, cropRatio, rotate, horizontalFlip });
  }

  static getCameraFolderPath(): Promise<string | undefined> {
    return platform().getCameraFolderPath();
  }

  static getVideoDurationWithPath(path: string): Promise<number | undefined> {
    return platform().getVideoDurationWithPath({ path });
  }

  /** 0 not asked yet, 1 granted, 3 limited to selected items, anything else refused. */
  static getReadPermissionStatus(): Promise<number> {
    return platform().getReadPermissionStatus();
  }

  /** 0 not asked yet, 1 granted, anything else refused. */
  static getCameraPermissionStatus(): Promise<number> {
    return platform().getCameraPermissionStatus();
  }

  /** 0 not asked yet; 1, 4 and 5 granted; anything else refused. */
  static getLocationPermissionStatus(): Promise<number> {
    return platform().getLocationPermissionStatus();
  }

  static requestReadPhotoPermission(): Promise<ResultOfRequestPermission | undefined> {
    return platform().requestReadPhotoPermission();
  }

  static requestCameraPermission(): Promise<ResultOfRequestPermission | undefined> {
    return platform().requestCameraPermission();
  }

  static requestLocationPermission(): Promise<ResultOfRequestPermission | undefined> {
    return platform().requestLocationPermission();
  }

  static requestNotificationPermission(): Promise<ResultOfRequestPermission> {
    return platform().requestNotificationPermission();
  }

  /** 0 not asked yet, 1 on, anything else off (2 when nothing comes back). */
  static isNotificationEnable(): Promise<number> {
    return platform().isNotificationEnable();
  }

  static openPermissionSetting(permissionType: PermissionType): Promise<boolean> {
    return platform().openPermissionSetting({ permissionType });
  }

  /** Not awaited: a failure goes to the app's error sink. */
  static openReadPhotoPermissionSetting(): void {
    void platform().openReadPhotoPermissionSetting();
  }

  static getIsGPSEnable(): Promise<boolean> {
    return platform().getIsGPSEnable();
  }

  static initLocator(): Promise<boolean> {
    return platform().initLocator();
  }

  static startLocate(): Promise<boolean> {
    return platform().startLocate({ interval: 1000 });
  }

  static stopLocate(): Promise<boolean> {
    return platform().stopLocate();
  }

  static releaseLocator(): Promise<boolean> {
    return platform().releaseLocator();
  }

  /** The last WGS-84 fix. */
  static getLocation(): Promise<LatLng | undefined> {
    return platform().getLocation();
  }

  /** Only "unavailable" means offline; nothing back reads "error". */
  static getNetworkState(): Promise<string> {
    return platform().getNetworkState();
  }

  static initBaiduMapSDK(): void {
    void platform().initBaiduMapSDK();
  }

  static networkDetect(): void {
    void platform().networkDetect({ enable: true });
  }

  static initCrashReporter(ak: string, secret: string, pk: string): void {
    void platform().initCrashReporter({ ak, secret, pk });
  }

  static initPhoneAuth(): Promise<boolean> {
    return platform().initPhoneAuth({ secretInfo: settings.oneKeyLoginSecret, timeout: 10000 });
  }

  /** Opens the one-tap login screen; true when it is shown, nothing counts as not shown. */
  static oneKeyLoginLaunch(
    hasWechat: boolean,
    privacyOneUrl: string,
    privacyTwoUrl: string,
  ): Promise<boolean | undefined> {
    return platform().oneKeyLoginLaunch({
      secretInfo: settings.oneKeyLoginSecret,
      hasWechat,
      privacyOne: "《用户协议》",
      privacyOneUrl,
      privacyTwo: "《隐私政策》",
      privacyTwoUrl,
    });
  }

  static oneKeyLoginEnd(): Promise<boolean> {
    return platform().oneKeyLoginEnd();
  }

  static nativeToast(msg: string): Promise<boolean> {
    return platform().nativeToast({ msg, position: "center" });
  }

  /**
   * Sends an error text to the crash reporter without waiting. A failure of the report itself
   * is dropped: handing it to the error sink would report it again, without end.
   */
  static async reportException(msg: string): Promise<void> {
    try {
      void platform()
        .reportException({ msg })
        .catch(() => undefined);
    } catch {
      // no bridge yet: nothing to report to
    }
  }

  static installApkFile(filePath: string): void {
    void platform().installApkFile({ filePath });
  }

  /** The broadcast stream of one-tap login events; events without a value are skipped. */
  static loginEvents(): Stream<OneKeyLoginEvent> {
    return platform().loginEvents();
  }

  /** The library has grown: true while the import goes on, false once it has ended. */
  static libraryChanges(): Stream<boolean> {
    return platform().libraryChanges();
  }
}
