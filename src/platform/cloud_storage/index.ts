/** Cloud object storage: puts one file under the key of a server-issued upload token. */

/** Files of this size or more go up in parts. */
export const MIB = 1024 * 1024;

export interface CloudUploadOptions {
  /** The object key; without one the store names the object after its content hash. */
  key?: string;
  /** Part size in MiB for files that go up in parts. */
  partSizeMiB: number;
  /** Part requests in flight at most. */
  concurrency: number;
  /** One request whatever the size. */
  forceSingle: boolean;
}

export interface CloudUploadResult {
  key: string;
  hash: string;
}

export interface CloudStorage {
  /** Resolves once the store has accepted the whole file; rejects otherwise. */
  upload(data: Blob, token: string, options: CloudUploadOptions): Promise<CloudUploadResult>;
}

/** A refusal of the store (or of the network) that ends an upload. */
export class CloudStorageError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = "CloudStorageError";
  }
}

let current: CloudStorage | undefined;
let factory: (() => CloudStorage) | undefined;

export function registerCloudStorageFactory(make: () => CloudStorage): void {
  factory = make;
}

export function setCloudStorage(storage: CloudStorage | undefined): void {
  current = storage;
}

export function getCloudStorage(): CloudStorage {
  if (!current) {
    if (!factory) throw new Error("no cloud storage registered");
    current = factory();
  }
  return current;
}
