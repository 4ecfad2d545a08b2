/*
 * Maps one place between JSON and an object. Reading takes the id from _id and hands the nested
 * records to their own classes. Writing treats absent values in two ways: the plain fields are
 * written as null, the nested ones are left out.
 */
import {
  type Init,
  type JsonMap,
  asMap,
  readInt,
  readList,
  readRecord,
  readString,
} from "../../../json/json_reader";
import { Address } from "./address";
import { FirstMedia } from "./first_media";
import { LongitudeAndLatitude } from "./longitude_and_latitude";
import { Weather } from "./weather";

/** Summary of one place in feed, banner and live records. */
export class UserTravelLocation {
  id?: string | null = null;
  description?: string | null = null;
  startTime?: number | null = null;
  poiList?: Address[] | null = null;
  longitudeAndLatitude?: LongitudeAndLatitude | null = null;
  weather?: Weather | null = null;
  firstMedia?: FirstMedia | null = null;

  constructor(init: Init<UserTravelLocation> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): UserTravelLocation {
    const j = asMap(json, "UserTravelLocation");
    // The nested converters are passed as bare function references, so those static methods must
    // not rely on "this".
    return new UserTravelLocation({
      id: readString(j, "_id"),
      description: readString(j, "description"),
      startTime: readInt(j, "startTime"),
      poiList: readList(j, "poiList", Address.fromJson),
      longitudeAndLatitude: readRecord(j, "longitudeAndLatitude", LongitudeAndLatitude.fromJson),
      weather: readRecord(j, "weather", Weather.fromJson),
      firstMedia: readRecord(j, "firstMedia", FirstMedia.fromJson),
    });
  }

  toJson(): JsonMap {
    // JSON.stringify drops undefined keys, so ?? null keeps these three present even for a place
    // without values.
    const out: JsonMap = {
      _id: this.id ?? null,
      description: this.description ?? null,
      startTime: this.startTime ?? null,
    };
    // An empty array is truthy: a poiList of [] is written as [], and only null or undefined
    // leaves the key out.
    if (this.poiList) out.poiList = this.poiList.map((a) => a.toJson());
    if (this.longitudeAndLatitude) out.longitudeAndLatitude = this.longitudeAndLatitude.toJson();
    if (this.weather) out.weather = this.weather.toJson();
    if (this.firstMedia) out.firstMedia = this.firstMedia.toJson();
    return out;
  }
}
