/*
 * Pairs one live place with the travel it belongs to, and converts the pair from and to JSON.
 */
import { type Init, type JsonMap, asMap, readMap, readString } from "../../../json/json_reader";
import { MapExtension } from "../../../utils/map_extension";
import { LiveLocation } from "./live_location";

/** One place to publish to a live travel; also the "location" of a cached live task. */
export class PublishLocation {
  /**
   * May be null, as may the title, so the type doesn't force a caller to name the travel.
   */
  travelId?: string | null = null;
  title?: string | null = null;
  location: LiveLocation = new LiveLocation();

  constructor(init: Init<PublishLocation> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): PublishLocation {
    const j = asMap(json, "PublishLocation");
    // LiveLocation.fromJson accepts a null map, so location is an object with default values even
    // when the JSON has none, and toJson can use it unchecked.
    return new PublishLocation({
      travelId: readString(j, "travelId"),
      title: readString(j, "title"),
      location: LiveLocation.fromJson(readMap(j, "location")),
    });
  }

  toJson(): JsonMap {
    return MapExtension.removeNullValue({
      location: this.location.toJson(),
      title: this.title,
      travelId: this.travelId,
    });
  }
}
