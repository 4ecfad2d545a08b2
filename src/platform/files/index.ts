/**
 * The platform file system: the app's documents, temporary and external directories as fixed
 * absolute paths, file contents, folders and object URLs. Every implementation keeps an index of
 * what exists, so existence, size and listing answer at once; contents are read asynchronously.
 */
export type FileData = Uint8Array | Blob | string;

export interface FileEntry {
  /** Absolute, normalised path. */
  path: string;
  isDirectory: boolean;
}

export interface FileSystem {
  /** The app's documents directory. */
  readonly documentsPath: string;
  /** The app's temporary (cache) directory. */
  readonly temporaryPath: string;
  /** The app's external storage directory; undefined where the device offers none. */
  readonly externalPath: string | undefined;

  /** True when a file or folder exists at the path. */
  exists(path: string): boolean;
  isFile(path: string): boolean;
  isDirectory(path: string): boolean;
  /** Byte size of a file; undefined when there is no such file. */
  size(path: string): number | undefined;
  /** Direct entries of a folder, sorted by path; empty for a missing folder. */
  list(path: string): FileEntry[];

  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  readBlob(path: string): Promise<Blob>;
  /** Replaces the file's content, creating missing parent folders. */
  write(path: string, data: FileData): Promise<void>;
  /** Adds to the end of the file, creating it (and its parents) when missing. */
  append(path: string, data: FileData): Promise<void>;
  /** Removes a file, or a folder with everything in it; a missing path is no error. */
  delete(path: string): Promise<void>;
  /** Creates the folder and any missing parents. */
  createDirectory(path: string): Promise<void>;
  /** An address an <img> or <video> can load the file from; stays valid until the file changes. */
  objectUrl(path: string): Promise<string>;
}

/** Raised for a missing file; `code` lets callers tell it from other failures. */
export class FileNotFoundError extends Error {
  readonly code = "ENOENT";
  constructor(readonly path: string) {
    super(`no such file: ${path}`);
    this.name = "FileNotFoundError";
  }
}

/** The fixed directories of the app, as the phone lays them out. */
export const appDirectories = {
  documents: "/data/user/0/app/files",
  temporary: "/data/user/0/app/cache",
  external: "/storage/emulated/0/Android/data/app/files",
} as const;

/**
 * Absolute form of a path: one leading "/", no empty, "." or trailing segments; ".." removes
 * the segment before it and never climbs above the root.
 */
export function normalizePath(path: string): string {
  const out: string[] = [];
  for (const part of path.split("/")) {
    if (part === "" || part === ".") continue;
    if (part === "..") out.pop();
    else out.push(part);
  }
  return "/" + out.join("/");
}

export function parentPath(path: string): string {
  const p = normalizePath(path);
  const i = p.lastIndexOf("/");
  return i <= 0 ? "/" : p.slice(0, i);
}

export function baseName(path: string): string {
  const p = normalizePath(path);
  return p.slice(p.lastIndexOf("/") + 1);
}

export async function toBytes(data: FileData): Promise<Uint8Array> {
  if (typeof data === "string") return new TextEncoder().encode(data);
  if (data instanceof Uint8Array) return data;
  return new Uint8Array(await data.arrayBuffer());
}

let current: FileSystem | undefined;
let factory: (() => Promise<FileSystem>) | undefined;
let pending: Promise<FileSystem> | undefined;

/** The web build registers its file system at start-up; tests install a fake. */
export function registerFileSystemFactory(make: () => Promise<FileSystem>): void {
  factory = make;
}

export function setFileSystem(fs: FileSystem): void {
  current = fs;
  pending = undefined;
}

/** The file system once its index is loaded. */
export async function getFileSystem(): Promise<FileSystem> {
  if (current) return current;
  if (!factory) throw new Error("no file system registered");
  pending ??= factory().then((fs) => {
    current = fs;
    return fs;
  });
  return pending;
}

/** The loaded file system, for code that must answer synchronously; fails before loading. */
export function loadedFileSystem(): FileSystem {
  if (!current) throw new Error("the file system is not loaded yet");
  return current;
}
