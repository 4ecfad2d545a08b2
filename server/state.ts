import { randomBytes, randomInt } from "node:crypto";
import { seedState } from "./seed/seed";
import type { Changes, ImArchive, RecordKind, ServerState, StoredComment } from "./state_records";

/**
 * State of the development server, in memory; with a store (server/store.ts) the records a
 * request changed are also written to SQLite before its answer leaves. POST /dev/reset restores
 * the seed.
 */

let changes: Changes = { all: false, keys: new Map() };
/**
 * The changes the running commit writes: they still wait for it, so a kept travel among them
 * keeps its body while the commit reads the others' (which may let bodies go).
 */
let committing: Changes | undefined;

let committer: ((changes: Changes) => void) | undefined;
let restorer: (() => ServerState) | undefined;
let archive: ImArchive | undefined;
/** What waits for the noted changes to be kept: word to other users of what they now hold. */
let afterCommit: Array<() => void> = [];
let failures = 0;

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

/**
 * Where noted changes go, and where the kept state comes back from when they could not be kept;
 * without a store they are dropped.
 */
export function setCommitter(
  commit: ((changes: Changes) => void) | undefined,
  restore?: () => ServerState,
  imArchive?: ImArchive,
): void {
  committer = commit;
  restorer = restore;
  archive = imArchive;
}

/** Where the IM messages the store keeps are read from; none without a store. */
export function keptImMessages(): ImArchive | undefined {
  return archive;
}

/** Whether a change of that record is noted and waits for its commit. */
export function isNoted(kind: RecordKind, key: string | number): boolean {
  const noted = (c: Changes | undefined) =>
    c !== undefined && (c.all || (c.keys.get(kind)?.has(String(key)) ?? false));
  return noted(changes) || noted(committing);
}

/** Runs `fn` once the changes noted so far are kept, or never if they are not. */
export function onceKept(fn: () => void): void {
  afterCommit.push(fn);
}

/** How many commits have failed so far: a request that saw one may have lost its changes with it. */
export function failedCommits(): number {
  return failures;
}

/** Requests waiting for the changes they may have seen to be kept. */
let keptWaiters: Array<{ kept: () => void; lost: (e: unknown) => void }> = [];
let commitScheduled = false;

/**
 * Resolves once the changes noted so far are kept, or at once when none wait; rejects when they
 * could not be kept. Every request that ends in the same turn of the event loop joins one
 * transaction, so a crowd of writers does not pay for one commit each, and no answer leaves
 * before what it may show is on disk.
 */
export function changesKept(): Promise<void> {
  if (!changes.all && changes.keys.size === 0 && afterCommit.length === 0) return Promise.resolve();
  return new Promise<void>((kept, lost) => {
    keptWaiters.push({ kept, lost });
    if (commitScheduled) return;
    commitScheduled = true;
    setImmediate(() => {
      commitScheduled = false;
      try {
        commitChanges();
      } catch {
        // Told to the waiting requests.
      }
    });
  });
}

/**
 * Hands the changes noted so far to the store, in one transaction. When it cannot keep them
 * (a full disk), the state in memory goes back to what is kept, so nobody sees a change that was
 * answered as failed, and the error is thrown on (and handed to the requests waiting for it).
 */
export function commitChanges(): void {
  const taken = changes;
  const waiting = afterCommit;
  const waiters = keptWaiters;
  changes = { all: false, keys: new Map() };
  afterCommit = [];
  keptWaiters = [];
  if (taken.all || taken.keys.size > 0) {
    committing = taken;
    try {
      committer?.(taken);
    } catch (e) {
      failures += 1;
      try {
        if (restorer) restoreKept(restorer());
      } finally {
        for (const w of waiters) w.lost(e);
      }
      throw e;
    } finally {
      committing = undefined;
    }
  }
  for (const fn of waiting) fn();
  for (const w of waiters) w.kept();
}

/** The kept records from `kept`; what is never kept (pending codes, switches) stays as it is. */
function restoreKept(kept: ServerState): void {
  // An id handed out in a failed request is not handed out again; the counters are kept with
  // the next change that takes an id.
  const nextUserId = Math.max(state.nextUserId, kept.nextUserId);
  const seq = Math.max(state.seq, kept.seq);
  state = {
    ...state,
    accounts: kept.accounts,
    tokens: kept.tokens,
    travels: kept.travels,
    comments: kept.comments,
    follows: kept.follows,
    litTasks: kept.litTasks,
    banners: kept.banners,
    reports: kept.reports,
    smsSends: kept.smsSends,
    imConversations: kept.imConversations,
    nextUserId,
    seq,
  };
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
  return commentIndexOf(state.comments);
}

export function commentIndexOf(list: StoredComment[]): CommentIndex {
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
  return state.follows.followersOf(userId).size;
}

export function followingCount(userId: number): number {
  return state.follows.followedBy(userId).size;
}

export function likesReceived(userId: number): number {
  return state.travels.likesReceived(userId);
}
