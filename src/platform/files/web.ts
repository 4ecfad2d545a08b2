import { appDirectories, baseName, normalizePath, parentPath } from "./index";
import { IndexedFileSystem } from "./indexed_file_system";

function segments(path: string): string[] {
  return normalizePath(path).split("/").filter(Boolean);
}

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
      const child = `${path}/${name}`;
      if (handle.kind === "directory") {
        this.addToIndex(child, true);
        await this.scan(handle as FileSystemDirectoryHandle, child);
      } else {
        this.addToIndex(child, false, (await (handle as FileSystemFileHandle).getFile()).size);
      }
    }
  }

  private async directory(path: string, create = false): Promise<FileSystemDirectoryHandle> {
    let dir = this.root;
    for (const name of segments(path)) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  private async file(path: string, create = false): Promise<FileSystemFileHandle> {
    const dir = await this.directory(parentPath(path));
    return dir.getFileHandle(baseName(path), { create });
  }

  protected async storeRead(path: string): Promise<Blob> {
    return (await this.file(path)).getFile();
  }

  protected async storeWrite(path: string, data: Blob, append: boolean): Promise<void> {
    const handle = await this.file(path, true);
    const writable = await handle.createWritable({ keepExistingData: append });
    try {
      if (append) await writable.seek((await handle.getFile()).size);
      await writable.write(data);
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => undefined);
      throw e;
    }
  }

  protected async storeMakeDirectory(path: string): Promise<void> {
    await this.directory(path, true);
  }

  protected async storeDelete(path: string, isDirectory: boolean): Promise<void> {
    const dir = await this.directory(parentPath(path));
    await dir.removeEntry(baseName(path), { recursive: isDirectory });
  }

  protected createUrl(blob: Blob): string {
    return URL.createObjectURL(blob);
  }

  protected revokeUrl(url: string): void {
    URL.revokeObjectURL(url);
  }
}
