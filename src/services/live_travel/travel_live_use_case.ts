import type { ReactElement } from "react";
import { getWeatherFunction } from "../../api/common/function";
import { WeatherRequest, epochSeconds } from "../../api/common/model/weather_request";
import { WeatherResult } from "../../api/common/model/weather_result";
import { Address } from "../../api/travel/model/address";
import { LiveLocation } from "../../api/travel/model/live_location";
import { LongitudeAndLatitude } from "../../api/travel/model/longitude_and_latitude";
import { PublishLocation } from "../../api/travel/model/publish_location";
import { PublishMedia } from "../../api/travel/model/publish_media";
import { Weather } from "../../api/travel/model/weather";
import { Log } from "../../log/log";
import { poiTypes } from "../../common/travel_list/place_naming";
import { KVKeys } from "../../constant/kv_keys";
import type { ApiException } from "../../net/model/api_exception";
import {
  type BaiduLocationClient,
  type LocationClientOptions,
  type VendorFix,
  getBaiduLocation,
} from "../../platform/baidu_location";
import { LatLng } from "../../roamlens_plugin/model/lat_lng";
import type { PoiInfo } from "../../roamlens_plugin/model/poi_info";
import type { SimpleMediaInfo } from "../../roamlens_plugin/model/simple_media_info";
import { type PermissionType, RoamlensPlugin } from "../../roamlens_plugin/roamlens_plugin";

import { bd09ToGps84, gcj02ToGps84 } from "../../roamlens_plugin/coordinate_convert";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { askDialog } from "../../widget/dialog/ask_dialog";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import type { BuildContext } from "../../core/build_context";

/** What the location service hands to the screens that show the current place. */
export interface LiveLocateUseCaseListener {
  /** The held fix (WGS-84), or none while there is none; every second. */
  onLocation(latLng: LatLng | null): void;
  onPoiSuccess(address: Address | null, pois: PoiInfo[]): void;
  onWeatherSuccess(result: WeatherResult | null): void;
}

/** Opens a permission's settings page; the answer is not used, a failure is only logged. */
export function openSettings(permissionType: PermissionType): void {
  RoamlensPlugin.openPermissionSetting(permissionType).catch((e: unknown) =>
    Log.e("打开系统设置失败 " + String(e)),
  );
}

/** Opens the picker for a live place's photos and videos, the camera first. */
export type LivePicker = (
  context: BuildContext,
  onSelected: (flowContext: BuildContext, medias: SimpleMediaInfo[]) => void,
  options: { closeAndStart: boolean; onPageClose: (closed: boolean) => void },
) => void;

/** The screens a live flow opens. Start-up registers them: the service imports no screen. */
export interface LiveFlowScreens {
  /** The picker, loaded with its first use rather than with the main page. */
  loadPicker(): Promise<LivePicker>;
  publish(props: {
    model: PublishLocation;
    availableDateFrom: Date | undefined;
    isNew: boolean;
    isBack: boolean;
  }): ReactElement;
}

let liveFlowScreens: LiveFlowScreens | undefined;

export function setLiveFlowScreens(screens: LiveFlowScreens): void {
  liveFlowScreens = screens;
}

function screens(): LiveFlowScreens {
  if (!liveFlowScreens) throw new Error("the live flow's screens are not registered");
  return liveFlowScreens;
}

/** A live place holds at most this many photos and videos. */
export const maxLiveMedias = 9;
export const liveMediasFullToast = "最多添加9个素材";

/** Location permission statuses that count as granted. */
export const locationGrantedStatuses = [1, 4, 5];

const locatorOptions: LocationClientOptions = {
  coordinateType: "bd09ll",
  highAccuracy: true,
  openGps: true,
  scanSpanMs: 2000,
  purpose: "sport",
  needAddress: false,
  needAltitude: false,
  needPoiList: false,
  needLocationDescribe: false,
};

/** A vendor fix in WGS-84: converted by its own system, never a second time. */
export function vendorFixToWgs84(fix: VendorFix): LatLng | null {
  if (fix.latitude === undefined || fix.longitude === undefined) return null;
  if (fix.coordinateType === "bd09ll") {
    const p = bd09ToGps84(fix.latitude, fix.longitude);
    return new LatLng(p.latitude, p.longitude);
  }
  if (fix.coordinateType === "gcj02") {
    const p = gcj02ToGps84(fix.latitude, fix.longitude);
    return new LatLng(p.latitude, p.longitude);
  }
  return new LatLng(fix.latitude, fix.longitude);
}

/**
 * The named place at a WGS-84 position: the POI named like the last region (found near the
 * answer's point when the list lacks it), else the nearest POI. Throws on a failed answer.
 */
export async function geocodePlace(
  longitude: number,
  latitude: number,
): Promise<{ place: Address | null; pois: PoiInfo[] }> {
  const result = await RoamlensPlugin.reverseGeocoding(longitude, latitude, poiTypes);
  if (result.status !== 0) throw new Error(String(result.status));
  const region = result.poiRegions.at(-1);
  let poi: { name?: string; address?: string; uid?: string; tag?: string } | undefined;
  if (region) {
    poi = result.pois.find((p) => p.name === region.regionName);
    if (!poi) {
      const found = await RoamlensPlugin.searchPoiByName(
        region.regionName,
        result.location?.longitude,
        result.location?.latitude,
        1000,
      ).catch(() => undefined);
      if (found?.name) poi = { name: found.name, tag: found.type, uid: found.id };
    }
  }
  if (!poi && result.pois.length > 0) {
    poi = [...result.pois].sort(
      (a, b) => (a.distance ?? Number.POSITIVE_INFINITY) - (b.distance ?? Number.POSITIVE_INFINITY),
    )[0];
  }
  const place = poi
    ? new Address({
        name: poi.name ?? "",
        address: poi.address ?? "",
        poiId: poi.uid ?? "",
        city: result.addressComponent?.city ?? "",
        adcode: result.addressComponent?.adcode ?? "",
        tag: poi.tag ?? "",
      })
    : null;
  return { place, pois: result.pois };
}

/**
 * The one device-location service of live travel: the first fix after a reset, the place found
 * for it and the weather there, told every second to the listeners. Also where a new live place
 * starts.
 */
export class TravelLiveUseCase {
  static readonly instance = new TravelLiveUseCase();

  private readonly _listeners: LiveLocateUseCaseListener[] = [];
  private _loopTimer: ReturnType<typeof setInterval> | null = null;
  private _requestTime = Date.now();
  private _location: LatLng | null = null;
  private _weather: WeatherResult | null = null;
  private _poi: Address | null = null;
  private _poiList: PoiInfo[] = [];
  private _weatherLoading = false;
  private _poiLoading = false;
  needPoi = false;
  needWeather = false;
  private _gpsDialogShown = false;
  private _locating = false;
  private _baiduLocator: BaiduLocationClient | null = null;

  /**
   * Starts a new live place: locating and the 1 s loop, then the picker in live mode (camera
   * first), then the publish screen in the picker's place. Answers how the publish screen closed:
   * true after a publish with `isBack`, false otherwise.
   */
  async startTravelLiveProcess(
    context: BuildContext,
    availableDateFrom: Date | null | undefined,
    isNew: boolean,
    options: { closeAndStart?: boolean; isBack?: boolean } = {},
  ): Promise<boolean> {
    await this.init();
    await this.startLocate();
    this.startLoop();
    const launchPicker = await screens().loadPicker();
    if (!context.mounted) {
      // Nobody is left to end the process: release locating and the loop here.
      this.release();
      return false;
    }
    return this._launchPhotoPicker(launchPicker, context, availableDateFrom ?? undefined, isNew, options);
  }

  private _launchPhotoPicker(
    launchPicker: LivePicker,
    context: BuildContext,
    availableDateFrom: Date | undefined,
    isNew: boolean,
    { closeAndStart = false, isBack = false }: { closeAndStart?: boolean; isBack?: boolean },
  ): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let handedOver = false;
      const onSelected = (flowContext: BuildContext, medias: SimpleMediaInfo[]) => {
        // A second tap on "next" must not replace the publish screen by another one.
        if (medias.length === 0 || handedOver) return;
        handedOver = true;
        if (!flowContext.mounted) {
          resolve(false);
          return;
        }
        const model = this.getPublishModel(medias);
        model.travelId = "";
        void BuildContextRouterExt.pushReplace(
          screens().publish({ model, availableDateFrom, isNew, isBack }),
        ).then((result) => resolve(typeof result === "boolean" ? result : false));
      };
      launchPicker(context, onSelected, {
        closeAndStart,
        onPageClose: (closed) => {
          if (!closed) return;
          void this.endTravelLiveProcess();
          resolve(false);
        },
      });
    });
  }

  /** The place the publish screen starts from: the picked items with the held fix, place and weather. */
  getPublishModel(medias: SimpleMediaInfo[]): PublishLocation {
    const at = this._location;
    const held = this._weather;
    const hasWeather =
      !!held?.weather &&
      held.tempMin !== null &&
      held.tempMin !== undefined &&
      held.tempMax !== null &&
      held.tempMax !== undefined;
    return new PublishLocation({
      location: new LiveLocation({
        description: "",
        startTime: Date.now(),
        location: this._poi ?? new Address(),
        longitudeAndLatitude:
          at?.latitude !== undefined && at.longitude !== undefined
            ? new LongitudeAndLatitude(at.latitude, at.longitude)
            : null,
        mediaList: medias.map(
          (m) =>
            new PublishMedia({
              photoPath: m.path,
              lat: m.latitude ?? null,
              lng: m.longitude ?? null,
              duration: m.duration,
              takeTime: m.takeTime,
              type: m.type,
              url: "",
            }),
        ),
        weather: hasWeather
          ? new Weather({ weather: held.weather, minTemperature: held.tempMin, maxTemperature: held.tempMax })
          : null,
      }),
    });
  }

  get location(): LatLng | null {
    return this._location;
  }
  get poi(): Address | null {
    return this._poi;
  }
  get weather(): WeatherResult | null {
    return this._weather;
  }

  async init(): Promise<void> {
    await RoamlensPlugin.initLocator();
    if (this._baiduLocator) return;
    const client = getBaiduLocation().createClient();
    this._baiduLocator = client;
    // The SDK may run only once the user has agreed to the privacy terms.
    const agreed = ((await KVSaver.getInt(KVKeys.agreementVersion)) ?? 0) > 0;
    client.setAgreePrivacy(agreed);
    client.setOptions(locatorOptions);
    client.onLocation((fix) => this._onBaiduLocateSuc(fix));
    client.onSingleLocation((fix) => this._onBaiduLocateSuc(fix));
  }

  async startLocate(): Promise<boolean | undefined> {
    if (this._baiduLocator) await this._baiduLocator.start();
    return RoamlensPlugin.startLocate();
  }

  private async _stopLocate(): Promise<boolean | undefined> {
    if (this._baiduLocator) await this._baiduLocator.stop();
    return RoamlensPlugin.stopLocate();
  }

  private _onBaiduLocateSuc(fix: VendorFix): void {
    if (this._location) return;
    this._location = vendorFixToWgs84(fix);
  }

  startLoop(): void {
    if (this._loopTimer) return;
    this._loopTimer = setInterval(() => void this._tick(), 1000);
  }

  stopLoop(): void {
    if (this._loopTimer) clearInterval(this._loopTimer);
    this._loopTimer = null;
  }

  private async _tick(): Promise<void> {
    const gpsOn = await RoamlensPlugin.getIsGPSEnable();
    const permitted = locationGrantedStatuses.includes(await RoamlensPlugin.getLocationPermissionStatus());
    if (gpsOn && permitted && !this._locating) {
      this._locating = true;
      await this.startLocate();
    } else if (!gpsOn || !permitted) {
      this._locating = false;
    }
    if (!this._location) {
      const fix = await RoamlensPlugin.getLocation();
      // An answer of an overlapping tick comes late: it never replaces or erases a fix held meanwhile.
      if (!this._location && fix?.latitude !== undefined && fix.longitude !== undefined) this._location = fix;
    }
    for (const l of [...this._listeners]) l.onLocation(this._location);
    const at = this._location;
    if (!at) return;
    if (this.needWeather && !this._weather && !this._weatherLoading) {
      void this._getWeather(at.longitude, at.latitude).then((w) => this._tellWeather(w));
    }
    if (this.needPoi && !this._poi && !this._poiLoading) {
      void this._getLocationPoi(at.longitude, at.latitude).then(
        (poi) => {
          for (const l of [...this._listeners]) l.onPoiSuccess(poi, this._poiList);
        },
        (e: unknown) => Log.e("获取POI失败 " + String(e instanceof Error ? e.message : e)),
      );
    }
  }

  private _tellWeather(result: WeatherResult | null): void {
    for (const l of [...this._listeners]) l.onWeatherSuccess(result);
  }

  private async _getLocationPoi(longitude?: number, latitude?: number): Promise<Address | null> {
    if (longitude === undefined || latitude === undefined) return null;
    this._poiLoading = true;
    try {
      const { place, pois } = await geocodePlace(longitude, latitude);
      this._poi = place;
      this._poiList.push(...pois);
      return place;
    } finally {
      this._poiLoading = false;
    }
  }

  private async _getWeather(longitude?: number, latitude?: number): Promise<WeatherResult | null> {
    if (longitude === undefined || latitude === undefined) return null;
    this._weatherLoading = true;
    const onError = (e: ApiException): boolean => {
      // An answer with a code (HTTP or business) will not change: stop asking until the next reset.
      if ((e.code ?? -1) > 0) this._weather = new WeatherResult();
      return true;
    };
    const answer = await getWeatherFunction(
      onError,
      new WeatherRequest(`${latitude},${longitude}`, epochSeconds(this._requestTime)),
    );
    this._weatherLoading = false;
    if (answer) this._weather = answer;
    return this._weather;
  }

  /** The weather at a point the user picked, told to the listeners. */
  async getWeather(longitude?: number | null, latitude?: number | null): Promise<void> {
    void this._getWeather(longitude ?? undefined, latitude ?? undefined).then((w) => this._tellWeather(w));
  }

  addListener(listener: LiveLocateUseCaseListener): void {
    listener.onLocation(this._location);
    if (this._poi) listener.onPoiSuccess(this._poi, this._poiList);
    if (this._weather) listener.onWeatherSuccess(this._weather);
    this._listeners.push(listener);
  }

  removeListener(listener: LiveLocateUseCaseListener): void {
    const at = this._listeners.indexOf(listener);
    if (at >= 0) this._listeners.splice(at, 1);
  }

  reset(): void {
    this._requestTime = Date.now();
    this._location = null;
    this._weather = null;
    this._poi = null;
    this._poiList = [];
  }

  release(): void {
    this.stopLoop();
    // Nobody waits for these: a failed stop is logged, not left as an unhandled rejection.
    this._stopLocate().catch((e: unknown) => Log.e("停止定位失败 " + String(e)));
    this.reset();
    RoamlensPlugin.releaseLocator().catch((e: unknown) => Log.e("释放定位失败 " + String(e)));
    this._locating = false;
    this.needPoi = false;
    this.needWeather = false;
    this._poiLoading = false;
    this._weatherLoading = false;
  }

  async endTravelLiveProcess(): Promise<void> {
    this.release();
  }

  showGPSSettingDialog(context: BuildContext | undefined): void {
    if (this._gpsDialogShown) return;
    this._gpsDialogShown = true;
    askDialog(
      context,
      () => {
        this._gpsDialogShown = false;
        openSettings("accessGPS");
      },
      "去设置",
      "请开启定位服务",
      {
        content: "手机定位服务未开启，请开启系统设置内的“访问位置信息”",
        contentAlign: "left",
        leftText: "取消",
        leftHandle: () => {
          this._gpsDialogShown = false;
        },
      },
    );
  }
}
