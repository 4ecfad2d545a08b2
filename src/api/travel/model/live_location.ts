/*
 * Carries one live place between its JSON form and the objects used in code. Reading fills in
 * texts, time, address and media list, so those can be used without null checks, while the two ids
 * may stay null. Writing converts the nested records first and then passes the whole map through
 * MapExtension.removeNullValue. PublishLocation wraps this record to send it.
 */
import { type Init, type JsonMap, readInt, readList, readMap, readString } from "../../../json/json_reader";
import { MapExtension } from "../../../utils/map_extension";
import { Address } from "./address";
import { LongitudeAndLatitude } from "./longitude_and_latitude";
import { PublishMedia } from "./publish_media";
import { Weather } from "./weather";

/** One place of a live travel as the live queue publishes it. */
export class LiveLocation {
  randomId?: string | null = null;
  locationId?: string | null = null;
  description = "";
  startTime = 0;
  location: Address = new Address();
  longitudeAndLatitude?: LongitudeAndLatitude | null = null;
  mediaList: PublishMedia[] = [];
  weather?: Weather | null = null;

  constructor(init: Init<LiveLocation> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json?: JsonMap | null): LiveLocation {
    const j = json ?? {};
    // LongitudeAndLatitude.fromJson builds an object even from a null map, so a place read without
    // a position has lat 0 and lng 0 and not null. Null occurs only on places built in code.
    return new LiveLocation({
      randomId: readString(j, "randomId"),
      locationId: readString(j, "locationId"),
      description: readString(j, "description") ?? "",
      startTime: readInt(j, "startTime") ?? 0,
      location: Address.fromJson(readMap(j, "location")),
      longitudeAndLatitude: LongitudeAndLatitude.fromJson(readMap(j, "longitudeAndLatitude")),
      mediaList: readList(j, "mediaList", PublishMedia.fromJson) ?? [],
      weather: Weather.fromJson(readMap(j, "weather")),
    });
  }

  toJson(): JsonMap {
    // The address and the media list are used without a null check and must be set, even if empty.
    // Position and weather may be null.
    return MapExtension.removeNullValue({
      randomId: this.randomId,
      locationId: this.locationId,
      description: this.description,
      startTime: this.startTime,
      location: this.location.toJson(),
      longitudeAndLatitude: this.longitudeAndLatitude ? this.longitudeAndLatitude.toJson() : null,
      mediaList: this.mediaList.map((m) => m.toJson()),
      weather: this.weather ? this.weather.toJson() : null,
    });
  }
}
