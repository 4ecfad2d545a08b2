/*
 * Holds the flat profile values of an account and converts them from and to JSON, with no nested
 * records. The id is called _id on the JSON side in both directions. Reading and writing spell out
 * the same nine keys, so a new field has to go into both lists.
 */
import { type Init, type JsonMap, asMap, readInt, readString } from "../../../json/json_reader";

/** Another user's public profile; registered for conversion, profiles are read as `User`. */
export class UserPublicInfo {
  id?: number | null = null;
  nickname?: string | null = null;
  avatar?: string | null = null;
  followerCount?: number | null = null;
  followingCount?: number | null = null;
  likeCount?: number | null = null;
  ipLocation?: string | null = null;
  relationStatus?: string | null = null;
  description?: string | null = null;

  constructor(init: Init<UserPublicInfo> = {}) {
    // Runs after the field initialisers, so a null default survives only for a key that init does
    // not have.
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): UserPublicInfo {
    const j = asMap(json, "UserPublicInfo");
    return new UserPublicInfo({
      id: readInt(j, "_id"),
      nickname: readString(j, "nickname"),
      avatar: readString(j, "avatar"),
      followerCount: readInt(j, "followerCount"),
      followingCount: readInt(j, "followingCount"),
      likeCount: readInt(j, "likeCount"),
      ipLocation: readString(j, "ipLocation"),
      relationStatus: readString(j, "relationStatus"),
      description: readString(j, "description"),
    });
  }

  toJson(): JsonMap {
    // Unset values are written as null, whereas User.toJson drops them: a profile with only id 7
    // gives _id 7 and eight nulls.
    return {
      _id: this.id ?? null,
      nickname: this.nickname ?? null,
      avatar: this.avatar ?? null,
      followerCount: this.followerCount ?? null,
      followingCount: this.followingCount ?? null,
      likeCount: this.likeCount ?? null,
      ipLocation: this.ipLocation ?? null,
      relationStatus: this.relationStatus ?? null,
      description: this.description ?? null,
    };
  }
}
