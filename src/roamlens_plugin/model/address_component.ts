import { type JsonMap, readInt, readText } from "./json_reader";

const textKeys = [
  "country",
  "province",
  "city",
  "town",
  "streetName",
  "streetNumber",
  "adcode",
  "countryCode",
  "countryCodeISO",
  "countryCodeISO2",
  "townCode",
] as const;

/** The address parts of a reverse-geocoding answer; countryCode "0" is China. */
export class AddressComponent {
  country?: string;
  province?: string;
  city?: string;
  town?: string;
  streetName?: string;
  streetNumber?: string;
  adcode?: string;
  countryCode?: string;
  countryCodeISO?: string;
  countryCodeISO2?: string;
  townCode?: string;
  /** Which level names the city: 0 country, 1 province, 2 city, 3 an empty name, 4 town. */
  cityLevel?: number;
  direction?: string;
  /** Distance of the point from the address, as text. */
  distance?: string;

  constructor(fields: Partial<AddressComponent> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json?: JsonMap | null): AddressComponent {
    const a = new AddressComponent();
    if (!json) return a;
    for (const key of textKeys) a[key] = readText(json, key);
    a.cityLevel = readInt(json, "cityLevel");
    a.direction = readText(json, "direction");
    a.distance = readText(json, "distance");
    return a;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const key of textKeys) out[key] = this[key] ?? null;
    out.cityLevel = this.cityLevel ?? null;
    out.direction = this.direction ?? null;
    out.distance = this.distance ?? null;
    return out;
  }
}
