import { getPoiTextFunction, getWeatherFunction } from "../../api/common/function";
import { PoiTextRequest } from "../../api/common/model/poi_text";
import { WeatherRequest, epochSeconds } from "../../api/common/model/weather_request";
import { LocationDescription, UpdateTravelRequest } from "../../api/travel/model/update_travel_request";
import { Weather } from "../../api/travel/model/weather";
import type { ApiException } from "../../net/model/api_exception";
import { Log } from "../../log/log";
import { updateTravel } from "./local_edit";
import { emitCollectionList, saveCollectionList, travelList } from "./travel_list";
import { scenicCategories } from "../../constant/scenic_categories";

/** The key of one place: its travel's id and its own id. */
export class Id {
  constructor(
    public id: string,
    public locationId: string,
  ) {}

  toJson(): Record<string, unknown> {
    return { id: this.id, locationId: this.locationId };
  }
}

/** Where a place sits in `travelList`; both -1 when the key is not found. */
export class Index {
  constructor(
    public travelIndex = -1,
    public locationIndex = -1,
  ) {}

  toJson(): Record<string, unknown> {
    return { travelIndex: this.travelIndex, locationIndex: this.locationIndex };
  }
}

/** One caption-and-weather job. */
export class Subset {
  id: string;
  locationId: string;
  longitude: number;
  latitude: number;
  /** The place's POI tag: a category, ";" and a subcategory. */
  tag: string;
  /** Take time of the place's first medium, ms; 0 when absent. */
  startTime: number;
  /** Started by the collection run. */
  auto: boolean;
  /** Description requests made so far. */
  attempts: number;
  maxAttempts: number;
  /** Base delay between attempts, ms. */
  time: number;
  /** The place's POI name. */
  name: string;

  constructor(init: {
    id: string;
    locationId: string;
    longitude: number;
    latitude: number;
    tag: string;
    startTime: number;
    auto: boolean;
    attempts?: number;
    maxAttempts: number;
    time?: number;
    name: string;
  }) {
    this.id = init.id;
    this.locationId = init.locationId;
    this.longitude = init.longitude;
    this.latitude = init.latitude;
    this.tag = init.tag;
    this.startTime = init.startTime;
    this.auto = init.auto;
    this.attempts = init.attempts ?? 0;
    this.maxAttempts = init.maxAttempts;
    this.time = init.time ?? 200;
    this.name = init.name;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      locationId: this.locationId,
      longitude: this.longitude,
      latitude: this.latitude,
      tag: this.tag,
      startTime: this.startTime,
      auto: this.auto,
      attempts: this.attempts,
      maxAttempts: this.maxAttempts,
      time: this.time,
      name: this.name,
    };
  }
}

/** Keys ("travelId,placeId") of the jobs whose description request is in flight. */
export const descriptionAndWeatherList: string[] = [];
/** Jobs waiting for a free request slot, oldest first. */
export const waitDescriptionAndWeatherList: Subset[] = [];

const maxInFlight = 5;
/** Only places of these subcategories get a description. */
const scenicSubcategories = new Set(scenicCategories);
/** Answers worth another try: rate limiting, no answer at all, server errors. */
const isRetryable = (code: number) => code === 429 || code === -429 || code >= 500;

export function _getIndex(key: Id): Index {
  const travelIndex = travelList.findIndex((t) => t.id === key.id);
  if (travelIndex < 0) return new Index();
  const locationIndex = travelList[travelIndex].locationList.findIndex((l) => l.id === key.locationId);
  return locationIndex < 0 ? new Index() : new Index(travelIndex, locationIndex);
}

function placeOf(key: Id) {
  const { travelIndex, locationIndex } = _getIndex(key);
  return travelIndex < 0 ? undefined : travelList[travelIndex].locationList[locationIndex];
}

/** Fetches the weather of one place at its time and stores it; answers the weather text. */
export async function getWeather(key: Id): Promise<string | null> {
  const place = placeOf(key);
  if (!place) return null;
  const { lat, lng } = place.longitudeAndLatitude;
  const result = await getWeatherFunction(
    () => true,
    new WeatherRequest(`${lat},${lng}`, epochSeconds(place.startTime)),
  );
  if (!result) return null;
  // The list may have changed while the request was out: write to the place as it is now.
  const now = placeOf(key);
  if (now) {
    now.weather = new Weather({
      weather: result.weather,
      minTemperature: result.tempMin,
      maxTemperature: result.tempMax,
    });
  }
  emitCollectionList();
  await saveCollectionList();
  return result.weather ?? "";
}

const jobKey = (job: Subset) => `${job.id},${job.locationId}`;

function removeKey(key: string): void {
  const i = descriptionAndWeatherList.indexOf(key);
  if (i >= 0) descriptionAndWeatherList.splice(i, 1);
}

function startNextWaitingJob(): void {
  const next = waitDescriptionAndWeatherList.shift();
  if (next) void getDescriptionAndWeather(next);
}

/**
 * Weather for a place and, for a scenic place, a server-written description. At most five
 * description requests are in flight; later jobs wait in arrival order. Answers true when a
 * description was stored.
 */
export async function getDescriptionAndWeather(job: Subset): Promise<boolean> {
  const key = jobKey(job);
  let holdsSlot = false;
  try {
    const index = _getIndex(new Id(job.id, job.locationId));
    if (index.travelIndex < 0) return false;
    if (descriptionAndWeatherList.includes(key)) return false;
    if (job.auto && (index.travelIndex > 2 || index.locationIndex > 2)) return false;
    let weather = travelList[index.travelIndex].locationList[index.locationIndex].weather.weather;
    if (weather == null) weather = await getWeather(new Id(job.id, job.locationId));
    if (weather == null) return false;
    const subcategory = job.tag.split(";")[1];
    if (subcategory === undefined || !scenicSubcategories.has(subcategory)) return false;
    if (descriptionAndWeatherList.length >= maxInFlight) {
      waitDescriptionAndWeatherList.push(job);
      return false;
    }
    descriptionAndWeatherList.push(key);
    holdsSlot = true;
    await new Promise((resolve) => setTimeout(resolve, job.attempts * job.attempts * job.time));

    let code = 0;
    const text = await getPoiTextFunction(
      (e: ApiException) => {
        code = e.code ?? 0;
        return true;
      },
      new PoiTextRequest({
        type: subcategory,
        time: epochSeconds(job.startTime),
        weather,
        poiName: job.name,
      }),
    );
    job.attempts += 1;
    if (text && text.text !== "") {
      await updateTravel(
        new UpdateTravelRequest({
          id: job.id,
          locationList: [new LocationDescription(job.locationId, text.text)],
        }),
      );
      removeKey(key);
      holdsSlot = false;
      startNextWaitingJob();
      return true;
    }
    removeKey(key);
    holdsSlot = false;
    if (isRetryable(code) && job.attempts <= job.maxAttempts) return getDescriptionAndWeather(job);
    startNextWaitingJob();
    return false;
  } catch (e) {
    Log.e("getDescriptionAndWeather error " + String(e));
    // A failed job must not keep its slot, or the queue would stall for the rest of the process.
    if (holdsSlot) {
      removeKey(key);
      startNextWaitingJob();
    }
    return false;
  }
}
