/*
 * Carries changes to a live travel, named by travelId; a title or cover left out stays null and
 * goes through MapExtension.removeNullValue.
 */
import type { JsonMap } from "../../../json/json_reader";
import { MapExtension } from "../../../utils/map_extension";

/** The body of a live travel's title change. */
export class LiveUpdateRequest {
  constructor(
    public travelId: string,
    public title: string | null = null,
    public coverMediaId: string | null = null,
  ) {}

  toJson(): JsonMap {
    return MapExtension.removeNullValue({
      travelId: this.travelId,
      title: this.title,
      coverMediaId: this.coverMediaId,
    });
  }
}
