import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { FollowSet } from "./follow_set";
import { keepKeysIn } from "./keys";
import { type ObjectStore, fileObjects } from "./objects";
import { seedState } from "./seed/seed";
import { commentIndexOf } from "./state";
import { KeptTravel, type TravelBodySource, placeNamesOf } from "./kept_travel";
import { TravelMap } from "./travel_map";
import {
  type Account,
  type Changes,
  type ImArchive,
  type ImConversation,
  type RecordKind,
  type ServerState,
  type SmsSends,
  type StoredComment,
  type StoredImMessage,
  type StoredTravel,
  type TravelBody,
  type TravelReport,
} from "./state_records";
import { likesOf } from "./likes";

/**
 * Keeps the development server's state in SQLite, so accounts, logins, travels, comments, likes,
 * follows, reports, SMS counters and IM conversations outlive a restart. Routes go on changing
 * the in-memory state and note each kept record they change (`markChanged`); after the request,
 * `flush` writes the stored form of just those records, one row each, in one transaction, and
 * deletes the rows of records that are gone. IM messages have a table of their own and leave
 * memory once written: conversations are read from it a page at a time (`Store.im`). Uploaded
 * objects are files beside the database.
 */

export interface Store {
  /** The state as stored, or the seed when the database is new. */
  readonly state: ServerState;
  readonly objects: ObjectStore;
  /**
   * Writes the noted changes of `state` in one transaction; throws when it could not be kept
   * (a full disk), and then nothing of it is kept.
   */
  flush(state: ServerState, changes: Changes): void;
  /** The kept records as they are on disk: what the state goes back to after a failed flush. */
  committed(): ServerState;
  /** Rows written or deleted since the store was opened. */
  readonly writes: number;
  /** Kept records whose stored row differs from the state: a change nobody noted. */
  unwritten(state: ServerState): string[];
  /** The IM messages written so far. */
  readonly im: ImArchive;
  /** The cover and places of a travel as written. */
  travelBody(id: string): TravelBody | undefined;
  close(): void;
}

type Rows = Map<RecordKind, Map<string, string>>;

/** The kinds kept in the records table; IM messages ("im") are rows of `im_messages`. */
const kinds: RecordKind[] = [
  "account",
  "token",
  "travel",
  "comment",
  "follow",
  "lit",
  "banner",
  "counter",
  "report",
  "smsSend",
  "imRead",
];

type StoredSet<T extends { likedBy: Set<number> }> = Omit<T, "likedBy"> & { likedBy: number[] };
type LitRow = Array<[number, Array<[number, number]>]>;
type ImRow = StoredImMessage & { conversation: string; n: number };
/** How many messages each conversation holds on disk. */
type ImCounts = Map<string, number>;

// Field by field: a kept travel reads its body through accessors, which a spread would not copy.
const travelForm = (t: StoredTravel): StoredSet<StoredTravel> => ({
  id: t.id,
  userId: t.userId,
  title: t.title,
  status: t.status,
  createTime: t.createTime,
  level: t.level,
  cover: t.cover,
  coverMediaIndexes: t.coverMediaIndexes,
  locationList: t.locationList,
  likedBy: [...t.likedBy],
  coverSize: t.coverSize,
  moderationStatus: t.moderationStatus,
  localId: t.localId,
});
const bodyOf = (t: TravelBody): TravelBody => ({
  cover: t.cover,
  coverMediaIndexes: t.coverMediaIndexes,
  locationList: t.locationList,
});
const commentForm = (c: StoredComment): StoredSet<StoredComment> => ({ ...c, likedBy: [...c.likedBy] });
const litForm = (medals: Map<number, Map<number, number>>): LitRow =>
  [...medals].map(([medal, tasks]) => [medal, [...tasks]]);
const bannerKey = (i: number) => String(i).padStart(4, "0");
const imKey = (conversation: string, n: number) => `${conversation}|${n}`;

/** The stored form of one record, or undefined when it is gone. Banners are written as a whole. */
function rowOf(state: ServerState, kind: RecordKind, key: string): unknown {
  switch (kind) {
    case "account":
      return state.accounts.get(Number(key));
    case "token":
      return state.tokens.get(key);
    case "travel": {
      const t = state.travels.get(key);
      return t && travelForm(t);
    }
    case "comment": {
      const c = commentIndexOf(state.comments).byId.get(key);
      return c && commentForm(c);
    }
    case "follow":
      return state.follows.has(key) ? 1 : undefined;
    case "lit": {
      const medals = state.litTasks.get(Number(key));
      return medals && litForm(medals);
    }
    case "counter":
      return key === "nextUserId" ? state.nextUserId : key === "seq" ? state.seq : undefined;
    case "report":
      return state.reports?.[Number(key)];
    case "smsSend":
      return state.smsSends.get(key);
    case "im": {
      const at = key.lastIndexOf("|");
      const conversation = key.slice(0, at);
      const n = Number(key.slice(at + 1));
      const c = state.imConversations?.get(conversation);
      const m = c?.recent[n - (c.count - c.recent.length)];
      return m && ({ ...m, conversation, n } satisfies ImRow);
    }
    case "imRead":
      // Nothing read is no row: opening a conversation writes nothing.
      return state.imConversations?.get(key)?.read || undefined;
    case "banner":
      return undefined;
  }
}

/** The stored form of every kept record, by kind and key. */
function rowsOf(state: ServerState): Rows {
  const rows: Rows = new Map(kinds.map((k) => [k, new Map<string, string>()]));
  const put = (kind: RecordKind, key: string | number, value: unknown) =>
    rows.get(kind)?.set(String(key), JSON.stringify(value));
  for (const a of state.accounts.values()) put("account", a.id, a);
  for (const [token, userId] of state.tokens) put("token", token, userId);
  for (const t of state.travels.values()) put("travel", t.id, travelForm(t));
  for (const c of state.comments) put("comment", c.id, commentForm(c));
  for (const pair of state.follows) put("follow", pair, 1);
  for (const [userId, medals] of state.litTasks) put("lit", userId, litForm(medals));
  state.banners.forEach((b, i) => put("banner", bannerKey(i), b));
  put("counter", "nextUserId", state.nextUserId);
  put("counter", "seq", state.seq);
  state.reports?.forEach((r, i) => put("report", i, r));
  for (const [phone, sends] of state.smsSends) put("smsSend", phone, sends);
  for (const [conversation, c] of state.imConversations ?? [])
    if (c.read > 0) put("imRead", conversation, c.read);
  return rows;
}

/**
 * The state from stored rows and the stored conversations' counts; what is not kept (codes, the
 * medal catalogue) comes from the seed.
 */
function stateOf(rows: Rows, imCounts: ImCounts, load: TravelBodySource["load"]): ServerState {
  const seed = seedState();
  const values = <T>(kind: RecordKind): Array<[string, T]> =>
    [...(rows.get(kind) ?? new Map<string, string>())].map(([k, v]) => [k, JSON.parse(v) as T]);
  const counters = new Map(values<number>("counter"));
  const conversations = new Map<string, ImConversation>();
  const conversation = (key: string) => {
    let c = conversations.get(key);
    if (!c) {
      c = { count: 0, recent: [], read: 0 };
      conversations.set(key, c);
    }
    return c;
  };
  for (const [key, count] of imCounts) conversation(key).count = count;
  for (const [key, read] of values<number>("imRead")) conversation(key).read = read;
  return {
    ...seed,
    accounts: new Map(values<Account>("account").map(([, a]) => [a.id, a])),
    tokens: new Map(values<number>("token")),
    // Only what the orders, counts and search read stays; bodies are read back when shown.
    travels: new TravelMap<StoredTravel>(
      values<StoredSet<StoredTravel>>("travel").map(([, t]) => {
        const head = { ...t, likedBy: likesOf(t.likedBy) };
        return [t.id, new KeptTravel(head, undefined, { load, names: placeNamesOf(head) })];
      }),
    ),
    comments: values<StoredSet<StoredComment>>("comment")
      // A top-level comment's root is itself: one string for both.
      .map(([, c]) => ({ ...c, rootId: c.rootId === c.id ? c.id : c.rootId, likedBy: likesOf(c.likedBy) }))
      .sort((a, b) => a.pushTime - b.pushTime),
    follows: new FollowSet(values<number>("follow").map(([pair]) => pair)),
    litTasks: new Map(
      values<LitRow>("lit").map(([userId, medals]) => [
        Number(userId),
        new Map(medals.map(([medal, tasks]) => [medal, new Map(tasks)])),
      ]),
    ),
    banners: values<ServerState["banners"][number]>("banner")
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([, b]) => b),
    nextUserId: counters.get("nextUserId") ?? seed.nextUserId,
    seq: counters.get("seq") ?? seed.seq,
    reports: values<TravelReport>("report")
      .sort(([a], [b]) => Number(a) - Number(b))
      .map(([, r]) => r),
    smsSends: new Map(values<SmsSends>("smsSend")),
    imConversations: conversations,
  };
}

/** Opens (or creates) the database in `dir`; a new one starts from the seed. */
export function openStore(dir: string): Store {
  mkdirSync(dir, { recursive: true });
  keepKeysIn(join(dir, "signing_keys.json"));
  const db = new Database(join(dir, "server.db"));
  db.pragma("journal_mode = WAL");
  // With the WAL a commit survives the process being killed; only a power loss may drop the last ones.
  db.pragma("synchronous = NORMAL");
  db.exec(`
    CREATE TABLE IF NOT EXISTS records (
      kind TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (kind, key)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS objects (
      key TEXT PRIMARY KEY, file TEXT NOT NULL, mime TEXT NOT NULL, hash TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS im_messages (
      conversation TEXT NOT NULL, n INTEGER NOT NULL, msg_id TEXT NOT NULL, sender TEXT NOT NULL,
      time INTEGER NOT NULL, data TEXT NOT NULL, PRIMARY KEY (conversation, n)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS im_messages_by_id ON im_messages (conversation, msg_id);
  `);
  // A database from before the messages had their own table keeps them as records: moved once.
  db.transaction(() => {
    db.exec(`
      INSERT OR REPLACE INTO im_messages (conversation, n, msg_id, sender, time, data)
        SELECT value ->> '$.conversation', value ->> '$.n', value ->> '$.msgID', value ->> '$.sender',
          value ->> '$.time', value ->> '$.data'
        FROM records WHERE kind = 'im';
      DELETE FROM records WHERE kind = 'im';
    `);
  })();
  const putMessage = db.prepare(
    "INSERT OR REPLACE INTO im_messages (conversation, n, msg_id, sender, time, data) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const clearMessages = db.prepare("DELETE FROM im_messages");
  const messageRange = db.prepare(
    "SELECT msg_id AS msgID, sender, time, data FROM im_messages WHERE conversation = ? AND n >= ? AND n < ? ORDER BY n",
  );
  const messageAt = db.prepare("SELECT n FROM im_messages WHERE conversation = ? AND msg_id = ?").pluck();
  const messageCounts = db.prepare(
    "SELECT conversation, MAX(n) + 1 AS count FROM im_messages GROUP BY conversation",
  );
  const storedImCounts = (): ImCounts =>
    new Map(
      (messageCounts.all() as Array<{ conversation: string; count: number }>).map((r) => [
        r.conversation,
        r.count,
      ]),
    );
  const im: ImArchive = {
    messages: (conversation, from, to) => messageRange.all(conversation, from, to) as StoredImMessage[],
    position: (conversation, msgID) => messageAt.get(conversation, msgID) as number | undefined,
  };
  const upsert = db.prepare(
    "INSERT INTO records (kind, key, value) VALUES (?, ?, ?) ON CONFLICT (kind, key) DO UPDATE SET value = excluded.value",
  );
  const remove = db.prepare("DELETE FROM records WHERE kind = ? AND key = ?");

  const selectAll = db.prepare("SELECT kind, key, value FROM records");
  const storedRows = (): Rows => {
    const rows: Rows = new Map(kinds.map((k) => [k, new Map<string, string>()]));
    for (const row of selectAll.iterate() as Iterable<{ kind: RecordKind; key: string; value: string }>)
      rows.get(row.kind)?.set(row.key, row.value);
    return rows;
  };
  const onDisk = storedRows();
  const isNew = [...onDisk.values()].every((m) => m.size === 0) && storedImCounts().size === 0;
  // Nothing is remembered of the rows written: a noted record is written again whether it
  // changed or not, so the store holds no second copy (nor a digest) of every row.
  let writes = 0;
  const clearKind = db.prepare("DELETE FROM records WHERE kind = ?");
  const writeRow = (kind: RecordKind, key: string, value: string | undefined) => {
    writes += (value === undefined ? remove.run(kind, key) : upsert.run(kind, key, value)).changes;
  };
  const writeKind = (kind: RecordKind, now: Map<string, string>) => {
    writes += clearKind.run(kind).changes;
    for (const [key, value] of now) writeRow(kind, key, value);
  };

  // The newest message written of each conversation in the running transaction: once it has
  // committed, the conversations let go of what was written.
  let messagesWritten = new Map<string, number>();
  const writeMessage = (state: ServerState, key: string) => {
    const m = rowOf(state, "im", key) as ImRow | undefined;
    // A message is only ever added: one that is not in memory is written already.
    if (!m) return;
    putMessage.run(m.conversation, m.n, m.msgID, m.sender, m.time, m.data);
    writes += 1;
    messagesWritten.set(m.conversation, Math.max(m.n, messagesWritten.get(m.conversation) ?? -1));
  };

  const write = db.transaction((state: ServerState, changes: Changes) => {
    if (changes.all) {
      for (const [kind, now] of rowsOf(state)) writeKind(kind, now);
      writes += clearMessages.run().changes;
      for (const [conversation, c] of state.imConversations ?? [])
        c.recent.forEach((_, i) => writeMessage(state, imKey(conversation, c.count - c.recent.length + i)));
      return;
    }
    for (const [kind, keys] of changes.keys) {
      if (kind === "im") {
        for (const key of keys) writeMessage(state, key);
        continue;
      }
      if (kind === "banner") {
        writeKind("banner", new Map(state.banners.map((b, i) => [bannerKey(i), JSON.stringify(b)])));
        continue;
      }
      for (const key of keys) {
        const value = rowOf(state, kind, key);
        writeRow(kind, key, value === undefined ? undefined : JSON.stringify(value));
      }
    }
  });

  const flush = (state: ServerState, changes: Changes) => {
    messagesWritten = new Map();
    const writesBefore = writes;
    try {
      write(state, changes);
      for (const [conversation, last] of messagesWritten) {
        const c = state.imConversations?.get(conversation);
        if (c) c.recent.splice(0, last + 1 - (c.count - c.recent.length));
      }
    } catch (e) {
      writes = writesBefore;
      throw e;
    } finally {
      messagesWritten = new Map();
    }
  };

  const findRecord = db.prepare("SELECT value FROM records WHERE kind = ? AND key = ?").pluck();
  const travelBody = (id: string): TravelBody | undefined => {
    const value = findRecord.get("travel", id) as string | undefined;
    return value === undefined ? undefined : bodyOf(JSON.parse(value) as StoredTravel);
  };

  const state = isNew ? seedState() : stateOf(onDisk, storedImCounts(), travelBody);
  // Pending codes are secrets kept in memory only, so none outlives a restart: neither does the
  // wait before the next send, or a user would have no code and could not ask for one.
  for (const sends of state.smsSends.values()) sends.last = {};
  if (isNew) flush(state, { all: true, keys: new Map() });

  const findObject = db.prepare("SELECT file, mime, hash FROM objects WHERE key = ?");
  const putObject = db.prepare(
    "INSERT INTO objects (key, file, mime, hash) VALUES (?, ?, ?, ?) ON CONFLICT (key) DO UPDATE SET file = excluded.file, mime = excluded.mime, hash = excluded.hash",
  );
  const objects = fileObjects(dir, {
    find: (key) => findObject.get(key) as { file: string; mime: string; hash: string } | undefined,
    save: (key, row) => void putObject.run(key, row.file, row.mime, row.hash),
  });

  return {
    state,
    objects,
    get writes() {
      return writes;
    },
    flush,
    im,
    travelBody,
    committed: () => stateOf(storedRows(), storedImCounts(), travelBody),
    unwritten(s) {
      const wrong: string[] = [];
      const counts = storedImCounts();
      for (const [conversation, c] of s.imConversations ?? []) {
        for (let n = c.count - c.recent.length; n < c.count; n++) wrong.push(`im ${imKey(conversation, n)}`);
        if (c.count - c.recent.length !== (counts.get(conversation) ?? 0))
          wrong.push(`im ${conversation} (${counts.get(conversation) ?? 0} kept)`);
      }
      const now = rowsOf(s);
      const written = storedRows();
      for (const kind of kinds) {
        const stored = written.get(kind) as Map<string, string>;
        const current = now.get(kind) as Map<string, string>;
        for (const [key, value] of current) if (stored.get(key) !== value) wrong.push(`${kind} ${key}`);
        for (const key of stored.keys()) if (!current.has(key)) wrong.push(`${kind} ${key} (gone)`);
      }
      return wrong;
    },
    close: () => {
      objects.close();
      db.close();
    },
  };
}
