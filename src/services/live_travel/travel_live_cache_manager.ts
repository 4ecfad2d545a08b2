import type { JsonMap } from "../../json/json_reader";
import { TravelLocationPublishState } from "../../api/travel/model/travel_location_publish_state";
import { Log } from "../../log/log";
import { BuildConfig } from "../../config/build_config";
import { FileNotFoundError, getFileSystem } from "../../platform/files";
import { FileManager } from "../../platform/files/file_manager";
import { PublishLocationTask } from "./publish_location_task";

/** One line of the task file: the unfinished tasks as they were when it was written. */
class _PublishTaskCacheWrapper {
  constructor(readonly data: PublishLocationTask[]) {}

  static fromJson(json: unknown): _PublishTaskCacheWrapper {
    if (typeof json !== "object" || json === null || Array.isArray(json)) throw new Error("not an object");
    const data = (json as JsonMap).data;
    if (data === undefined || data === null) return new _PublishTaskCacheWrapper([]);
    if (!Array.isArray(data)) throw new Error('"data" is not a list');
    return new _PublishTaskCacheWrapper(data.map((t) => PublishLocationTask.fromJson(t as JsonMap)));
  }

  toJson(): JsonMap {
    return { data: this.data.map((t) => t.toJson()) };
  }
}

/** One line of the image file: a local medium and the address it was uploaded to. */
class _PublishImageCacheWrapper {
  constructor(
    readonly path: string,
    readonly url: string,
  ) {}

  static fromJson(json: unknown): _PublishImageCacheWrapper {
    if (typeof json !== "object" || json === null || Array.isArray(json)) throw new Error("not an object");
    const { path, url } = json as JsonMap;
    if (typeof path !== "string" || typeof url !== "string")
      throw new Error('"path" and "url" must be texts');
    return new _PublishImageCacheWrapper(path, url);
  }

  toJson(): JsonMap {
    return { path: this.path, url: this.url };
  }
}

/**
 * The live queue's two per-user files, both append-only logs of JSON lines: snapshots of the
 * unfinished tasks, and one line per uploaded medium. A reader takes the last snapshot that
 * decodes, so a line torn by a crash loses at most that change.
 */
export class TravelLiveCacheManager {
  static get _publishTaskCacheDir(): string {
    return "/" + BuildConfig.instance.env + "_publish_cache";
  }
  static get _publishTaskCacheFileName(): string {
    return TravelLiveCacheManager._publishTaskCacheDir + "/publish_task_cache";
  }
  static get _publishImageCacheFileName(): string {
    return TravelLiveCacheManager._publishTaskCacheDir + "/publish_image_cache";
  }

  async cachePublishTasks(userId: number, tasks: PublishLocationTask[]): Promise<void> {
    const unfinished = tasks.filter((t) => t.publishState !== TravelLocationPublishState.online);
    await this._appendPublishTaskCache(
      userId,
      JSON.stringify(new _PublishTaskCacheWrapper(unfinished).toJson()),
    );
  }

  async cachePublishImage(userId: number, path: string, url: string): Promise<void> {
    if (path === "" || url === "") return;
    await this._appendPublishImageCache(
      userId,
      JSON.stringify(new _PublishImageCacheWrapper(path, url).toJson()),
    );
  }

  /** The tasks of the last snapshot that decodes, with the urls of media uploaded since it was written. */
  async getPublishTasksFromCache(userId: number): Promise<PublishLocationTask[]> {
    const file = await this._getPublishTaskCacheFile(userId);
    if (file === null) return [];
    const lines = await readLines(file);
    if (lines.length === 0) return [];
    const images = this._formatPublishImageCache(await this._getPublishImagesFromCache(userId));
    let tasks: PublishLocationTask[] = [];
    for (let i = lines.length - 1; i >= 0; i--) {
      try {
        tasks = _PublishTaskCacheWrapper.fromJson(JSON.parse(lines[i])).data;
        break;
      } catch (e) {
        Log.e("getPublishTasksFromCache error " + String(e));
      }
    }
    for (const task of tasks) {
      for (const medium of task.location.location.mediaList) {
        const entry = images.get(medium.photoPath);
        if (medium.url === "" && entry && entry.url !== "") medium.url = entry.url;
      }
    }
    return tasks;
  }

  /** Removes both files of the user; the folder stays. */
  async clearCache(userId: number): Promise<void> {
    const fs = await getFileSystem();
    for (const name of [
      TravelLiveCacheManager._publishTaskCacheFileName,
      TravelLiveCacheManager._publishImageCacheFileName,
    ]) {
      const path = await userFile(name, userId);
      if (path !== null && fs.exists(path)) await fs.delete(path);
    }
  }

  private async _checkCacheDir(): Promise<void> {
    const fs = await getFileSystem();
    const dir = (await FileManager.instance.localPath) + TravelLiveCacheManager._publishTaskCacheDir;
    if (!fs.isDirectory(dir)) await fs.createDirectory(dir);
  }

  private async _getPublishTaskCacheFile(userId: number): Promise<string | null> {
    return this._fileCreated(TravelLiveCacheManager._publishTaskCacheFileName, userId);
  }

  private async _getPublishImageCacheFile(userId: number): Promise<string | null> {
    return this._fileCreated(TravelLiveCacheManager._publishImageCacheFileName, userId);
  }

  private async _fileCreated(name: string, userId: number): Promise<string | null> {
    const path = await userFile(name, userId);
    if (path === null) return null;
    await this._checkCacheDir();
    const fs = await getFileSystem();
    if (!fs.isFile(path)) await fs.append(path, "");
    return path;
  }

  private async _appendPublishTaskCache(userId: number, line: string): Promise<void> {
    const file = await this._getPublishTaskCacheFile(userId);
    if (file !== null) await (await getFileSystem()).append(file, line + "\n");
  }

  private async _appendPublishImageCache(userId: number, line: string): Promise<void> {
    const file = await this._getPublishImageCacheFile(userId);
    if (file !== null) await (await getFileSystem()).append(file, line + "\n");
  }

  private async _getPublishImagesFromCache(userId: number): Promise<_PublishImageCacheWrapper[]> {
    const file = await this._getPublishImageCacheFile(userId);
    if (file === null) return [];
    const entries: _PublishImageCacheWrapper[] = [];
    for (const line of await readLines(file)) {
      try {
        entries.push(_PublishImageCacheWrapper.fromJson(JSON.parse(line)));
      } catch (e) {
        Log.e("_getPublishImagesFromCache error " + String(e));
      }
    }
    return entries;
  }

  /** The entries by path; the last line of a path wins. */
  private _formatPublishImageCache(
    entries: _PublishImageCacheWrapper[],
  ): Map<string, _PublishImageCacheWrapper> {
    const byPath = new Map<string, _PublishImageCacheWrapper>();
    for (let i = entries.length - 1; i >= 0; i--)
      if (!byPath.has(entries[i].path)) byPath.set(entries[i].path, entries[i]);
    return byPath;
  }
}

/**
 * The user's file of that name. The id becomes part of a path, so only a safe integer is taken;
 * anything else names no file and nothing is read or written.
 */
async function userFile(name: string, userId: number): Promise<string | null> {
  if (!Number.isSafeInteger(userId)) return null;
  return (await FileManager.instance.localPath) + name + "_" + String(userId);
}

/** The non-blank lines of a file; a file that cannot be read as text has none. */
async function readLines(path: string): Promise<string[]> {
  try {
    const text = await (await getFileSystem()).readText(path);
    return text.split("\n").filter((l) => l.trim() !== "");
  } catch (e) {
    // Gone before it was read (a cleared cache): nothing queued, which is no fault.
    if (e instanceof FileNotFoundError) return [];
    Log.e("读取发布缓存失败 " + String(e));
    return [];
  }
}
