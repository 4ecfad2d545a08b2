/*
 * Holds the place a live travel reached last, with its nearby addresses, and converts it from and
 * to JSON.
 */
import {
  type Init,
  type JsonMap,
  asMap,
  listToJson,
  readInt,
  readList,
  readString,
} from "../../../json/json_reader";
import { Address } from "./address";

/** The last place of a live travel in the feed. */
export class LastLocation {
  id?: string | null = null;
  startTime?: number | null = null;
  poiList?: Address[] | null = null;

  constructor(init: Init<LastLocation> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): LastLocation {
    const j = asMap(json, "LastLocation");
    return new LastLocation({
      id: readString(j, "_id"),
      startTime: readInt(j, "startTime"),
      poiList: readList(j, "poiList", Address.fromJson),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = { _id: this.id ?? null, startTime: this.startTime ?? null };
    // An unset poiList leaves the key out, while id and startTime are written as null. An empty
    // array is truthy, so [] is still written.
    if (this.poiList) out.poiList = listToJson(this.poiList);
    return out;
  }
}
