import { randomBytes, randomInt } from "node:crypto";
import type { Context, MiddlewareHandler } from "hono";
import { fail, ok } from "./envelope";
import { seedState } from "./seed/seed";

/**
 * State of the development server, in memory; with a store (server/store.ts) the records a
 * request changed are also written to SQLite before its answer leaves. POST /dev/reset restores
 * the seed.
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

/** A travel as the server keeps it: the posted travel JSON with server ids, plus its owner. */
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
  travels: Map<string, StoredTravel>;
  comments: StoredComment[];
  /** "follower>followed" pairs. */
  follows: Set<string>;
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

export interface ImConversation {
  /** Oldest first; messages are only ever added. */
  messages: StoredImMessage[];
  /** How many of the oldest messages are read: marking reads the whole conversation. */
  read: number;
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

let changes: Changes = { all: false, keys: new Map() };
let committer: ((changes: Changes) => void) | undefined;

/**
 * Notes that the kept record of that kind and key was added, changed or removed. Every change
 * of a kept record must be noted: the store writes only what is noted.
 */
export function markChanged(kind: RecordKind, key: string | number): void {
  let keys = changes.keys.get(kind);
  if (!keys) {
    keys = new Set();
    changes.keys.set(kind, keys);
  }
  keys.add(String(key));
}

/** Where noted changes go; without a store they are dropped. */
export function setCommitter(commit: ((changes: Changes) => void) | undefined): void {
  committer = commit;
}

/** Hands the changes noted so far to the store, in one transaction. */
export function commitChanges(): void {
  if (!changes.all && changes.keys.size === 0) return;
  const taken = changes;
  changes = { all: false, keys: new Map() };
  committer?.(taken);
}

export let state: ServerState = seedState();

export function resetState(): void {
  state = seedState();
  changes.all = true;
}

/** Puts the state read from the database in place, at start-up. */
export function replaceState(next: ServerState): void {
  state = next;
}

export interface CommentIndex {
  byId: Map<string, StoredComment>;
  byTravel: Map<string, StoredComment[]>;
  /** The replies of each top-level comment (the comment itself is not among them). */
  repliesByRoot: Map<string, StoredComment[]>;
  lastPushTime: number;
}

// `state.comments` is only appended to or replaced by a new array, so an index per array takes in
// its new comments and is made again only when comments go.
const commentIndexes = new WeakMap<StoredComment[], CommentIndex & { seen: number }>();

/** The comments looked up by id, travel and root, so no request walks them all. */
export function commentIndex(): CommentIndex {
  const list = state.comments;
  let index = commentIndexes.get(list);
  if (!index) {
    index = { byId: new Map(), byTravel: new Map(), repliesByRoot: new Map(), lastPushTime: 0, seen: 0 };
    commentIndexes.set(list, index);
  }
  const add = <K>(map: Map<K, StoredComment[]>, key: K, c: StoredComment) => {
    const found = map.get(key);
    if (found) found.push(c);
    else map.set(key, [c]);
  };
  for (; index.seen < list.length; index.seen++) {
    const c = list[index.seen];
    index.byId.set(c.id, c);
    add(index.byTravel, c.travelId, c);
    if (c.rootId !== c.id) add(index.repliesByRoot, c.rootId, c);
    index.lastPushTime = Math.max(index.lastPushTime, c.pushTime);
  }
  return index;
}

/** A new server id (24 hex digits, like the real server's object ids). */
export function newId(): string {
  state.seq += 1;
  markChanged("counter", "seq");
  return (Date.now().toString(16) + state.seq.toString(16).padStart(6, "0") + randomBytes(4).toString("hex"))
    .slice(-24)
    .padStart(24, "0");
}

export function newToken(): string {
  return randomBytes(24).toString("base64url");
}

export function randomSmsCode(): string {
  // The app takes four digits.
  return String(randomInt(0, 10_000)).padStart(4, "0");
}

/** 138****0000: what the server log shows of a phone number. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : "****";
}

export function originOf(c: Context): string {
  return new URL(c.req.url).origin;
}

/** The signed-in account of the request, or undefined (no token, unknown token, cancelled account). */
export function viewerOf(c: Context): Account | undefined {
  const token = c.req.header("token");
  if (!token) return undefined;
  const id = state.tokens.get(token);
  const account = id === undefined ? undefined : state.accounts.get(id);
  return account && account.status !== 1 ? account : undefined;
}

/** Paths that need login answer code 1000 for a missing or unknown token. */
export function requireViewer(c: Context): Account | Response {
  return viewerOf(c) ?? fail(c, 1000, "登录已失效，请重新登录");
}

/** Placed before a login-only route's body check: without a login the body is never read. */
export const signedIn: MiddlewareHandler = async (c, next) => {
  const viewer = requireViewer(c);
  if (viewer instanceof Response) return viewer;
  await next();
};

export function relationStatus(viewerId: number | undefined, otherId: number): string {
  if (viewerId === undefined || viewerId === otherId) return "unrelated";
  const following = state.follows.has(`${viewerId}>${otherId}`);
  const follower = state.follows.has(`${otherId}>${viewerId}`);
  if (following && follower) return "mutual";
  if (following) return "following";
  if (follower) return "follower";
  return "unrelated";
}

export function followerCount(userId: number): number {
  let n = 0;
  for (const pair of state.follows) if (pair.endsWith(`>${userId}`)) n += 1;
  return n;
}

export function followingCount(userId: number): number {
  let n = 0;
  for (const pair of state.follows) if (pair.startsWith(`${userId}>`)) n += 1;
  return n;
}

export function likesReceived(userId: number): number {
  let n = 0;
  for (const t of state.travels.values()) if (t.userId === userId) n += t.likedBy.size;
  return n;
}

/** The account as the app's `User` record reads it. */
export function userJson(account: Account, viewerId?: number, own = false): Json {
  const user: Json = {
    _id: account.id,
    nickname: account.nickname,
    avatar: account.avatar,
    gender: account.gender,
    description: account.description,
    followerCount: followerCount(account.id),
    followingCount: followingCount(account.id),
    likeCount: likesReceived(account.id),
    ipLocation: account.ipLocation,
    relationStatus: relationStatus(viewerId, account.id),
    cityList: account.cityList,
    wechatUserInfo: account.wechat
      ? { nickname: account.wechat.nickname, avatar: account.wechat.avatar }
      : null,
    appleUserInfo: null,
  };
  if (own) user.phone = account.phone;
  if (account.status !== undefined) user.status = account.status;
  return user;
}

export async function bodyOf(c: Context): Promise<Json> {
  try {
    const body: unknown = await c.req.json();
    return typeof body === "object" && body !== null && !Array.isArray(body) ? (body as Json) : {};
  } catch {
    return {};
  }
}

export function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

export function int(value: unknown): number | undefined {
  if (typeof value === "number" && Number.isInteger(value)) return value;
  if (typeof value === "string" && /^-?\d+$/.test(value)) return Number.parseInt(value, 10);
  return undefined;
}

/** Seeded addresses within the value made absolute for that origin. */
export function withOrigin(value: unknown, origin: string): unknown {
  if (typeof value === "string") return value.startsWith("/seed/") ? origin + value : value;
  if (Array.isArray(value)) return value.map((v) => withOrigin(v, origin));
  if (typeof value === "object" && value !== null) {
    const out: Json = {};
    for (const [k, v] of Object.entries(value)) out[k] = withOrigin(v, origin);
    return out;
  }
  return value;
}

/** The success envelope, with seeded addresses made absolute for the caller's origin. */
export function answer(c: Context, data: unknown): Response {
  return ok(c, withOrigin(data, originOf(c)));
}
