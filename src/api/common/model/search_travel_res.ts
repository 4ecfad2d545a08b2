/*
 * Reads a page of travel search results and writes it back. `SearchTravelRes` holds the results,
 * and a `TravelSearchResult` may carry its author and the place that matched, whose name is split
 * into `DisplayText` segments. When writing, unset nested objects and lists leave no key, whereas
 * unset plain fields are written as null.
 */
import {
  type Init,
  type JsonMap,
  asMap,
  readInt,
  readList,
  readRecord,
  readString,
} from "../../../json/json_reader";
import { DisplayText } from "./display_text";

/** The author of a travel result; the id is read from and written to "_id". */
export class Publisher {
  /**
   * A number, read with `readInt`, while `travelId` and `locationId` are strings.
   */
  id?: number | null = null;
  nickname?: string | null = null;
  avatar?: string | null = null;

  constructor(init: Init<Publisher> = {}) {
    // Copies only the keys present in `init`; the others keep the null from their initialisers.
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): Publisher {
    const j = asMap(json, "Publisher");
    return new Publisher({
      id: readInt(j, "_id"),
      nickname: readString(j, "nickname"),
      avatar: readString(j, "avatar"),
    });
  }

  toJson(): JsonMap {
    return { _id: this.id ?? null, nickname: this.nickname ?? null, avatar: this.avatar ?? null };
  }
}

/** The place of a travel result whose name matched. */
export class MatchedLocation {
  locationId?: string | null = null;
  locationIndex?: number | null = null;
  displayText?: DisplayText[] | null = null;

  constructor(init: Init<MatchedLocation> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): MatchedLocation {
    const j = asMap(json, "MatchedLocation");
    return new MatchedLocation({
      locationId: readString(j, "locationId"),
      locationIndex: readInt(j, "locationIndex"),
      displayText: readList(j, "displayText", DisplayText.fromJson),
    });
  }

  toJson(): JsonMap {
    // `??` keeps a `locationIndex` of 0, which `||` would turn into null.
    const out: JsonMap = { locationId: this.locationId ?? null, locationIndex: this.locationIndex ?? null };
    if (this.displayText) out.displayText = this.displayText.map((d) => d.toJson());
    return out;
  }
}

/** One travel found. */
export class TravelSearchResult {
  travelId?: string | null = null;
  publisher?: Publisher | null = null;
  title?: string | null = null;
  /** "live" marks a live travel. */
  status?: string | null = null;
  coverUrl?: string | null = null;
  mediaTotal?: number | null = null;
  matchedLocation?: MatchedLocation | null = null;
  type?: number | null = null;

  constructor(init: Init<TravelSearchResult> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): TravelSearchResult {
    const j = asMap(json, "TravelSearchResult");
    return new TravelSearchResult({
      travelId: readString(j, "travelId"),
      publisher: readRecord(j, "publisher", Publisher.fromJson),
      title: readString(j, "title"),
      coverUrl: readString(j, "coverUrl"),
      mediaTotal: readInt(j, "mediaTotal"),
      matchedLocation: readRecord(j, "matchedLocation", MatchedLocation.fromJson),
      type: readInt(j, "type"),
      status: readString(j, "status"),
    });
  }

  toJson(): JsonMap {
    // The map is filled step by step so that the nested parts can be skipped. A result with only
    // `travelId` "t1" gives that id, null for `title`, `coverUrl`, `mediaTotal`, `type` and
    // `status`, and no `publisher` or `matchedLocation` key.
    const out: JsonMap = { travelId: this.travelId ?? null };
    if (this.publisher) out.publisher = this.publisher.toJson();
    out.title = this.title ?? null;
    out.coverUrl = this.coverUrl ?? null;
    out.mediaTotal = this.mediaTotal ?? null;
    if (this.matchedLocation) out.matchedLocation = this.matchedLocation.toJson();
    out.type = this.type ?? null;
    out.status = this.status ?? null;
    return out;
  }
}

/** One page of travel results. */
export class SearchTravelRes {
  /**
   * Read from the JSON separately and not computed from `list`, so it does not change when entries
   * are added to or removed from the list.
   */
  total?: number | null = null;
  list?: TravelSearchResult[] | null = null;

  constructor(init: Init<SearchTravelRes> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): SearchTravelRes {
    const j = asMap(json, "SearchTravelRes");
    // A list read as null stays null here, with no empty array put in its place, so callers must
    // check it before looping.
    return new SearchTravelRes({
      total: readInt(j, "total"),
      list: readList(j, "list", TravelSearchResult.fromJson),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = { total: this.total ?? null };
    // A null list is omitted, while a page without hits is written as `[]`.
    if (this.list) out.list = this.list.map((t) => t.toJson());
    return out;
  }
}
