/*
 * Reads and writes the banner list. `BannersRes.fromJson` builds the `BannerItem` objects, and
 * each of these may carry the travel behind it, whose first location is a `UserTravelLocation`.
 * The travel's fields may be null, whereas a banner's `travelId` and `coverUrl` are plain strings
 * that have to be there.
 */
import {
  type Init,
  type JsonMap,
  asMap,
  readInt,
  readList,
  readRecord,
  readString,
  required,
  toJsonOrNull,
} from "../../../json/json_reader";
import { UserTravelLocation } from "../../travel/model/user_travel_location";

/** The travel behind a banner. */
export class TravelInfoWithFirstLocation {
  id?: string | null = null;
  userId?: number | null = null;
  nickname?: string | null = null;
  avatar?: string | null = null;
  title?: string | null = null;
  coverUrl?: string | null = null;
  createTime?: number | null = null;
  level?: number | null = null;
  firstLocation?: UserTravelLocation | null = null;

  constructor(init: Init<TravelInfoWithFirstLocation> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): TravelInfoWithFirstLocation {
    const j = asMap(json, "TravelInfoWithFirstLocation");
    return new TravelInfoWithFirstLocation({
      id: readString(j, "_id"),
      userId: readInt(j, "userId"),
      nickname: readString(j, "nickname"),
      avatar: readString(j, "avatar"),
      title: readString(j, "title"),
      coverUrl: readString(j, "coverUrl"),
      createTime: readInt(j, "createTime"),
      level: readInt(j, "level"),
      firstLocation: readRecord(j, "firstLocation", UserTravelLocation.fromJson),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      _id: this.id ?? null,
      userId: this.userId ?? null,
      nickname: this.nickname ?? null,
      avatar: this.avatar ?? null,
      title: this.title ?? null,
      coverUrl: this.coverUrl ?? null,
      createTime: this.createTime ?? null,
      level: this.level ?? null,
    };
    // The key is left out when there is no location, while the fields above are written as null.
    // Code that reads this JSON has to cope with both forms.
    if (this.firstLocation) out.firstLocation = this.firstLocation.toJson();
    return out;
  }
}

/** One banner of the square. */
export class BannerItem {
  /**
   * `travelId` and `coverUrl` have no default, so the constructor demands them instead of taking a
   * partial `init` as the travel class does.
   */
  travelId: string;
  coverUrl: string;
  travelInfo?: TravelInfoWithFirstLocation | null;

  constructor(init: { travelId: string; coverUrl: string; travelInfo?: TravelInfoWithFirstLocation | null }) {
    this.travelId = init.travelId;
    this.coverUrl = init.coverUrl;
    // An omitted `travelInfo` becomes null here, so a new banner does not hold undefined.
    this.travelInfo = init.travelInfo ?? null;
  }

  static fromJson(json: JsonMap): BannerItem {
    const j = asMap(json, "BannerItem");
    // `readString` may give null, but the constructor wants plain strings. `required` closes that
    // gap and is given the key's name along with the value.
    return new BannerItem({
      travelId: required(readString(j, "travelId"), "travelId"),
      coverUrl: required(readString(j, "coverUrl"), "coverUrl"),
      travelInfo: readRecord(j, "travelInfo", TravelInfoWithFirstLocation.fromJson),
    });
  }

  toJson(): JsonMap {
    return { travelId: this.travelId, coverUrl: this.coverUrl, travelInfo: toJsonOrNull(this.travelInfo) };
  }
}

/** The banner list. */
export class BannersRes {
  constructor(public banners: BannerItem[] = []) {}

  static fromJson(json: JsonMap): BannersRes {
    // A list read as null becomes an empty array, so callers can loop over `banners` without a
    // check.
    return new BannersRes(readList(asMap(json, "BannersRes"), "banners", BannerItem.fromJson) ?? []);
  }

  toJson(): JsonMap {
    return { banners: this.banners.map((b) => b.toJson()) };
  }
}
