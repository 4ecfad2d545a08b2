import type { FollowSet } from "./follow_set";
import type { TravelMap } from "./travel_map";

/**
 * The records the development server keeps, with their keys: one shape for the seed, the state in
 * memory and the rows of the store.
 */

export type Json = Record<string, unknown>;

/** What an SMS code was sent for; a code only serves its own purpose. */
export const smsPurposes = ["login", "update_phone", "logout"] as const;

export type SmsPurpose = (typeof smsPurposes)[number];

export interface Account {
  id: number;
  phone: string;
  nickname: string;
  avatar: string;
  gender: number;
  description: string;
  ipLocation: string;
  cityList: Array<{ adcode: string; lat: number; lng: number }>;
  wechat?: { openId: string; nickname: string; avatar: string };
  /** 1: cancelled. */
  status?: number;
  deviceToken?: string;
}

/** What a travel shows beyond what its orders, counts and lists read: its cover and its places. */
export interface TravelBody {
  cover: Json;
  coverMediaIndexes: number[];
  locationList: Json[];
}

/**
 * A travel as the server keeps it: the posted travel JSON with server ids, plus its owner. With a
 * store its body is read back on demand (`KeptTravel`).
 */
export interface StoredTravel {
  id: string;
  userId: number;
  title: string;
  /** "live" while a live travel runs, else "". */
  status: string;
  createTime: number;
  level: number;
  cover: Json;
  coverMediaIndexes: number[];
  locationList: Json[];
  likedBy: Set<number>;
  /** Cover pixel size, when known. */
  coverSize?: { width: number; height: number };
  /** "reject" when withheld for sensitive content: only the owner sees it. */
  moderationStatus?: string;
  /** The id of the local travel it was published from: a publication sent again finds it. */
  localId?: string;
}

export interface StoredComment {
  id: string;
  travelId: string;
  /** The top-level comment this one belongs to (itself for a top-level comment). */
  rootId: string;
  userId: number;
  content: string;
  pushTime: number;
  /** The user answered, for a reply to a reply. */
  replyTo?: { commentId: string; userId: number };
  likedBy: Set<number>;
}

export interface MedalDef {
  id: number;
  name: string;
  sort: number;
  tasks: Array<{ id: number; name: string; type: "city" | "poi"; adcode: string; poiId: string }>;
}

export interface SmsSends {
  last: Partial<Record<SmsPurpose, number>>;
  day: string;
  count: number;
}

export interface PendingSmsCode {
  code: string;
  purpose: SmsPurpose;
  expires: number;
  misses?: number;
}

export interface ServerState {
  accounts: Map<number, Account>;
  tokens: Map<string, number>;
  /** The pending code of each number and purpose (key `smsCodeKey`); `misses` counts wrong tries. */
  smsCodes: Map<string, PendingSmsCode>;
  /** Sends per number: the last one of each purpose (epoch ms) and the count on its UTC day. */
  smsSends: Map<string, SmsSends>;
  travels: TravelMap<StoredTravel>;
  comments: StoredComment[];
  /** "follower>followed" pairs. */
  follows: FollowSet;
  medals: MedalDef[];
  /** Lit tasks per user: medal id → task id → finish time (epoch ms). */
  litTasks: Map<number, Map<number, Map<number, number>>>;
  /** Every medal report as it arrived, for the journeys to read; emptied by a reset. */
  medalReports?: Array<{ userId: number; at: number; body: Json }>;
  /** The message the stand-in WeChat app opens the app with next; handed over once. */
  wechatLaunch?: string;
  /** Development switch: the geocoding stand-in answers with a server error while set. */
  geocodingFails?: boolean;
  /** WeChat sign-ins waiting for a phone: register code → WeChat identity. */
  registerCodes: Map<string, { openId: string; nickname: string; avatar: string }>;
  banners: Array<{ travelId: string; coverUrl: string }>;
  nextUserId: number;
  seq: number;
  /** Reports of travels, kept for the moderators (here: for the journeys to read). */
  reports?: TravelReport[];
  /** Notification conversations by `imConversationKey`. */
  imConversations?: Map<string, ImConversation>;
}

export interface TravelReport {
  travelId: string;
  userId: number | null;
  time: number;
}

/** One stored one-to-one message from a system account to a user. */
export interface StoredImMessage {
  msgID: string;
  sender: string;
  time: number;
  /** The custom data, a JSON text. */
  data: string;
}

/**
 * A conversation's counts, and of its messages only the newest ones the store has not kept yet:
 * what is kept is read back from the database by number (`ImArchive`), so the messages, the
 * largest share of what a team's server holds, do not stay in memory. Without a store every
 * message stays here.
 */
export interface ImConversation {
  /** How many messages it holds, numbered from 0, oldest first; messages are only ever added. */
  count: number;
  /** Messages `count - recent.length` to `count - 1`, oldest first. */
  recent: StoredImMessage[];
  /** How many of the oldest messages are read: marking reads the whole conversation. */
  read: number;
}

/** The kept messages of the conversations, read from the store by number and by id. */
export interface ImArchive {
  /** Messages `from` (included) to `to` (excluded) of the conversation, oldest first. */
  messages(conversation: string, from: number, to: number): StoredImMessage[];
  /** The number of the kept message with that id in the conversation, if any. */
  position(conversation: string, msgID: string): number | undefined;
}

export function smsCodeKey(phone: string, purpose: SmsPurpose): string {
  return `${phone}|${purpose}`;
}

export function imConversationKey(userId: number, peer: string): string {
  return `${userId}|${peer}`;
}

/** The kinds of kept records: each is one row per key in the store. */
export type RecordKind =
  | "account"
  | "token"
  | "travel"
  | "comment"
  | "follow"
  | "lit"
  | "banner"
  | "counter"
  | "report"
  | "smsSend"
  | "im"
  | "imRead";

export interface Changes {
  /** The whole state was replaced (a seed reset). */
  all: boolean;
  keys: Map<RecordKind, Set<string>>;
}
