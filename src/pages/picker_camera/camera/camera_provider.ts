/*
 * Holds what the camera page shows and what a saved photo needs. The shared location service
 * pushes positions, places and weather into it as a listener: places and weather rebuild the title
 * record and notify, while positions are just kept for the next capture. A lookup attempt sets the
 * loading state and arms one timer, which a place cancels and which otherwise turns loading into a
 * failure. Saving combines the last position, the phone's orientation and the lens side into one
 * native call. The owner must call dispose to detach it from the service and the orientation
 * source.
 */
import type { WeatherResult } from "../../../api/common/model/weather_result";
import type { Address } from "../../../api/travel/model/address";
import { Log } from "../../../log/log";
import { ChangeNotifier } from "../../../core/change_notifier";
import { type DeviceOrientation, getDeviceOrientationSource } from "../../../platform/device_orientation";
import type { LatLng } from "../../../roamlens_plugin/model/lat_lng";
import type { PoiInfo } from "../../../roamlens_plugin/model/poi_info";
import { SimpleMediaInfo } from "../../../roamlens_plugin/model/simple_media_info";
import { RoamlensPlugin } from "../../../roamlens_plugin/roamlens_plugin";
import { timeMeasureAsync } from "../../../core/time_measure";
import {
  type LiveLocateUseCaseListener,
  TravelLiveUseCase,
  locationGrantedStatuses,
} from "../../../services/live_travel/travel_live_use_case";
import { TravelPoiInfo, missingTemperature } from "./travel_poi_info";

/** The place lookup shows its loading state this long before it gives up. */
export const poiTimeoutMs = 30_000;

/** Captured photos keep 3:4. */
export const captureCropRatio = 1.3333333333333333;

const pad = (n: number) => String(n).padStart(2, "0");

/** "yyyy:MM:dd HH:mm:ss" in local time, the EXIF date form. */
export function exifDate(d: Date): string {
  // getMonth counts from 0, so April is 3 and is written as 04.
  return `${d.getFullYear()}:${pad(d.getMonth() + 1)}:${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The EXIF tags of a capture: the two dates, and the position when both coordinates are known. */
export function captureExif(now: Date, fix: LatLng | null): Record<string, string | number> {
  const exif: Record<string, string | number> = { DateTimeOriginal: exifDate(now), DateTime: exifDate(now) };
  // Compared with null and undefined rather than tested for truth, because 0 is a valid coordinate
  // on the equator or the prime meridian.
  if (
    fix?.latitude !== undefined &&
    fix.longitude !== undefined &&
    fix.latitude !== null &&
    fix.longitude !== null
  ) {
    // The signed value is stored as it is and the letter follows from its sign: -33.86 gives
    // -33.86 with S, and 0 counts as N or E.
    exif.GPSLatitude = fix.latitude;
    exif.GPSLatitudeRef = fix.latitude >= 0 ? "N" : "S";
    exif.GPSLongitude = fix.longitude;
    exif.GPSLongitudeRef = fix.longitude >= 0 ? "E" : "W";
  }
  return exif;
}

const rotationOf: Record<DeviceOrientation, number> = {
  portraitUp: 0,
  portraitDown: 180,
  landscapeLeft: 90,
  landscapeRight: 270,
};

/**
 * The camera's state for one picker-with-camera flow: the lens side, the phone's orientation,
 * the photos taken, and the live title made from the shared location service.
 */
export class CameraProvider extends ChangeNotifier implements LiveLocateUseCaseListener {
  /**
   * A plain field: assigning it notifies nobody. It decides both the direction of the rotation and
   * the mirroring of a saved photo.
   */
  isFrontCamera = false;
  orientation: DeviceOrientation = "portraitUp";
  photos: SimpleMediaInfo[] = [];
  travelPoiInfo: TravelPoiInfo;
  loadingPoi = false;
  grantedPermission = false;
  enableGPS = false;
  timeout = false;
  /**
   * Set by the first place result, even one with a null address, and not reset in this class; from
   * then on startLocate does nothing.
   */
  hasPoi = false;
  lastLatLng: LatLng | null = null;
  private readonly _orientationSubscription: { cancel(): void };
  private _timeoutTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super();
    this.travelPoiInfo = TravelPoiInfo.empty(Date.now());
    // No notification here: the orientation is read when a photo is saved, so a turn of the phone
    // causes no redraw.
    this._orientationSubscription = getDeviceOrientationSource().listen((o) => {
      this.orientation = o;
      Log.d("屏幕方向 " + o);
    });
    TravelLiveUseCase.instance.addListener(this);
    // Neither query is awaited. Both flags stay false until the answers arrive, and a startLocate
    // call before that returns without effect.
    void RoamlensPlugin.getIsGPSEnable().then((on) => this.setEnableGPS(on));
    void RoamlensPlugin.getLocationPermissionStatus().then((s) =>
      this.setGrantedPermission(locationGrantedStatuses.includes(s)),
    );
  }

  setGrantedPermission(value: boolean): void {
    this.grantedPermission = value;
    this.notifyListeners();
  }

  setEnableGPS(value: boolean): void {
    this.enableGPS = value;
    this.notifyListeners();
  }

  setLoadingPoi(): void {
    this.loadingPoi = true;
    this.notifyListeners();
  }

  setTimeout(value: boolean): void {
    this.timeout = value;
    this.notifyListeners();
  }

  /**
   * A place or weather result is taken as proof that location works, so both flags are raised even
   * if the constructor's queries answered no.
   */
  setTravelPoiInfo(record: TravelPoiInfo): void {
    this.enableGPS = true;
    this.grantedPermission = true;
    this.travelPoiInfo = record;
    this.notifyListeners();
  }

  /** One place-lookup attempt: the loading state and its time-out; the lookup is the location service's loop. */
  async startLocate(): Promise<void> {
    // Returning early leaves the title on its current hint or place; without this a lookup that
    // cannot succeed would show loading for 30 s.
    if (!this.enableGPS || !this.grantedPermission || this.hasPoi) return;
    this.setEnableGPS(true);
    this.setGrantedPermission(true);
    this.setLoadingPoi();
    this.setTimeout(false);
    this.startTimeoutTimer();
  }

  startTimeoutTimer(): void {
    // A running timer is kept, neither doubled nor extended: attempts at 0 s and 10 s both end at
    // 30 s.
    if (this._timeoutTimer) return;
    // The bare name is the global timer function; the method of the same name on this class only
    // sets the flag.
    this._timeoutTimer = setTimeout(() => {
      // Cleared before the flag is set, so that the notification sent by the setter already shows
      // both changes.
      this.loadingPoi = false;
      this.setTimeout(true);
      // Resets the handle of the fired timer; otherwise the next attempt would take it for a
      // running one and never time out.
      this.stopTimeoutTimer();
    }, poiTimeoutMs);
  }

  stopTimeoutTimer(): void {
    if (this._timeoutTimer) clearTimeout(this._timeoutTimer);
    this._timeoutTimer = null;
  }

  onLocation(latLng: LatLng | null): void {
    // Kept without notifying, as only the next save reads it. A null replaces an earlier position,
    // and photos then carry no coordinates.
    this.lastLatLng = latLng;
  }

  onPoiSuccess(address: Address | null, _pois: PoiInfo[]): void {
    Log.d("TravelLiveCameraProvider 获取到POI " + JSON.stringify(address?.toJson() ?? null));
    const p = this.travelPoiInfo;
    // Only the id and name are new; the date and weather are carried over, so place and weather
    // may arrive in either order.
    const record = new TravelPoiInfo(
      address?.poiId ?? "",
      address?.name ?? "",
      p.datetime,
      p.weather,
      p.maximumTemperature,
      p.lowestTemperature,
    );
    this.hasPoi = true;
    this.loadingPoi = false;
    this.setTravelPoiInfo(record);
    this.stopTimeoutTimer();
    // A place may also arrive after the time-out, and then it must take the failure text away.
    this.setTimeout(false);
  }

  onWeatherSuccess(result: WeatherResult | null): void {
    const p = this.travelPoiInfo;
    // Cuts toward zero, so 5.9 becomes 5 and -3.2 becomes -3; null, undefined, NaN and infinities
    // become the missing marker.
    const whole = (t: number | null | undefined) =>
      t === null || t === undefined || !Number.isFinite(t) ? missingTemperature : Math.trunc(t);
    this.setTravelPoiInfo(
      new TravelPoiInfo(
        p.id,
        p.poiName,
        p.datetime,
        result?.weather ?? "",
        whole(result?.tempMax),
        whole(result?.tempMin),
      ),
    );
  }

  /** Degrees the saved photo is turned: the device's turn, negative for the back lens. */
  async getPhotoRotateDegree(orientation: DeviceOrientation, sensorOrientation: number): Promise<number> {
    const degrees = rotationOf[orientation] ?? 0;
    Log.d("照片旋转 " + degrees + " " + sensorOrientation);
    // With landscapeLeft the front lens gives 90 and the back lens -90. The sensor orientation
    // goes to the log and not into the angle.
    return this.isFrontCamera ? degrees : -degrees;
  }

  /** Saves one capture into the library; nothing when it fails. */
  async savePhoto(file: string, sensorOrientation: number): Promise<SimpleMediaInfo | null> {
    try {
      // The await is needed: returning the bare promise would let a rejection pass this catch and
      // reach the caller.
      return await this.savePhotoAndroid(file, sensorOrientation);
    } catch (e) {
      Log.e("保存照片失败 " + String(e));
      return null;
    }
  }

  async savePhotoAndroid(file: string, sensorOrientation: number): Promise<SimpleMediaInfo | null> {
    // One instant serves the file name, both EXIF dates and the item's two times, so they agree
    // with each other.
    const now = new Date();
    const ms = now.getTime();
    // Read once before the awaits, so a position arriving during the save cannot make the item
    // differ from the file's EXIF tags.
    const fix = this.lastLatLng;
    const exif = captureExif(now, fix);
    const name = "rlcm_" + ms + ".jpg";
    const [elapsed, path] = await timeMeasureAsync(async () => {
      const rotate = await this.getPhotoRotateDegree(this.orientation, sensorOrientation);
      return RoamlensPlugin.savePhotoAndExif(file, name, captureCropRatio, rotate, this.isFrontCamera, exif);
    });
    Log.d("保存Exif耗时 " + elapsed);
    if (!path) return null;
    Log.d("已经保存照片到 " + path);
    // Derived from the tags, so the item has coordinates exactly when the file got them.
    const hasFix = exif.GPSLatitude !== undefined;
    const item = new SimpleMediaInfo({
      id: path,
      type: "image",
      path,
      saveTime: ms,
      takeTime: ms,
      latitude: hasFix ? (fix?.latitude ?? undefined) : undefined,
      longitude: hasFix ? (fix?.longitude ?? undefined) : undefined,
      duration: 0,
    });
    // A new array instead of a push, so a reader that compares references sees the change.
    this.photos = [...this.photos, item];
    this.notifyListeners();
    return item;
  }

  override dispose(): void {
    // The timer and both sources are detached before the base class is disposed, so that none of
    // them can call into a disposed notifier.
    this.stopTimeoutTimer();
    this._orientationSubscription.cancel();
    TravelLiveUseCase.instance.removeListener(this);
    super.dispose();
  }
}
