// The browser's file layer with the media store's own files on top: originals picked by the user
// and the thumbnails read from their heads live in IndexedDB, each Blob a top-level value of its
// own (a File nested inside a record is not kept across restarts; a top-level one is, and the
// browser copies a disk-backed File there at the speed of its page cache). A picked file is held
// in memory from the moment its record exists until its copy is committed, so its path opens at
// once; after a restart only what was committed is there.
import { FileNotFoundError, type FileData, type FileEntry, type FileSystem, normalizePath } from "../files";

const dbName = "roamlens_media";
const filesStore = "files";
const sizesStore = "sizes";

interface Owned {
  size: number;
  /** The file while its copy is not committed yet. */
  held?: Blob;
}

function done(request: IDBRequest | IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    if (request instanceof IDBTransaction) {
      request.oncomplete = () => resolve();
      request.onabort = request.onerror = () =>
        reject(request.error ?? new DOMException("the transaction was aborted", "AbortError"));
    } else {
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    }
  });
}

function result<T>(request: IDBRequest<T>): Promise<T> {
  return done(request).then(() => request.result);
}

export class MediaFiles implements FileSystem {
  readonly documentsPath: string;
  readonly temporaryPath: string;
  readonly externalPath: string | undefined;
  private readonly urls = new Map<string, string>();

  private constructor(
    private readonly base: FileSystem,
    private readonly db: IDBDatabase,
    private readonly owned: Map<string, Owned>,
  ) {
    this.documentsPath = base.documentsPath;
    this.temporaryPath = base.temporaryPath;
    this.externalPath = base.externalPath;
  }

  /** The layer over `base`, knowing at once which of its own files exist and their sizes. */
  static async open(base: FileSystem, name = dbName): Promise<MediaFiles> {
    const opening = indexedDB.open(name, 1);
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore(filesStore);
      opening.result.createObjectStore(sizesStore);
    };
    const db = await result(opening);
    const sizes = db.transaction(sizesStore).objectStore(sizesStore);
    const [keys, values] = await Promise.all([
      result(sizes.getAllKeys()),
      result(sizes.getAll() as IDBRequest<number[]>),
    ]);
    const owned = new Map<string, Owned>(keys.map((k, i) => [String(k), { size: values[i] }]));
    return new MediaFiles(base, db, owned);
  }

  /** Lets the database go (a benchmark or a test deletes it next). */
  close(): void {
    this.db.close();
  }

  /** Serves the file at `path` from memory until `keep` commits it. */
  hold(path: string, data: Blob): void {
    const p = normalizePath(path);
    this.owned.set(p, { size: data.size, held: data });
    this.dropUrl(p);
  }

  /** Whether the file at the path is held in memory only. */
  isHeld(path: string): boolean {
    return this.owned.get(normalizePath(path))?.held !== undefined;
  }

  /**
   * Commits held files (and any given ones) in one transaction; a path deleted meanwhile is
   * skipped. Rejects, keeping them held, when the browser refuses the write.
   */
  async keep(paths: readonly string[], extra: readonly { path: string; data: Blob }[] = []): Promise<void> {
    // Relaxed: committed once the browser has the data, without waiting for the disk's flush.
    const t = this.db.transaction([filesStore, sizesStore], "readwrite", { durability: "relaxed" });
    const files = t.objectStore(filesStore);
    const sizes = t.objectStore(sizesStore);
    const committed: string[] = [];
    for (const path of paths) {
      const p = normalizePath(path);
      const held = this.owned.get(p)?.held;
      if (!held) continue;
      files.put(held, p);
      sizes.put(held.size, p);
      committed.push(p);
    }
    for (const { path, data } of extra) {
      const p = normalizePath(path);
      files.put(data, p);
      sizes.put(data.size, p);
      this.owned.set(p, { size: data.size });
      this.dropUrl(p);
    }
    try {
      await done(t);
    } catch (e) {
      for (const { path } of extra) this.owned.delete(normalizePath(path));
      throw e;
    }
    for (const p of committed) {
      const o = this.owned.get(p);
      if (o) delete o.held;
    }
  }

  private ownedUnder(dir: string): string[] {
    const prefix = dir === "/" ? "/" : `${dir}/`;
    return [...this.owned.keys()].filter((p) => p.startsWith(prefix));
  }

  exists(path: string): boolean {
    return this.isFile(path) || this.isDirectory(path);
  }

  isFile(path: string): boolean {
    return this.owned.has(normalizePath(path)) || this.base.isFile(path);
  }

  isDirectory(path: string): boolean {
    const p = normalizePath(path);
    return this.base.isDirectory(p) || this.ownedUnder(p).length > 0;
  }

  size(path: string): number | undefined {
    return this.owned.get(normalizePath(path))?.size ?? this.base.size(path);
  }

  list(path: string): FileEntry[] {
    const dir = normalizePath(path);
    const out = new Map(this.base.list(dir).map((e) => [e.path, e]));
    const prefix = dir === "/" ? "/" : `${dir}/`;
    for (const p of this.ownedUnder(dir)) {
      const rest = p.slice(prefix.length);
      const slash = rest.indexOf("/");
      const child = slash < 0 ? p : prefix + rest.slice(0, slash);
      if (!out.has(child)) out.set(child, { path: child, isDirectory: slash >= 0 });
    }
    return [...out.values()].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  }

  async readBlob(path: string): Promise<Blob> {
    const p = normalizePath(path);
    const o = this.owned.get(p);
    if (!o) return this.base.readBlob(p);
    if (o.held) return o.held;
    const blob = await result(
      this.db.transaction(filesStore).objectStore(filesStore).get(p) as IDBRequest<Blob | undefined>,
    );
    if (!blob) throw new FileNotFoundError(p);
    return blob;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.readBlob(path)).arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async write(path: string, data: FileData): Promise<void> {
    const p = normalizePath(path);
    if (!this.owned.has(p)) return this.base.write(p, data);
    await this.keep([], [{ path: p, data: data instanceof Blob ? data : new Blob([data as BlobPart]) }]);
  }

  async append(path: string, data: FileData): Promise<void> {
    const p = normalizePath(path);
    if (!this.owned.has(p)) return this.base.append(p, data);
    const before = await this.readBlob(p);
    await this.keep([], [{ path: p, data: new Blob([before, data as BlobPart]) }]);
  }

  async delete(path: string): Promise<void> {
    const p = normalizePath(path);
    const mine = this.owned.has(p) ? [p] : this.ownedUnder(p);
    if (mine.length > 0) {
      const t = this.db.transaction([filesStore, sizesStore], "readwrite");
      for (const m of mine) {
        t.objectStore(filesStore).delete(m);
        t.objectStore(sizesStore).delete(m);
      }
      await done(t);
      for (const m of mine) {
        this.owned.delete(m);
        this.dropUrl(m);
      }
    }
    if (this.base.exists(p)) await this.base.delete(p);
  }

  createDirectory(path: string): Promise<void> {
    return this.base.createDirectory(path);
  }

  async objectUrl(path: string): Promise<string> {
    const p = normalizePath(path);
    if (!this.owned.has(p)) return this.base.objectUrl(p);
    const known = this.urls.get(p);
    if (known) return known;
    const blob = await this.readBlob(p);
    const url = this.urls.get(p) ?? URL.createObjectURL(blob);
    this.urls.set(p, url);
    return url;
  }

  private dropUrl(path: string): void {
    const url = this.urls.get(path);
    if (url === undefined) return;
    this.urls.delete(path);
    URL.revokeObjectURL(url);
  }
}
