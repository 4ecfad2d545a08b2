/*
 * Adds the user, a place name and the last location to the fields shared through
 * LiveTravelSummary, and converts the whole from and to JSON.
 */
import {
  type Init,
  type JsonMap,
  asMap,
  readInt,
  readRecord,
  readString,
  toJsonOrNull,
} from "../../../json/json_reader";
import { LastLocation } from "./last_location";
import { LiveTravelSummary } from "./live_travel_summary";

/** A live travel in a feed page. Written with "id" only; read from "_id", else "id". */
export class LiveTravel extends LiveTravelSummary {
  userId?: number | null = null;
  poiName?: string | null = null;
  lastLocation?: LastLocation | null = null;

  constructor(init: Init<LiveTravel> = {}) {
    super();
    // The assignment has to stay in this class. The initialisers above run after super() returns,
    // so values assigned by a base constructor would be reset to null for userId, poiName and
    // lastLocation.
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): LiveTravel {
    const j = asMap(json, "LiveTravel");
    return new LiveTravel({
      ...LiveTravelSummary.readSummary(j),
      id: readString(j, "_id") ?? readString(j, "id"),
      userId: readInt(j, "userId"),
      poiName: readString(j, "poiName"),
      lastLocation: readRecord(j, "lastLocation", LastLocation.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      ...this.summaryJson(),
      userId: this.userId ?? null,
      poiName: this.poiName ?? null,
      lastLocation: toJsonOrNull(this.lastLocation),
    };
  }
}
