/*
 * Holds whole travels with a total and converts them from and to JSON.
 */
import { type Init, type JsonMap, asMap, readInt, readList } from "../../../json/json_reader";
import { Travel } from "./travel";

/** A list of whole travels; registered for conversion, no endpoint answers with it. */
export class TravelListResponse {
  total?: number | null = null;
  list: Travel[] = [];

  constructor(init: Init<TravelListResponse> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): TravelListResponse {
    const j = asMap(json, "TravelListResponse");
    return new TravelListResponse({
      total: readInt(j, "total"),
      list: readList(j, "list", Travel.fromJson) ?? [],
    });
  }

  toJson(): JsonMap {
    return { total: this.total ?? null, list: this.list.map((t) => t.toJson()) };
  }
}
