import { type JsonMap, readInt, readText } from "./json_reader";

/** The POI that a search by name finds; callers use it as name, tag = type, uid = id. */
export class SimplePoiInfo {
  id?: string;
  name?: string;
  /** Category words. */
  type?: string;
  typeCode?: string;
  distance?: number;

  constructor(fields: Partial<SimplePoiInfo> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): SimplePoiInfo {
    return new SimplePoiInfo({
      id: readText(json, "id"),
      name: readText(json, "name"),
      type: readText(json, "type"),
      typeCode: readText(json, "typeCode"),
      distance: readInt(json, "distance"),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      type: this.type ?? null,
      typeCode: this.typeCode ?? null,
      distance: this.distance ?? null,
    };
  }

  /** The text form is the JSON encoding. */
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
