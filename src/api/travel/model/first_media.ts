/*
 * Holds the medium shown for a place summary and converts it from and to JSON, keeping absent
 * values as null.
 */
import { type Init, type JsonMap, asMap, readInt, readString } from "../../../json/json_reader";

/** The first photo or video of a place summary. */
export class FirstMedia {
  id?: string | null = null;
  url?: string | null = null;
  type?: string | null = null;
  duration?: number | null = null;
  coverUrl?: string | null = null;

  constructor(init: Init<FirstMedia> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): FirstMedia {
    const j = asMap(json, "FirstMedia");
    // No fallbacks are applied here, so a photo without a duration keeps null and not 0. The
    // server's "_id" becomes id, and toJson writes it back as "_id".
    return new FirstMedia({
      id: readString(j, "_id"),
      url: readString(j, "url"),
      type: readString(j, "type"),
      duration: readInt(j, "duration"),
      coverUrl: readString(j, "coverUrl"),
    });
  }

  toJson(): JsonMap {
    return {
      _id: this.id ?? null,
      url: this.url ?? null,
      type: this.type ?? null,
      duration: this.duration ?? null,
      coverUrl: this.coverUrl ?? null,
    };
  }
}
