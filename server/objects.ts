import { createHash, randomUUID } from "node:crypto";
import { mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync, statSync, unlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * The object store stand-in's files: each object is one file named by a digest of its key (a key
 * never becomes a path), received first into a file of its own and moved in once complete, so a
 * reader never sees half an object and no upload is held in memory.
 */

/** A stored picture or video. */
export interface StoredObject {
  /** The file holding its bytes. */
  path: string;
  size: number;
  mimeType: string;
  hash: string;
}

/** Where the object list is kept: the database of the data folder, or a map for a run without one. */
export interface ObjectIndex {
  find(key: string): { file: string; mime: string; hash: string } | undefined;
  save(key: string, row: { file: string; mime: string; hash: string }): void;
}

export interface ObjectStore {
  get(key: string): StoredObject | undefined;
  /** A new file name for bytes on their way in; `put` moves it in or `discard` drops it. */
  receiving(): string;
  /** Takes the received file as the object of `key`, replacing any earlier one. */
  put(key: string, received: string, meta: { mimeType: string; hash: string }): void;
  discard(received: string): void;
  /** The folder of unfinished part uploads. */
  readonly uploadsDir: string;
  /** The names in that folder, left there by an earlier run. */
  uploadsLeft(): string[];
  /** Where the first frame of a stored video is kept, beside it. */
  framePath(object: StoredObject): string;
  close(): void;
}

function mapIndex(): ObjectIndex {
  const rows = new Map<string, { file: string; mime: string; hash: string }>();
  return { find: (key) => rows.get(key), save: (key, row) => void rows.set(key, row) };
}

export function fileObjects(dir: string, index: ObjectIndex = mapIndex()): ObjectStore {
  const objectDir = join(dir, "objects");
  const incomingDir = join(dir, "incoming");
  const uploadsDir = join(dir, "uploads");
  for (const d of [objectDir, incomingDir, uploadsDir]) mkdirSync(d, { recursive: true });
  // Whatever was on its way in when the server stopped is incomplete.
  rmSync(incomingDir, { recursive: true, force: true });
  mkdirSync(incomingDir, { recursive: true });
  return {
    get(key) {
      const row = index.find(key);
      if (!row) return undefined;
      const path = join(objectDir, row.file);
      try {
        return { path, size: statSync(path).size, mimeType: row.mime, hash: row.hash };
      } catch {
        return undefined;
      }
    },
    receiving: () => join(incomingDir, randomUUID()),
    put(key, received, meta) {
      const file = createHash("sha256").update(key).digest("hex");
      renameSync(received, join(objectDir, file));
      index.save(key, { file, mime: meta.mimeType, hash: meta.hash });
    },
    discard(received) {
      try {
        unlinkSync(received);
      } catch {
        // Never written.
      }
    },
    uploadsDir,
    uploadsLeft: () => readdirSync(uploadsDir),
    // Named by the content's digest: a replaced object never shows the old one's frame.
    framePath: (object) => `${object.path}.${object.hash}.jpg`,
    close: () => undefined,
  };
}

const tempDirs = new Set<string>();
let cleanupHooked = false;

/**
 * Objects of a run without a data folder (`--fresh`, tests): files in a temporary folder removed at
 * exit. The folder is made on the first upload, since most such runs store nothing and a test
 * worker that is terminated never sees `exit` to remove it.
 */
export function tempObjects(): ObjectStore {
  let opened: { dir: string; store: ObjectStore } | undefined;
  const open = (): ObjectStore => {
    if (!opened) {
      const dir = mkdtempSync(join(tmpdir(), "roamlens-objects-"));
      tempDirs.add(dir);
      if (!cleanupHooked) {
        cleanupHooked = true;
        process.on("exit", () => {
          for (const d of tempDirs) rmSync(d, { recursive: true, force: true });
        });
      }
      opened = { dir, store: fileObjects(dir) };
    }
    return opened.store;
  };
  return {
    // Nothing can be stored before the folder exists.
    get: (key) => opened?.store.get(key),
    receiving: () => open().receiving(),
    put: (key, received, meta) => open().put(key, received, meta),
    discard: (received) => opened?.store.discard(received),
    get uploadsDir() {
      return open().uploadsDir;
    },
    // A folder made by this run holds nothing from an earlier one.
    uploadsLeft: () => opened?.store.uploadsLeft() ?? [],
    framePath: (object) => `${object.path}.${object.hash}.jpg`,
    close() {
      if (!opened) return;
      tempDirs.delete(opened.dir);
      rmSync(opened.dir, { recursive: true, force: true });
      opened = undefined;
    },
  };
}
