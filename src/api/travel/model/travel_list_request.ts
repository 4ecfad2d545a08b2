/*
 * Carries the page size, the filters and the cursor of a feed query, and turns them into the
 * request body.
 */
import type { Init, JsonMap } from "../../../json/json_reader";
import { MapExtension } from "../../../utils/map_extension";
import type { TravelListNextPage } from "./travel_list";

/** The query of a feed page. */
export class TravelListRequest {
  size: number;
  userId?: number | null;
  like?: boolean | null;
  follow?: boolean | null;
  nextPage?: TravelListNextPage | null;

  constructor(init: Init<TravelListRequest> & { size: number }) {
    // Only size is mandatory; this assignment shows the compiler that it is set, and the next line
    // copies the rest.
    this.size = init.size;
    Object.assign(this, init);
  }

  toJson(): JsonMap {
    return MapExtension.removeNullValue({
      size: this.size,
      userId: this.userId,
      like: this.like,
      follow: this.follow,
      nextPage: this.nextPage ? this.nextPage.toJson() : null,
    });
  }
}
