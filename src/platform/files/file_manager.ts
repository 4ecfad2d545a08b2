import { Log } from "../../log/log";
import { getFileSystem } from ".";

// Large files are hashed piece by piece so a video never sits in memory whole.
const md5ChunkBytes = 4 * 1024 * 1024;

/** The app's folders, folder cleaning and file digests. */
export class FileManager {
  static readonly instance = new FileManager();

  private constructor() {}

  /** The app's documents directory. */
  get localPath(): Promise<string> {
    return getFileSystem().then((fs) => fs.documentsPath);
  }

  /** The app's external storage directory; fails where the device has none. */
  get localExternalPath(): Promise<string> {
    return getFileSystem().then((fs) => {
      if (fs.externalPath === undefined) throw new Error("getExternalStorageDirectory not found");
      return fs.externalPath;
    });
  }

  /** A folder under external storage; it is created, with its parents, in the background. */
  async createExternalDirectory(path: string): Promise<string> {
    if (!path.endsWith("/")) throw new Error("directory path must end with /");
    const base = await this.localExternalPath;
    const folder = path.startsWith("/") ? base + path : `${base}/${path}`;
    void getFileSystem()
      .then((fs) => fs.createDirectory(folder))
      .catch((e: unknown) => Log.e(e));
    return folder;
  }

  /** Deletes every direct entry of the folder, one after the other; false when there is no folder. */
  async clearFolder(path: string): Promise<boolean> {
    const fs = await getFileSystem();
    if (!fs.isDirectory(path)) {
      Log.e(`clearFolder: no folder at ${path}`);
      return false;
    }
    for (const entry of fs.list(path)) {
      Log.d(`删除文件  ${entry.path}`);
      await fs.delete(entry.path);
    }
    return true;
  }

  /** MD5 of the whole file as 32 lower-case hex digits. */
  async calculateMD5(path: string): Promise<string> {
    const fs = await getFileSystem();
    if (!fs.isFile(path)) throw new Error(`File not found: ${path}`);
    const blob = await fs.readBlob(path);
    // Loaded on first use: only font checks and uploads need it, never the first screen.
    const { default: SparkMD5 } = await import("spark-md5");
    const md5 = new SparkMD5.ArrayBuffer();
    for (let at = 0; at < blob.size; at += md5ChunkBytes) {
      md5.append(await blob.slice(at, at + md5ChunkBytes).arrayBuffer());
    }
    return md5.end();
  }
}
