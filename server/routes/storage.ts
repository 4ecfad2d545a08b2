import { createHash, createHmac, randomUUID, timingSafeEqual } from "node:crypto";
import { spawn } from "node:child_process";
import { once } from "node:events";
import {
  type WriteStream,
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { Readable } from "node:stream";
import { vValidator } from "@hono/valibot-validator";
import type { Context, Hono } from "hono";
import * as v from "valibot";
import { signingKey } from "../keys";
import { type Chunks, MultipartError, boundaryOf, readMultipart } from "../multipart";
import { bodyOf } from "./context";
import { int, maybe, plainText } from "../validate";
import type { RouteContext } from "./context";

/**
 * Stand-in for the cloud object store: form upload and part upload under an upload token,
 * objects served back at host + key, and the first frame of a video.
 */

const bucket = "roamlens";
const accessKey = "dev-stand-in";
const tokenLifetimeSeconds = 3600;
const vframeQuery = "vframe/jpg/offset/0";
/** The largest object a token allows, unless it names a smaller limit. */
export const maxUploadBytes = 100 * 1024 * 1024;
/**
 * Part uploads begun and not yet completed, per user (the token's owner) and in all: past either,
 * the oldest of that user (or of all) is dropped, so one user's many never end another's.
 */
const maxOpenUploadsPerUser = 16;
const maxOpenUploads = 1024;
/** ffmpeg runs at once: each is a process of its own. */
const maxFrameRuns = 2;
/** Range requests: "bytes=a-b", "bytes=a-" or "bytes=-n". */
const rangePattern = /^bytes=(\d*)-(\d*)$/;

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
  return b64url(createHmac("sha1", signingKey("upload")).update(encodedPolicy).digest());
}

/** The public address prefix of stored objects, for the server reached at `origin`. */
export function storageHost(origin: string): string {
  return `${origin.replace(/\/+$/, "")}/storage/file/`;
}

/** One upload credential bound to one new object key, for objects of at most `sizeLimit` bytes. */
export function issueUploadToken(origin: string, sizeLimit = maxUploadBytes, owner?: number): UploadToken {
  const key = `travel/${randomUUID()}`;
  const policy = b64url(
    JSON.stringify({
      scope: `${bucket}:${key}`,
      deadline: Math.floor(Date.now() / 1000) + tokenLifetimeSeconds,
      fsizeLimit: sizeLimit,
      ...(owner !== undefined ? { endUser: String(owner) } : {}),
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
  /** The user it was issued to. */
  owner?: string;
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
      endUser?: unknown;
    };
    if (typeof policy.scope !== "string" || typeof policy.deadline !== "number") return undefined;
    if (policy.deadline < Date.now() / 1000) return undefined;
    const sizeLimit =
      typeof policy.fsizeLimit === "number" ? Math.min(policy.fsizeLimit, maxUploadBytes) : maxUploadBytes;
    const at = policy.scope.indexOf(":");
    const owner = typeof policy.endUser === "string" ? policy.endUser : undefined;
    return at < 0
      ? { bucket: policy.scope, sizeLimit, owner }
      : { bucket: policy.scope.slice(0, at), key: policy.scope.slice(at + 1), sizeLimit, owner };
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
  owner?: string;
  /** Epoch ms of its last part: an upload left this long unfinished is dropped. */
  touched: number;
  parts: Record<number, { etag: string; size: number }>;
}

/** Unfinished part uploads are dropped this long after their last part. */
export const partUploadLifetimeMs = 3600_000;

/** The type of a picture or video, from what the uploader declared or else from its first bytes. */
export function mediaType(declared: string, bytes: Uint8Array): string | undefined {
  const type = declared.split(";")[0].trim().toLowerCase();
  // SVG is a document that can run script: it is never stored as a picture.
  if (/^(image|video)\/[\w.+-]+$/.test(type) && type !== "image/svg+xml") return type;
  if (declared !== "" && type !== "application/octet-stream") return undefined;
  const head = Buffer.from(bytes.subarray(0, 12));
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

/** Makes the first video frame as JPEG with the machine's ffmpeg; answers whether it did. */
function makeFrame(input: string, output: string): Promise<boolean> {
  const temp = `${output}.${randomUUID()}.tmp`;
  return new Promise<boolean>((resolve) => {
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
        "image2",
        "-vcodec",
        "mjpeg",
        "-y",
        temp,
      ],
      { stdio: "ignore" },
    );
    proc.on("error", () => resolve(false));
    proc.on("close", (code) => {
      try {
        if (code === 0 && statSync(temp).size > 0) {
          renameSync(temp, output);
          return resolve(true);
        }
      } catch {
        // No frame written.
      }
      rmSync(temp, { force: true });
      resolve(false);
    });
  });
}

/** Counts, digests and writes a stream of bytes to a file, refusing past `limit` bytes. */
class FileSink {
  size = 0;
  /** The first bytes, for telling the type. */
  head = Buffer.alloc(0);
  /** The md5 of the whole, once ended. */
  digest: string | undefined;
  private readonly out: WriteStream;
  private readonly md5 = createHash("md5");
  private failed: Error | undefined;

  constructor(
    readonly path: string,
    private readonly limit: number,
  ) {
    this.out = createWriteStream(path);
    this.out.on("error", (e) => (this.failed = e));
  }

  async write(chunk: Uint8Array): Promise<void> {
    if (this.failed) throw this.failed;
    this.size += chunk.length;
    if (this.size > this.limit) throw new TooLarge();
    if (this.head.length < 12) this.head = Buffer.concat([this.head, chunk.subarray(0, 12)]);
    this.md5.update(chunk);
    if (!this.out.write(chunk)) await once(this.out, "drain");
  }

  async end(): Promise<string> {
    await new Promise<void>((resolve, reject) =>
      this.out.end((e?: Error | null) => (e || this.failed ? reject(e ?? this.failed) : resolve())),
    );
    this.digest = this.md5.digest("hex");
    return this.digest;
  }

  abort(): void {
    this.out.destroy();
    rmSync(this.path, { force: true });
  }
}

class TooLarge extends Error {}
class BadToken extends Error {}

interface Body extends Chunks {
  /** Reads the rest without keeping it, so an early answer still reaches the sender. */
  discard(): void;
}

/**
 * The request body a chunk at a time. On Node it is read straight from the connection, so a
 * slower disk holds the sender back instead of the body piling up in memory.
 */
function bodyOfRequest(c: Context): Body {
  const incoming = (c.env as { incoming?: Readable } | undefined)?.incoming;
  if (incoming && typeof incoming.read === "function" && incoming.readableFlowing === null) {
    return {
      async next() {
        for (;;) {
          const chunk = incoming.read() as Buffer | null;
          if (chunk !== null) return chunk;
          if (incoming.readableEnded) return undefined;
          if (incoming.destroyed) throw incoming.errored ?? new Error("the upload was cut off");
          await new Promise<void>((resolve) => {
            const done = () => {
              for (const event of ["readable", "end", "error", "close"]) incoming.off(event, done);
              resolve();
            };
            for (const event of ["readable", "end", "error", "close"]) incoming.on(event, done);
          });
        }
      },
      discard() {
        // As much as an upload may hold, so a refused one still hears why; a sender that goes on
        // past that is cut off.
        let drained = 0;
        incoming.removeAllListeners("readable");
        incoming.on("data", (chunk: Buffer) => {
          drained += chunk.length;
          if (drained > maxUploadBytes) incoming.destroy();
        });
        incoming.resume();
      },
    };
  }
  const reader = c.req.raw.body?.getReader();
  return {
    async next() {
      const next = await reader?.read();
      return next && !next.done ? next.value : undefined;
    },
    discard: () => void reader?.cancel().catch(() => undefined),
  };
}

/** Writes a whole request body through a sink. */
async function receive(body: Body, sink: FileSink): Promise<string> {
  try {
    for (let chunk = await body.next(); chunk !== undefined; chunk = await body.next())
      await sink.write(chunk);
  } catch (e) {
    body.discard();
    throw e;
  }
  return sink.end();
}

/**
 * The byte range a Range header asks of an object of `size` bytes: undefined to send the whole
 * object (no header, another unit, several ranges, a malformed one: HTTP lets a server ignore
 * them), null when the range lies beyond the object (416).
 */
function rangeOf(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | undefined {
  if (!header) return undefined;
  const match = rangePattern.exec(header.trim());
  if (!match || (match[1] === "" && match[2] === "")) return undefined;
  let start: number;
  let end: number;
  if (match[1] === "") {
    const suffix = Number(match[2]);
    if (suffix === 0) return null;
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    if (match[2] !== "" && Number(match[2]) < start) return undefined;
    end = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  return start < size ? { start, end } : null;
}

/** Whether an If-None-Match header names this entity tag (weakly compared, as for a GET). */
function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === "*") return true;
  const bare = (tag: string) => tag.trim().replace(/^W\//, "");
  return header.split(",").some((tag) => bare(tag) === bare(etag));
}

function fileStream(path: string, start: number, end: number): ReadableStream<Uint8Array> {
  return Readable.toWeb(createReadStream(path, { start, end })) as ReadableStream<Uint8Array>;
}

export function registerStorage(app: Hono, ctx: RouteContext): void {
  const objects = ctx.objects;
  // Part uploads by id; each keeps its parts and a description in a folder of its own.
  const uploads = new Map<string, PartUpload>();
  const uploadDir = (id: string) => join(objects.uploadsDir, id);
  const saveUpload = (id: string, upload: PartUpload) =>
    writeFileSync(join(uploadDir(id), "upload.json"), JSON.stringify(upload));
  const dropUpload = (id: string) => {
    uploads.delete(id);
    rmSync(uploadDir(id), { recursive: true, force: true });
  };
  const uploadIdPattern = /^[0-9a-f-]{36}$/;
  // Uploads under way when the server stopped go on after the restart.
  for (const id of objects.uploadsLeft()) {
    try {
      if (!uploadIdPattern.test(id)) throw new Error("not an upload");
      uploads.set(id, JSON.parse(readFileSync(join(uploadDir(id), "upload.json"), "utf8")) as PartUpload);
    } catch {
      rmSync(uploadDir(id), { recursive: true, force: true });
    }
  }
  const sweep = () => {
    const now = Date.now();
    for (const [id, upload] of [...uploads]) if (now - upload.touched > partUploadLifetimeMs) dropUpload(id);
  };
  sweep();
  setInterval(sweep, 60_000).unref();

  // First frames being made, by object key: one ffmpeg run per video at a time, a few at once,
  // and none again for a video it could not read.
  const framing = new Map<string, Promise<boolean>>();
  const noFrame = new Set<string>();
  let frameRuns = 0;
  const frameQueue: Array<() => void> = [];
  const limitedFrame = async (input: string, output: string): Promise<boolean> => {
    // A finished run hands its place straight to the next in the queue.
    if (frameRuns >= maxFrameRuns) await new Promise<void>((resolve) => frameQueue.push(resolve));
    else frameRuns += 1;
    try {
      return await makeFrame(input, output);
    } finally {
      const next = frameQueue.shift();
      if (next) next();
      else frameRuns -= 1;
    }
  };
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

  /** Keeps a received picture or video; anything else is refused and dropped. */
  const put = (
    c: Context,
    key: string | undefined,
    file: string,
    head: Buffer,
    hash: string,
    declared: string,
  ) => {
    const mimeType = mediaType(declared, head);
    if (!mimeType) {
      objects.discard(file);
      return storeError(c, 415, "only pictures and videos are stored");
    }
    const name = key ?? hash;
    objects.put(name, file, { mimeType, hash });
    ctx.log(`storage put ${name}`);
    return c.json({ key: name, hash });
  };

  // Form upload: one request with token, key and file, streamed to a file as it arrives.
  const formUpload = async (c: Context): Promise<Response> => {
    const boundary = boundaryOf(c.req.header("content-type") ?? "");
    if (!boundary) return storeError(c, 400, "file is missing");
    let sink: FileSink | undefined;
    let declared = "";
    let fields: Map<string, string>;
    // The token comes before the file, as the cloud's clients send it: the file is read only
    // under a valid one, and a bad one ends the reading at once.
    let policy: Policy | undefined;
    const body = bodyOfRequest(c);
    try {
      fields = await readMultipart(body, boundary, {
        sinkFor(name, headers) {
          if (name !== "file") return undefined;
          if (!policy) throw new BadToken();
          // A second file is read past, as the cloud does.
          if (sink) return "skip";
          declared = headers.contentType;
          sink = new FileSink(objects.receiving(), policy.sizeLimit);
          const file = sink;
          return { write: (chunk) => file.write(chunk), end: async () => void (await file.end()) };
        },
        onField(name, value) {
          if (name !== "token") return;
          policy = verifyToken(value);
          if (!policy) throw new BadToken();
        },
      });
    } catch (e) {
      sink?.abort();
      body.discard();
      if (e instanceof BadToken) return storeError(c, 401, "bad token");
      if (e instanceof TooLarge) return storeError(c, 413, "file too large");
      if (e instanceof MultipartError) return storeError(c, 400, "bad form");
      throw e;
    }
    const file = sink;
    const key = fields.get("key");
    if (!policy || !allows(policy, bucket, key)) {
      file?.abort();
      return storeError(c, 401, "bad token");
    }
    if (!file) return storeError(c, 400, "file is missing");
    if (file.size > policy.sizeLimit) {
      file.abort();
      return storeError(c, 413, "file too large");
    }
    return put(c, key, file.path, file.head, file.digest ?? "", declared);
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
    sweep();
    const key = objectKey(c.req.param("object"));
    const policy = upToken(c);
    if (!policy || !allows(policy, c.req.param("bucket"), key)) return storeError(c, 401, "bad token");
    const uploadId = randomUUID();
    // Oldest first: the map keeps the order they began in.
    const own = [...uploads].filter(([, u]) => u.owner === policy.owner);
    if (own.length >= maxOpenUploadsPerUser) dropUpload(own[0][0]);
    if (uploads.size >= maxOpenUploads) dropUpload(uploads.keys().next().value as string);
    const upload: PartUpload = {
      bucket: c.req.param("bucket"),
      key,
      sizeLimit: policy.sizeLimit,
      owner: policy.owner,
      touched: Date.now(),
      parts: {},
    };
    mkdirSync(uploadDir(uploadId), { recursive: true });
    saveUpload(uploadId, upload);
    uploads.set(uploadId, upload);
    return c.json({ uploadId, expireAt: Math.floor((Date.now() + partUploadLifetimeMs) / 1000) });
  });

  // The cloud store answers an unknown upload with its own status 612, which no fetch Response can carry.
  const noUpload = (c: Context) => storeError(c, 404, "no such uploadId");
  const findUpload = (c: Context): PartUpload | undefined => {
    const upload = uploads.get(c.req.param("uploadId") ?? "");
    const key = objectKey(c.req.param("object") ?? "");
    if (!upload || upload.bucket !== c.req.param("bucket") || upload.key !== key) return undefined;
    if (Date.now() - upload.touched > partUploadLifetimeMs) return undefined;
    return upload;
  };
  const partFile = (id: string, n: number) => join(uploadDir(id), `part-${n}`);

  app.put("/storage/buckets/:bucket/objects/:object/uploads/:uploadId/:partNumber", async (c) => {
    const upload = findUpload(c);
    if (!upload) return noUpload(c);
    const uploadId = c.req.param("uploadId");
    if (!allows(upToken(c), upload.bucket, upload.key)) return storeError(c, 401, "bad token");
    const partNumber = Number(c.req.param("partNumber"));
    if (!Number.isInteger(partNumber) || partNumber < 1 || partNumber > maxParts)
      return storeError(c, 400, "invalid part number");
    let held = 0;
    for (const [n, part] of Object.entries(upload.parts)) if (Number(n) !== partNumber) held += part.size;
    const sink = new FileSink(
      `${partFile(uploadId, partNumber)}.${randomUUID()}.tmp`,
      upload.sizeLimit - held,
    );
    let etag: string;
    try {
      etag = await receive(bodyOfRequest(c), sink);
    } catch (e) {
      sink.abort();
      if (e instanceof TooLarge) return storeError(c, 413, "file too large");
      throw e;
    }
    // The upload may have been dropped while this part arrived.
    if (uploads.get(uploadId) !== upload) {
      sink.abort();
      return noUpload(c);
    }
    renameSync(sink.path, partFile(uploadId, partNumber));
    upload.parts[partNumber] = { etag, size: sink.size };
    upload.touched = Date.now();
    saveUpload(uploadId, upload);
    return c.json({ etag, md5: etag });
  });

  const partList = vValidator("json", completeBody, (result, c) => {
    if (!result.success) return storeError(c, 400, "invalid part list");
  });
  app.post("/storage/buckets/:bucket/objects/:object/uploads/:uploadId", partList, async (c) => {
    const upload = findUpload(c);
    if (!upload) return noUpload(c);
    const uploadId = c.req.param("uploadId");
    const policy = upToken(c);
    if (!policy || !allows(policy, upload.bucket, upload.key)) return storeError(c, 401, "bad token");
    const body = c.req.valid("json");
    let previous = 0;
    let total = 0;
    for (const p of body.parts) {
      const part = upload.parts[p.partNumber];
      if (!part || part.etag !== p.etag || p.partNumber <= previous)
        return storeError(c, 400, "invalid part list");
      previous = p.partNumber;
      total += part.size;
    }
    if (total > upload.sizeLimit) return storeError(c, 413, "file too large");
    // The parts are joined into one file, read and written a piece at a time.
    const sink = new FileSink(objects.receiving(), upload.sizeLimit);
    let hash: string;
    try {
      for (const p of body.parts)
        for await (const chunk of createReadStream(partFile(uploadId, p.partNumber)))
          await sink.write(chunk as Buffer);
      hash = await sink.end();
    } catch (e) {
      sink.abort();
      throw e;
    }
    dropUpload(uploadId);
    return put(c, upload.key, sink.path, sink.head, hash, body.mimeType ?? "");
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
      if (!object.mimeType.startsWith("video/")) return storeError(c, 400, "no video frame");
      const framePath = objects.framePath(object);
      if (!existsSync(framePath)) {
        if (noFrame.has(object.hash)) return storeError(c, 400, "no video frame");
        let run = framing.get(key);
        if (!run) {
          run = limitedFrame(object.path, framePath).then((made) => {
            framing.delete(key);
            if (made) ctx.log(`video frame made for ${key}`);
            else {
              noFrame.add(object.hash);
              ctx.log(`no video frame for ${key}`);
            }
            return made;
          });
          framing.set(key, run);
        }
        if (!(await run)) return storeError(c, 400, "no video frame");
      }
      const size = statSync(framePath).size;
      const frameHeaders = { "Content-Type": "image/jpeg", "Content-Length": String(size) };
      return c.req.method === "HEAD"
        ? c.body(null, 200, frameHeaders)
        : c.body(fileStream(framePath, 0, size - 1), 200, frameHeaders);
    }
    const headers: Record<string, string> = {
      "Content-Type": object.mimeType,
      ETag: `"${object.hash}"`,
      "Accept-Ranges": "bytes",
    };
    if (matchesTag(c.req.header("if-none-match"), headers.ETag))
      return c.body(null, 304, { ETag: headers.ETag });
    const range = rangeOf(c.req.header("range"), object.size);
    if (range === null) {
      return c.body(null, 416, { ...headers, "Content-Range": `bytes */${object.size}` });
    }
    const { start, end } = range ?? { start: 0, end: object.size - 1 };
    headers["Content-Length"] = String(end - start + 1);
    if (range) headers["Content-Range"] = `bytes ${start}-${end}/${object.size}`;
    const status = range ? 206 : 200;
    return c.req.method === "HEAD" || object.size === 0
      ? c.body(null, status, headers)
      : c.body(fileStream(object.path, start, end), status, headers);
  });
}
