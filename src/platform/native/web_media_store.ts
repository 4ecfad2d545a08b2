// The browser's stand-in for the phone's media store: photos and videos kept in the file layer
// under names the store makes, with what was read of them at import, listed in one index file.
import { type FileSystem, getFileSystem, normalizePath } from "../files";
import { thumbnailLongSide } from "../image_loader";
import { type ReadHead, readHeadHere } from "./head_reader";
import { Lanes } from "./lanes";
import { MediaFiles } from "./web_media_files";
import { type MediaIndex, openMediaIndex, type StoredMedia } from "./web_media_index";
import {
  type EmbeddedThumbnail,
  makeThumbnail,
  type ProbedExif,
  probeExif,
  probeVideoDuration,
  validPosition,
} from "./web_media_probe";

export type { StoredMedia } from "./web_media_index";

/** What an importer knows of a file beyond its bytes. */
export interface ImportHints {
  album: string;
  takeTime?: number;
  latitude?: number;
  longitude?: number;
  duration?: number;
}

export const cameraAlbum = "Camera";

const imageTypes: Record<string, string> = {
  "image/jpeg": ".jpg",
  "image/png": ".png",
  "image/webp": ".webp",
};
const videoTypes: Record<string, string> = {
  "video/mp4": ".mp4",
  "video/quicktime": ".mov",
  "video/webm": ".webm",
};

/** The kind of a picked file, from its MIME type or, failing that, its extension. */
export function mediaKind(file: {
  type: string;
  name: string;
}): { type: "image" | "video"; ext: string } | undefined {
  if (imageTypes[file.type]) return { type: "image", ext: imageTypes[file.type] };
  if (videoTypes[file.type]) return { type: "video", ext: videoTypes[file.type] };
  const m = /\.(jpe?g|png|webp|mp4|mov|webm)$/i.exec(file.name);
  if (!m) return undefined;
  const ext = m[1].toLowerCase();
  if (ext === "jpeg" || ext === "jpg") return { type: "image", ext: ".jpg" };
  if (ext === "png" || ext === "webp") return { type: "image", ext: `.${ext}` };
  return { type: "video", ext: `.${ext}` };
}

/** Folder names become album names and path segments: keep them to one safe segment. */
export function safeAlbumName(name: string): string {
  const cleaned = [...name]
    .map((ch) => (ch.charCodeAt(0) < 32 || '\\/:*?"<>|'.includes(ch) ? "_" : ch))
    .join("")
    .replace(/^\.+/, "")
    .trim();
  return cleaned.slice(0, 64) || "Pictures";
}

/** One file for `importAll`: loaded when its turn comes, so a big import holds few files at once. */
export type ImportSource = () => Promise<ImportEntry | undefined>;

export interface ImportEntry {
  data: Blob;
  kind: { type: "image" | "video"; ext: string };
  hints: ImportHints;
}

export interface ImportOptions {
  /** Files copied and read at once. */
  concurrency?: number;
  /**
   * Files read at once where only their heads are read (the originals held for `keepOriginals`):
   * a head read waits mostly on the browser, so many more can be under way than copies.
   */
  headConcurrency?: number;
  /** Files added between two writes of the index. */
  batchSize?: number;
  /** Files added before the first write: small, so the first of them show soon. */
  firstBatchSize?: number;
  /** After every file, added or skipped: how many are done of how many. */
  onProgress?: (done: number, total: number) => void;
  /** Asked before each copy; false stops the import with what it has (a full disk). */
  admit?: (size: number) => Promise<boolean>;
  /** A failed file: answers whether the import goes on (a refused write for want of space stops it). */
  onError?: (error: unknown) => boolean;
}

/** Runs `count` tasks with at most `concurrency` at a time; stops starting new ones once told. */
export async function runPool(
  count: number,
  concurrency: number,
  task: (index: number) => Promise<"stop" | void>,
): Promise<void> {
  let next = 0;
  let stopped = false;
  const worker = async () => {
    while (!stopped && next < count) {
      const i = next++;
      if ((await task(i)) === "stop") stopped = true;
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(concurrency, count)) }, worker));
}

/** Thumbnails made at once: each holds a full photo's pixels while it is scaled. */
const decodeLanes = 3;

export interface KeepOptions {
  /** Originals committed in one transaction, at most. */
  batchSize?: number;
  /** Bytes committed in one transaction, at most (a batch holds one original at least). */
  batchBytes?: number;
  /** Transactions in flight at once. */
  lanes?: number;
  /** After every committed batch: how many are kept of how many queued in all. */
  onProgress?: (kept: number, total: number) => void;
  /** A refused commit: the originals not kept by then leave the store again. */
  onError?: (error: unknown) => void;
  /** A pause before each batch (test builds, to catch the keeping half-way). */
  paceMs?: number;
}

export class WebMediaStore {
  private items: StoredMedia[] | undefined;
  /** The stored items by their normalised paths. */
  private readonly byPathIndex = new Map<string, StoredMedia>();
  private loading: Promise<StoredMedia[]> | undefined;
  private index: MediaIndex | undefined;
  private counter = 0;
  /** Items added since the index was last written. */
  private unsaved: StoredMedia[] = [];
  /** Stored items changed since the index was last written (a thumbnail made, an original kept). */
  private changed = new Set<StoredMedia>();
  /** Stored items taken out since the index was last written. */
  private gone: StoredMedia[] = [];
  private saving: Promise<void> = Promise.resolve();
  private thumbnailsMaking = new Map<string, Promise<string | undefined>>();
  /** Camera thumbnails read at import, committed with the next index write. */
  private unsavedThumbnails: { path: string; data: Uint8Array }[] = [];
  /** Told once at load how many photos were lost with an interrupted keeping of originals. */
  onLost: ((count: number) => void) | undefined;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Reads what an import needs of a file before its record: set to a reader off the page's thread. */
  readHead: ReadHead = readHeadHere;

  /**
   * The files an import is about to read, in the order it reads them: where only their heads are
   * read, the reader may take them ahead of their reads.
   */
  async readAhead(files: readonly Blob[]): Promise<void> {
    if ((await this.fs()) instanceof MediaFiles) this.readHead.ahead?.(files);
  }

  private async fs(): Promise<FileSystem> {
    return getFileSystem();
  }

  async root(): Promise<string> {
    const fs = await this.fs();
    return normalizePath(`${fs.externalPath ?? fs.documentsPath}/media_store`);
  }

  async cameraFolderPath(): Promise<string> {
    return `${await this.root()}/${cameraAlbum}`;
  }

  /** The index file of the first layout, still the index over a file layer without the database. */
  private async indexPath(): Promise<string> {
    return `${(await this.fs()).documentsPath}/native_media_store.json`;
  }

  async all(): Promise<StoredMedia[]> {
    if (this.items) return this.items;
    this.loading ??= (async () => {
      const fs = await this.fs();
      this.index = openMediaIndex(fs, await this.indexPath());
      const items = await this.index.load().catch(() => [] as StoredMedia[]);
      // Files removed behind the store's back leave the library, and so do items whose
      // original was still being kept when the app stopped: those are counted for the user.
      const lost = items.filter((i) => i.pending && !fs.isFile(i.path));
      this.items = [];
      for (const i of items) {
        if (!fs.isFile(i.path)) {
          this.gone.push(i);
          continue;
        }
        this.items.push(i);
        this.byPathIndex.set(normalizePath(i.path), i);
        if (!i.pending) continue;
        delete i.pending;
        this.changed.add(i);
      }
      for (const i of lost) if (i.thumbnail) await fs.delete(i.thumbnail).catch(() => undefined);
      if (this.gone.length > 0 || this.changed.size > 0) this.scheduleFlush();
      if (lost.length > 0) this.onLost?.(lost.length);
      return this.items;
    })();
    return this.loading;
  }

  /** Settles once every index write asked for so far has ended, whichever way. */
  async settled(): Promise<void> {
    await this.saving.catch(() => undefined);
  }

  /**
   * Writes to the index every item added, changed or taken out since the last write; writes run
   * one after another, and each costs what it changes. Items join the library once their records
   * are committed, with that write's time as their save time, so a reader of the library sees
   * every item it missed saved after it looked. When the write is refused, the items it would
   * have added leave again, files and thumbnails included, and the error goes to the caller.
   */
  flush(): Promise<void> {
    const write = async () => {
      await this.all();
      const batch = this.unsaved;
      const thumbnails = this.unsavedThumbnails;
      const changed = [...this.changed].filter((i) => this.byPathIndex.get(normalizePath(i.path)) === i);
      const gone = this.gone;
      this.unsaved = [];
      this.unsavedThumbnails = [];
      this.changed = new Set();
      this.gone = [];
      if (batch.length === 0 && changed.length === 0 && gone.length === 0) return;
      const fs = await this.fs();
      const saveTime = this.now();
      for (const item of batch) item.saveTime = saveTime;
      try {
        await this.index!.save({ put: [...changed, ...batch], gone, thumbnails });
      } catch (e) {
        // What was changed or taken out is written with the next write.
        for (const item of changed) this.changed.add(item);
        this.gone.push(...gone);
        for (const item of batch) {
          await fs.delete(item.path).catch(() => undefined);
          if (item.thumbnail) await fs.delete(item.thumbnail).catch(() => undefined);
        }
        throw e;
      }
      for (const item of batch) {
        this.items!.push(item);
        this.byPathIndex.set(normalizePath(item.path), item);
      }
      // Stored records: their originals may be kept now.
      const held = batch.filter((i) => i.pending);
      if (held.length > 0) {
        this.pendingKeep.push(...held);
        this.queuedCount += held.length;
      }
      this.onStored?.(batch);
    };
    this.saving = this.saving.then(write, write);
    return this.saving;
  }

  /** Told of the items of every committed index write, in their order, once they are in the library. */
  onStored: ((items: StoredMedia[]) => void) | undefined;

  private newId(): string {
    this.counter += 1;
    return `m${this.now().toString(36)}${this.counter.toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  }

  /** Copies one file into the store under a name the store makes; its own name is never a path. */
  async importFile(
    data: Blob,
    kind: { type: "image" | "video"; ext: string },
    hints: ImportHints,
  ): Promise<StoredMedia> {
    const item = await this.copyIn(data, kind, hints);
    this.keep(item);
    await this.flush();
    return item;
  }

  /**
   * Imports many files, `concurrency` at a time, writing the index once per `batchSize` files
   * and once at the end. Files finish in any order; the store keeps them in the order of the
   * sources, each as soon as those before it are done, and answers them in that order. Over the
   * browser's media files only each file's head is read here: the originals are held in memory
   * and committed by `keepOriginals`; elsewhere each file is copied as it is read.
   */
  async importAll(sources: readonly ImportSource[], options: ImportOptions = {}): Promise<StoredMedia[]> {
    const { concurrency = 6, batchSize = 200, onProgress, admit, onError } = options;
    const firstBatchSize = Math.min(options.firstBatchSize ?? batchSize, batchSize);
    await this.all();
    const headsOnly = (await this.fs()) instanceof MediaFiles;
    const lanes = headsOnly ? (options.headConcurrency ?? concurrency) : concurrency;
    // Per source: its copy, null once it is done without one, undefined while it runs.
    const finished: (StoredMedia | null | undefined)[] = new Array(sources.length);
    const added: StoredMedia[] = [];
    let kept = 0;
    let done = 0;
    let sinceFlush = 0;
    let flushes = 0;
    let failure: unknown;
    const keepInOrder = (upTo: number) => {
      for (; kept < upTo && finished[kept] !== undefined; kept++) {
        const item = finished[kept];
        if (!item) continue;
        this.keep(item);
        added.push(item);
        sinceFlush += 1;
      }
    };
    await runPool(sources.length, lanes, async (i) => {
      try {
        const entry = await sources[i]();
        if (entry) {
          finished[i] = await this.readIn(entry.data, entry.kind, entry.hints, admit);
          if (finished[i] === undefined) return "stop";
          keepInOrder(sources.length);
          if (sinceFlush >= (flushes === 0 ? firstBatchSize : batchSize)) {
            flushes += 1;
            sinceFlush = 0;
            await this.flush();
          }
        }
      } catch (e) {
        if (onError?.(e)) return;
        failure ??= e;
        return "stop";
      } finally {
        finished[i] ??= null;
        keepInOrder(sources.length);
        done += 1;
        onProgress?.(done, sources.length);
      }
    });
    // After a stop, what was copied beyond the sources never started is kept too.
    for (let i = kept; i < sources.length; i++) finished[i] ??= null;
    keepInOrder(sources.length);
    try {
      await this.flush();
    } catch (e) {
      if (onError) onError(e);
      else failure ??= e;
    }
    // Without an error handler a failure is the caller's; with one, the handler has dealt with it.
    if (failure !== undefined && !onError) throw failure;
    return added.filter((i) => this.byPathIndex.get(normalizePath(i.path)) === i);
  }

  /** Adds a file already in the file layer (a saved photo, an exported video). */
  async register(path: string, type: "image" | "video", hints: ImportHints): Promise<StoredMedia> {
    const fs = await this.fs();
    await this.all();
    const existing = this.byPath(path);
    if (existing) return existing;
    const data = await fs.readBlob(path);
    const item = await this.describe(
      { id: normalizePath(path), path: normalizePath(path), type, album: safeAlbumName(hints.album) },
      data,
      hints,
    );
    this.keep(item);
    await this.flush();
    return item;
  }

  /** The copy and what is read of it at import: EXIF from the file's head, never its pixels; kept by the caller. */
  private async copyIn(
    data: Blob,
    kind: { type: "image" | "video"; ext: string },
    hints: ImportHints,
  ): Promise<StoredMedia> {
    const fs = await this.fs();
    await this.all();
    const id = this.newId();
    const album = safeAlbumName(hints.album);
    const path = `${await this.root()}/${album}/${id}${kind.ext}`;
    try {
      const [item] = await Promise.all([
        this.describe({ id, path, type: kind.type, album }, data, hints),
        fs.write(path, data),
      ]);
      return item;
    } catch (e) {
      // A refused write (a full disk) leaves no stray copy behind.
      await fs.delete(path).catch(() => undefined);
      throw e;
    }
  }

  /**
   * One read of the file's head: EXIF and the camera's thumbnail. Over the browser's media files
   * the original is held for `keepOriginals` and the thumbnail waits for the next index write;
   * elsewhere the file is copied now.
   */
  private async readIn(
    data: Blob,
    kind: { type: "image" | "video"; ext: string },
    hints: ImportHints,
    admit: ((size: number) => Promise<boolean>) | undefined,
  ): Promise<StoredMedia | undefined> {
    const fs = await this.fs();
    if (!(fs instanceof MediaFiles)) {
      if (admit && !(await admit(data.size))) return undefined;
      const fileTime = data instanceof File ? data.lastModified : undefined;
      return this.copyIn(data, kind, { ...hints, takeTime: hints.takeTime ?? fileTime });
    }
    await this.all();
    // The size and time come with the head: the page never looks at a picked file itself.
    const head = await this.readHead(data, kind.type === "image");
    if (admit && !(await admit(head.size))) return undefined;
    const id = this.newId();
    const album = safeAlbumName(hints.album);
    const root = await this.root();
    const path = `${root}/${album}/${id}${kind.ext}`;
    const item = await this.describe(
      { id, path, type: kind.type, album },
      data,
      {
        ...hints,
        takeTime: hints.takeTime ?? head.lastModified,
      },
      head.exif,
    );
    fs.hold(path, data, head.size);
    item.pending = true;
    const embedded: EmbeddedThumbnail | undefined = head.thumbnail;
    if (embedded) {
      item.thumbnail = `${root}/.thumbnails/${id}.camera.jpg`;
      item.thumbnailSide = Math.max(embedded.width, embedded.height);
      this.unsavedThumbnails.push({ path: item.thumbnail, data: embedded.data });
    }
    return item;
  }

  /** Items stored whose originals are held, in the order they were imported. */
  private pendingKeep: StoredMedia[] = [];
  private keeping: Promise<void> | undefined;
  /** Of the current keeping: originals committed, and queued in all. */
  private keptCount = 0;
  private queuedCount = 0;

  /**
   * Commits the held originals in batches, a few transactions at a time, at the storage's own
   * speed; files imported meanwhile join the same run. Each committed item stops being pending
   * (the index says so on its next write; until then a restart finds the original committed and
   * keeps the item all the same). A refused commit takes every item not kept yet out of the store
   * again, so no record points at a photo that would not open after a restart. The batches are
   * large: the browser takes much longer for many small commits of the same bytes.
   */
  keepOriginals(options: KeepOptions = {}): Promise<void> {
    const { batchSize = 500, batchBytes = 2.5e9, lanes = 2, onProgress, onError, paceMs = 0 } = options;
    this.keeping ??= (async () => {
      const fs = await this.fs();
      if (!(fs instanceof MediaFiles)) return;
      let failure: unknown;
      const kept = (items: StoredMedia[]) => {
        for (const item of items) {
          delete item.pending;
          this.changed.add(item);
        }
        this.keptCount += items.length;
        onProgress?.(this.keptCount, this.queuedCount);
        this.scheduleFlush();
      };
      const nextBatch = () => {
        let bytes = 0;
        let n = 0;
        while (n < this.pendingKeep.length && n < batchSize) {
          bytes += fs.size(this.pendingKeep[n].path) ?? 0;
          if (n > 0 && bytes > batchBytes) break;
          n += 1;
        }
        return this.pendingKeep.splice(0, n);
      };
      const lane = async () => {
        while (failure === undefined && this.pendingKeep.length > 0) {
          const batch = nextBatch();
          if (paceMs > 0) await new Promise((r) => setTimeout(r, paceMs));
          try {
            await fs.keep(batch.map((i) => i.path));
            kept(batch);
          } catch {
            // A refused batch (a full disk) is tried file by file, to keep what still fits.
            for (const [k, item] of batch.entries()) {
              try {
                await fs.keep([item.path]);
                kept([item]);
              } catch (e) {
                failure ??= e;
                this.pendingKeep.unshift(...batch.slice(k));
                return;
              }
            }
          }
        }
      };
      await Promise.all(Array.from({ length: lanes }, lane));
      if (failure !== undefined) {
        await this.drop(this.pendingKeep.splice(0));
        this.scheduleFlush();
        onError?.(failure);
      }
    })().finally(() => {
      this.keeping = undefined;
      this.keptCount = 0;
      this.queuedCount = this.pendingKeep.length;
    });
    return this.keeping;
  }

  /** Of the current keeping: originals committed, and queued in all. */
  get keepProgress(): [kept: number, total: number] {
    return [this.keptCount, this.queuedCount];
  }

  /** Originals held and not queued in a running keeping. */
  get originalsWaiting(): number {
    return this.keeping ? 0 : this.pendingKeep.length;
  }

  /** Whether originals are still being kept. */
  get keepingOriginals(): boolean {
    return this.keeping !== undefined;
  }

  /** Takes items out of the store with their files. */
  private async drop(items: StoredMedia[]): Promise<void> {
    if (items.length === 0) return;
    const fs = await this.fs();
    const leaving = new Set(items);
    this.items = (this.items ?? []).filter((i) => !leaving.has(i));
    for (const item of items) {
      this.byPathIndex.delete(normalizePath(item.path));
      this.gone.push(item);
    }
    for (const item of items) {
      await fs.delete(item.path).catch(() => undefined);
      if (item.thumbnail) await fs.delete(item.thumbnail).catch(() => undefined);
    }
  }

  /** Queues an item for the next index write, which adds it to the library. */
  private keep(item: StoredMedia): void {
    this.unsaved.push(item);
  }

  private async describe(
    base: { id: string; path: string; type: "image" | "video"; album: string },
    data: Blob,
    hints: ImportHints,
    read?: ProbedExif,
  ): Promise<StoredMedia> {
    const exif = read ?? (base.type === "image" ? await probeExif(data) : {});
    let duration = hints.duration ?? 0;
    if (base.type === "video" && hints.duration === undefined) {
      const url = URL.createObjectURL(data);
      duration = await probeVideoDuration(url).catch(() => 0);
      URL.revokeObjectURL(url);
    }
    const saveTime = this.now();
    const fromExif = exif.latitude !== undefined;
    const latitude = fromExif ? exif.latitude : hints.latitude;
    const longitude = fromExif ? exif.longitude : hints.longitude;
    const located = validPosition(latitude, longitude);
    return {
      ...base,
      saveTime,
      takeTime: exif.takeTime ?? hints.takeTime ?? saveTime,
      latitude: located ? latitude : undefined,
      longitude: located ? longitude : undefined,
      duration,
    };
  }

  /**
   * The path of a thumbnail of the item for a picture drawn `drawnSide` pixels on its long side:
   * the camera's own when it is at least that big, else one (long side `thumbnailLongSide`) made
   * on first asking from a decode that the browser scales, and kept for later runs. Undefined
   * for a file the store does not hold or cannot read.
   */
  async thumbnailOf(path: string, drawnSide = thumbnailLongSide): Promise<string | undefined> {
    await this.all();
    const item = this.byPath(path);
    if (!item) return undefined;
    const fs = await this.fs();
    const side = item.thumbnailSide ?? thumbnailLongSide;
    if (item.thumbnail && fs.isFile(item.thumbnail) && side >= drawnSide) return item.thumbnail;
    const making = this.thumbnailsMaking.get(item.id);
    if (making) return making;
    const made = this.decodeLanes.run(async () => {
      try {
        const picture = await makeThumbnail(await fs.readBlob(item.path), item.type, thumbnailLongSide);
        const target = `${await this.root()}/.thumbnails/${item.id.replace(/[^A-Za-z0-9_-]/g, "_")}.jpg`;
        await fs.write(target, picture);
        const camera = item.thumbnailSide !== undefined ? item.thumbnail : undefined;
        item.thumbnail = target;
        delete item.thumbnailSide;
        if (camera && camera !== target) await fs.delete(camera).catch(() => undefined);
        this.changed.add(item);
        this.scheduleFlush();
        return target;
      } catch {
        return undefined;
      } finally {
        this.thumbnailsMaking.delete(item.id);
      }
    });
    this.thumbnailsMaking.set(item.id, made);
    return made;
  }

  /** Full-size decodes, in the order the pictures were asked for: a phone photo's pixels take tens of megabytes each. */
  private readonly decodeLanes = new Lanes(decodeLanes);

  private flushTimer: ReturnType<typeof setTimeout> | undefined;

  /** Thumbnails are made one by one as pictures are drawn; their paths are written in one go. */
  private scheduleFlush(): void {
    if (this.flushTimer !== undefined) return;
    this.flushTimer = setTimeout(() => {
      this.flushTimer = undefined;
      this.flush().catch(() => undefined);
    }, 500);
  }

  /** The stored item at the path, found without a look at the others. */
  byPath(path: string): StoredMedia | undefined {
    return this.byPathIndex.get(normalizePath(path));
  }
}

/** The store item as the bridge's media record JSON. */
export function mediaJson(i: StoredMedia): Record<string, string | number | null> {
  return {
    id: i.id,
    type: i.type,
    path: i.path,
    thumbnail: i.thumbnail ?? null,
    saveTime: i.saveTime,
    takeTime: i.takeTime,
    longitude: i.longitude ?? null,
    latitude: i.latitude ?? null,
    duration: i.duration,
  };
}
