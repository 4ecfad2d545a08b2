/*
 * Models a page of top-level comments, each with its loaded replies, and converts it from and to
 * JSON. `ReviewList.fromJson` builds the `Review` objects, which in turn build their
 * `ReplyCommentItem` objects. The list's own state, `localReplyList` and `firstPull`, goes through
 * the same JSON as the comment's content, so a review that is written out carries it along.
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
  readStringList,
  toJsonOrNull,
} from "../../../json/json_reader";
import { NextPage } from "./next_page";
import { ReplyCommentItem } from "./reply_comment_item";

/** A top-level comment with the replies loaded so far and the comment list's own state. */
export class Review {
  id?: string | null = null;
  userId?: number | null = null;
  avatar?: string | null = null;
  nickname?: string | null = null;
  content?: string | null = null;
  ipLocation?: string | null = null;
  pushTime?: number | null = null;
  commentCount?: number | null = null;
  replyCommentList?: ReplyCommentItem[] | null = null;
  /** Ids of the replies the app already shows. */
  localReplyList?: string[] | null = null;
  /** Unset until a page of further replies has loaded, false after. */
  firstPull?: boolean | null = null;

  constructor(init: Init<Review> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): Review {
    const j = asMap(json, "Review");
    return new Review({
      id: readString(j, "_id"),
      userId: readInt(j, "userId"),
      avatar: readString(j, "avatar"),
      nickname: readString(j, "nickname"),
      content: readString(j, "content"),
      ipLocation: readString(j, "ipLocation"),
      pushTime: readInt(j, "pushTime"),
      commentCount: readInt(j, "commentCount"),
      replyCommentList: readList(j, "replyCommentList", ReplyCommentItem.fromJson),
      localReplyList: readStringList(j, "localReplyList"),
      firstPull: readBool(j, "firstPull"),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      _id: this.id ?? null,
      userId: this.userId ?? null,
      avatar: this.avatar ?? null,
      nickname: this.nickname ?? null,
      content: this.content ?? null,
      ipLocation: this.ipLocation ?? null,
      pushTime: this.pushTime ?? null,
      commentCount: this.commentCount ?? null,
    };
    // An empty array is truthy and is written as `[]`; only a null or undefined list leaves the
    // key out. A reader of this JSON can thus tell "no replies" from "not set".
    if (this.replyCommentList) out.replyCommentList = this.replyCommentList.map((r) => r.toJson());
    // Unlike the reply list, this key is written even when unset, as null. The array is copied so
    // that later changes to `localReplyList` do not reach a map already handed out.
    out.localReplyList = this.localReplyList ? [...this.localReplyList] : null;
    // `??` keeps false, which must stay distinct from null because the two stand for different
    // loading states.
    out.firstPull = this.firstPull ?? null;
    return out;
  }
}

/** A page of comments. */
export class ReviewList {
  list: Review[] = [];
  nextPage?: NextPage | null = null;
  /**
   * Carried as its own value and not derived from `list`, which holds one page, so the two numbers
   * may differ.
   */
  total?: number | null = null;

  constructor(init: Init<ReviewList> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): ReviewList {
    const j = asMap(json, "ReviewList");
    return new ReviewList({
      list: readList(j, "list", Review.fromJson) ?? [],
      nextPage: readRecord(j, "nextPage", NextPage.fromJson),
      total: readInt(j, "total"),
    });
  }

  toJson(): JsonMap {
    return {
      total: this.total ?? null,
      list: this.list.map((r) => r.toJson()),
      nextPage: toJsonOrNull(this.nextPage),
    };
  }
}
