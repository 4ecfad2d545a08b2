/*
 * Decodes a region from a JSON map and encodes it back, with undefined in the record standing for
 * null in the output. ReverseGeoCodeModel uses it for the entries of its region list.
 */
import { type JsonMap, readInt, readText } from "./json_reader";

/** A region (an area or a sight) that contains a geocoded point. */
export class RegionInfo {
  regionDescription?: string;
  regionName?: string;
  regionTag?: string;
  regionUID?: string;
  distance?: number;

  constructor(fields: Partial<RegionInfo> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json?: JsonMap | null): RegionInfo {
    const r = new RegionInfo();
    // A null list entry arrives here and stays in the list as an empty record, which keeps the
    // positions of the others.
    if (!json) return r;
    r.regionDescription = readText(json, "regionDescription");
    r.regionName = readText(json, "regionName");
    r.regionTag = readText(json, "regionTag");
    r.regionUID = readText(json, "regionUID");
    r.distance = readInt(json, "distance");
    return r;
  }

  toJson(): JsonMap {
    return {
      regionDescription: this.regionDescription ?? null,
      regionName: this.regionName ?? null,
      regionTag: this.regionTag ?? null,
      regionUID: this.regionUID ?? null,
      distance: this.distance ?? null,
    };
  }
}
