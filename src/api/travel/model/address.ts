/*
 * Holds the texts that describe a place and converts them from and to JSON.
 */
import { type Init, type JsonMap, readString } from "../../../json/json_reader";
import { MapExtension } from "../../../utils/map_extension";

/** A place or a POI. */
export class Address {
  name?: string | null = "";
  address?: string | null = "";
  poiId?: string | null = "";
  city?: string | null = "";
  adcode?: string | null = "";
  tag?: string | null = "";

  constructor(init: Init<Address> = {}) {
    // Field defaults are set before this line runs, so init wins. A key present with the value
    // undefined also replaces its "" default.
    Object.assign(this, init);
  }

  static fromJson(json?: JsonMap | null): Address {
    // A null or undefined map is read as an empty one, which gives an Address with "" in all six
    // fields.
    const j = json ?? {};
    return new Address({
      name: readString(j, "name") ?? "",
      address: readString(j, "address") ?? "",
      poiId: readString(j, "poiId") ?? "",
      city: readString(j, "city") ?? "",
      adcode: readString(j, "adcode") ?? "",
      tag: readString(j, "tag") ?? "",
    });
  }

  toJson(): JsonMap {
    return MapExtension.removeNullValue({
      name: this.name,
      poiId: this.poiId,
      address: this.address,
      city: this.city,
      adcode: this.adcode,
      tag: this.tag,
    });
  }
}
