import {
  type Init,
  type JsonMap,
  asMap,
  readInt,
  readRecord,
  readString,
  toJsonOrNull,
} from "../../json/json_reader";
import { LastLocation } from "./last_location";
import { UserTravelLocation } from "./user_travel_location";

/** A live travel in a feed page. Written with "id" only; read from "_id", else "id". */
export class LiveTravel {
  id?: string | null = null;
  nickname?: string | null = null;
  avatar?: string | null = null;
  userId?: number | null = null;
  title?: string | null = null;
  poiName?: string | null = null;
  coverUrl?: string | null = null;
  level?: number | null = null;
  createTime?: number | null = null;
  firstLocation?: UserTravelLocation | null = null;
  lastLocation?: LastLocation | null = null;

  constructor(init: Init<LiveTravel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): LiveTravel {
    const j = asMap(json, "LiveTravel");
    return new LiveTravel({
      id: readString(j, "_id") ?? readString(j, "id"),
      nickname: readString(j, "nickname"),
      avatar: readString(j, "avatar"),
      userId: readInt(j, "userId"),
      title: readString(j, "title"),
      poiName: readString(j, "poiName"),
      coverUrl: readString(j, "coverUrl"),
      level: readInt(j, "level"),
      createTime: readInt(j, "createTime"),
      firstLocation: readRecord(j, "firstLocation", UserTravelLocation.fromJson),
      lastLocation: readRecord(j, "lastLocation", LastLocation.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      nickname: this.nickname ?? null,
      avatar: this.avatar ?? null,
      userId: this.userId ?? null,
      title: this.title ?? null,
      poiName: this.poiName ?? null,
      coverUrl: this.coverUrl ?? null,
      level: this.level ?? null,
      createTime: this.createTime ?? null,
      firstLocation: toJsonOrNull(this.firstLocation),
      lastLocation: toJsonOrNull(this.lastLocation),
    };
  }
}
