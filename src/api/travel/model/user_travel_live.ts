import {
  type Init,
  type JsonMap,
  asMap,
  readInt,
  readRecord,
  readString,
  toJsonOrNull,
} from "../../json/json_reader";
import { UserTravelLocation } from "./user_travel_location";

/** A user's current live travel. */
export class UserTravelLive {
  id?: string | null = null;
  title?: string | null = null;
  coverUrl?: string | null = null;
  nickname?: string | null = null;
  avatar?: string | null = null;
  firstLocation?: UserTravelLocation | null = null;
  lastLocation?: UserTravelLocation | null = null;
  createTime?: number | null = null;
  level?: number | null = null;
  lastLocationStartTime?: number | null = null;
  lastLocationMediaCount?: number | null = null;

  constructor(init: Init<UserTravelLive> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): UserTravelLive {
    const j = asMap(json, "UserTravelLive");
    return new UserTravelLive({
      id: readString(j, "_id"),
      title: readString(j, "title"),
      coverUrl: readString(j, "coverUrl"),
      nickname: readString(j, "nickname"),
      avatar: readString(j, "avatar"),
      firstLocation: readRecord(j, "firstLocation", UserTravelLocation.fromJson),
      lastLocation: readRecord(j, "lastLocation", UserTravelLocation.fromJson),
      createTime: readInt(j, "createTime"),
      level: readInt(j, "level"),
      lastLocationStartTime: readInt(j, "lastLocationStartTime"),
      lastLocationMediaCount: readInt(j, "lastLocationMediaCount"),
    });
  }

  toJson(): JsonMap {
    return {
      _id: this.id ?? null,
      title: this.title ?? null,
      coverUrl: this.coverUrl ?? null,
      nickname: this.nickname ?? null,
      avatar: this.avatar ?? null,
      firstLocation: toJsonOrNull(this.firstLocation),
      lastLocation: toJsonOrNull(this.lastLocation),
      createTime: this.createTime ?? null,
      level: this.level ?? null,
      lastLocationStartTime: this.lastLocationStartTime ?? null,
      lastLocationMediaCount: this.lastLocationMediaCount ?? null,
    };
  }
}
