/*
 * Brings places from the map plugin and from the search service into one row shape, which is also
 * what the search hands back. Both factories copy field by field into the constructor, and the
 * JSON form writes the row out again.
 */
import type { SearchPoiInfo } from "../../api/common/model/poi_search";
import { LatLng } from "../../roamlens_plugin/model/lat_lng";
import type { PoiInfo } from "../../roamlens_plugin/model/poi_info";

/** One row of the place search and the screen's result; the location is BD-09. */
export class SearchPoiShowModel {
  uid?: string;
  name?: string;
  tag?: string;
  city?: string;
  address?: string;
  location: LatLng;

  constructor(fields: Partial<Omit<SearchPoiShowModel, "toJson">> = {}) {
    this.uid = fields.uid;
    this.name = fields.name;
    this.tag = fields.tag;
    this.city = fields.city;
    this.address = fields.address;
    // A row without a location gets an empty one, so readers can reach its coordinates without a
    // check on the location itself.
    this.location = fields.location ?? new LatLng();
  }

  static fromPoiInfo(p: PoiInfo): SearchPoiShowModel {
    return new SearchPoiShowModel({
      uid: p.uid,
      name: p.name,
      tag: p.tag,
      city: p.city,
      address: p.address,
      location: new LatLng(p.location?.latitude, p.location?.longitude),
    });
  }

  static fromSearchPoiInfo(s: SearchPoiInfo): SearchPoiShowModel {
    // The service's nulls become undefined, matching the optional fields here.
    return new SearchPoiShowModel({
      uid: s.uid ?? undefined,
      name: s.name ?? undefined,
      tag: s.detailInfo.tag ?? undefined,
      city: s.city ?? undefined,
      address: s.address ?? undefined,
      location: new LatLng(s.location.latitude ?? undefined, s.location.longitude ?? undefined),
    });
  }

  toJson(): Record<string, unknown> {
    // Missing values turn into null because JSON text leaves out keys that are undefined.
    return {
      uid: this.uid ?? null,
      name: this.name ?? null,
      tag: this.tag ?? null,
      city: this.city ?? null,
      address: this.address ?? null,
      location: this.location.toJson(),
    };
  }
}
