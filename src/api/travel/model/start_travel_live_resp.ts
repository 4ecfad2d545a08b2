/*
 * Holds the two ids returned when a live travel starts; either may be null.
 */
import { type JsonMap, asMap, readString } from "../../../json/json_reader";

/** The answer of starting a live travel. */
export class StartTravelLiveResp {
  constructor(
    public id: string | null = null,
    public locationId: string | null = null,
  ) {}

  static fromJson(json: JsonMap): StartTravelLiveResp {
    const j = asMap(json, "StartTravelLiveResp");
    // Both arguments are nullable strings, so their order, travel id before locationId, isn't
    // checked by the compiler.
    return new StartTravelLiveResp(readString(j, "_id"), readString(j, "locationId"));
  }

  toJson(): JsonMap {
    return { _id: this.id, locationId: this.locationId };
  }
}
