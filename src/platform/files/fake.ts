/*
 * Supplies the storage steps of IndexedFileSystem from a map of path to Blob, so contents last
 * only as long as the instance. Folders have no entry in this map.
 */
import { appDirectories } from "./index";
import { IndexedFileSystem } from "./indexed_file_system";

/**
 * An in-memory file system for tests. Knobs: `fail` makes every operation reject;
 * `external: false` gives a device without external storage.
 */
export class FakeFileSystem extends IndexedFileSystem {
  fail = false;
  private readonly contents = new Map<string, Blob>();

  constructor(options: { external?: boolean } = {}) {
    super({
      documents: appDirectories.documents,
      temporary: appDirectories.temporary,
      external: options.external === false ? undefined : appDirectories.external,
    });
  }

  protected override check(): void {
    if (this.fail) throw new Error("file system failure");
  }

  protected async storeRead(path: string): Promise<Blob> {
    // A path without content reads as an empty blob here, not as an error.
    return this.contents.get(path) ?? new Blob([]);
  }

  protected async storeWrite(path: string, data: Blob, append: boolean): Promise<void> {
    const before = append ? this.contents.get(path) : undefined;
    // Blobs cannot be changed, so an append stores a new one joining the old content and the
    // addition.
    this.contents.set(path, before ? new Blob([before, data]) : data);
  }

  protected async storeMakeDirectory(): Promise<void> {}

  protected async storeDelete(path: string): Promise<void> {
    for (const key of [...this.contents.keys()]) {
      // The added "/" keeps siblings: deleting /x takes /x/1 but leaves /xy.
      if (key === path || key.startsWith(path + "/")) this.contents.delete(key);
    }
  }

  protected createUrl(_blob: Blob, path: string): string {
    // Built from the path alone, so rewriting a file does not change its address.
    return `blob:fake${path}`;
  }

  protected revokeUrl(): void {}
}
