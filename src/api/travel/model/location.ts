/*
 * Converts one place of a travel between JSON and objects, with its media, addresses, weather and
 * upload state. Reading replaces most absent values by the field defaults, so a sparse record
 * still gives a usable place; only randomId and thumbnail have no fallback. Travel reads and
 * writes its locationList through this class.
 */
import {
  type Init,
  type JsonMap,
  listToJson,
  readBool,
  readInt,
  readList,
  readMap,
  readString,
} from "../../../json/json_reader";
import { MapExtension } from "../../../utils/map_extension";
import { Address } from "./address";
import { LongitudeAndLatitude } from "./longitude_and_latitude";
import { Media } from "./media";
import {
  TravelLocationPublishState,
  TravelLocationPublishStateFunction,
} from "./travel_location_publish_state";
import { Weather } from "./weather";

/** One place and day of a travel. */
export class Location {
  randomId?: string | null = null;
  id = "";
  description = "";
  startTime = 0;
  location: Address = new Address();
  longitudeAndLatitude: LongitudeAndLatitude = new LongitudeAndLatitude(0, 0);
  mediaList: Media[] = [];
  poiList?: Address[] | null = [];
  weather: Weather = new Weather();
  publishState: TravelLocationPublishState = TravelLocationPublishState.online;
  likeCount?: number | null = 0;
  commentCount?: number | null = 0;
  liked?: boolean | null = false;
  thumbnail?: string | null = null;

  constructor(init: Init<Location> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json?: JsonMap | null): Location {
    const j = json ?? {};
    // Read ahead of the constructor call because the value is both tested and converted below. A
    // missing or empty state counts as online and "inQueue" gives inQueue, but an unknown name
    // makes fromName throw, and the error leaves this method.
    const state = readString(j, "publishState");
    // The id comes from "_id" first, then "locationId", then "". As toJson writes "locationId", a
    // place read with _id "7" is written as locationId "7" and read back with the same id.
    return new Location({
      randomId: readString(j, "randomId"),
      id: readString(j, "_id") ?? readString(j, "locationId") ?? "",
      description: readString(j, "description") ?? "",
      startTime: readInt(j, "startTime") ?? 0,
      location: Address.fromJson(readMap(j, "location")),
      longitudeAndLatitude: LongitudeAndLatitude.fromJson(readMap(j, "longitudeAndLatitude")),
      mediaList: readList(j, "mediaList", Media.fromJson) ?? [],
      poiList: readList(j, "poiList", Address.fromJson) ?? [],
      weather: Weather.fromJson(readMap(j, "weather")),
      publishState: state
        ? TravelLocationPublishStateFunction.fromName(state)
        : TravelLocationPublishState.online,
      likeCount: readInt(j, "likeCount") ?? 0,
      commentCount: readInt(j, "commentCount") ?? 0,
      liked: readBool(j, "liked") ?? false,
      thumbnail: readString(j, "thumbnail"),
    });
  }

  toJson(): JsonMap {
    // Address, position, media list and weather are used without null checks, so code that builds
    // a Location must not set them to null.
    return MapExtension.removeNullValue({
      randomId: this.randomId,
      locationId: this.id,
      description: this.description,
      startTime: this.startTime,
      location: this.location.toJson(),
      longitudeAndLatitude: this.longitudeAndLatitude.toJson(),
      mediaList: this.mediaList.map((m) => m.toJson()),
      weather: this.weather.toJson(),
      likeCount: this.likeCount,
      commentCount: this.commentCount,
      poiList: listToJson(this.poiList),
      liked: this.liked,
      thumbnail: this.thumbnail,
      publishState: this.publishState,
    });
  }
}
