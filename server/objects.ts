import { createHash, randomUUID } from "node:crypto";
import { mkdirSync, mkdtempSync, renameSync, rmSync, statSync, unlinkSync } from "node:fs";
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
    // Named by the content's digest: a replaced object never shows the old one's frame.
    framePath: (object) => `${object.path}.${object.hash}.jpg`,
    close: () => undefined,
  };
}

const tempDirs = new Set<string>();
let cleanupHooked = false;

/** Objects of a run without a data folder (`--fresh`, tests): files in a temporary folder removed at exit. */
export function tempObjects(): ObjectStore {
  const dir = mkdtempSync(join(tmpdir(), "roamlens-objects-"));
  tempDirs.add(dir);
  if (!cleanupHooked) {
    cleanupHooked = true;
    process.on("exit", () => {
      for (const d of tempDirs) rmSync(d, { recursive: true, force: true });
    });
  }
  const store = fileObjects(dir);
  return {
    ...store,
    close() {
      tempDirs.delete(dir);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
