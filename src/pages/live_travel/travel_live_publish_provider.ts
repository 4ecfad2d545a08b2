/*
 * Holds the draft of one live place and settles where it is from two sources that may answer in
 * any order. Setting the model starts a search through its photos, while the use case reports
 * device fixes, places and weather through the listener methods. Both sources end in _checkPoi,
 * which decides nothing until the photo search is over and then prefers the photo's place. Changes
 * to the place go through _updatePublishLocation, which does nothing before a model is set, so
 * setPublishLocation comes first. The lookup flags are changed through setPoiState, and a timer
 * turns a long lookup into a time-out.
 */
import { outcomeOf } from "../../net/outcome";
import { getPoiTextFunction } from "../../api/common/function";
import { PoiTextRequest } from "../../api/common/model/poi_text";
import type { WeatherResult } from "../../api/common/model/weather_result";
import { Address } from "../../api/travel/model/address";
import { LiveLocation } from "../../api/travel/model/live_location";
import { LongitudeAndLatitude } from "../../api/travel/model/longitude_and_latitude";
import type { PublishLocation } from "../../api/travel/model/publish_location";
import type { PublishMedia } from "../../api/travel/model/publish_media";
import { Weather } from "../../api/travel/model/weather";
import { Log } from "../../log/log";
import { isPublishingTravel } from "../../common/travel_list/publish_travel";
import { ChangeNotifier } from "../../core/change_notifier";
import type { ApiException } from "../../net/model/api_exception";
import { LatLng } from "../../roamlens_plugin/model/lat_lng";
import { PoiInfo } from "../../roamlens_plugin/model/poi_info";
import { RoamlensPlugin } from "../../roamlens_plugin/roamlens_plugin";
import { bd09ToGps84 } from "../../roamlens_plugin/coordinate_convert";
import { getLengthWithEmojis } from "../../utils/get_length_with_emojis";
import { toast } from "../../widget/toast/toast";
import type { SearchPoiShowModel } from "../poi_search/search_poi_show_model";
import { TravelLiveManager } from "../../services/live_travel/travel_live_manager";
import {
  type LiveLocateUseCaseListener,
  TravelLiveUseCase,
  geocodePlace,
} from "../../services/live_travel/travel_live_use_case";

/** How long a place lookup may take before the place row offers a retry. */
export const poiTimeoutMs = 30_000;

/** Shown when a searched place comes without a position: it could not be queued. */
export const poiWithoutPositionToast = "该地点缺少位置信息，请选择其他地点";

/** Whether a date's calendar day is not before the earliest date's; the time of day plays no part. */
export function isDateAvailable(date: Date, earliest: Date): boolean {
  // The first field that differs decides: for 1 March against 28 February the month gives true and
  // the day numbers are never compared. The fields are read in local time.
  if (date.getFullYear() !== earliest.getFullYear()) return date.getFullYear() > earliest.getFullYear();
  if (date.getMonth() !== earliest.getMonth()) return date.getMonth() > earliest.getMonth();
  // The earliest day itself is allowed, whatever the hour.
  return date.getDate() >= earliest.getDate();
}

/**
 * A field left out keeps its present value, so an edit can replace a value but can't reset one to
 * null.
 */
interface LocationEdit {
  address?: Address;
  description?: string;
  longitudeAndLatitude?: LongitudeAndLatitude;
  medias?: PublishMedia[];
  startTime?: number;
  weather?: Weather;
}

/**
 * A flag left out stays as it is, while false is written.
 */
interface PoiStateEdit {
  got?: boolean;
  gpsEnable?: boolean;
  loading?: boolean;
  permissionGranted?: boolean;
  timeout?: boolean;
}

/**
 * Compares with undefined instead of testing truth, so a coordinate of 0 counts as present. It
 * also narrows the type, letting callers read both numbers without further checks.
 */
const hasBoth = (p: LatLng | null | undefined): p is Required<LatLng> =>
  p?.latitude !== undefined && p.longitude !== undefined;

/**
 * The one live place the user composes on the publish screen: its place (a photo's position wins
 * over the device fix), the place lookup's state, the start time, the edits and the AI caption.
 */
export class TravelLivePublishProvider extends ChangeNotifier implements LiveLocateUseCaseListener {
  publishModel: PublishLocation | null = null;
  _descriptionInputLength = 0;
  _poiList: PoiInfo[] = [];
  /**
   * Position belonging to the address picked in _checkPoi: the photo's or the first device fix.
   */
  _myLocation: LatLng | null = null;
  _myLocationPoi: PoiInfo | null = null;
  _loadingPoi = false;
  _hasGotPoi = false;
  _isRequestPoiTimeout = false;
  _enableGPS = false;
  _grantedPermission = false;
  hasRequestLocationPermission = false;
  _loadingAI = false;
  isNew = true;
  _aiCopyWriting = "";
  /**
   * Stays true once a search has ended, so photos are searched once in the provider's life, not
   * again for a later model.
   */
  _mediaPoiSearched = false;
  _searchingMediaPoi = false;
  _mediaAddress: Address | null = null;
  /**
   * Latest place reported by the device, kept here so that it can be used if the photo search ends
   * later without a result.
   */
  _locateAddress: Address | null = null;
  _mediaLocation: LatLng | null = null;
  /**
   * First device fix that isn't null; later fixes don't replace it.
   */
  _firstLocation: LatLng | null = null;
  /**
   * Not null exactly while a time-out is pending, which is how a second timer is prevented.
   */
  private _timeoutTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly useCase: TravelLiveUseCase = TravelLiveUseCase.instance) {
    super();
    useCase.addListener(this);
  }

  override dispose(): void {
    // A timer left running would change state and notify listeners after disposal.
    this._cancelTimeoutTimer();
    this.useCase.removeListener(this);
    super.dispose();
  }

  /** Stores the place and starts looking for a place in its photos. */
  setPublishLocation(model: PublishLocation, isNew: boolean): void {
    this.publishModel = model;
    this.isNew = isNew;
    // A draft that already names its place counts as found, which makes startLocate do nothing.
    if (model.location.location.name) this._hasGotPoi = true;
    // Not awaited, so callers get control back while the photos are still being read; the result
    // arrives through a later notification.
    void this._findPoiFromSelectedMedias(model.location.mediaList);
    this.notifyListeners();
  }

  /** Start time: the first capture time among the picked items, or now when it lies before the earliest day. */
  setAvailableDateFrom(earliest?: Date | null): void {
    const medias = this.publishModel?.location.mediaList ?? [];
    // Takes the first item in list order that has a time, not the smallest time. For times 0, 10
    // June and 11 June it picks 10 June.
    let start = medias.find((m) => m.takeTime > 0)?.takeTime ?? Date.now();
    // Falls back to the present moment, not to the earliest day itself.
    if (earliest && !isDateAvailable(new Date(start), earliest)) start = Date.now();
    this._updatePublishLocation({ startTime: start });
  }

  _updatePublishLocation(edit: LocationEdit): void {
    const model = this.publishModel;
    if (!model) return;
    const now = model.location;
    // A new object replaces the old one, so a reference taken before the edit keeps the old
    // values. An empty description is written, because only null and undefined fall back to the
    // present value.
    model.location = new LiveLocation({
      description: edit.description ?? now.description,
      startTime: edit.startTime ?? now.startTime,
      location: edit.address ?? now.location,
      longitudeAndLatitude: edit.longitudeAndLatitude ?? now.longitudeAndLatitude,
      mediaList: edit.medias ?? now.mediaList,
      weather: edit.weather ?? now.weather,
    });
    this.notifyListeners();
  }

  startLocate(): void {
    // Needs GPS and the permission, both reported through setPoiState beforehand, and has nothing
    // to do once a place is found. It arms the time-out and shows the loading state; it doesn't
    // ask for a position itself.
    if (!this._enableGPS || !this._grantedPermission || this._hasGotPoi) return;
    this._startTimeoutTimer();
    this.setPoiState({ loading: true, timeout: false });
  }

  setPoiState(edit: PoiStateEdit): void {
    // The checks are against undefined, so that false can be written. Listeners are told once,
    // after the whole edit is in, and don't see half of it.
    if (edit.got !== undefined) this._hasGotPoi = edit.got;
    if (edit.gpsEnable !== undefined) this._enableGPS = edit.gpsEnable;
    if (edit.loading !== undefined) this._loadingPoi = edit.loading;
    if (edit.permissionGranted !== undefined) this._grantedPermission = edit.permissionGranted;
    if (edit.timeout !== undefined) this._isRequestPoiTimeout = edit.timeout;
    Log.d(
      `地点状态 got=${this._hasGotPoi} gps=${this._enableGPS} loading=${this._loadingPoi} ` +
        `permission=${this._grantedPermission} timeout=${this._isRequestPoiTimeout}`,
    );
    this.notifyListeners();
  }

  /**
   * Takes a place chosen in the search. One without a position is refused: it could never be
   * queued, and counting it as found would drop the choice silently.
   */
  selectPoi(result: SearchPoiShowModel): boolean {
    if (!result.name) return false;
    // Checked before anything is changed or requested, so a refusal leaves the earlier place, its
    // state and a running time-out as they were.
    if (!hasBoth(result.location)) {
      toast(poiWithoutPositionToast);
      return false;
    }
    // Search results carry BD-09 coordinates while the draft holds WGS-84; storing them
    // unconverted would shift the place on the map.
    const wgs = bd09ToGps84(result.location.latitude, result.location.longitude);
    // The weather service reads WGS-84 positions, as it does for the device fix.
    void this.useCase.getWeather(wgs.longitude, wgs.latitude);
    // Otherwise the timer could still fire and report a time-out for a place already chosen.
    this._cancelTimeoutTimer();
    this._updatePublishLocation({
      address: new Address({
        name: result.name,
        address: "",
        poiId: result.uid ?? "",
        city: result.city ?? "",
        tag: result.tag ?? "",
        adcode: null,
      }),
      longitudeAndLatitude: new LongitudeAndLatitude(wgs.latitude, wgs.longitude),
    });
    this.setPoiState({ got: true, timeout: false, loading: false });
    return true;
  }

  addPublishMedias(medias: PublishMedia[]): void {
    if (!this.publishModel) return;
    // Builds a new list instead of pushing onto the old one. Added photos are neither searched for
    // a place nor used to recompute the start time.
    this._updatePublishLocation({ medias: [...this.publishModel.location.mediaList, ...medias] });
  }

  deletePublishMedia(index: number): boolean {
    if (!this.publishModel) return false;
    try {
      // An index outside the list removes nothing, and the call still answers true.
      const medias = this.publishModel.location.mediaList.filter((_, i) => i !== index);
      this._updatePublishLocation({ medias });
      return true;
    } catch (e) {
      Log.e("移除素材失败 " + String(e));
      return false;
    }
  }

  updateTravelLiveTitle(title: string): void {
    // The title sits on the publish model itself and not on its location, so it bypasses
    // _updatePublishLocation and needs the notification below.
    if (this.publishModel) this.publishModel.title = title;
    this.notifyListeners();
  }

  updateDescriptionInputLength(length: number): void {
    this._descriptionInputLength = length;
    this.notifyListeners();
  }

  /**
   * Asks the server for a caption of the scenic place. A failed request keeps the user's text
   * and answers none; only a received caption replaces it.
   */
  async getPoiCopyWritingFromAI(tags: string[], onError: (e: ApiException) => void): Promise<string | null> {
    this._loadingAI = true;
    this.notifyListeners();
    // Read once before the request, so edits made while it runs don't affect what is asked.
    const place = this.publishModel?.location;
    // The second tag is sent as the type: "风景区" for the tags "旅游景点" and "风景区". The start time goes
    // from milliseconds to whole seconds, rounded down, and is 0 without a model.
    const answer = await outcomeOf(
      (onErrorCallback) =>
        getPoiTextFunction(
          onErrorCallback,
          new PoiTextRequest({
            type: tags[1],
            time: Math.floor((place?.startTime ?? 0) / 1000),
            weather: place?.weather?.weather ?? "",
            poiName: place?.location.name ?? "",
          }),
        ),
      onError,
    );
    this._loadingAI = false;
    const result = answer.failed ? null : answer.value;
    // An empty caption is treated like a failure, so it can't wipe the user's text.
    if (!result?.text) {
      this.notifyListeners();
      return null;
    }
    this._aiCopyWriting = result.text;
    this._updatePublishLocation({ description: result.text });
    this._descriptionInputLength = getLengthWithEmojis(result.text);
    // The update above has already notified, but with the old length; this second call makes the
    // new one visible.
    this.notifyListeners();
    return result.text;
  }

  /** True while an ordinary publication holds the shared flag; the live queue's own run does not block. */
  isSomethingPublishingNow(): boolean {
    // An imported binding is live, so this reads the flag's value at the time of the call.
    return isPublishingTravel && !TravelLiveManager.instance.isRunning;
  }

  onLocation(latLng: LatLng | null): void {
    if (!this._firstLocation && latLng) this._firstLocation = latLng;
  }

  onPoiSuccess(address: Address | null, pois: PoiInfo[]): void {
    this._locateAddress = address;
    this._poiList = pois;
    // If the photos are still being searched this call decides nothing; the stored address is
    // picked up when the search ends.
    this._checkPoi();
  }

  onWeatherSuccess(result: WeatherResult | null): void {
    // An answer without a weather text keeps the weather already stored.
    if (!result?.weather) return;
    this._updatePublishLocation({
      weather: new Weather({
        weather: result.weather,
        minTemperature: result.tempMin,
        maxTemperature: result.tempMax,
      }),
    });
  }

  private async _findPoiFromSelectedMedias(medias: PublishMedia[]): Promise<void> {
    if (this._mediaPoiSearched || this._searchingMediaPoi) return;
    this._searchingMediaPoi = true;
    try {
      for (const m of medias) {
        // Photos are read one after another, and a photo that can't be read is skipped instead of
        // ending the search.
        const exif = await RoamlensPlugin.readMediaExifInfo(m.photoPath, m.type).catch(() => undefined);
        if (exif?.longitude === undefined || exif.latitude === undefined) continue;
        // Takes the longitude first, unlike LatLng below. A failed lookup is logged and the next
        // photo gets its turn.
        const found = await geocodePlace(exif.longitude, exif.latitude).catch((e: unknown) => {
          Log.e("照片地点获取失败 " + String(e));
          return null;
        });
        if (found?.place?.name) {
          this._mediaAddress = found.place;
          this._mediaLocation = new LatLng(exif.latitude, exif.longitude);
          // The first photo whose position has a named place wins, so later photos aren't read.
          break;
        }
      }
    } finally {
      // Both flags must change before _checkPoi runs, as it returns while a search is under way.
      // The finally block sees to that even if the loop throws.
      this._searchingMediaPoi = false;
      this._mediaPoiSearched = true;
    }
    this._checkPoi();
  }

  private _checkPoi(): void {
    // The search can outlive the screen, hence the check for disposal.
    if (!this._mediaPoiSearched || this._searchingMediaPoi || this.wasDisposed) return;
    const address = this._mediaAddress ?? this._locateAddress;
    // Address and position come from the same source, so a photo's place is never stored with the
    // device's coordinates.
    this._myLocation = this._mediaAddress ? this._mediaLocation : this._firstLocation;
    this._myLocationPoi = new PoiInfo({
      uid: address?.poiId ?? "",
      name: address?.name ?? "",
      city: address?.city ?? "",
      tag: address?.tag ?? "",
    });
    // Without a name the lookup goes on: the timer keeps running and the state stays unchanged.
    if (!address?.name) return;
    this._cancelTimeoutTimer();
    const at = this._myLocation;
    if (hasBoth(at)) {
      this._updatePublishLocation({
        address,
        longitudeAndLatitude: new LongitudeAndLatitude(at.latitude, at.longitude),
      });
    }
    this.setPoiState({ got: true, timeout: false, loading: false });
  }

  private _startTimeoutTimer(): void {
    // A pending timer isn't extended: calls at 0 s and 10 s still time out at 30 s.
    if (this._timeoutTimer) return;
    this._timeoutTimer = setTimeout(() => {
      // Cleared first so that a retry can arm a new timer; otherwise the check above would block
      // it.
      this._timeoutTimer = null;
      this.setPoiState({ loading: false, timeout: true });
    }, poiTimeoutMs);
  }

  private _cancelTimeoutTimer(): void {
    if (this._timeoutTimer) clearTimeout(this._timeoutTimer);
    // Also fine with no timer pending, so callers needn't check first.
    this._timeoutTimer = null;
  }
}
