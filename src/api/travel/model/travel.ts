/*
 * Holds a whole travel with its cover, places and moderation result, and converts it from and to
 * JSON. Reading delegates to Cover, Location and RejectContents, and writing calls their toJson in
 * turn. The same class serves as the answer of getTravelFunction and as the body of
 * publishTravelFunction, so a change of keys affects both directions.
 */
import {
  type Fields,
  type Init,
  type JsonMap,
  asMap,
  readBool,
  readInt,
  readIntList,
  readList,
  readMap,
  readString,
} from "../../../json/json_reader";
import { MapExtension } from "../../../utils/map_extension";
import { Cover } from "./cover";
import { Location } from "./location";
import { RejectContents } from "./reject_contents";

/**
 * Names the five fields that have no default in the class, so that leaving one out is meant to
 * fail at compile time.
 */
export type TravelInit = Init<Travel> &
  Pick<Fields<Travel>, "title" | "id" | "cover" | "online" | "locationList">;

/** One journey, local or published. */
export class Travel {
  title: string;
  id: string;
  cover: Cover;
  online: boolean;
  nickname?: string | null;
  avatar?: string | null;
  locationList: Location[];
  publishTime?: number | null;
  userId?: number | null;
  relationStatus?: string | null;
  status?: string | null;
  coverMediaIndexes?: number[] | null;
  moderationStatus?: string | null;
  likeCount?: number | null;
  commentCount?: number | null;
  liked?: boolean | null;
  level?: number | null;
  rejectContents?: RejectContents | null;

  constructor(init: TravelInit) {
    // The five assignments let the compiler see that the non-optional fields are set, which it
    // can't tell from Object.assign. The call below them then copies the optional ones.
    this.title = init.title;
    this.id = init.id;
    this.cover = init.cover;
    this.online = init.online;
    this.locationList = init.locationList;
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): Travel {
    const j = asMap(json, "Travel");
    // Like and comment counts stay null when absent, while level falls back to 2 and
    // coverMediaIndexes to [0, 0]. RejectContents.fromJson accepts a null map, so rejectContents
    // is an object after reading even if nothing was rejected: look at its contents, not at its
    // presence.
    return new Travel({
      title: readString(j, "title") ?? "",
      id: readString(j, "_id") ?? "",
      cover: Cover.fromJson(readMap(j, "cover")),
      online: readBool(j, "online") ?? false,
      nickname: readString(j, "nickname"),
      avatar: readString(j, "avatar"),
      locationList: readList(j, "locationList", Location.fromJson) ?? [],
      publishTime: readInt(j, "publishTime"),
      userId: readInt(j, "userId"),
      relationStatus: readString(j, "relationStatus"),
      status: readString(j, "status"),
      coverMediaIndexes: readIntList(j, "coverMediaIndexes") ?? [0, 0],
      moderationStatus: readString(j, "moderationStatus"),
      likeCount: readInt(j, "likeCount"),
      commentCount: readInt(j, "commentCount"),
      liked: readBool(j, "liked"),
      level: readInt(j, "level") ?? 2,
      rejectContents: RejectContents.fromJson(readMap(j, "rejectContents")),
    });
  }

  /** This travel with another place list (the album detail's edited copy of a local travel). */
  copyWith(locationList: Location[]): Travel {
    // relationStatus, likeCount, commentCount, liked and rejectContents aren't carried over: a
    // travel with likeCount 5 gives a copy whose likeCount is undefined. The cover and
    // coverMediaIndexes are shared with this travel, so changing them in place shows in both.
    return new Travel({
      title: this.title,
      id: this.id,
      cover: this.cover,
      online: this.online,
      nickname: this.nickname,
      avatar: this.avatar,
      locationList,
      publishTime: this.publishTime,
      userId: this.userId,
      status: this.status,
      coverMediaIndexes: this.coverMediaIndexes,
      moderationStatus: this.moderationStatus,
      level: this.level,
    });
  }

  toJson(): JsonMap {
    // The id is written under "_id" and "id", but fromJson reads "_id" only. Places go out with
    // "locationId", which Location.fromJson accepts when "_id" is absent.
    return MapExtension.removeNullValue({
      _id: this.id,
      title: this.title,
      id: this.id,
      cover: this.cover.toJson(),
      online: this.online,
      coverMediaIndexes: this.coverMediaIndexes,
      locationList: this.locationList.map((l) => l.toJson()),
      nickname: this.nickname,
      avatar: this.avatar,
      publishTime: this.publishTime,
      userId: this.userId,
      relationStatus: this.relationStatus,
      status: this.status,
      moderationStatus: this.moderationStatus,
      likeCount: this.likeCount,
      commentCount: this.commentCount,
      liked: this.liked,
      level: this.level,
      rejectContents: this.rejectContents ? this.rejectContents.toJson() : null,
    });
  }
}
