/*
 * Pairs a place with its publish state and converts the pair to and from the JSON kept in the
 * queue's cache file.
 */
import { type JsonMap, JsonReadError, asMap, readString } from "../../json/json_reader";
import { PublishLocation } from "../../api/travel/model/publish_location";
import {
  TravelLocationPublishState,
  TravelLocationPublishStateFunction,
} from "../../api/travel/model/travel_location_publish_state";

/** One task of the live queue: a place to publish and its upload state. */
export class PublishLocationTask {
  constructor(
    /** Equal to the place's randomId. */
    readonly id: string,
    public publishState: TravelLocationPublishState,
    readonly location: PublishLocation,
  ) {}

  /**
   * Throws on a missing id or state. The cache reader decodes a snapshot as a whole, so one bad
   * task makes it fall back to the line before.
   */
  static fromJson(json: JsonMap): PublishLocationTask {
    const j = asMap(json, "PublishLocationTask");
    const id = readString(j, "id");
    const state = readString(j, "publishState");
    if (id === null) throw new JsonReadError('"id" is required');
    if (state === null) throw new JsonReadError('"publishState" is required');
    return new PublishLocationTask(
      id,
      TravelLocationPublishStateFunction.fromName(state),
      PublishLocation.fromJson(asMap(j.location, "location")),
    );
  }

  /**
   * The state is written as its enum value and read back by `fromName`, so changing a value makes
   * older cache lines unreadable.
   */
  toJson(): JsonMap {
    return { id: this.id, publishState: this.publishState, location: this.location.toJson() };
  }

  get isOnline(): boolean {
    return this.publishState === TravelLocationPublishState.online;
  }
}
