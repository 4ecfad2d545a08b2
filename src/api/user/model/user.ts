/*
 * Models an account with its visited cities and bound third-party profiles, and converts each from
 * and to JSON. User.fromJson delegates to the other classes and puts an empty list or empty
 * profile where the source has none, so toJson can call into them without null checks. On writing,
 * the id, both profiles and the city list appear in every case, the other values only when set.
 */
import {
  type Init,
  type JsonMap,
  asMap,
  readInt,
  readList,
  readMap,
  readNum,
  readString,
  required,
} from "../../../json/json_reader";

/** A visited city. */
export class City {
  constructor(
    public adcode: string,
    public lat: number,
    public lng: number,
  ) {}

  static fromJson(json: JsonMap): City {
    const j = asMap(json, "City");
    // The constructor takes no nulls, so each nullable reading goes through required together with
    // the key it belongs to.
    return new City(
      required(readString(j, "adcode"), "adcode"),
      required(readNum(j, "lat"), "lat"),
      required(readNum(j, "lng"), "lng"),
    );
  }

  toJson(): JsonMap {
    return { adcode: this.adcode, lat: this.lat, lng: this.lng };
  }
}

/** The bound WeChat profile. */
export class WechatUserInfo {
  nickname?: string | null = null;
  avatar?: string | null = null;

  constructor(init: Init<WechatUserInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json?: JsonMap | null): WechatUserInfo {
    // User.fromJson hands on whatever readMap gives, null included; the empty map then yields a
    // profile object instead of a null.
    const j = json ?? {};
    return new WechatUserInfo({ nickname: readString(j, "nickname"), avatar: readString(j, "avatar") });
  }

  toJson(): JsonMap {
    return { nickname: this.nickname ?? null, avatar: this.avatar ?? null };
  }
}

/** The bound Apple profile. */
export class AppleUserInfo {
  nickname?: string | null = null;

  constructor(init: Init<AppleUserInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json?: JsonMap | null): AppleUserInfo {
    return new AppleUserInfo({ nickname: readString(json ?? {}, "nickname") });
  }

  toJson(): JsonMap {
    return { nickname: this.nickname ?? null };
  }
}

/**
 * Keys that User.toJson copies only when they hold a value. "as const" keeps the literal names, so
 * one that is no field of User fails to compile. A new optional field has to be added here as well
 * as in fromJson, or writing loses it. Only plain values belong here, because they are copied
 * without a toJson call.
 */
const whenSetKeys = [
  "nickname",
  "avatar",
  "phone",
  "gender",
  "description",
  "followerCount",
  "followingCount",
  "likeCount",
  "ipLocation",
  "relationStatus",
] as const;

/** An account: the own one or another user's public profile; also the stored "user". */
export class User {
  id?: number | null = null;
  nickname?: string | null = null;
  avatar?: string | null = null;
  phone?: string | null = null;
  /** 1 male, 2 female, 3 not shown; 0 or unset not chosen. */
  gender?: number | null = null;
  description?: string | null = null;
  followerCount?: number | null = null;
  followingCount?: number | null = null;
  likeCount?: number | null = null;
  ipLocation?: string | null = null;
  relationStatus?: string | null = null;
  /**
   * This list and the two profiles below are not nullable, since toJson calls methods on them
   * directly.
   */
  cityList: City[] = [];
  wechatUserInfo: WechatUserInfo = new WechatUserInfo();
  appleUserInfo: AppleUserInfo = new AppleUserInfo();
  /** 1: the account is cancelled. */
  status?: number | null = null;

  constructor(init: Init<User> = {}) {
    // Copies references: the city list and profiles given in init are shared with the caller, not
    // cloned.
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): User {
    const j = asMap(json, "User");
    return new User({
      id: readInt(j, "_id"),
      nickname: readString(j, "nickname"),
      avatar: readString(j, "avatar"),
      phone: readString(j, "phone"),
      gender: readInt(j, "gender"),
      description: readString(j, "description"),
      followerCount: readInt(j, "followerCount"),
      followingCount: readInt(j, "followingCount"),
      likeCount: readInt(j, "likeCount"),
      ipLocation: readString(j, "ipLocation"),
      relationStatus: readString(j, "relationStatus"),
      cityList: readList(j, "cityList", City.fromJson) ?? [],
      wechatUserInfo: WechatUserInfo.fromJson(readMap(j, "wechatUserInfo")),
      appleUserInfo: AppleUserInfo.fromJson(readMap(j, "appleUserInfo")),
      status: readInt(j, "status"),
    });
  }

  toJson(): JsonMap {
    // Both keys carry the same value, so id 7 gives id 7 and _id 7. fromJson reads _id, so a
    // stored user needs that one to come back with its id.
    const out: JsonMap = { id: this.id ?? null, _id: this.id ?? null };
    for (const key of whenSetKeys) {
      const value = this[key];
      // Explicit tests instead of truthiness, so a gender or followerCount of 0 and a description
      // of "" are still written.
      if (value !== null && value !== undefined) out[key] = value;
    }
    out.wechatUserInfo = this.wechatUserInfo.toJson();
    out.appleUserInfo = this.appleUserInfo.toJson();
    out.cityList = this.cityList.map((c) => c.toJson());
    // Follows the same rule as the listed keys: a status of 0 is written, an unset one is left
    // out.
    if (this.status !== null && this.status !== undefined) out.status = this.status;
    return out;
  }
}
