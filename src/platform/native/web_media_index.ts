// Where the browser's media store keeps its records. Over the media database each record is a
// value of its own, so a write costs the records it changes, not the whole library; a file layer
// without the database keeps them as one JSON file, the layout the store first had.
import type { FileSystem } from "../files";
import { MediaFiles } from "./web_media_files";

export interface StoredMedia {
  id: string;
  type: "image" | "video";
  path: string;
  thumbnail?: string;
  saveTime: number;
  takeTime: number;
  longitude?: number;
  latitude?: number;
  duration: number;
  album: string;
  /** Long side of the thumbnail when it is the camera's own; absent for one made here. */
  thumbnailSide?: number;
  /** Set while the original is held in memory only, its copy not committed yet. */
  pending?: boolean;
}

/** What one write of the index changes. */
export interface IndexChange {
  /** Records new or changed. */
  put: readonly StoredMedia[];
  /** Records that left the store. */
  gone: readonly StoredMedia[];
  /** Camera thumbnails that records of `put` name, written with them. */
  thumbnails: readonly { path: string; data: Uint8Array }[];
}

export interface MediaIndex {
  /** The records, in the order they were first written. */
  load(): Promise<StoredMedia[]>;
  /** Writes a change whole; rejects with nothing of it written when the write is refused. */
  save(change: IndexChange): Promise<void>;
}

/** The index over a file layer whose records live in the media database. */
class RecordIndex implements MediaIndex {
  private readonly keys = new WeakMap<StoredMedia, number>();
  private next = 0;

  constructor(
    private readonly files: MediaFiles,
    private readonly legacyPath: string,
  ) {}

  async load(): Promise<StoredMedia[]> {
    const records = await this.files.readRecords<StoredMedia>();
    const items = records.map(([key, item]) => {
      this.keys.set(item, key);
      this.next = Math.max(this.next, key + 1);
      return item;
    });
    if (!this.files.isFile(this.legacyPath)) return items;
    // An index file of the earlier layout: its records move into the database once, in their
    // order, and the file goes only once they are committed.
    if (items.length === 0) {
      const legacy = await readIndexFile(this.files, this.legacyPath);
      await this.save({ put: legacy, gone: [], thumbnails: [] });
      items.push(...legacy);
    }
    await this.files.delete(this.legacyPath);
    return items;
  }

  async save({ put, gone, thumbnails }: IndexChange): Promise<void> {
    // Numbers handed out to records of a refused write stay unused; the order holds all the same.
    const values = new Map<number, StoredMedia>();
    for (const item of put) values.set(this.keys.get(item) ?? this.next++, item);
    const removed = gone.flatMap((item) => {
      const key = this.keys.get(item);
      return key === undefined ? [] : [key];
    });
    await this.files.writeRecords(values, removed, thumbnails);
    for (const [key, item] of values) this.keys.set(item, key);
    for (const item of gone) this.keys.delete(item);
  }
}

async function readIndexFile(fs: FileSystem, path: string): Promise<StoredMedia[]> {
  if (!fs.isFile(path)) return [];
  try {
    const items = JSON.parse(await fs.readText(path)) as unknown;
    return Array.isArray(items) ? (items as StoredMedia[]) : [];
  } catch {
    return [];
  }
}

/** The index as one JSON file, written whole: for file layers without the media database. */
class FileIndex implements MediaIndex {
  private items: StoredMedia[] = [];
  private readonly listed = new Set<StoredMedia>();

  constructor(
    private readonly fs: FileSystem,
    private readonly path: string,
  ) {}

  async load(): Promise<StoredMedia[]> {
    this.items = await readIndexFile(this.fs, this.path);
    for (const item of this.items) this.listed.add(item);
    return [...this.items];
  }

  async save({ put, gone }: IndexChange): Promise<void> {
    const leaving = new Set(gone);
    const next = this.items.filter((item) => !leaving.has(item));
    for (const item of put) if (!this.listed.has(item)) next.push(item);
    await this.fs.write(this.path, JSON.stringify(next));
    this.items = next;
    for (const item of gone) this.listed.delete(item);
    for (const item of put) this.listed.add(item);
  }
}

/** The index over this file layer; `legacyPath` is the index file of the first layout. */
export function openMediaIndex(fs: FileSystem, legacyPath: string): MediaIndex {
  return fs instanceof MediaFiles ? new RecordIndex(fs, legacyPath) : new FileIndex(fs, legacyPath);
}
