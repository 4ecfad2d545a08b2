/*
 * Holds the payloads of user notifications and the message that wraps them. A like or a comment
 * carries the acting user and the object concerned, a follow just the user. Reading passes the
 * JSON through `asMap` and then takes it field by field; writing builds plain maps, where nested
 * objects are converted by their own `toJson`. `IMMessage` is generic over its payload and has no
 * reader of its own, so whoever creates it must pick the payload type.
 */
import { type Init, type JsonMap, asMap, readInt, readMap, readString, required } from "../json/json_reader";

/** The acting user of a notification. */
export class UserIM {
  userId?: number | null = null;
  nickname?: string | null = null;
  avatar?: string | null = null;

  constructor(init: Init<UserIM> = {}) {
    // Runs after the field initialisers, so a key missing from `init` keeps its null. A key
    // present with the value undefined overwrites that null, hence the `?? null` in `toJson`.
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): UserIM {
    const j = asMap(json, "UserIM");
    return new UserIM({
      userId: readInt(j, "userId"),
      nickname: readString(j, "nickname"),
      avatar: readString(j, "avatar"),
    });
  }

  toJson(): JsonMap {
    // `JSON.stringify` drops undefined properties; with null the key stays. `new UserIM({ userId:
    // 7 })` gives userId 7 and null for the other two.
    return { userId: this.userId ?? null, nickname: this.nickname ?? null, avatar: this.avatar ?? null };
  }
}

/** The liked or commented object of a notification. */
export class Resource {
  travelId?: string | null = null;
  locationId?: string | null = null;
  coverUrl?: string | null = null;
  title?: string | null = null;
  commentId?: string | null = null;
  commentContent?: string | null = null;

  constructor(init: Init<Resource> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): Resource {
    const j = asMap(json, "Resource");
    return new Resource({
      travelId: readString(j, "travelId"),
      locationId: readString(j, "locationId"),
      coverUrl: readString(j, "coverUrl"),
      title: readString(j, "title"),
      commentId: readString(j, "commentId"),
      commentContent: readString(j, "commentContent"),
    });
  }

  toJson(): JsonMap {
    return {
      travelId: this.travelId ?? null,
      locationId: this.locationId ?? null,
      coverUrl: this.coverUrl ?? null,
      title: this.title ?? null,
      commentId: this.commentId ?? null,
      commentContent: this.commentContent ?? null,
    };
  }
}

/**
 * Reads a nested object that must be present: `required` gets the map together with its key before
 * `fromJson` sees it. `fromJson` arrives unbound, so it must not use `this`; the two readers
 * passed here name their class outright.
 */
function requiredRecord<T>(json: JsonMap, key: string, fromJson: (m: JsonMap) => T): T {
  return fromJson(required(readMap(json, key), key));
}

/** Someone liked a travel or comment of the user. */
export class Like {
  constructor(
    public user: UserIM,
    public resource: Resource,
    public desc: string | null = null,
    public resourceType: number | null = null,
  ) {}

  static fromJson(json: JsonMap): Like {
    const j = asMap(json, "Like");
    return new Like(
      requiredRecord(j, "user", UserIM.fromJson),
      requiredRecord(j, "resource", Resource.fromJson),
      readString(j, "desc"),
      readInt(j, "resourceType"),
    );
  }

  toJson(): JsonMap {
    return {
      user: this.user.toJson(),
      desc: this.desc,
      resourceType: this.resourceType,
      resource: this.resource.toJson(),
    };
  }
}

/** Someone commented on or replied to something of the user. */
export class Comment {
  constructor(
    public user: UserIM,
    public resource: Resource,
    public desc: string | null = null,
    public resourceType: number | null = null,
    public content: string | null = null,
  ) {}

  static fromJson(json: JsonMap): Comment {
    const j = asMap(json, "Comment");
    // The arguments are positional. `desc` and `content` have the same type, so swapping them
    // would still compile.
    return new Comment(
      requiredRecord(j, "user", UserIM.fromJson),
      requiredRecord(j, "resource", Resource.fromJson),
      readString(j, "desc"),
      readInt(j, "resourceType"),
      readString(j, "content"),
    );
  }

  toJson(): JsonMap {
    return {
      user: this.user.toJson(),
      desc: this.desc,
      resourceType: this.resourceType,
      resource: this.resource.toJson(),
      content: this.content,
    };
  }
}

/** Someone followed the user. */
export class Follow {
  /**
   * The one payload without a `resource`; code that handles the three kinds together must check
   * before reading it.
   */
  constructor(
    public user: UserIM,
    public desc: string | null = null,
  ) {}

  static fromJson(json: JsonMap): Follow {
    const j = asMap(json, "Follow");
    return new Follow(requiredRecord(j, "user", UserIM.fromJson), readString(j, "desc"));
  }

  toJson(): JsonMap {
    return { user: this.user.toJson(), desc: this.desc };
  }
}

/** One notification of one payload kind, filled field by field by the IM service. */
export class IMMessage<T extends { toJson(): JsonMap }> {
  sender?: string | null = null;
  type?: string | null = null;
  /**
   * Needs no more than a `toJson` method. While it is null, the message is written with `content:
   * null`.
   */
  content?: T | null = null;
  time?: number | null = null;
  msgID?: string | null = null;
  /** The IM message's read flag (history messages only); never written. */
  isRead?: boolean | null = null;

  constructor(init: Init<IMMessage<T>> = {}) {
    Object.assign(this, init);
  }

  toJson(): JsonMap {
    return {
      sender: this.sender ?? null,
      type: this.type ?? null,
      content: this.content ? this.content.toJson() : null,
      time: this.time ?? null,
      msgID: this.msgID ?? null,
    };
  }
}
