/*
 * Stores files in the browser's private file system and feeds the inherited index from it. Opening
 * gets the root handle, scans the tree and only then hands out the instance, so lookups are
 * complete from the first call. Store operations reach a file through its parent folder's handle,
 * and those handles are cached as promises, which lets concurrent calls share one lookup.
 */
import { appDirectories, baseName, normalizePath, parentPath } from "./index";
import { IndexedFileSystem } from "./indexed_file_system";

/**
 * The browser's Origin Private File System laid out under the phone's absolute paths. The whole
 * tree is walked once at start to build the index.
 */
export class WebFileSystem extends IndexedFileSystem {
  private constructor(private readonly root: FileSystemDirectoryHandle) {
    super({ ...appDirectories });
  }

  static async open(): Promise<WebFileSystem> {
    const fs = new WebFileSystem(await navigator.storage.getDirectory());
    await fs.scan(fs.root, "");
    return fs;
  }

  private async scan(dir: FileSystemDirectoryHandle, path: string): Promise<void> {
    for await (const [name, handle] of dir.entries()) {
      // The root is passed as an empty path, so its child a becomes /a and the next level /a/b.
      const child = `${path}/${name}`;
      if (handle.kind === "directory") {
        this.addToIndex(child, true);
        await this.scan(handle as FileSystemDirectoryHandle, child);
      } else {
        this.addToIndex(child, false, (await (handle as FileSystemFileHandle).getFile()).size);
      }
    }
  }

  /** Handles of folders already walked to: a phone path is eight folders deep. */
  private readonly folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

  private directory(path: string, create = false): Promise<FileSystemDirectoryHandle> {
    const p = normalizePath(path);
    if (p === "/") return Promise.resolve(this.root);
    const known = this.folders.get(p);
    if (!known) return this.lookUp(p, create);
    // The cached lookup may have been started without create and fail for a missing folder; a
    // caller that wants the folder made then tries again with create.
    return create ? known.catch(() => this.lookUp(p, true)) : known;
  }

  private lookUp(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    // Goes back through directory for the parent, so each level up to the root is cached too, and
    // create applies to all of them.
    const found = this.directory(parentPath(path), create).then((parent) =>
      parent.getDirectoryHandle(baseName(path), { create }),
    );
    this.folders.set(path, found);
    // A folder that is not there (yet) is looked up again next time.
    found.catch(() => {
      // Removes only its own promise, as a retry may already have put a newer one under this path.
      if (this.folders.get(path) === found) this.folders.delete(path);
    });
    return found;
  }

  private async file(path: string, create = false): Promise<FileSystemFileHandle> {
    const dir = await this.directory(parentPath(path));
    return dir.getFileHandle(baseName(path), { create });
  }

  protected async storeRead(path: string): Promise<Blob> {
    return (await this.file(path)).getFile();
  }

  protected async storeWrite(path: string, data: Blob, append: boolean): Promise<void> {
    // Has to be asked before the handle is opened, and relies on the index being updated only
    // after this method returns.
    const isNew = !this.isFile(path);
    const handle = await this.file(path, true);
    try {
      const writable = await handle.createWritable({ keepExistingData: append });
      try {
        // A new writable starts at position 0 even when it keeps the existing data, so without the
        // seek an append would overwrite the beginning of the file.
        if (append) await writable.seek((await handle.getFile()).size);
        await writable.write(data);
        await writable.close();
      } catch (e) {
        // Discards the uncommitted data, which leaves an existing file with its old contents. An
        // error from abort itself is swallowed so that the caller gets the original one.
        await writable.abort().catch(() => undefined);
        throw e;
      }
    } catch (e) {
      // Opening the handle made the file: a refused first write (a full disk) leaves none behind.
      if (isNew) await this.storeDelete(path, false).catch(() => undefined);
      throw e;
    }
  }

  protected async storeMakeDirectory(path: string): Promise<void> {
    await this.directory(path, true);
  }

  protected async storeDelete(path: string, isDirectory: boolean): Promise<void> {
    const dir = await this.directory(parentPath(path));
    await dir.removeEntry(baseName(path), { recursive: isDirectory });
    if (!isDirectory) return;
    const p = normalizePath(path);
    // Handles into the removed tree no longer lead anywhere; a folder made again under the same
    // path needs a fresh lookup.
    for (const key of [...this.folders.keys()])
      if (key === p || key.startsWith(p + "/")) this.folders.delete(key);
  }

  protected createUrl(blob: Blob): string {
    return URL.createObjectURL(blob);
  }

  protected revokeUrl(url: string): void {
    URL.revokeObjectURL(url);
  }
}
