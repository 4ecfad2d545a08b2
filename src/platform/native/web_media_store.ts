// The browser's stand-in for the phone's media store: photos and videos kept in the file layer
// under names the store makes, with what was read of them at import, listed in one index file.
import { type FileSystem, getFileSystem, normalizePath } from "../files";
import { makeThumbnail, probeExif, probeVideoDuration, validPosition } from "./web_media_probe";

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
}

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

export class WebMediaStore {
  private items: StoredMedia[] | undefined;
  private loading: Promise<StoredMedia[]> | undefined;
  private counter = 0;

  constructor(private readonly now: () => number = () => Date.now()) {}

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

  private async indexPath(): Promise<string> {
    return `${(await this.fs()).documentsPath}/native_media_store.json`;
  }

  async all(): Promise<StoredMedia[]> {
    if (this.items) return this.items;
    this.loading ??= (async () => {
      const fs = await this.fs();
      const path = await this.indexPath();
      let items: StoredMedia[] = [];
      if (fs.isFile(path)) {
        try {
          items = JSON.parse(await fs.readText(path)) as StoredMedia[];
        } catch {
          items = [];
        }
      }
      // Files removed behind the store's back leave the library.
      this.items = items.filter((i) => fs.isFile(i.path));
      return this.items;
    })();
    return this.loading;
  }

  private async save(): Promise<void> {
    const fs = await this.fs();
    await fs.write(await this.indexPath(), JSON.stringify(this.items ?? []));
  }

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
    const fs = await this.fs();
    const items = await this.all();
    const id = this.newId();
    const album = safeAlbumName(hints.album);
    const path = `${await this.root()}/${album}/${id}${kind.ext}`;
    try {
      await fs.write(path, data);
      return await this.add(fs, items, { id, path, type: kind.type, album }, data, hints);
    } catch (e) {
      // A refused write (a full disk) leaves neither a stray copy nor an entry behind.
      await fs.delete(path).catch(() => undefined);
      throw e;
    }
  }

  /** Adds a file already in the file layer (a saved photo, an exported video). */
  async register(path: string, type: "image" | "video", hints: ImportHints): Promise<StoredMedia> {
    const fs = await this.fs();
    const items = await this.all();
    const existing = items.find((i) => i.path === normalizePath(path));
    if (existing) return existing;
    const data = await fs.readBlob(path);
    return this.add(
      fs,
      items,
      { id: normalizePath(path), path: normalizePath(path), type, album: safeAlbumName(hints.album) },
      data,
      hints,
    );
  }

  private async add(
    fs: FileSystem,
    items: StoredMedia[],
    base: { id: string; path: string; type: "image" | "video"; album: string },
    data: Blob,
    hints: ImportHints,
  ): Promise<StoredMedia> {
    const exif = base.type === "image" ? await probeExif(data) : {};
    const url = await fs.objectUrl(base.path);
    let duration = hints.duration ?? 0;
    if (base.type === "video" && hints.duration === undefined)
      duration = await probeVideoDuration(url).catch(() => 0);
    let thumbnail: string | undefined;
    try {
      const thumb = await makeThumbnail(url, base.type);
      thumbnail = `${await this.root()}/.thumbnails/${base.id.replace(/[^A-Za-z0-9_-]/g, "_")}.jpg`;
      await fs.write(thumbnail, thumb);
    } catch {
      thumbnail = undefined;
    }
    const saveTime = this.now();
    const fromExif = exif.latitude !== undefined;
    const latitude = fromExif ? exif.latitude : hints.latitude;
    const longitude = fromExif ? exif.longitude : hints.longitude;
    const located = validPosition(latitude, longitude);
    const item: StoredMedia = {
      ...base,
      thumbnail,
      saveTime,
      takeTime: exif.takeTime ?? hints.takeTime ?? saveTime,
      latitude: located ? latitude : undefined,
      longitude: located ? longitude : undefined,
      duration,
    };
    items.push(item);
    try {
      await this.save();
    } catch (e) {
      items.splice(items.indexOf(item), 1);
      if (thumbnail) await fs.delete(thumbnail).catch(() => undefined);
      throw e;
    }
    return item;
  }

  byPath(path: string): StoredMedia | undefined {
    return this.items?.find((i) => i.path === normalizePath(path));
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
