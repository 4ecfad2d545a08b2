/*
 * Turns a JSON map into a record of the enclosing POI and back. Decoding leaves a missing value
 * undefined, while encoding writes it as null, so the keys are present in the output even for an
 * empty record.
 */
import { type JsonMap, readInt, readMap, readText } from "./json_reader";
import { LatLng } from "./lat_lng";

/** The POI that contains another one. */
export class ParentPoiInfo {
  parentPoiName?: string;
  parentPoiTag?: string;
  parentPoiAddress?: string;
  parentPoiLocation?: LatLng;
  parentPoiDirection?: string;
  /** Metres. */
  parentPoiDistance?: number;
  parentPoiUid?: string;

  constructor(fields: Partial<ParentPoiInfo> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json?: JsonMap | null): ParentPoiInfo {
    const p = new ParentPoiInfo();
    // A missing map gives a record without values instead of undefined, so PoiInfo can pass on an
    // absent parent unchecked.
    if (!json) return p;
    p.parentPoiName = readText(json, "parentPoiName");
    p.parentPoiTag = readText(json, "parentPoiTag");
    p.parentPoiAddress = readText(json, "parentPoiAddress");
    // Runs even when the key is absent; the result is then a position without coordinates, not
    // undefined.
    p.parentPoiLocation = LatLng.fromJson(readMap(json, "parentPoiLocation"));
    p.parentPoiDirection = readText(json, "parentPoiDirection");
    p.parentPoiDistance = readInt(json, "parentPoiDistance");
    p.parentPoiUid = readText(json, "parentPoiUid");
    return p;
  }

  toJson(): JsonMap {
    return {
      parentPoiName: this.parentPoiName ?? null,
      parentPoiTag: this.parentPoiTag ?? null,
      parentPoiAddress: this.parentPoiAddress ?? null,
      parentPoiLocation: this.parentPoiLocation?.toJson() ?? null,
      parentPoiDirection: this.parentPoiDirection ?? null,
      parentPoiDistance: this.parentPoiDistance ?? null,
      parentPoiUid: this.parentPoiUid ?? null,
    };
  }
}
