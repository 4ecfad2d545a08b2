import { type JsonMap, readInt, readReal, readText, required } from "./json_reader";

export interface SimpleMediaInfoFields {
  id: string;
  type: string;
  path: string;
  thumbnail?: string;
  saveTime: number;
  takeTime: number;
  longitude?: number;
  latitude?: number;
  duration: number;
}

/** One photo or video of the phone's library. Positions are WGS-84 from the EXIF data. */
export class SimpleMediaInfo implements SimpleMediaInfoFields {
  id: string;
  /** "image" or "video". */
  type: string;
  path: string;
  thumbnail?: string;
  /** Epoch milliseconds when the item entered the library. */
  saveTime: number;
  /** Epoch milliseconds of the capture, from the EXIF data. */
  takeTime: number;
  longitude?: number;
  latitude?: number;
  /** Milliseconds; 0 for a photo. */
  duration: number;

  constructor(fields: SimpleMediaInfoFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.path = fields.path;
    this.thumbnail = fields.thumbnail;
    this.saveTime = fields.saveTime;
    this.takeTime = fields.takeTime;
    this.longitude = fields.longitude;
    this.latitude = fields.latitude;
    this.duration = fields.duration;
  }

  static fromJson(json: JsonMap): SimpleMediaInfo {
    const id = required(readText(json, "id"), "id");
    const type = required(readText(json, "type"), "type");
    const path = required(readText(json, "path"), "path");
    const thumbnail = readText(json, "thumbnail");
    // Each time falls back to the other, so an item with only one carries it in both.
    const save = readInt(json, "saveTime");
    const take = readInt(json, "takeTime");
    const longitude = readReal(json, "longitude");
    const latitude = readReal(json, "latitude");
    const duration = required(readInt(json, "duration"), "duration");
    return new SimpleMediaInfo({
      id,
      type,
      path,
      thumbnail,
      saveTime: save ?? take ?? 0,
      takeTime: take ?? save ?? 0,
      longitude,
      latitude,
      duration,
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      type: this.type,
      path: this.path,
      thumbnail: this.thumbnail ?? null,
      saveTime: this.saveTime,
      takeTime: this.takeTime,
      longitude: this.longitude ?? null,
      latitude: this.latitude ?? null,
      duration: this.duration,
    };
  }
}
