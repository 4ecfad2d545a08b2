/*
 * Holds one medium of a live place and converts it from and to JSON.
 */
import { type Init, type JsonMap, readInt, readNum, readString } from "../../../json/json_reader";
import { MapExtension } from "../../../utils/map_extension";

/** One photo or video of a live place. */
export class PublishMedia {
  photoPath = "";
  /**
   * Null means that no position is known, which stays distinct from a real 0. Media uses 0 for
   * both.
   */
  lat?: number | null = null;
  lng?: number | null = null;
  takeTime = 0;
  url = "";
  type = "";
  duration?: number | null = null;

  constructor(init: Init<PublishMedia> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json?: JsonMap | null): PublishMedia {
    const j = json ?? {};
    // The type falls back to "" here and not to "image" as in Media; lat, lng and duration stay
    // null when absent.
    return new PublishMedia({
      photoPath: readString(j, "photoPath") ?? "",
      lat: readNum(j, "lat"),
      lng: readNum(j, "lng"),
      takeTime: readInt(j, "takeTime") ?? 0,
      url: readString(j, "url") ?? "",
      type: readString(j, "type") ?? "",
      duration: readInt(j, "duration"),
    });
  }

  toJson(): JsonMap {
    return MapExtension.removeNullValue({
      photoPath: this.photoPath,
      lat: this.lat,
      lng: this.lng,
      duration: this.duration,
      takeTime: this.takeTime,
      url: this.url,
      type: this.type,
    });
  }
}
