/*
 * Holds the text, kind and page of a search. Its `toJson` map is what the travel and user searches
 * pass on as query parameters.
 */
import { type Init, type JsonMap, asMap, readInt, readString } from "../../../json/json_reader";

/** The query of a travel (type 1) or user (type 2) search. */
export class SearchParam {
  text?: string | null = null;
  type?: number | null = null;
  pageNum?: number | null = null;
  pageSize?: number | null = null;

  constructor(init: Init<SearchParam> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): SearchParam {
    const j = asMap(json, "SearchParam");
    return new SearchParam({
      text: readString(j, "text"),
      type: readInt(j, "type"),
      pageNum: readInt(j, "pageNum"),
      pageSize: readInt(j, "pageSize"),
    });
  }

  toJson(): JsonMap {
    // Unset fields stay in the map as null instead of being left out, so callers should fill what
    // the search needs.
    return {
      text: this.text ?? null,
      type: this.type ?? null,
      pageNum: this.pageNum ?? null,
      pageSize: this.pageSize ?? null,
    };
  }
}
