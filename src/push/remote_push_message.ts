/*
 * Turns the JSON of a push notification into typed objects and writes them back as plain maps.
 * RemotePushMessage.fromJson is the entry point: it insists on "extra", then hands that part to
 * PushExtra and the optional "body" to RemotePushMessageBody. A value of the wrong form throws
 * instead of being guessed, so a caller has to catch. Reading and writing are not mirror images,
 * since several keys are spelled differently on the way out.
 */
import {
  type JsonMap,
  JsonReadError,
  asMap,
  readInt,
  readMap,
  readRecord,
  readString,
} from "../json/json_reader";
import { UserTravelLocation } from "../api/travel/model/user_travel_location";
import type { PushExtraTravel } from "../common/live_travel_turn_to_travel";

/** An integer, or a text of decimal digits (the push console sends either). */
function readIntOrDecimalText(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (typeof v === "string") {
    // The pattern covers the whole trimmed text, because parseInt alone would accept "4x" as 4.
    // "42" gives 42 and "-7" gives -7, while "4.2" throws.
    if (!/^[+-]?\d+$/.test(v.trim())) throw new JsonReadError(`"${key}": not a decimal integer: ${v}`);
    return Number.parseInt(v, 10);
  }
  // Anything that is not a text, including an absent key, is left to the strict integer reader.
  return readInt(json, key);
}

/**
 * Removes null and undefined but keeps 0 and false. It looks at one level only, so nulls inside a
 * nested map stay.
 */
function dropAbsent(map: JsonMap): JsonMap {
  return Object.fromEntries(Object.entries(map).filter(([, v]) => v !== null && v !== undefined));
}

/** The app's own part of a push message: where a tap leads. */
export class PushExtra implements PushExtraTravel {
  /** "userDetail", "travelDetail" or "notify". */
  name: string | null = null;
  nickName: string | null = null;
  avatar: string | null = null;
  travelId: string | null = null;
  cover: string | null = null;
  title: string | null = null;
  createTime: number | null = null;
  level: number | null = null;
  status: string | null = null;
  userId: number | null = null;
  /** The notification list kind: "like", "review" or "follow". */
  type: string | null = null;
  firstLocation: UserTravelLocation | null = null;

  /**
   * The field defaults are set before this body runs, so keys left out of init stay null. A key
   * passed explicitly as undefined would replace the null.
   */
  constructor(init: Partial<Omit<PushExtra, "toJson">> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): PushExtra {
    const j = asMap(json, "extra");
    return new PushExtra({
      name: readString(j, "name"),
      nickName: readString(j, "nickName"),
      avatar: readString(j, "avatar"),
      travelId: readString(j, "travelId"),
      cover: readString(j, "cover"),
      title: readString(j, "title"),
      createTime: readIntOrDecimalText(j, "createTime"),
      level: readInt(j, "level"),
      status: readString(j, "status"),
      userId: readIntOrDecimalText(j, "userId"),
      type: readString(j, "type"),
      firstLocation: readRecord(j, "firstLocation", UserTravelLocation.fromJson),
    });
  }

  /**
   * The nickName, avatar and firstLocation fields are not written, so the result is not a full
   * copy of what was read.
   */
  toJson(): JsonMap {
    return dropAbsent({
      name: this.name,
      travelId: this.travelId,
      cover: this.cover,
      title: this.title,
      createTime: this.createTime,
      status: this.status,
      level: this.level,
      userId: this.userId,
      type: this.type,
    });
  }
}

/** The push service's own part of a message. */
export class RemotePushMessageBody {
  title: string | null = null;
  text: string | null = null;
  afterOpen: string | null = null;
  ticker: string | null = null;
  badge: number | null = null;

  constructor(init: Partial<Omit<RemotePushMessageBody, "toJson">> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): RemotePushMessageBody {
    return new RemotePushMessageBody({
      title: readString(json, "title"),
      text: readString(json, "text"),
      afterOpen: readString(json, "after_open"),
      ticker: readString(json, "ticker"),
      badge: readInt(json, "badge"),
    });
  }

  /**
   * Absent values are written as null, so the five keys are present in every result. The key read
   * as after_open is written as afterOpen.
   */
  toJson(): JsonMap {
    return {
      title: this.title,
      text: this.text,
      afterOpen: this.afterOpen,
      ticker: this.ticker,
      badge: this.badge,
    };
  }
}

/** A tapped notification as the push service hands it over. */
export class RemotePushMessage {
  msgId: string | null = null;
  agooMsgId: string | null = null;
  displayType: string | null = null;
  extra: PushExtra;
  body: RemotePushMessageBody;

  constructor(init: { extra: PushExtra } & Partial<Omit<RemotePushMessage, "toJson">>) {
    this.extra = init.extra;
    // A message without a body gets one whose fields are all null, so readers can use body without
    // checking for it.
    this.body = init.body ?? new RemotePushMessageBody();
    this.msgId = init.msgId ?? null;
    this.agooMsgId = init.agooMsgId ?? null;
    this.displayType = init.displayType ?? null;
  }

  /** Fails unless "extra" is a JSON object. */
  static fromJson(json: JsonMap): RemotePushMessage {
    const j = asMap(json, "RemotePushMessage");
    // Catches a missing or null "extra" with its own message. An "extra" sent as a JSON text
    // passes this line and fails in the map check below.
    if (j.extra === undefined || j.extra === null) throw new JsonReadError('"extra" is required');
    return new RemotePushMessage({
      msgId: readString(j, "msg_id"),
      agooMsgId: readString(j, "agoo_msg_id"),
      displayType: readString(j, "display_type"),
      extra: PushExtra.fromJson(asMap(j.extra, "extra")),
      body: RemotePushMessageBody.fromJson(readMap(j, "body") ?? {}),
    });
  }

  toJson(): JsonMap {
    // The two nested maps are never null, so "extra" and "body" stay in the output even when they
    // hold nothing useful.
    return dropAbsent({
      msgId: this.msgId,
      agooMsgId: this.agooMsgId,
      displayType: this.displayType,
      extra: this.extra.toJson(),
      body: this.body.toJson(),
    });
  }
}
