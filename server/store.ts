import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { seedState } from "./seed/seed";
import type { Account, ServerState, StoredComment, StoredTravel } from "./state";

/**
 * Keeps the development server's state in SQLite, so accounts, logins, travels, comments and
 * likes outlive a restart. Routes go on changing the in-memory state as before; after each
 * request that may change it, `flush` writes the records whose stored form changed, one row
 * each, and deletes the rows of records that are gone. Uploaded objects are files beside the
 * database, written as they arrive.
 */

/** A stored picture or video of the object store stand-in. */
export interface StoredObject {
  bytes: Buffer;
  mimeType: string;
  hash: string;
}

export interface ObjectStore {
  get(key: string): StoredObject | undefined;
  put(key: string, object: StoredObject): void;
}

export function memoryObjects(): ObjectStore {
  const objects = new Map<string, StoredObject>();
  return { get: (key) => objects.get(key), put: (key, object) => void objects.set(key, object) };
}

export interface Store {
  /** The state as stored, or the seed when the database is new. */
  readonly state: ServerState;
  readonly objects: ObjectStore;
  /** Writes what changed in `state` since the last flush. */
  flush(state: ServerState): void;
  close(): void;
}

type Rows = Map<string, Map<string, string>>;

const kinds = ["account", "token", "travel", "comment", "follow", "lit", "banner", "counter"] as const;
type Kind = (typeof kinds)[number];

/** The stored form of each kept record, by kind and key. */
function rowsOf(state: ServerState): Rows {
  const rows: Rows = new Map(kinds.map((k) => [k, new Map<string, string>()]));
  const put = (kind: Kind, key: string | number, value: unknown) =>
    rows.get(kind)?.set(String(key), JSON.stringify(value));
  for (const a of state.accounts.values()) put("account", a.id, a);
  for (const [token, userId] of state.tokens) put("token", token, userId);
  for (const t of state.travels.values()) put("travel", t.id, { ...t, likedBy: [...t.likedBy] });
  for (const c of state.comments) put("comment", c.id, { ...c, likedBy: [...c.likedBy] });
  for (const pair of state.follows) put("follow", pair, 1);
  for (const [userId, medals] of state.litTasks)
    put(
      "lit",
      userId,
      [...medals].map(([medal, tasks]) => [medal, [...tasks]]),
    );
  state.banners.forEach((b, i) => put("banner", String(i).padStart(4, "0"), b));
  put("counter", "nextUserId", state.nextUserId);
  put("counter", "seq", state.seq);
  return rows;
}

/** The state from stored rows; what is not kept (codes, the medal catalogue) comes from the seed. */
function stateOf(rows: Rows): ServerState {
  const seed = seedState();
  const values = <T>(kind: Kind): Array<[string, T]> =>
    [...(rows.get(kind) ?? new Map<string, string>())].map(([k, v]) => [k, JSON.parse(v) as T]);
  const counters = new Map(values<number>("counter"));
  return {
    ...seed,
    accounts: new Map(values<Account>("account").map(([, a]) => [a.id, a])),
    tokens: new Map(values<number>("token")),
    travels: new Map(
      values<Omit<StoredTravel, "likedBy"> & { likedBy: number[] }>("travel").map(([, t]) => [
        t.id,
        { ...t, likedBy: new Set(t.likedBy) },
      ]),
    ),
    comments: values<Omit<StoredComment, "likedBy"> & { likedBy: number[] }>("comment")
      .map(([, c]) => ({ ...c, likedBy: new Set(c.likedBy) }))
      .sort((a, b) => a.pushTime - b.pushTime),
    follows: new Set(values<number>("follow").map(([pair]) => pair)),
    litTasks: new Map(
      values<Array<[number, Array<[number, number]>]>>("lit").map(([userId, medals]) => [
        Number(userId),
        new Map(medals.map(([medal, tasks]) => [medal, new Map(tasks)])),
      ]),
    ),
    banners: values<ServerState["banners"][number]>("banner")
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([, b]) => b),
    nextUserId: counters.get("nextUserId") ?? seed.nextUserId,
    seq: counters.get("seq") ?? seed.seq,
  };
}

/** Opens (or creates) the database in `dir`; a new one starts from the seed. */
export function openStore(dir: string): Store {
  const objectDir = join(dir, "objects");
  mkdirSync(objectDir, { recursive: true });
  const db = new Database(join(dir, "server.db"));
  db.pragma("journal_mode = WAL");
  db.exec(`
    CREATE TABLE IF NOT EXISTS records (
      kind TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (kind, key)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS objects (
      key TEXT PRIMARY KEY, file TEXT NOT NULL, mime TEXT NOT NULL, hash TEXT NOT NULL
    );
  `);
  const upsert = db.prepare(
    "INSERT INTO records (kind, key, value) VALUES (?, ?, ?) ON CONFLICT (kind, key) DO UPDATE SET value = excluded.value",
  );
  const remove = db.prepare("DELETE FROM records WHERE kind = ? AND key = ?");

  const written: Rows = new Map(kinds.map((k) => [k, new Map<string, string>()]));
  for (const row of db.prepare("SELECT kind, key, value FROM records").all() as Array<{
    kind: Kind;
    key: string;
    value: string;
  }>) {
    written.get(row.kind)?.set(row.key, row.value);
  }
  const isNew = [...written.values()].every((m) => m.size === 0);

  const flush = db.transaction((state: ServerState) => {
    for (const [kind, now] of rowsOf(state)) {
      const before = written.get(kind) as Map<string, string>;
      for (const [key, value] of now) if (before.get(key) !== value) upsert.run(kind, key, value);
      for (const key of before.keys()) if (!now.has(key)) remove.run(kind, key);
      written.set(kind, now);
    }
  });

  const state = isNew ? seedState() : stateOf(written);
  if (isNew) flush(state);

  const findObject = db.prepare("SELECT file, mime, hash FROM objects WHERE key = ?");
  const putObject = db.prepare(
    "INSERT INTO objects (key, file, mime, hash) VALUES (?, ?, ?, ?) ON CONFLICT (key) DO UPDATE SET file = excluded.file, mime = excluded.mime, hash = excluded.hash",
  );
  const objects: ObjectStore = {
    get(key) {
      const row = findObject.get(key) as { file: string; mime: string; hash: string } | undefined;
      if (!row) return undefined;
      try {
        return { bytes: readFileSync(join(objectDir, row.file)), mimeType: row.mime, hash: row.hash };
      } catch {
        return undefined;
      }
    },
    put(key, object) {
      // The file is named by a digest of the key: a key never becomes a path.
      const file = createHash("sha256").update(key).digest("hex");
      writeFileSync(join(objectDir, file), object.bytes);
      putObject.run(key, file, object.mimeType, object.hash);
    },
  };

  return { state, objects, flush: (s) => flush(s), close: () => db.close() };
}
