/*
 * Converts the published travels of a feed page, each with its cover image and first location,
 * from and to JSON. Scalar values get no fallback when read, so an unknown like count stays null
 * and isn't shown as 0. Writing keeps that difference: unset scalars become null, while the two
 * nested records are left out altogether. TravelList builds its list from these records.
 */
import {
  type Init,
  type JsonMap,
  asMap,
  readBool,
  readInt,
  readRecord,
  readString,
} from "../../../json/json_reader";
import { UserTravelLocation } from "./user_travel_location";

/** The cover of a feed travel; the card takes its aspect ratio from width and height. */
export class CoverImage {
  url?: string | null = null;
  /**
   * Width and height may each be null, so code that divides one by the other must check both
   * first.
   */
  width?: number | null = null;
  height?: number | null = null;
  imageAve?: string | null = null;

  constructor(init: Init<CoverImage> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): CoverImage {
    // The record's name goes along with the value to asMap, as in the other readers that require a
    // map.
    const j = asMap(json, "CoverImage");
    return new CoverImage({
      url: readString(j, "url"),
      width: readInt(j, "width"),
      height: readInt(j, "height"),
      imageAve: readString(j, "imageAve"),
    });
  }

  toJson(): JsonMap {
    return {
      url: this.url ?? null,
      width: this.width ?? null,
      height: this.height ?? null,
      imageAve: this.imageAve ?? null,
    };
  }
}

/** One published travel of a feed page. */
export class MomentTravelInfo {
  id?: string | null = null;
  nickname?: string | null = null;
  avatar?: string | null = null;
  likeCount?: number | null = null;
  userId?: number | null = null;
  /**
   * Three states are possible: true, false, or null when the server gave no value.
   */
  liked?: boolean | null = null;
  title?: string | null = null;
  level?: number | null = null;
  travelStatus?: string | null = null;
  coverImage?: CoverImage | null = null;
  createTime?: number | null = null;
  mediaTotal?: number | null = null;
  moderationStatus?: string | null = null;
  firstLocation?: UserTravelLocation | null = null;

  constructor(init: Init<MomentTravelInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): MomentTravelInfo {
    const j = asMap(json, "MomentTravelInfo");
    // CoverImage.fromJson and UserTravelLocation.fromJson are handed over as plain functions.
    // CoverImage.fromJson uses its class name and not "this", which is what lets it work when
    // detached.
    return new MomentTravelInfo({
      id: readString(j, "_id"),
      nickname: readString(j, "nickname"),
      avatar: readString(j, "avatar"),
      likeCount: readInt(j, "likeCount"),
      userId: readInt(j, "userId"),
      liked: readBool(j, "liked"),
      title: readString(j, "title"),
      level: readInt(j, "level"),
      travelStatus: readString(j, "travelStatus"),
      coverImage: readRecord(j, "coverImage", CoverImage.fromJson),
      createTime: readInt(j, "createTime"),
      mediaTotal: readInt(j, "mediaTotal"),
      moderationStatus: readString(j, "moderationStatus"),
      firstLocation: readRecord(j, "firstLocation", UserTravelLocation.fromJson),
    });
  }

  toJson(): JsonMap {
    // The map is built in steps so that nested records can be skipped and the keys still keep a
    // fixed order, with coverImage between travelStatus and createTime.
    const out: JsonMap = {
      _id: this.id ?? null,
      nickname: this.nickname ?? null,
      avatar: this.avatar ?? null,
      likeCount: this.likeCount ?? null,
      userId: this.userId ?? null,
      liked: this.liked ?? null,
      title: this.title ?? null,
      level: this.level ?? null,
      travelStatus: this.travelStatus ?? null,
    };
    if (this.coverImage) out.coverImage = this.coverImage.toJson();
    out.createTime = this.createTime ?? null;
    out.mediaTotal = this.mediaTotal ?? null;
    out.moderationStatus = this.moderationStatus ?? null;
    // Without a first location the key is absent; a travel with neither nested record is written
    // with its twelve scalar keys only.
    if (this.firstLocation) out.firstLocation = this.firstLocation.toJson();
    return out;
  }
}
