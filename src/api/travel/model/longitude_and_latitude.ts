/*
 * Holds a latitude and longitude pair and converts it from and to JSON.
 */
import { type JsonMap, readNum } from "../../../json/json_reader";

/** A position, WGS-84. */
export class LongitudeAndLatitude {
  /**
   * Latitude comes first, against the order in the class name. Both are numbers, so swapped
   * arguments would compile.
   */
  constructor(
    public lat: number,
    public lng: number,
  ) {}

  static fromJson(json?: JsonMap | null): LongitudeAndLatitude {
    const j = json ?? {};
    const lng = readNum(j, "lng") ?? 0;
    const lat = readNum(j, "lat") ?? 0;
    // A missing coordinate becomes 0: { lat: 1.5 } gives lat 1.5 and lng 0.
    return new LongitudeAndLatitude(lat, lng);
  }

  /** Generic access by name ("lat" or "lng"). */
  get(name: string): number | undefined {
    if (name === "lat") return this.lat;
    if (name === "lng") return this.lng;
    return undefined;
  }

  toJson(): JsonMap {
    return { lat: this.lat, lng: this.lng };
  }
}
