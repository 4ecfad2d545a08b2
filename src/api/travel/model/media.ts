/*
 * Holds one photo or video of a travel's place and converts it from and to JSON. Absent values are
 * read as "", 0, visible and "image", so a position of 0, 0 can also mean that none was given.
 */
import { type Init, type JsonMap, readBool, readInt, readNum, readString } from "../../../json/json_reader";
import { MapExtension } from "../../../utils/map_extension";

/** A photo or video of a place. */
export class Media {
  id?: string | null = "";
  path?: string | null = "";
  lat?: number | null = 0;
  lng?: number | null = 0;
  takeTime?: number | null = 0;
  url = "";
  visible = true;
  type?: string | null = "image";
  duration?: number | null = 0;
  coverUrl?: string | null = "";

  constructor(init: Init<Media> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json?: JsonMap | null): Media {
    const j = json ?? {};
    // Visibility falls back to true only when the value is absent; an explicit false is kept,
    // because ?? replaces just null and undefined.
    return new Media({
      id: readString(j, "_id") ?? "",
      path: readString(j, "path") ?? "",
      lat: readNum(j, "lat") ?? 0,
      lng: readNum(j, "lng") ?? 0,
      takeTime: readInt(j, "takeTime") ?? 0,
      url: readString(j, "url") ?? "",
      visible: readBool(j, "visible") ?? true,
      type: readString(j, "type") ?? "image",
      duration: readInt(j, "duration") ?? 0,
      coverUrl: readString(j, "coverUrl") ?? "",
    });
  }

  toJson(): JsonMap {
    // The id is written twice, as "id" and "_id". fromJson looks at "_id" alone, so that key must
    // stay for the id to survive a round trip.
    return MapExtension.removeNullValue({
      id: this.id,
      _id: this.id,
      path: this.path,
      lat: this.lat,
      lng: this.lng,
      type: this.type,
      takeTime: this.takeTime,
      url: this.url,
      visible: this.visible,
      duration: this.duration,
      coverUrl: this.coverUrl,
    });
  }
}
