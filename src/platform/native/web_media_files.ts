// The browser's file layer with the media store's own files on top: originals picked by the user
// and the thumbnails read from their heads live in IndexedDB. Each original is a top-level Blob
// value of its own (a File nested inside a record is not kept across restarts; a top-level one is,
// and the browser copies a disk-backed File there at the speed of its page cache), in a store of
// its own, so the small writes beside them (thumbnails, saved pictures) never wait behind a batch
// of originals. Thumbnails are kept as bytes, inline in the database rather than a file each. A
// picked file is held in memory from the moment its record exists until its copy is committed, so
// its path opens at once; after a restart only what was committed is there.
import { FileNotFoundError, type FileData, type FileEntry, type FileSystem, normalizePath } from "../files";
import { nextTurn } from "./next_turn";

const dbName = "roamlens_media";

/** Where a file's value and its size live. */
const stores = {
  files: { data: "files", sizes: "sizes" },
  originals: { data: "originals", sizes: "originalSizes" },
} as const;
type StoreName = keyof typeof stores;

/** The media store's records, one value each under a number that keeps their order. */
const recordStore = "records";

interface Owned {
  size: number;
  store: StoreName;
  /** The file while its copy is not committed yet. */
  held?: Blob;
}

/** Time one turn of the page spends handing values of a commit to the database. */
const putBudgetMs = 6;

/** What the layer writes: a Blob, or bytes kept inline. */
export type MediaData = Blob | Uint8Array;

const types: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
};

const typeOf = (path: string) => types[path.slice(path.lastIndexOf(".") + 1).toLowerCase()] ?? "";

function dataUrl(bytes: Uint8Array, type: string): string {
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64?.();
  if (native !== undefined) return `data:${type};base64,${native}`;
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${type};base64,${btoa(text)}`;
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

const sizeOf = (data: MediaData) => (data instanceof Blob ? data.size : data.byteLength);

function result<T>(request: IDBRequest<T>): Promise<T> {
  return done(request).then(() => request.result);
}

/**
 * Issues the requests of one transaction a few at a time: each turn hands over what fits in
 * `putBudgetMs`, and the answer to the last of them hands over the next, so the transaction stays
 * open between the turns. A picked file is looked up by the browser as it is handed over (about
 * half a millisecond each), and a record or a thumbnail is copied: hundreds at once would hold
 * the page for a long frame.
 */
function inTurns(requests: readonly (() => IDBRequest)[]): void {
  let next = 0;
  const more = () => {
    const until = performance.now() + putBudgetMs;
    let last: IDBRequest | undefined;
    while (next < requests.length && (last === undefined || performance.now() < until))
      last = requests[next++]();
    if (next < requests.length && last) last.onsuccess = more;
  };
  more();
}

/** Of the current turn: time spent making addresses, and the turn's end once one was made. */
let urlTimeSpent = 0;
let urlTurnOver: Promise<void> | undefined;

/**
 * Runs `make` in a turn that has not spent `putBudgetMs` on it yet, else in a later one. A list
 * that comes into view asks for the addresses of all its pictures at once, and the browser takes
 * about half a millisecond for the object URL of a picked file: hundreds in one turn held the page
 * for a long frame.
 */
async function inUrlTurns<T>(make: () => T): Promise<T> {
  while (urlTurnOver && urlTimeSpent >= putBudgetMs) await urlTurnOver;
  const start = performance.now();
  try {
    return make();
  } finally {
    urlTimeSpent += performance.now() - start;
    urlTurnOver ??= new Promise<void>((resolve) =>
      nextTurn(() => {
        urlTimeSpent = 0;
        urlTurnOver = undefined;
        resolve();
      }),
    );
  }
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
    const opening = indexedDB.open(name, 3);
    opening.onupgradeneeded = (e) => {
      // Version 1 had the files store alone, version 2 the originals beside it; what they hold
      // stays where it is.
      if (e.oldVersion < 1) {
        opening.result.createObjectStore(stores.files.data);
        opening.result.createObjectStore(stores.files.sizes);
      }
      if (e.oldVersion < 2) {
        opening.result.createObjectStore(stores.originals.data);
        opening.result.createObjectStore(stores.originals.sizes);
      }
      opening.result.createObjectStore(recordStore);
    };
    const db = await result(opening);
    const owned = new Map<string, Owned>();
    const t = db.transaction([stores.files.sizes, stores.originals.sizes]);
    for (const store of ["files", "originals"] as const) {
      const sizes = t.objectStore(stores[store].sizes);
      const [keys, values] = await Promise.all([
        result(sizes.getAllKeys()),
        result(sizes.getAll() as IDBRequest<number[]>),
      ]);
      keys.forEach((k, i) => owned.set(String(k), { size: values[i], store }));
    }
    return new MediaFiles(base, db, owned);
  }

  /** The records kept with `writeRecords`, by their numbers, in the order of the numbers. */
  async readRecords<T>(): Promise<[number, T][]> {
    const store = this.db.transaction(recordStore).objectStore(recordStore);
    const [keys, values] = await Promise.all([
      result(store.getAllKeys()),
      result(store.getAll() as IDBRequest<T[]>),
    ]);
    return keys.map((k, i) => [Number(k), values[i]]);
  }

  /**
   * Writes and deletes records, with small files of the layer (the thumbnails the records name),
   * in one transaction: each record costs only its own bytes, however many there are. Rejects,
   * with nothing written, when the browser refuses.
   */
  async writeRecords(
    put: ReadonlyMap<number, unknown>,
    remove: readonly number[],
    files: readonly { path: string; data: Uint8Array }[] = [],
  ): Promise<void> {
    const names = stores.files;
    const t = this.db.transaction([recordStore, names.data, names.sizes], "readwrite", {
      durability: "relaxed",
    });
    const records = t.objectStore(recordStore);
    const data = t.objectStore(names.data);
    const sizes = t.objectStore(names.sizes);
    inTurns([
      ...remove.map((key) => () => records.delete(key)),
      ...[...put].map(
        ([key, value]) =>
          () =>
            records.put(value, key),
      ),
      ...files.map(({ path, data: bytes }) => () => {
        const p = normalizePath(path);
        data.put(bytes, p);
        return sizes.put(bytes.byteLength, p);
      }),
    ]);
    await done(t);
    for (const { path, data } of files) {
      const p = normalizePath(path);
      this.owned.set(p, { size: data.byteLength, store: "files" });
      this.dropUrl(p);
    }
  }

  /** Lets the database go (a benchmark or a test deletes it next). */
  close(): void {
    this.db.close();
  }

  /**
   * Serves the file at `path` from memory until `keep` commits it. `size` is the file's size when
   * it was read elsewhere: the first look at a picked file's size costs the page a round trip to
   * the browser.
   */
  hold(path: string, data: Blob, size = data.size): void {
    const p = normalizePath(path);
    this.owned.set(p, { size, store: "originals", held: data });
    this.dropUrl(p);
  }

  /** Whether the file at the path is held in memory only. */
  isHeld(path: string): boolean {
    return this.owned.get(normalizePath(path))?.held !== undefined;
  }

  /**
   * Commits held files in one transaction; a path deleted meanwhile is skipped. Rejects, keeping
   * them held, when the browser refuses the write.
   */
  async keep(paths: readonly string[]): Promise<void> {
    const held = new Map<string, Blob>();
    const sizes = new Map<string, number>();
    for (const path of paths) {
      const p = normalizePath(path);
      const o = this.owned.get(p);
      if (!o?.held) continue;
      held.set(p, o.held);
      sizes.set(p, o.size);
    }
    if (held.size === 0) return;
    await this.commit("originals", held, sizes);
    for (const [p, data] of held) {
      const o = this.owned.get(p);
      if (o?.held === data) delete o.held;
    }
  }

  /**
   * Writes files of the layer in one transaction, each where that path already lives (new ones
   * among the small files). Rejects, with none of them written, when the browser refuses.
   */
  async put(files: readonly { path: string; data: MediaData }[]): Promise<void> {
    const by: Record<StoreName, Map<string, MediaData>> = { files: new Map(), originals: new Map() };
    for (const { path, data } of files) {
      const p = normalizePath(path);
      by[this.owned.get(p)?.store ?? "files"].set(p, data);
    }
    await Promise.all(
      (["files", "originals"] as const).filter((s) => by[s].size > 0).map((s) => this.commit(s, by[s])),
    );
    for (const s of ["files", "originals"] as const)
      for (const [p, data] of by[s]) {
        this.owned.set(p, { size: sizeOf(data), store: s });
        this.dropUrl(p);
      }
  }

  private async commit(
    store: StoreName,
    files: ReadonlyMap<string, MediaData>,
    knownSizes?: ReadonlyMap<string, number>,
  ): Promise<void> {
    const names = stores[store];
    // Relaxed: committed once the browser has the data, without waiting for the disk's flush.
    const t = this.db.transaction([names.data, names.sizes], "readwrite", { durability: "relaxed" });
    const data = t.objectStore(names.data);
    const sizes = t.objectStore(names.sizes);
    inTurns(
      [...files].map(([p, value]) => () => {
        data.put(value, p);
        return sizes.put(knownSizes?.get(p) ?? sizeOf(value), p);
      }),
    );
    await done(t);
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
    if (!this.owned.has(p)) return this.base.readBlob(p);
    const value = await this.stored(p);
    if (value instanceof Blob) return value;
    return new Blob([value as BlobPart], { type: typeOf(p) });
  }

  /** What the layer holds at an owned path: the held file, or the value committed. */
  private async stored(p: string): Promise<MediaData> {
    const o = this.owned.get(p);
    if (!o) throw new FileNotFoundError(p);
    if (o.held) return o.held;
    const name = stores[o.store].data;
    const value = await result(
      this.db.transaction(name).objectStore(name).get(p) as IDBRequest<MediaData | undefined>,
    );
    if (!value) throw new FileNotFoundError(p);
    return value;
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
    await this.put([{ path: p, data: data instanceof Blob ? data : new Blob([data as BlobPart]) }]);
  }

  async append(path: string, data: FileData): Promise<void> {
    const p = normalizePath(path);
    if (!this.owned.has(p)) return this.base.append(p, data);
    const before = await this.readBlob(p);
    await this.put([{ path: p, data: new Blob([before, data as BlobPart]) }]);
  }

  async delete(path: string): Promise<void> {
    const p = normalizePath(path);
    const mine = this.owned.has(p) ? [p] : this.ownedUnder(p);
    if (mine.length > 0) {
      // Scoped to the stores involved: a deleted thumbnail does not wait behind a batch of originals.
      const involved = new Set(mine.map((m) => stores[this.owned.get(m)?.store ?? "files"]));
      const t = this.db.transaction(
        [...involved].flatMap((n) => [n.data, n.sizes]),
        "readwrite",
      );
      for (const m of mine) {
        const names = stores[this.owned.get(m)?.store ?? "files"];
        t.objectStore(names.data).delete(m);
        t.objectStore(names.sizes).delete(m);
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

  /**
   * Bytes kept inline (a thumbnail) get a `data:` address, made anew on each asking: an object URL
   * is registered with the browser in a synchronous round trip, which waits 30–80 ms at a time
   * while the browser commits a batch of originals, and a list draws many thumbnails. Files get
   * one object URL each, kept until the path changes.
   */
  async objectUrl(path: string): Promise<string> {
    const p = normalizePath(path);
    if (!this.owned.has(p)) return this.base.objectUrl(p);
    const known = this.urls.get(p);
    if (known) return known;
    const blob = await this.stored(p);
    if (!(blob instanceof Blob)) return inUrlTurns(() => dataUrl(blob, typeOf(p)));
    return inUrlTurns(() => {
      const url = this.urls.get(p) ?? URL.createObjectURL(blob);
      this.urls.set(p, url);
      return url;
    });
  }

  private dropUrl(path: string): void {
    const url = this.urls.get(path);
    if (url === undefined) return;
    this.urls.delete(path);
    URL.revokeObjectURL(url);
  }
}
