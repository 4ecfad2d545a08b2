/*
 * Describes the follow lists and the change of a follow relation. RelationList and RelationItem
 * read server answers and can write them back, while the two request records only write.
 * RelationType picks which list to fetch and is not part of any body here.
 */
import { type JsonMap, asMap, readInt, readList, readString, required } from "../../../json/json_reader";

/** One entry of a follow list. */
export class RelationItem {
  constructor(
    public userId: number,
    public nickname: string,
    public avatar: string,
    public relationStatus: string,
  ) {}

  static fromJson(json: JsonMap): RelationItem {
    const j = asMap(json, "RelationItem");
    // All four fields are required, so one entry without an avatar fails the reading of its whole
    // page.
    return new RelationItem(
      required(readInt(j, "userId"), "userId"),
      required(readString(j, "nickname"), "nickname"),
      required(readString(j, "avatar"), "avatar"),
      required(readString(j, "relationStatus"), "relationStatus"),
    );
  }

  toJson(): JsonMap {
    return {
      userId: this.userId,
      nickname: this.nickname,
      avatar: this.avatar,
      relationStatus: this.relationStatus,
    };
  }
}

/** A page of a follow list. */
export class RelationList {
  constructor(
    public total: number,
    public list: RelationItem[] | null = null,
  ) {}

  static fromJson(json: JsonMap): RelationList {
    const j = asMap(json, "RelationList");
    return new RelationList(
      required(readInt(j, "total"), "total"),
      readList(j, "list", RelationItem.fromJson),
    );
  }

  toJson(): JsonMap {
    // { total: 0 } is written back without a list key, while an empty list is written as [].
    const out: JsonMap = { total: this.total };
    if (this.list) out.list = this.list.map((i) => i.toJson());
    return out;
  }
}

/** The page request of the follow lists; the page size is always 10. */
export class RelationListRequest {
  /**
   * Not a constructor parameter: new RelationListRequest(5, 2) asks for page 2 of user 5 with 10
   * entries.
   */
  pageSize = 10;

  constructor(
    public userId: number | null = null,
    public pageNum: number | null = null,
  ) {}

  toJson(): JsonMap {
    return { userId: this.userId, pageNum: this.pageNum, pageSize: this.pageSize };
  }
}

/** Follow (true) or unfollow (false) a user. */
export class RelationModifyRequest {
  constructor(
    public userId: number,
    public follow: boolean,
  ) {}

  toJson(): JsonMap {
    return { userId: this.userId, follow: this.follow };
  }
}

/** The two relation lists. */
export enum RelationType {
  /**
   * getRelationListFunction compares these members to choose a path; the text itself is not sent.
   */
  following = "following",
  follower = "follower",
}
