import {
  type Init,
  type JsonMap,
  readInt,
  readRecord,
  readString,
  toJsonOrNull,
} from "../../../json/json_reader";
import { UserTravelLocation } from "./user_travel_location";

/**
 * What a live travel in a feed page (`LiveTravel`) and a user's current live travel
 * (`UserTravelLive`) both carry. Each record reads and writes its id and its last place its own way.
 */
export abstract class LiveTravelSummary {
  id?: string | null = null;
  title?: string | null = null;
  coverUrl?: string | null = null;
  nickname?: string | null = null;
  avatar?: string | null = null;
  level?: number | null = null;
  createTime?: number | null = null;
  firstLocation?: UserTravelLocation | null = null;

  /** The shared fields of a record's JSON, all but the id. */
  protected static readSummary(j: JsonMap): Init<LiveTravelSummary> {
    return {
      title: readString(j, "title"),
      coverUrl: readString(j, "coverUrl"),
      nickname: readString(j, "nickname"),
      avatar: readString(j, "avatar"),
      level: readInt(j, "level"),
      createTime: readInt(j, "createTime"),
      firstLocation: readRecord(j, "firstLocation", UserTravelLocation.fromJson),
    };
  }

  /** The shared fields as JSON, all but the id; absent values are written as null. */
  protected summaryJson(): JsonMap {
    return {
      title: this.title ?? null,
      coverUrl: this.coverUrl ?? null,
      nickname: this.nickname ?? null,
      avatar: this.avatar ?? null,
      level: this.level ?? null,
      createTime: this.createTime ?? null,
      firstLocation: toJsonOrNull(this.firstLocation),
    };
  }
}
