/*
 * Decodes a nearby POI from a JSON map and encodes it again, handing the nested position and
 * parent to their own classes. Most plain text values go through one shared key list, which both
 * directions loop over, so the two cannot drift apart on those keys.
 */
import { type JsonMap, readBool, readInt, readMap, readText } from "./json_reader";
import { LatLng } from "./lat_lng";
import { ParentPoiInfo } from "./parent_poi_info";

/**
 * A key added here is both read and written. The const assertion keeps the literal names, which
 * lets p[key] type-check as a text field.
 */
const leadingTextKeys = [
  "address",
  "phone",
  "uid",
  "adcode",
  "province",
  "city",
  "area",
  "streetID",
  "tag",
] as const;

/** A point of interest around a geocoded point; `tag` holds category words split by ";". */
export class PoiInfo {
  name?: string;
  /** BD-09. */
  location?: LatLng;
  address?: string;
  phone?: string;
  uid?: string;
  adcode?: string;
  province?: string;
  city?: string;
  area?: string;
  streetID?: string;
  tag?: string;
  hasDetailInfo?: boolean;
  direction?: string;
  /** Metres from the geocoded point. */
  distance?: number;
  zipCode?: string;
  parentPoiInfo?: ParentPoiInfo;

  constructor(fields: Partial<PoiInfo> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json?: JsonMap | null): PoiInfo {
    const p = new PoiInfo();
    if (!json) return p;
    p.name = readText(json, "name");
    p.location = LatLng.fromJson(readMap(json, "location"));
    for (const key of leadingTextKeys) p[key] = readText(json, key);
    p.hasDetailInfo = readBool(json, "hasDetailInfo");
    p.direction = readText(json, "direction");
    p.distance = readInt(json, "distance");
    p.zipCode = readText(json, "zipCode");
    // An absent parent becomes an empty ParentPoiInfo, so toJson then writes an object full of
    // nulls; only a record built without a parent writes null.
    p.parentPoiInfo = ParentPoiInfo.fromJson(readMap(json, "parentPoiInfo"));
    return p;
  }

  toJson(): JsonMap {
    const out: JsonMap = { name: this.name ?? null, location: this.location?.toJson() ?? null };
    for (const key of leadingTextKeys) out[key] = this[key] ?? null;
    out.hasDetailInfo = this.hasDetailInfo ?? null;
    out.direction = this.direction ?? null;
    out.distance = this.distance ?? null;
    out.zipCode = this.zipCode ?? null;
    out.parentPoiInfo = this.parentPoiInfo?.toJson() ?? null;
    return out;
  }
}
