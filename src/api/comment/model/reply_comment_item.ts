/*
 * Turns the JSON of a reply page into objects and back. `ReplyRes.fromJson` reads the entries
 * through `ReplyCommentItem.fromJson`, which reads the answered user through
 * `ReplyUserInfo.fromJson`, and `toJson` walks the same tree the other way. Ids are called `id` in
 * the objects but `_id` in the JSON, so both directions must keep that renaming.
 */
import {
  type Init,
  type JsonMap,
  asMap,
  readBool,
  readInt,
  readList,
  readRecord,
  readString,
  toJsonOrNull,
} from "../../../json/json_reader";
import { NextPage } from "./next_page";

/** The user whose reply a reply answers. */
export class ReplyUserInfo {
  id?: string | null = null;
  userId?: number | null = null;
  avatar?: string | null = null;
  nickname?: string | null = null;

  constructor(init: Init<ReplyUserInfo> = {}) {
    // The field initialisers have already run, so a key missing from `init` keeps its null, but a
    // key present with undefined overwrites it. That is why `toJson` falls back with `?? null`.
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): ReplyUserInfo {
    const j = asMap(json, "ReplyUserInfo");
    return new ReplyUserInfo({
      id: readString(j, "_id"),
      userId: readInt(j, "userId"),
      avatar: readString(j, "avatar"),
      nickname: readString(j, "nickname"),
    });
  }

  toJson(): JsonMap {
    return {
      _id: this.id ?? null,
      userId: this.userId ?? null,
      avatar: this.avatar ?? null,
      nickname: this.nickname ?? null,
    };
  }
}

/** A reply to a comment or to another reply. */
export class ReplyCommentItem {
  id?: string | null = null;
  userId?: number | null = null;
  pushTime?: number | null = null;
  avatar?: string | null = null;
  nickname?: string | null = null;
  content?: string | null = null;
  ipLocation?: string | null = null;
  likeCount?: number | null = null;
  liked?: boolean | null = null;
  replyUserInfo?: ReplyUserInfo | null = null;

  constructor(init: Init<ReplyCommentItem> = {}) {
    Object.assign(this, init);
  }

  /**
   * Passed to `readList` as a bare function, so it has to name the class and must not use `this`.
   */
  static fromJson(json: JsonMap): ReplyCommentItem {
    const j = asMap(json, "ReplyCommentItem");
    return new ReplyCommentItem({
      id: readString(j, "_id"),
      userId: readInt(j, "userId"),
      pushTime: readInt(j, "pushTime"),
      avatar: readString(j, "avatar"),
      nickname: readString(j, "nickname"),
      content: readString(j, "content"),
      ipLocation: readString(j, "ipLocation"),
      likeCount: readInt(j, "likeCount"),
      liked: readBool(j, "liked"),
      replyUserInfo: readRecord(j, "replyUserInfo", ReplyUserInfo.fromJson),
    });
  }

  toJson(): JsonMap {
    // `??` replaces only null and undefined, so a `likeCount` of 0 and a `liked` of false are
    // written as they are.
    return {
      _id: this.id ?? null,
      userId: this.userId ?? null,
      pushTime: this.pushTime ?? null,
      avatar: this.avatar ?? null,
      nickname: this.nickname ?? null,
      content: this.content ?? null,
      ipLocation: this.ipLocation ?? null,
      likeCount: this.likeCount ?? null,
      liked: this.liked ?? null,
      replyUserInfo: toJsonOrNull(this.replyUserInfo),
    };
  }
}

/** A page of replies. */
export class ReplyRes {
  list: ReplyCommentItem[] = [];
  nextPage?: NextPage | null = null;

  constructor(init: Init<ReplyRes> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): ReplyRes {
    const j = asMap(json, "ReplyRes");
    // A list read as null becomes an empty array, which lets `toJson` map over it unchecked;
    // `nextPage` has no such default.
    return new ReplyRes({
      list: readList(j, "list", ReplyCommentItem.fromJson) ?? [],
      nextPage: readRecord(j, "nextPage", NextPage.fromJson),
    });
  }

  toJson(): JsonMap {
    return { list: this.list.map((r) => r.toJson()), nextPage: toJsonOrNull(this.nextPage) };
  }
}
