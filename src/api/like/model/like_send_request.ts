/*
 * Builds the JSON body of a like request, nesting the liked resource as an object of its own.
 */
import type { JsonMap } from "../../../json/json_reader";
import { MapExtension } from "../../../utils/map_extension";

/** What is liked: a travel. */
export class LikeResource {
  constructor(
    public travelId: string | null = null,
    public locationId: string | null = null,
    public commentId: string | null = null,
  ) {}

  toJson(): JsonMap {
    return MapExtension.removeNullValue({
      travelId: this.travelId,
      locationId: this.locationId,
      commentId: this.commentId,
    });
  }
}

/** The new like state of a travel. */
export class LikeSendRequest {
  /**
   * Written next to the resource in the body; the constructor does not take it, so it stays 0
   * unless assigned afterwards.
   */
  resourceType = 0;

  constructor(
    public like: boolean,
    public resource: LikeResource,
  ) {}

  toJson(): JsonMap {
    return { like: this.like, resourceType: this.resourceType, resource: this.resource.toJson() };
  }
}
