import { RequestConfig } from "../../config/request_config";
import {
  CloudStorageError,
  MIB,
  type CloudStorage,
  type CloudUploadOptions,
  type CloudUploadResult,
} from ".";

export interface QiniuCloudStorageOptions {
  /** Base address of the upload service (form upload at "/", parts under "/buckets/..."). */
  upHost: () => string;
  fetch?: typeof fetch;
  /** Further tries of one request after a network failure or a 5xx answer. */
  retries?: number;
  /** Wait before a retry, growing with each try. */
  retryDelayMs?: number;
}

type Fetch = typeof fetch;

/** Base64url without padding, as the store names objects in part-upload paths. */
function base64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function base64UrlDecode(text: string): string {
  const b64 = text.replace(/-/g, "+").replace(/_/g, "/");
  const binary = atob(b64 + "=".repeat((4 - (b64.length % 4)) % 4));
  return new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
}

/** The bucket named by the token's put policy ("ak:sign:policy", scope "bucket" or "bucket:key"). */
export function bucketOfToken(token: string): string {
  const parts = token.split(":");
  if (parts.length < 3) throw new CloudStorageError(401, "bad token");
  let scope: unknown;
  try {
    scope = (JSON.parse(base64UrlDecode(parts[parts.length - 1])) as { scope?: unknown }).scope;
  } catch {
    throw new CloudStorageError(401, "bad token");
  }
  if (typeof scope !== "string" || scope === "") throw new CloudStorageError(401, "bad token");
  return scope.split(":")[0];
}

/**
 * Client of the store's upload protocol: form upload in one request, or the part upload
 * (init, parts in parallel, complete) for large files. Any answer but success rejects.
 */
export class QiniuCloudStorage implements CloudStorage {
  private readonly _fetch: Fetch;
  private readonly _retries: number;
  private readonly _retryDelayMs: number;

  constructor(private readonly _options: QiniuCloudStorageOptions) {
    this._fetch = _options.fetch ?? ((input, init) => fetch(input, init));
    this._retries = _options.retries ?? 3;
    this._retryDelayMs = _options.retryDelayMs ?? 300;
  }

  async upload(data: Blob, token: string, options: CloudUploadOptions): Promise<CloudUploadResult> {
    const partSize = options.partSizeMiB * MIB;
    if (options.forceSingle || data.size < partSize) return this._single(data, token, options.key);
    return this._parts(data, token, options.key, partSize, Math.max(1, options.concurrency));
  }

  private _host(): string {
    return this._options.upHost().replace(/\/+$/, "");
  }

  private async _single(data: Blob, token: string, key: string | undefined): Promise<CloudUploadResult> {
    return this._withRetry(async () => {
      const form = new FormData();
      form.append("token", token);
      if (key !== undefined) form.append("key", key);
      form.append("file", data, key?.split("/").pop() || "file");
      return this._json<CloudUploadResult>(
        await this._fetch(this._host() + "/", { method: "POST", body: form }),
      );
    });
  }

  private async _parts(
    data: Blob,
    token: string,
    key: string | undefined,
    partSize: number,
    concurrency: number,
  ): Promise<CloudUploadResult> {
    const base = `${this._host()}/buckets/${encodeURIComponent(bucketOfToken(token))}/objects/${
      key === undefined ? "~" : base64Url(key)
    }/uploads`;
    const auth = { Authorization: `UpToken ${token}` };
    const { uploadId } = await this._withRetry(async () =>
      this._json<{ uploadId: string }>(await this._fetch(base, { method: "POST", headers: auth })),
    );

    const count = Math.ceil(data.size / partSize);
    const etags: string[] = new Array<string>(count);
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < count) {
        const index = next++;
        const body = data.slice(index * partSize, Math.min(data.size, (index + 1) * partSize));
        const { etag } = await this._withRetry(async () =>
          this._json<{ etag: string }>(
            await this._fetch(`${base}/${uploadId}/${index + 1}`, {
              method: "PUT",
              headers: { ...auth, "Content-Type": "application/octet-stream" },
              body,
            }),
          ),
        );
        etags[index] = etag;
      }
    };
    await Promise.all(Array.from({ length: Math.min(concurrency, count) }, worker));

    const parts = etags.map((etag, i) => ({ partNumber: i + 1, etag }));
    return this._withRetry(async () =>
      this._json<CloudUploadResult>(
        await this._fetch(`${base}/${uploadId}`, {
          method: "POST",
          headers: { ...auth, "Content-Type": "application/json" },
          body: JSON.stringify({ parts, mimeType: data.type || undefined }),
        }),
      ),
    );
  }

  private async _json<T>(res: Response): Promise<T> {
    const text = await res.text();
    if (!res.ok) {
      let message = text;
      try {
        message = (JSON.parse(text) as { error?: string }).error ?? text;
      } catch {
        // not JSON: keep the text
      }
      throw new CloudStorageError(res.status, message || `status ${res.status}`);
    }
    return JSON.parse(text) as T;
  }

  /** Retries network failures and 5xx answers a bounded number of times; refusals end at once. */
  private async _withRetry<T>(action: () => Promise<T>): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await action();
      } catch (e) {
        const retriable = !(e instanceof CloudStorageError) || e.status >= 500;
        if (!retriable || attempt >= this._retries) throw e;
        await new Promise((r) => setTimeout(r, this._retryDelayMs * (attempt + 1)));
      }
    }
  }
}

/** The store's upload service sits behind the app server's address (the development server stands in). */
export function storageUpHost(): string {
  return `${RequestConfig.instance.apiBaseUrl}/storage`;
}
