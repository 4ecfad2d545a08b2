import { type JsonMap, readReal } from "./json_reader";

/** The EXIF summary of one file: capture date and time (-1 when unknown) and WGS-84 position. */
export class SimpleExifInfo {
  constructor(
    public datetime: number = -1,
    public longitude?: number,
    public latitude?: number,
  ) {}

  static fromJson(json: JsonMap): SimpleExifInfo {
    const latitude = readReal(json, "latitude");
    const longitude = readReal(json, "longitude");
    // Kept as the number came, integer or real.
    const datetime = readReal(json, "datetime");
    return new SimpleExifInfo(datetime ?? -1, longitude, latitude);
  }

  toJson(): JsonMap {
    return { datetime: this.datetime, longitude: this.longitude ?? null, latitude: this.latitude ?? null };
  }
}
