/*
 * Holds the id the server gave for a published place; an answer without one yields "", so test for
 * an empty text and not for null.
 */
import { type JsonMap, readString } from "../../../json/json_reader";

/** The answer of publishing one live place. */
export class PublishLocationResult {
  constructor(public locationId = "") {}

  static fromJson(json?: JsonMap | null): PublishLocationResult {
    return new PublishLocationResult(readString(json ?? {}, "locationId") ?? "");
  }

  toJson(): JsonMap {
    return { locationId: this.locationId };
  }
}
