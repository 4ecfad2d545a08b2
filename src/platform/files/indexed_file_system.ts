/*
 * Answers existence, size and listing questions from an in-memory map of normalised paths, and
 * passes reads, writes and deletes on to a store that subclasses supply. A read, write or delete
 * first waits its turn in a queue for its own path, then runs the check hook, consults the map and
 * calls the store. The map changes after the store call succeeds, so a failed call leaves the
 * entry for that path as it was. Object URLs are cached per path and revoked when a write or
 * delete touches that path.
 */
import {
  FileNotFoundError,
  normalizePath,
  parentPath,
  type FileData,
  type FileEntry,
  type FileSystem,
} from "./index";

interface IndexEntry {
  isDirectory: boolean;
  size: number;
}

export interface Directories {
  documents: string;
  temporary: string;
  external: string | undefined;
}

/**
 * The part every implementation shares: the in-memory index that answers existence, size and
 * listing at once, parent folders made on write, one operation at a time per file, and object
 * URLs dropped when their file changes. Subclasses only move bytes.
 */
export abstract class IndexedFileSystem implements FileSystem {
  readonly documentsPath: string;
  readonly temporaryPath: string;
  readonly externalPath: string | undefined;
  /**
   * The root is present from the start, which gives the upward walk in makeParents a place to
   * stop.
   */
  protected readonly index = new Map<string, IndexEntry>([["/", { isDirectory: true, size: 0 }]]);
  private readonly urls = new Map<string, string>();
  /**
   * Holds the tail of the queue for each path that has work pending; serial removes the entry once
   * the last operation has settled.
   */
  private readonly busy = new Map<string, Promise<unknown>>();

  constructor(dirs: Directories) {
    this.documentsPath = normalizePath(dirs.documents);
    this.temporaryPath = normalizePath(dirs.temporary);
    this.externalPath = dirs.external === undefined ? undefined : normalizePath(dirs.external);
  }

  protected abstract storeRead(path: string): Promise<Blob>;
  /**
   * By the time put calls this the parent folders exist, and append is true only if the index
   * already holds the file.
   */
  protected abstract storeWrite(path: string, data: Blob, append: boolean): Promise<void>;
  protected abstract storeMakeDirectory(path: string): Promise<void>;
  /**
   * For a folder this has to remove the whole tree, because delete then drops every index entry
   * below it.
   */
  protected abstract storeDelete(path: string, isDirectory: boolean): Promise<void>;
  protected abstract createUrl(blob: Blob, path: string): string;
  protected abstract revokeUrl(url: string): void;
  /** A hook for fakes to refuse an operation. */
  protected check(): void {}

  /** Records what a subclass found in its store at start. */
  protected addToIndex(path: string, isDirectory: boolean, size = 0): void {
    this.index.set(normalizePath(path), { isDirectory, size });
  }

  exists(path: string): boolean {
    return this.index.has(normalizePath(path));
  }

  isFile(path: string): boolean {
    // The comparison with false matters: an unknown path yields undefined and so is neither a file
    // nor a folder.
    return this.index.get(normalizePath(path))?.isDirectory === false;
  }

  isDirectory(path: string): boolean {
    return this.index.get(normalizePath(path))?.isDirectory === true;
  }

  size(path: string): number | undefined {
    const e = this.index.get(normalizePath(path));
    return e && !e.isDirectory ? e.size : undefined;
  }

  list(path: string): FileEntry[] {
    const dir = normalizePath(path);
    if (!this.isDirectory(dir)) return [];
    const out: FileEntry[] = [];
    for (const [p, e] of this.index) {
      // Scans the whole index but keeps direct children only: listing /a returns /a/b and not
      // /a/b/c. The root is left out so it can't be listed as its own child.
      if (p !== "/" && parentPath(p) === dir) out.push({ path: p, isDirectory: e.isDirectory });
    }
    return out.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  }

  async readBlob(path: string): Promise<Blob> {
    const p = normalizePath(path);
    return this.serial(p, async () => {
      this.check();
      if (!this.isFile(p)) throw new FileNotFoundError(p);
      return this.storeRead(p);
    });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const blob = await this.readBlob(path);
    return new Uint8Array(await blob.arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  write(path: string, data: FileData): Promise<void> {
    return this.put(path, data, false);
  }

  append(path: string, data: FileData): Promise<void> {
    return this.put(path, data, true);
  }

  private async put(path: string, data: FileData, append: boolean): Promise<void> {
    const p = normalizePath(path);
    // Wrapping happens before the wait in the queue, so the bytes are captured at call time and
    // later changes to the caller's array don't reach the file.
    const blob = data instanceof Blob ? data : new Blob([data as BlobPart]);
    await this.serial(p, async () => {
      this.check();
      if (this.isDirectory(p)) throw new Error(`a folder is in the way: ${p}`);
      await this.makeParents(parentPath(p));
      // Must be read before the index is updated. Appending 5 bytes to a 10-byte file records 15;
      // a plain write starts from 0 and records 5.
      const before = append ? (this.size(p) ?? 0) : 0;
      await this.storeWrite(p, blob, append && this.isFile(p));
      this.index.set(p, { isDirectory: false, size: before + blob.size });
      this.dropUrl(p);
    });
  }

  async createDirectory(path: string): Promise<void> {
    this.check();
    await this.makeParents(normalizePath(path));
  }

  private async makeParents(dir: string): Promise<void> {
    const missing: string[] = [];
    // Collects unknown folders outermost first: with only /a known, /a/b/c gives /a/b and then
    // /a/b/c. A file in the way throws before any folder has been made.
    for (let d = dir; !this.isDirectory(d); d = parentPath(d)) {
      if (this.isFile(d)) throw new Error(`a file is in the way: ${d}`);
      missing.unshift(d);
    }
    for (const d of missing) {
      await this.storeMakeDirectory(d);
      this.index.set(d, { isDirectory: true, size: 0 });
    }
  }

  async delete(path: string): Promise<void> {
    const p = normalizePath(path);
    await this.serial(p, async () => {
      this.check();
      const e = this.index.get(p);
      if (!e || p === "/") return;
      await this.storeDelete(p, e.isDirectory);
      for (const key of [...this.index.keys()]) {
        // The added slash keeps siblings apart: deleting /a/b removes /a/b/c but leaves /a/bc.
        if (key === p || key.startsWith(p + "/")) {
          this.index.delete(key);
          this.dropUrl(key);
        }
      }
    });
  }

  async objectUrl(path: string): Promise<string> {
    const p = normalizePath(path);
    const known = this.urls.get(p);
    if (known) return known;
    const blob = await this.readBlob(p);
    // Looks again because another call may have stored a URL during the read; creating a second
    // one would leave the first without anyone to revoke it.
    const url = this.urls.get(p) ?? this.createUrl(blob, p);
    this.urls.set(p, url);
    return url;
  }

  private dropUrl(path: string): void {
    const url = this.urls.get(path);
    if (url === undefined) return;
    this.urls.delete(path);
    this.revokeUrl(url);
  }

  /** Runs operations on one path one after another, so appends never interleave. */
  private serial<T>(path: string, op: () => Promise<T>): Promise<T> {
    const prev = this.busy.get(path) ?? Promise.resolve();
    // The stored promise has its rejection swallowed, so a failed operation doesn't block the next
    // one, while the caller still sees the error through next. An operation must not queue another
    // on its own path and await it, since both would then wait forever.
    const next = prev.then(op, op);
    const settled = next.catch(() => undefined);
    this.busy.set(path, settled);
    void settled.then(() => {
      // A later operation may have become the tail meanwhile; its entry has to stay.
      if (this.busy.get(path) === settled) this.busy.delete(path);
    });
    return next;
  }
}
