/*
 * Fetches a fixed table of font files, checks each against its MD5 and remembers the local paths
 * that passed. loadResource handles the entries in parallel: a stored file that matches is used
 * without the network, anything else is downloaded and checked again. The lookups read only
 * pathMap, so they answer at once and start a load in the background when a path is absent.
 * Failures are logged or turned into an undefined path instead of reaching the caller.
 */
import { Log } from "../log/log";
import { settings } from "../config/settings";
import { backgroundDownloader } from "../platform/background_downloader";
import { getFileSystem } from "../platform/files";
import { FileManager } from "../platform/files/file_manager";
import { BaseRemoteResource, RemoteResourceType } from "./base_remote_resource";

/**
 * The trailing slash matters: getResourceDir ends with it and file names are appended directly, so
 * "/d" gives "/d/font/font_1_SignPainter.ttc".
 */
const resourceFolder = "font/";

/** Makes each remote resource available as a local file whose MD5 was checked. */
export class RemoteResourceManager {
  private static _instance: RemoteResourceManager | undefined;
  static get instance(): RemoteResourceManager {
    RemoteResourceManager._instance ??= new RemoteResourceManager();
    return RemoteResourceManager._instance;
  }

  /** The fixed table; host and digests come from the settings at first use. */
  static get resourceList(): readonly BaseRemoteResource[] {
    // Settings are read again at every access, so a changed host or digest applies from the next
    // load on.
    const host = settings.contentHost;
    return [
      new BaseRemoteResource(
        "0",
        "youshe_title_black.ttf",
        host + "/admin_1688097395495_0",
        settings.fontTitleMd5,
        RemoteResourceType.font,
      ),
      new BaseRemoteResource(
        "1",
        "SignPainter.ttc",
        host + "/SignPainter.ttc",
        settings.fontSignPainterMd5,
        RemoteResourceType.font,
      ),
    ];
  }

  /** Resource id to its checked local path; absent after a failed load. */
  readonly pathMap = new Map<string, string | undefined>();
  private loading = false;

  private constructor() {}

  async loadResource(): Promise<void> {
    // A call during a running load returns at once without waiting for it, so its completion does
    // not mean that pathMap is filled.
    if (this.loading) return;
    const list = RemoteResourceManager.resourceList;
    Log.d("加载远程资源开始 " + list.length);
    this.loading = true;
    try {
      // _loadResource turns its errors into an undefined path, so one failed entry does not
      // discard the others. The map is written only after all entries have finished.
      const results = await Promise.all(list.map((entry) => this._loadResource(entry)));
      for (const [id, path] of results) this.pathMap.set(id, path);
    } finally {
      // Reset even after an error; otherwise every later load would return at the guard.
      this.loading = false;
    }
    Log.d("加载远程资源结束 " + list.length);
  }

  getResourcePath(id: string): string | undefined {
    const path = this.pathMap.get(id);
    // The caller gets undefined now and has to ask again later; a failed entry is thereby retried
    // on the next request.
    if (path === undefined) void this.loadResource();
    return path;
  }

  getResourceByName(name: string): string | undefined {
    const entry = RemoteResourceManager.resourceList.find((r) => r.name === name);
    if (!entry) {
      Log.d("没有这个远程资源 " + name);
      return undefined;
    }
    return this.getResourcePath(entry.id);
  }

  async getResourceDir(): Promise<string> {
    const fs = await getFileSystem();
    const dir = `${fs.documentsPath}/${resourceFolder}`;
    // Creation is started but not awaited and an error is only logged, so callers must not assume
    // the directory exists yet.
    if (!fs.isDirectory(dir)) void fs.createDirectory(dir).catch((e: unknown) => Log.e(e));
    return dir;
  }

  private async _loadResource(entry: BaseRemoteResource): Promise<[string, string | undefined]> {
    try {
      const fileName = `font_${entry.id}_${entry.name}`;
      const path = (await this.getResourceDir()) + fileName;
      if (await this._checkResource(path)) {
        // A match ends here without network use. A mismatch is deleted first, because the download
        // uses the same file name.
        if (await this._verify(path, entry.md5)) return [entry.id, path];
        await (await getFileSystem()).delete(path);
      }
      const downloaded = await this._download(entry.url, fileName);
      if (downloaded !== undefined && (await this._verify(downloaded, entry.md5)))
        return [entry.id, downloaded];
      return [entry.id, undefined];
    } catch (e) {
      Log.e(e);
      return [entry.id, undefined];
    }
  }

  private async _checkResource(path: string): Promise<boolean> {
    return (await getFileSystem()).isFile(path);
  }

  private async _verify(path: string, md5: string): Promise<boolean> {
    // An entry with an empty digest fails here, so it never gets a path.
    if (!md5 || !path) return false;
    try {
      // The comparison is exact, so the configured digest must use the same letter case as
      // calculateMD5 returns.
      return (await FileManager.instance.calculateMD5(path)) === md5;
    } catch {
      // A file that cannot be hashed counts as a mismatch, which makes _loadResource delete a
      // stored copy and download it again.
      return false;
    }
  }

  private async _download(url: string, fileName: string): Promise<string | undefined> {
    Log.d(`downloadResource ${url} ${resourceFolder} ${fileName}`);
    try {
      const result = await backgroundDownloader().download({
        url,
        filename: fileName,
        directory: resourceFolder,
        retries: 3,
        requiresWiFi: false,
        headers: {},
      });
      // A "complete" status is not enough: the file must also exist at the path the downloader
      // reports.
      if (result.status === "complete" && (await this._checkResource(result.filePath)))
        return result.filePath;
      return undefined;
    } catch (e) {
      Log.e("在线资源下载失败 " + url + " " + String(e));
      return undefined;
    }
  }
}
