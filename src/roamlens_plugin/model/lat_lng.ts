import { type JsonMap, readReal } from "./json_reader";

/** A coordinate: BD-09 in geocoding answers and POIs, WGS-84 for the device fix. */
export class LatLng {
  constructor(
    public latitude?: number,
    public longitude?: number,
  ) {}

  static fromJson(json?: JsonMap | null): LatLng {
    if (!json) return new LatLng();
    return new LatLng(readReal(json, "latitude"), readReal(json, "longitude"));
  }

  toJson(): JsonMap {
    return { latitude: this.latitude ?? null, longitude: this.longitude ?? null };
  }
}
