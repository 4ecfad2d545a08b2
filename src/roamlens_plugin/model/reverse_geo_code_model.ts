import { AddressComponent } from "./address_component";
import { asMapOrNull, type JsonMap, readInt, readList, readMap, readText } from "./json_reader";
import { LatLng } from "./lat_lng";
import { PoiInfo } from "./poi_info";
import { RegionInfo } from "./region_info";

/** The answer of reverse geocoding: status 0 is success; positions are BD-09. */
export class ReverseGeoCodeModel {
  status = -1;
  location?: LatLng;
  formattedAddress?: string;
  business?: string;
  addressComponent?: AddressComponent;
  pois: PoiInfo[] = [];
  /** The album engine and the live-travel service name a place after the last one. */
  poiRegions: RegionInfo[] = [];

  constructor(fields: Partial<ReverseGeoCodeModel> = {}) {
    Object.assign(this, fields);
  }

  /** A missing object gives status -1, empty lists and no location or address component. */
  static fromJson(json?: JsonMap | null): ReverseGeoCodeModel {
    const m = new ReverseGeoCodeModel();
    if (!json) return m;
    m.status = readInt(json, "status") ?? -1;
    m.location = LatLng.fromJson(readMap(json, "location"));
    m.formattedAddress = readText(json, "formattedAddress");
    m.business = readText(json, "business");
    m.addressComponent = AddressComponent.fromJson(readMap(json, "addressComponent"));
    // A null entry reads as a record without values; it is not skipped.
    m.pois = (readList(json, "pois") ?? []).map((p) => PoiInfo.fromJson(asMapOrNull(p, "pois")));
    m.poiRegions = (readList(json, "poiRegions") ?? []).map((r) =>
      RegionInfo.fromJson(asMapOrNull(r, "poiRegions")),
    );
    return m;
  }

  toJson(): JsonMap {
    return {
      status: this.status,
      location: this.location?.toJson() ?? null,
      formattedAddress: this.formattedAddress ?? null,
      business: this.business ?? null,
      addressComponent: this.addressComponent?.toJson() ?? null,
      pois: this.pois.map((p) => p.toJson()),
      poiRegions: this.poiRegions.map((r) => r.toJson()),
    };
  }
}
