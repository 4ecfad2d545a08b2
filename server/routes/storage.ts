import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from "node:crypto";
import { spawn } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { vValidator } from "@hono/valibot-validator";
import type { Context, Hono } from "hono";
import * as v from "valibot";
import { bodyOf } from "../state";
import { int, maybe, plainText } from "../validate";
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
/** The largest object a token allows, unless it names a smaller limit. */
export const maxUploadBytes = 100 * 1024 * 1024;
/** Part uploads begun and not yet completed; the oldest is dropped past this. */
const maxOpenUploads = 64;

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

/** One upload credential bound to one new object key, for objects of at most `sizeLimit` bytes. */
export function issueUploadToken(origin: string, sizeLimit = maxUploadBytes): UploadToken {
  const key = `travel/${randomUUID()}`;
  const policy = b64url(
    JSON.stringify({
      scope: `${bucket}:${key}`,
      deadline: Math.floor(Date.now() / 1000) + tokenLifetimeSeconds,
      fsizeLimit: sizeLimit,
    }),
  );
  return { photoPath: key, token: `${accessKey}:${sign(policy)}:${policy}`, key, host: storageHost(origin) };
}

interface Policy {
  bucket: string;
  /** Set when the token allows this one key only. */
  key?: string;
  /** The largest object the token allows, in bytes. */
  sizeLimit: number;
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
      fsizeLimit?: unknown;
    };
    if (typeof policy.scope !== "string" || typeof policy.deadline !== "number") return undefined;
    if (policy.deadline < Date.now() / 1000) return undefined;
    const sizeLimit =
      typeof policy.fsizeLimit === "number" ? Math.min(policy.fsizeLimit, maxUploadBytes) : maxUploadBytes;
    const at = policy.scope.indexOf(":");
    return at < 0
      ? { bucket: policy.scope, sizeLimit }
      : { bucket: policy.scope.slice(0, at), key: policy.scope.slice(at + 1), sizeLimit };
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

interface PartUpload {
  bucket: string;
  key: string | undefined;
  sizeLimit: number;
  parts: Map<number, { bytes: Buffer; etag: string }>;
}

const md5 = (bytes: Buffer): string => createHash("md5").update(bytes).digest("hex");

/** The type of a picture or video, from what the uploader declared or else from its first bytes. */
export function mediaType(declared: string, bytes: Buffer): string | undefined {
  const type = declared.split(";")[0].trim().toLowerCase();
  // SVG is a document that can run script: it is never stored as a picture.
  if (/^(image|video)\/[\w.+-]+$/.test(type) && type !== "image/svg+xml") return type;
  if (declared !== "" && type !== "application/octet-stream") return undefined;
  const head = bytes.subarray(0, 12);
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return "image/jpeg";
  if (head.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]))) return "image/png";
  if (head.subarray(0, 4).toString("latin1") === "GIF8") return "image/gif";
  if (head.subarray(0, 4).toString("latin1") === "RIFF" && head.subarray(8, 12).toString("latin1") === "WEBP")
    return "image/webp";
  if (head.subarray(4, 8).toString("latin1") === "ftyp") {
    const brand = head.subarray(8, 12).toString("latin1");
    if (brand.startsWith("hei") || brand === "mif1") return "image/heic";
    return brand === "qt  " ? "video/quicktime" : "video/mp4";
  }
  return undefined;
}

const storeError = (c: Context, status: number, error: string): Response => c.json({ error }, status as 400);

const maxParts = 10_000;

/** The part list that completes a part upload, checked before any part is looked up. */
const completeBody = v.object({
  parts: v.pipe(
    v.array(v.object({ partNumber: int(1, maxParts), etag: plainText(64) })),
    v.minLength(1),
    v.maxLength(maxParts),
  ),
  mimeType: maybe(plainText(128)),
});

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
  const objects = ctx.objects;
  // First frames are made again after a restart; they are cheap next to the videos.
  const frames = new Map<string, Buffer>();
  const uploads = new Map<string, PartUpload>();
  // Journeys turn this on to see how the app handles an unavailable store.
  let failUploads = false;

  /** Body {fail: boolean}: while set, every upload request is refused as unavailable. */
  app.post("/dev/storage_fail", async (c) => {
    failUploads = (await bodyOf(c)).fail === true;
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

  /** Stores a picture or video; anything else, or too large for its token, is refused. */
  const put = (
    c: Context,
    policy: Policy,
    key: string | undefined,
    bytes: Buffer,
    declared: string,
  ): Response => {
    if (bytes.length > policy.sizeLimit) return storeError(c, 413, "file too large");
    const mimeType = mediaType(declared, bytes);
    if (!mimeType) return storeError(c, 415, "only pictures and videos are stored");
    const hash = md5(bytes);
    const name = key ?? hash;
    objects.put(name, { bytes, mimeType, hash });
    frames.delete(name);
    ctx.log(`storage put ${name} (${bytes.length} bytes)`);
    return c.json({ key: name, hash });
  };

  // Form upload: one request with token, key and file.
  const formUpload = async (c: Context): Promise<Response> => {
    const body = await c.req.parseBody();
    const token = typeof body.token === "string" ? body.token : undefined;
    const key = typeof body.key === "string" ? body.key : undefined;
    const file = body.file;
    const policy = verifyToken(token);
    if (!policy || !allows(policy, bucket, key)) return storeError(c, 401, "bad token");
    if (!(file instanceof File)) return storeError(c, 400, "file is missing");
    if (file.size > policy.sizeLimit) return storeError(c, 413, "file too large");
    return put(c, policy, key, Buffer.from(await file.arrayBuffer()), file.type);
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
    const policy = upToken(c);
    if (!policy || !allows(policy, c.req.param("bucket"), key)) return storeError(c, 401, "bad token");
    const uploadId = randomUUID();
    if (uploads.size >= maxOpenUploads) uploads.delete(uploads.keys().next().value as string);
    uploads.set(uploadId, {
      bucket: c.req.param("bucket"),
      key,
      sizeLimit: policy.sizeLimit,
      parts: new Map(),
    });
    return c.json({ uploadId, expireAt: Math.floor(Date.now() / 1000) + 7 * 24 * 3600 });
  });

  // The cloud store answers an unknown upload with its own status 612, which no fetch Response can carry.
  const noUpload = (c: Context) => storeError(c, 404, "no such uploadId");
  const findUpload = (c: Context): PartUpload | undefined => {
    const upload = uploads.get(c.req.param("uploadId") ?? "");
    const key = objectKey(c.req.param("object") ?? "");
    if (!upload || upload.bucket !== c.req.param("bucket") || upload.key !== key) return undefined;
    return upload;
  };

  app.put("/storage/buckets/:bucket/objects/:object/uploads/:uploadId/:partNumber", async (c) => {
    const upload = findUpload(c);
    if (!upload) return noUpload(c);
    if (!allows(upToken(c), upload.bucket, upload.key)) return storeError(c, 401, "bad token");
    const partNumber = Number(c.req.param("partNumber"));
    if (!Number.isInteger(partNumber) || partNumber < 1 || partNumber > maxParts)
      return storeError(c, 400, "invalid part number");
    const bytes = Buffer.from(await c.req.arrayBuffer());
    let held = bytes.length;
    for (const [n, part] of upload.parts) if (n !== partNumber) held += part.bytes.length;
    if (held > upload.sizeLimit) return storeError(c, 413, "file too large");
    const etag = md5(bytes);
    upload.parts.set(partNumber, { bytes, etag });
    return c.json({ etag, md5: etag });
  });

  const partList = vValidator("json", completeBody, (result, c) => {
    if (!result.success) return storeError(c, 400, "invalid part list");
  });
  app.post("/storage/buckets/:bucket/objects/:object/uploads/:uploadId", partList, (c) => {
    const upload = findUpload(c);
    if (!upload) return noUpload(c);
    const policy = upToken(c);
    if (!policy || !allows(policy, upload.bucket, upload.key)) return storeError(c, 401, "bad token");
    const body = c.req.valid("json");
    const chunks: Buffer[] = [];
    let previous = 0;
    for (const p of body.parts) {
      const part = upload.parts.get(p.partNumber);
      if (!part || part.etag !== p.etag || p.partNumber <= previous)
        return storeError(c, 400, "invalid part list");
      previous = p.partNumber;
      chunks.push(part.bytes);
    }
    uploads.delete(c.req.param("uploadId"));
    return put(
      c,
      { ...policy, sizeLimit: upload.sizeLimit },
      upload.key,
      Buffer.concat(chunks),
      body.mimeType ?? "",
    );
  });

  app.get("/storage/file/*", async (c) => {
    const url = new URL(c.req.url);
    let key: string;
    try {
      key = decodeURIComponent(url.pathname.slice("/storage/file/".length));
    } catch {
      return storeError(c, 400, "bad object name");
    }
    const object = objects.get(key);
    if (!object) return storeError(c, 404, "no such file or directory");
    if (url.search === `?${vframeQuery}`) {
      const frame = frames.get(key) ?? (await firstFrame(object.bytes));
      if (!frame) return storeError(c, 400, "no video frame");
      frames.set(key, frame);
      return c.body(new Uint8Array(frame), 200, { "Content-Type": "image/jpeg" });
    }
    return c.body(new Uint8Array(object.bytes), 200, {
      "Content-Type": object.mimeType,
      ETag: `"${object.hash}"`,
    });
  });
}
