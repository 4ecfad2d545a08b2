import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from "node:crypto";
import { spawn } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Context, Hono } from "hono";
import type { RouteContext } from "./index";

/**
 * Stand-in for the cloud object store: form upload and part upload under an upload token,
 * objects served back at host + key, and the first frame of a video.
 */

const bucket = "roamlens";
const accessKey = "dev-stand-in";
// Signing key of this process only: tokens never outlive the server that issued them.
const secretKey = randomBytes(32);
const tokenLifetimeSeconds = 3600;
const vframeQuery = "vframe/jpg/offset/0";

export interface UploadToken {
  photoPath: string;
  token: string;
  key: string;
  host: string;
}

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString("base64url");
}

function sign(encodedPolicy: string): string {
  return b64url(createHmac("sha1", secretKey).update(encodedPolicy).digest());
}

/** The public address prefix of stored objects, for the server reached at `origin`. */
export function storageHost(origin: string): string {
  return `${origin.replace(/\/+$/, "")}/storage/file/`;
}

/** One upload credential bound to one new object key. */
export function issueUploadToken(origin: string): UploadToken {
  const key = `travel/${randomUUID()}`;
  const policy = b64url(
    JSON.stringify({
      scope: `${bucket}:${key}`,
      deadline: Math.floor(Date.now() / 1000) + tokenLifetimeSeconds,
    }),
  );
  return { photoPath: key, token: `${accessKey}:${sign(policy)}:${policy}`, key, host: storageHost(origin) };
}

interface Policy {
  bucket: string;
  /** Set when the token allows this one key only. */
  key?: string;
}

function verifyToken(token: string | undefined): Policy | undefined {
  const parts = (token ?? "").split(":");
  if (parts.length !== 3 || parts[0] !== accessKey) return undefined;
  const expected = Buffer.from(sign(parts[2]));
  const given = Buffer.from(parts[1]);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
  try {
    const policy = JSON.parse(Buffer.from(parts[2], "base64url").toString("utf8")) as {
      scope?: unknown;
      deadline?: unknown;
    };
    if (typeof policy.scope !== "string" || typeof policy.deadline !== "number") return undefined;
    if (policy.deadline < Date.now() / 1000) return undefined;
    const at = policy.scope.indexOf(":");
    return at < 0
      ? { bucket: policy.scope }
      : { bucket: policy.scope.slice(0, at), key: policy.scope.slice(at + 1) };
  } catch {
    return undefined;
  }
}

/** The token allows this object: bucket and (when bound) key must match. */
function allows(policy: Policy | undefined, bucketName: string, key: string | undefined): boolean {
  return (
    policy !== undefined && policy.bucket === bucketName && (policy.key === undefined || policy.key === key)
  );
}

interface StoredObject {
  bytes: Buffer;
  mimeType: string;
  hash: string;
  frame?: Buffer;
}

interface PartUpload {
  bucket: string;
  key: string | undefined;
  parts: Map<number, { bytes: Buffer; etag: string }>;
}

const md5 = (bytes: Buffer): string => createHash("md5").update(bytes).digest("hex");

function guessMime(key: string): string {
  const ext = key.toLowerCase().split(".").pop() ?? "";
  const table: Record<string, string> = {
    jpg: "image/jpeg",
    jpeg: "image/jpeg",
    png: "image/png",
    mp4: "video/mp4",
  };
  return table[ext] ?? "application/octet-stream";
}

const storeError = (c: Context, status: number, error: string): Response => c.json({ error }, status as 400);

/** The first video frame as JPEG, made by the machine's ffmpeg from a temporary copy. */
async function firstFrame(bytes: Buffer): Promise<Buffer | undefined> {
  const dir = await mkdtemp(join(tmpdir(), "vframe-"));
  const input = join(dir, "in");
  try {
    await writeFile(input, bytes);
    return await new Promise<Buffer | undefined>((resolve) => {
      const chunks: Buffer[] = [];
      const proc = spawn(
        "ffmpeg",
        [
          "-v",
          "error",
          "-ss",
          "0",
          "-i",
          input,
          "-frames:v",
          "1",
          "-f",
          "image2pipe",
          "-vcodec",
          "mjpeg",
          "pipe:1",
        ],
        { stdio: ["ignore", "pipe", "ignore"] },
      );
      proc.stdout.on("data", (chunk: Buffer) => chunks.push(chunk));
      proc.on("error", () => resolve(undefined));
      proc.on("close", (code) =>
        resolve(code === 0 && chunks.length > 0 ? Buffer.concat(chunks) : undefined),
      );
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export function registerStorage(app: Hono, ctx: RouteContext): void {
  const objects = new Map<string, StoredObject>();
  const uploads = new Map<string, PartUpload>();
  // Journeys turn this on to see how the app handles an unavailable store.
  let failUploads = false;

  /** Body {fail: boolean}: while set, every upload request is refused as unavailable. */
  app.post("/dev/storage_fail", async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { fail?: unknown };
    failUploads = body.fail === true;
    return c.json({ fail: failUploads });
  });
  app.use("/storage/*", async (c, next) => {
    if (failUploads && c.req.method !== "GET") return storeError(c, 503, "service unavailable");
    await next();
  });
  app.use("/storage", async (c, next) => {
    if (failUploads) return storeError(c, 503, "service unavailable");
    await next();
  });

  const put = (key: string | undefined, bytes: Buffer, mimeType: string): { key: string; hash: string } => {
    const hash = md5(bytes);
    const name = key ?? hash;
    objects.set(name, { bytes, mimeType: mimeType || guessMime(name), hash });
    ctx.log(`storage put ${name} (${bytes.length} bytes)`);
    return { key: name, hash };
  };

  // Form upload: one request with token, key and file.
  const formUpload = async (c: Context): Promise<Response> => {
    const body = await c.req.parseBody();
    const token = typeof body.token === "string" ? body.token : undefined;
    const key = typeof body.key === "string" ? body.key : undefined;
    const file = body.file;
    if (!allows(verifyToken(token), bucket, key)) return storeError(c, 401, "bad token");
    if (!(file instanceof File)) return storeError(c, 400, "file is missing");
    return c.json(put(key, Buffer.from(await file.arrayBuffer()), file.type));
  };
  app.post("/storage", formUpload);
  app.post("/storage/", formUpload);

  const objectKey = (encoded: string): string | undefined =>
    encoded === "~" ? undefined : Buffer.from(encoded, "base64url").toString("utf8");
  const upToken = (c: Context): Policy | undefined => {
    const auth = c.req.header("authorization") ?? "";
    return auth.startsWith("UpToken ") ? verifyToken(auth.slice(8)) : undefined;
  };

  app.post("/storage/buckets/:bucket/objects/:object/uploads", (c) => {
    const key = objectKey(c.req.param("object"));
    if (!allows(upToken(c), c.req.param("bucket"), key)) return storeError(c, 401, "bad token");
    const uploadId = randomUUID();
    uploads.set(uploadId, { bucket: c.req.param("bucket"), key, parts: new Map() });
    return c.json({ uploadId, expireAt: Math.floor(Date.now() / 1000) + 7 * 24 * 3600 });
  });

  const findUpload = (c: Context): PartUpload | undefined => {
    const upload = uploads.get(c.req.param("uploadId") ?? "");
    const key = objectKey(c.req.param("object") ?? "");
    if (!upload || upload.bucket !== c.req.param("bucket") || upload.key !== key) return undefined;
    return upload;
  };

  app.put("/storage/buckets/:bucket/objects/:object/uploads/:uploadId/:partNumber", async (c) => {
    const upload = findUpload(c);
    if (!upload) return storeError(c, 612, "no such uploadId");
    if (!allows(upToken(c), upload.bucket, upload.key)) return storeError(c, 401, "bad token");
    const partNumber = Number(c.req.param("partNumber"));
    if (!Number.isInteger(partNumber) || partNumber < 1 || partNumber > 10000)
      return storeError(c, 400, "invalid part number");
    const bytes = Buffer.from(await c.req.arrayBuffer());
    const etag = md5(bytes);
    upload.parts.set(partNumber, { bytes, etag });
    return c.json({ etag, md5: etag });
  });

  app.post("/storage/buckets/:bucket/objects/:object/uploads/:uploadId", async (c) => {
    const upload = findUpload(c);
    if (!upload) return storeError(c, 612, "no such uploadId");
    if (!allows(upToken(c), upload.bucket, upload.key)) return storeError(c, 401, "bad token");
    let body: { parts?: Array<{ partNumber?: unknown; etag?: unknown }>; mimeType?: unknown };
    try {
      body = await c.req.json();
    } catch {
      return storeError(c, 400, "invalid body");
    }
    const listed = body.parts ?? [];
    const chunks: Buffer[] = [];
    let previous = 0;
    for (const p of listed) {
      const part = typeof p.partNumber === "number" ? upload.parts.get(p.partNumber) : undefined;
      if (!part || part.etag !== p.etag || (p.partNumber as number) <= previous)
        return storeError(c, 400, "invalid part list");
      previous = p.partNumber as number;
      chunks.push(part.bytes);
    }
    if (chunks.length === 0) return storeError(c, 400, "no parts");
    uploads.delete(c.req.param("uploadId"));
    return c.json(
      put(upload.key, Buffer.concat(chunks), typeof body.mimeType === "string" ? body.mimeType : ""),
    );
  });

  app.get("/storage/file/*", async (c) => {
    const url = new URL(c.req.url);
    const key = decodeURIComponent(url.pathname.slice("/storage/file/".length));
    const object = objects.get(key);
    if (!object) return storeError(c, 404, "no such file or directory");
    if (url.search === `?${vframeQuery}`) {
      object.frame ??= await firstFrame(object.bytes);
      if (!object.frame) return storeError(c, 400, "no video frame");
      return c.body(new Uint8Array(object.frame), 200, { "Content-Type": "image/jpeg" });
    }
    return c.body(new Uint8Array(object.bytes), 200, {
      "Content-Type": object.mimeType,
      ETag: `"${object.hash}"`,
    });
  });
}
