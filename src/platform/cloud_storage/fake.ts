import {
  CloudStorageError,
  MIB,
  type CloudStorage,
  type CloudUploadOptions,
  type CloudUploadResult,
} from ".";

export interface StoredObject {
  bytes: Uint8Array;
  /** How it went up: one request, or the number of parts. */
  parts: number;
}

/** In-memory store for tests. Knobs: `failWith` rejects every upload, `delayMs` holds each one. */
export class FakeCloudStorage implements CloudStorage {
  readonly objects = new Map<string, StoredObject>();
  failWith: CloudStorageError | undefined;
  delayMs = 0;
  /** Tokens the store accepts; empty accepts any non-empty token. */
  readonly acceptedTokens = new Set<string>();

  async upload(data: Blob, token: string, options: CloudUploadOptions): Promise<CloudUploadResult> {
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    if (this.failWith) throw this.failWith;
    if (token === "" || (this.acceptedTokens.size > 0 && !this.acceptedTokens.has(token)))
      throw new CloudStorageError(401, "bad token");
    const bytes = new Uint8Array(await data.arrayBuffer());
    const partSize = options.partSizeMiB * MIB;
    const parts = options.forceSingle || bytes.length < partSize ? 0 : Math.ceil(bytes.length / partSize);
    const hash = `fake-${bytes.length}-${this.objects.size}`;
    const key = options.key ?? hash;
    this.objects.set(key, { bytes, parts });
    return { key, hash };
  }
}
