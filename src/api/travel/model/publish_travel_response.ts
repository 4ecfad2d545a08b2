import { type JsonMap, asMap, readString } from "../../../json/json_reader";

/** The answer of a publication: the new travel's server id. */
export class PublishTravelResponse {
  constructor(public id: string | null = null) {}

  static fromJson(json: JsonMap): PublishTravelResponse {
    return new PublishTravelResponse(readString(asMap(json, "PublishTravelResponse"), "_id"));
  }

  toJson(): JsonMap {
    return { id: this.id, _id: this.id };
  }
}
