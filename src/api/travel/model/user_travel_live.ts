/*
 * Adds the last place, its start time and its media count to the shared live summary, and converts
 * the whole record from and to JSON. In both directions the base class handles the summary fields,
 * and only the id and the last-place fields are handled here.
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
import { LiveTravelSummary } from "./live_travel_summary";
import { UserTravelLocation } from "./user_travel_location";

/** A user's current live travel. */
export class UserTravelLive extends LiveTravelSummary {
  lastLocation?: UserTravelLocation | null = null;
  lastLocationStartTime?: number | null = null;
  lastLocationMediaCount?: number | null = null;

  constructor(init: Init<UserTravelLive> = {}) {
    super();
    // Must stay after super(): the field initialisers run as super() returns, so only a later
    // assignment can replace their nulls.
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): UserTravelLive {
    const j = asMap(json, "UserTravelLive");
    return new UserTravelLive({
      ...LiveTravelSummary.readSummary(j),
      id: readString(j, "_id"),
      lastLocation: readRecord(j, "lastLocation", UserTravelLocation.fromJson),
      lastLocationStartTime: readInt(j, "lastLocationStartTime"),
      lastLocationMediaCount: readInt(j, "lastLocationMediaCount"),
    });
  }

  toJson(): JsonMap {
    return {
      _id: this.id ?? null,
      ...this.summaryJson(),
      lastLocation: toJsonOrNull(this.lastLocation),
      lastLocationStartTime: this.lastLocationStartTime ?? null,
      lastLocationMediaCount: this.lastLocationMediaCount ?? null,
    };
  }
}
