/*
 * Holds the cover of a travel and converts it from and to JSON, with "image" as the type when none
 * is given.
 */
import { type Init, type JsonMap, readString } from "../../../json/json_reader";

/** A travel's cover medium. */
export class Cover {
  mediaId?: string | null = "";
  path?: string | null = "";
  url?: string | null = "";
  type?: string | null = "image";

  constructor(init: Init<Cover> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json?: JsonMap | null): Cover {
    const j = json ?? {};
    return new Cover({
      mediaId: readString(j, "mediaId") ?? "",
      path: readString(j, "path") ?? "",
      url: readString(j, "url") ?? "",
      type: readString(j, "type") ?? "image",
    });
  }

  toJson(): JsonMap {
    // All four keys are written even when unset: a cover with type null gives "type": null, and
    // not the "image" default.
    return {
      mediaId: this.mediaId ?? null,
      path: this.path ?? null,
      url: this.url ?? null,
      type: this.type ?? null,
    };
  }
}
