/*
 * Holds one page of users found by a search and converts it to and from decoded JSON. The page
 * builds its entries through the user record's own fromJson, and toJson goes down the same way, so
 * one call converts the whole page. Absent scalars are written as null, while an absent list is
 * left out of the output.
 */
import { type Init, type JsonMap, asMap, readInt, readList, readString } from "../../../json/json_reader";
import { DisplayText } from "./display_text";

/** One user found; a null relation counts as "unrelated". */
export class SearchUserInfo {
  userId?: number | null = null;
  nickname?: string | null = null;
  displayNickname?: DisplayText[] | null = null;
  avatar?: string | null = null;
  relationStatus?: string | null = null;
  type?: number | null = null;

  constructor(init: Init<SearchUserInfo> = {}) {
    // Runs after the field initialisers, so a key missing from init keeps its null; a key given as
    // undefined overwrites it, which toJson evens out.
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): SearchUserInfo {
    const j = asMap(json, "SearchUserInfo");
    return new SearchUserInfo({
      userId: readInt(j, "userId"),
      nickname: readString(j, "nickname"),
      displayNickname: readList(j, "displayNickname", DisplayText.fromJson),
      avatar: readString(j, "avatar"),
      relationStatus: readString(j, "relationStatus"),
      type: readInt(j, "type"),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = { userId: this.userId ?? null, nickname: this.nickname ?? null };
    // Null leaves the key out, but an empty array is truthy and is written as [].
    if (this.displayNickname) out.displayNickname = this.displayNickname.map((d) => d.toJson());
    out.avatar = this.avatar ?? null;
    out.relationStatus = this.relationStatus ?? null;
    out.type = this.type ?? null;
    return out;
  }
}

/** One page of user results. */
export class SearchUserRes {
  total?: number | null = null;
  list?: SearchUserInfo[] | null = null;

  constructor(init: Init<SearchUserRes> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): SearchUserRes {
    const j = asMap(json, "SearchUserRes");
    return new SearchUserRes({
      total: readInt(j, "total"),
      list: readList(j, "list", SearchUserInfo.fromJson),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = { total: this.total ?? null };
    if (this.list) out.list = this.list.map((u) => u.toJson());
    return out;
  }
}
