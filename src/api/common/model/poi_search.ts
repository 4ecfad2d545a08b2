/*
 * Builds the query of a place search and reads the answer into a tree of objects. A response holds
 * places, each with a coordinate and a detail record, and that record holds a navigation
 * coordinate and child places. Missing coordinates, detail records and lists are read as empty
 * objects or arrays, so code walking the tree can go down without null checks. Several keys are
 * written differently from how they are read, such as `detailInfo` for `detail_info`, so `toJson`
 * output is not input for `fromJson`.
 */
import { type Init, type JsonMap, asMap, readInt, readNum, readString } from "../../../json/json_reader";
import { MapExtension } from "../../../utils/map_extension";
import { scenicCategories } from "../../../constant/scenic_categories";

/** The scenic categories every place search asks for. */
export const scenicPoiTags = scenicCategories.join(",");

/** The query of the server's place search; page 0 starts a new search. */
export class PoiSearchRequest {
  query?: string | null = null;
  region?: string | null = null;
  tag: string = scenicPoiTags;
  /**
   * The snake-case fields are spelt like the query keys that `toJson` writes, so renaming a key
   * would change the request.
   */
  city_limit = false;
  filter?: string | null = null;
  center?: string | null = null;
  coord_type = 1;
  page_size = 20;
  page_num = 0;

  constructor(init: Init<PoiSearchRequest> = {}) {
    Object.assign(this, init);
  }

  /** "lat,lng", or unset when either is missing. */
  static centerOf(lat: number | null | undefined, lng: number | null | undefined): string | null {
    // `== null` also catches undefined but lets 0 through, so a point on the equator counts: (0,
    // 0) gives "0,0", while (39.9, null) gives null.
    return lat == null || lng == null ? null : `${lat},${lng}`;
  }

  toJson(): JsonMap {
    // The values mix strings, numbers and a boolean, hence the explicit `unknown` as type
    // argument.
    return MapExtension.removeNullValue<unknown>({
      query: this.query,
      region: this.region,
      tag: this.tag,
      city_limit: this.city_limit,
      filter: this.filter,
      center: this.center,
      coord_type: this.coord_type,
      page_size: this.page_size,
      page_num: this.page_num,
    });
  }
}

/** A search result's coordinate; written in the bridge's {latitude, longitude} form. */
export class SearchLatLng {
  constructor(
    public latitude: number | null = null,
    public longitude: number | null = null,
  ) {}

  static fromJson(json: unknown): SearchLatLng {
    // An absent coordinate becomes an object whose two parts are null. Having a `SearchLatLng`
    // therefore does not mean having a position; check its parts before using them.
    if (json === null || json === undefined) return new SearchLatLng();
    const j = asMap(json, "SearchLatLng");
    // Reads the short keys but writes the long ones: `{lat: 39.9, lng: 116.4}` comes in and
    // `{latitude: 39.9, longitude: 116.4}` goes out.
    return new SearchLatLng(readNum(j, "lat"), readNum(j, "lng"));
  }

  toJson(): JsonMap {
    return { latitude: this.latitude, longitude: this.longitude };
  }
}

/**
 * A missing key gives undefined, which `SearchLatLng.fromJson` accepts just like null.
 */
function latLngAt(json: JsonMap, key: string): SearchLatLng {
  return SearchLatLng.fromJson(json[key]);
}

/**
 * Reads a list whose entries may be null themselves, because `fromJson` receives each one
 * unfiltered. A null among the results thus becomes an empty `SearchPoiInfo` in the same position,
 * and order and length are kept. A missing or null list gives `[]`, while another non-array, such
 * as an object, throws a TypeError that names the key.
 */
function listAt<T>(json: JsonMap, key: string, fromJson: (v: unknown) => T): T[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}": expected a list`);
  // `map` also passes the index and the array, so a `fromJson` used here must not gain an optional
  // second parameter.
  return v.map(fromJson);
}

/**
 * A place listed under a found place, reached through `children` of its detail record.
 */
export class SearchChildPoiInfo {
  uid?: string | null = null;
  name?: string | null = null;
  showName?: string | null = null;
  tag?: string | null = null;
  location: SearchLatLng = new SearchLatLng();
  address?: string | null = null;

  constructor(init: Init<SearchChildPoiInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): SearchChildPoiInfo {
    const j = asMap(json, "SearchChildPoiInfo");
    // In `tag` each single space becomes a semicolon, so "a b c" is stored as "a;b;c" and two
    // spaces in a row give two semicolons. For a null tag `?.` yields undefined, which `?? null`
    // turns back into null. The tag of `SearchPoiDetailInfo` is kept as read.
    return new SearchChildPoiInfo({
      uid: readString(j, "uid"),
      name: readString(j, "name"),
      showName: readString(j, "show_name"),
      tag: readString(j, "tag")?.replace(/ /g, ";") ?? null,
      location: latLngAt(j, "location"),
      address: readString(j, "address"),
    });
  }

  toJson(): JsonMap {
    return {
      uid: this.uid ?? null,
      name: this.name ?? null,
      showName: this.showName ?? null,
      tag: this.tag ?? null,
      location: this.location.toJson(),
      address: this.address ?? null,
    };
  }
}

export class SearchPoiDetailInfo {
  distance?: number | null = null;
  type?: string | null = null;
  tag?: string | null = null;
  label?: string | null = null;
  naviLocation: SearchLatLng = new SearchLatLng();
  alias?: string | null = null;
  detailUrl?: string | null = null;
  children: SearchChildPoiInfo[] = [];

  constructor(init: Init<SearchPoiDetailInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): SearchPoiDetailInfo {
    // An absent detail record is read as an empty map, so the reads below still run and leave
    // `children` as `[]` and `naviLocation` without a position.
    const j = json === null || json === undefined ? {} : asMap(json, "SearchPoiDetailInfo");
    // The incoming keys mix two styles, `detail_url` beside `naviLocation`, so each has to be
    // spelt exactly as it stands.
    return new SearchPoiDetailInfo({
      distance: readInt(j, "distance"),
      type: readString(j, "type"),
      tag: readString(j, "tag"),
      label: readString(j, "label"),
      naviLocation: latLngAt(j, "naviLocation"),
      alias: readString(j, "alias"),
      detailUrl: readString(j, "detail_url"),
      children: listAt(j, "children", SearchChildPoiInfo.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      distance: this.distance ?? null,
      type: this.type ?? null,
      tag: this.tag ?? null,
      label: this.label ?? null,
      naviLocation: this.naviLocation.toJson(),
      alias: this.alias ?? null,
      detailUrl: this.detailUrl ?? null,
      children: this.children.map((c) => c.toJson()),
    };
  }
}

/** One place found; a JSON null reads as a result with nothing set. */
export class SearchPoiInfo {
  name?: string | null = null;
  /**
   * The initialiser runs for each new instance, so two places never share one default coordinate
   * object.
   */
  location: SearchLatLng = new SearchLatLng();
  address?: string | null = null;
  phone?: string | null = null;
  uid?: string | null = null;
  adcode?: string | null = null;
  province?: string | null = null;
  city?: string | null = null;
  area?: string | null = null;
  streetID?: string | null = null;
  detail?: number | null = null;
  detailInfo: SearchPoiDetailInfo = new SearchPoiDetailInfo();

  constructor(init: Init<SearchPoiInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): SearchPoiInfo {
    if (json === null || json === undefined) return new SearchPoiInfo();
    const j = asMap(json, "SearchPoiInfo");
    // `detail_info` is handed over raw, because `SearchPoiDetailInfo.fromJson` deals with null and
    // undefined itself.
    return new SearchPoiInfo({
      name: readString(j, "name"),
      location: latLngAt(j, "location"),
      address: readString(j, "address"),
      phone: readString(j, "phone"),
      uid: readString(j, "uid"),
      adcode: readString(j, "adcode"),
      province: readString(j, "province"),
      city: readString(j, "city"),
      area: readString(j, "area"),
      streetID: readString(j, "street_id"),
      detail: readInt(j, "detail"),
      detailInfo: SearchPoiDetailInfo.fromJson(j.detail_info),
    });
  }

  toJson(): JsonMap {
    return {
      name: this.name ?? null,
      location: this.location.toJson(),
      address: this.address ?? null,
      phone: this.phone ?? null,
      uid: this.uid ?? null,
      adcode: this.adcode ?? null,
      province: this.province ?? null,
      city: this.city ?? null,
      area: this.area ?? null,
      streetID: this.streetID ?? null,
      detail: this.detail ?? null,
      detailInfo: this.detailInfo.toJson(),
    };
  }
}

/** One page of the place search; status 0 is success. */
export class PoiSearchResponse {
  status?: number | null = null;
  message?: string | null = null;
  results: SearchPoiInfo[] = [];

  constructor(init: Init<PoiSearchResponse> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): PoiSearchResponse {
    const j = asMap(json, "PoiSearchResponse");
    // The status is stored but not examined, so an answer with an error status and no results
    // still gives a normal object with an empty list. Callers must look at `status` before they
    // take an empty list to mean that nothing was found.
    return new PoiSearchResponse({
      status: readInt(j, "status"),
      message: readString(j, "message"),
      results: listAt(j, "results", SearchPoiInfo.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      status: this.status ?? null,
      message: this.message ?? null,
      results: this.results.map((r) => r.toJson()),
    };
  }
}
