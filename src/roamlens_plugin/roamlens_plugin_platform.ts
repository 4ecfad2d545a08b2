import type { Stream } from "../core/stream_controller";
import type { GalleryModel } from "./model/gallery_model";
import type { LatLng } from "./model/lat_lng";
import type { OneKeyLoginEvent } from "./model/one_key_login_event";
import type { ResultOfRequestPermission } from "./model/result_of_request_permission";
import type { ReverseGeoCodeModel } from "./model/reverse_geo_code_model";
import type { SimpleExifInfo } from "./model/simple_exif_info";
import type { SimpleMediaInfo } from "./model/simple_media_info";
import type { SimplePoiInfo } from "./model/simple_poi_info";

/** Values of an EXIF map handed to `savePhotoAndExif`. */
export type ExifValue = string | number;

/** The argument maps of the methods that take one, keys in the order they are sent. */
export interface SearchPoiByNameArgs {
  longitude: number;
  latitude: number;
  radius: number;
  name: string;
  coordinateType: string;
}
export interface ReverseGeocodingArgs {
  longitude: number;
  latitude: number;
  radius: number;
  poiType: string;
  coordinateType: string;
}
export interface SavePhotoAndExifArgs {
  originPath: string;
  name: string;
  exif: Record<string, ExifValue>;
  cropRatio: number;
  rotate: number;
  horizontalFlip: boolean;
}
export interface OneKeyLoginLaunchArgs {
  secretInfo: string;
  hasWechat: boolean;
  privacyOne: string;
  privacyOneUrl: string;
  privacyTwo: string;
  privacyTwoUrl: string;
}

/** The bridge to the phone's native side: one asynchronous operation per channel method. */
export abstract class RoamlensPluginPlatform {
  private static _instance: RoamlensPluginPlatform | undefined;
  private static _create: (() => RoamlensPluginPlatform) | undefined;

  /** The one process-wide instance, created on first use. */
  static get instance(): RoamlensPluginPlatform {
    if (!RoamlensPluginPlatform._instance) {
      const create = RoamlensPluginPlatform._create;
      if (!create) throw new Error("the bridge channel is not loaded");
      RoamlensPluginPlatform._instance = create();
    }
    return RoamlensPluginPlatform._instance;
  }

  static set instance(platform: RoamlensPluginPlatform) {
    RoamlensPluginPlatform._instance = platform;
  }

  /** The channel module names itself as the default implementation. */
  static setDefaultFactory(create: () => RoamlensPluginPlatform): void {
    RoamlensPluginPlatform._create = create;
  }

  abstract searchPoiByName(args: SearchPoiByNameArgs): Promise<SimplePoiInfo | undefined>;
  abstract reverseGeocoding(args: ReverseGeocodingArgs): Promise<ReverseGeoCodeModel>;
  abstract readMediaAndExif(args: { durationFilter: number }): Promise<SimpleMediaInfo[]>;
  /** The same answer undecoded: a JSON array text, or undefined when nothing came back. */
  abstract readMediaAndExifText(args: { durationFilter: number }): Promise<string | undefined>;
  abstract readMediaExifInfo(args: { path: string; type: string }): Promise<SimpleExifInfo | undefined>;
  abstract getGallery(args: { type: string; sortOrder: string }): Promise<GalleryModel>;
  abstract refreshMediaStore(args: {
    path: string;
    timeStamp: number;
    type: string;
  }): Promise<SimpleMediaInfo | undefined>;
  abstract savePhotoAndExif(args: SavePhotoAndExifArgs): Promise<string | undefined>;
  abstract getCameraFolderPath(): Promise<string | undefined>;
  abstract getVideoDurationWithPath(args: { path: string }): Promise<number | undefined>;
  abstract getReadPermissionStatus(): Promise<number>;
  abstract getCameraPermissionStatus(): Promise<number>;
  abstract getLocationPermissionStatus(): Promise<number>;
  abstract requestReadPhotoPermission(): Promise<ResultOfRequestPermission | undefined>;
  abstract requestCameraPermission(): Promise<ResultOfRequestPermission | undefined>;
  abstract requestLocationPermission(): Promise<ResultOfRequestPermission | undefined>;
  abstract requestNotificationPermission(): Promise<ResultOfRequestPermission>;
  abstract isNotificationEnable(): Promise<number>;
  abstract openPermissionSetting(args: { permissionType: string }): Promise<boolean>;
  abstract openReadPhotoPermissionSetting(): Promise<void>;
  abstract getIsGPSEnable(): Promise<boolean>;
  abstract initLocator(): Promise<boolean>;
  abstract startLocate(args: { interval: number }): Promise<boolean>;
  abstract stopLocate(): Promise<boolean>;
  abstract releaseLocator(): Promise<boolean>;
  abstract getLocation(): Promise<LatLng | undefined>;
  abstract getNetworkState(): Promise<string>;
  abstract initBaiduMapSDK(): Promise<void>;
  abstract networkDetect(args: { enable: boolean }): Promise<void>;
  abstract initCrashReporter(args: { ak: string; secret: string; pk: string }): Promise<void>;
  abstract initPhoneAuth(args: { secretInfo: string; timeout: number }): Promise<boolean>;
  abstract oneKeyLoginLaunch(args: OneKeyLoginLaunchArgs): Promise<boolean | undefined>;
  abstract oneKeyLoginEnd(): Promise<boolean>;
  abstract nativeToast(args: { msg: string; position: string }): Promise<boolean>;
  abstract reportException(args: { msg: string }): Promise<void>;
  abstract installApkFile(args: { filePath: string }): Promise<void>;

  /** The broadcast stream of the event channel "eventChannelLogin", opened on first use. */
  abstract loginEvents(): Stream<OneKeyLoginEvent>;
  /**
   * An event each time photos of an import still under way are stored (true), and one when that
   * import has ended (false).
   */
  abstract libraryChanges(): Stream<boolean>;
}
