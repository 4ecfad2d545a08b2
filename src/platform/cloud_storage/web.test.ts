// @vitest-environment node
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createApp } from "../../../server/app";
import { tempObjects, type ObjectStore } from "../../../server/objects";
import { issueUploadToken } from "../../../server/routes/storage";
import { CloudStorageError, MIB, type CloudUploadOptions } from ".";
import { QiniuCloudStorage } from "./web";

const origin = "http://storage.test";
const options = (key: string): CloudUploadOptions => ({
  key,
  partSizeMiB: 4,
  concurrency: 5,
  forceSingle: false,
});

// The uploads of each test, removed after it.
const uploads: ObjectStore[] = [];
// `splice(0)` empties the list while returning its contents, so no store is closed twice by a
// later test.
afterEach(() => uploads.splice(0).forEach((objects) => objects.close()));

/** The development server in-process, with a record of the requests and of parts in flight. */
function harness(fault?: (req: Request, attempt: number) => boolean) {
  // Each harness has its own object store, so keys and files do not carry over between tests.
  const objects = tempObjects();
  uploads.push(objects);
  const app = createApp({ log: () => undefined, testDoors: true, objects });
  const seen: Request[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const attempts = new Map<string, number>();
  const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const req = new Request(input, init);
    const id = `${req.method} ${req.url}`;
    // Tries are counted per method and address. Each part has its own address, so a retry of part
    // 2 raises only the count of part 2.
    const attempt = (attempts.get(id) ?? 0) + 1;
    attempts.set(id, attempt);
    // Thrown before the request is recorded, so `seen` holds only requests that reached the
    // server. A `TypeError` is what a real `fetch` gives on a network failure, and the client
    // treats it as retriable.
    if (fault?.(req, attempt)) throw new TypeError("fetch failed");
    seen.push(req);
    const isPart = req.method === "PUT";
    // Only part uploads use PUT, so opening and completing an upload do not count towards the
    // parallel maximum.
    if (isPart) maxInFlight = Math.max(maxInFlight, ++inFlight);
    try {
      // The `await` matters: returning the bare promise would run `finally` at once and lower the
      // count while the part is still being handled.
      return await app.fetch(req);
    } finally {
      if (isPart) inFlight--;
    }
  }) as typeof fetch;
  const storage = new QiniuCloudStorage({
    upHost: () => `${origin}/storage`,
    fetch: fetchFn,
    retryDelayMs: 1,
  });
  // Goes straight to the app, so reads neither appear in `seen` nor meet the injected faults.
  const read = async (url: string) => app.fetch(new Request(url));
  return { storage, seen, read, maxInFlight: () => maxInFlight };
}

/** Byte equality without a deep compare of megabytes. */
const same = (a: ArrayBuffer, b: Uint8Array): boolean => Buffer.from(a).equals(Buffer.from(b));

/** Bytes that open like a JPEG file: the store keeps only pictures and videos. */
function bytes(size: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(size);
  // The shifted term changes every 4096 bytes; without it the content would repeat every 256
  // bytes.
  for (let i = 0; i < size; i++) out[i] = (i * 31 + (i >> 12)) & 0xff;
  // The slice keeps the header within the array, since `set` throws when the source is longer, as
  // with a size of 2.
  out.set([0xff, 0xd8, 0xff].slice(0, size));
  return out;
}

describe("QiniuCloudStorage against the storage stand-in", () => {
  // The sizes sit around the 4 MiB limit: one byte less goes in one request, exactly 4 MiB makes
  // one part, 8 MiB and one byte rounds up to 3, and 26 / 4 = 6.5 rounds up to 7.
  it.each([
    { size: 4 * MIB - 1, parts: 0 },
    { size: 4 * MIB, parts: 1 },
    { size: 8 * MIB + 1, parts: 3 },
    { size: 26 * MIB, parts: 7 },
  ])(
    "stores $size bytes in $parts parts (0 = one request) and serves them at host + key",
    async ({ size, parts }) => {
      const h = harness();
      const token = issueUploadToken(origin);
      const data = bytes(size);
      const result = await h.storage.upload(
        new Blob([data], { type: "image/jpeg" }),
        token.token,
        options(token.key),
      );
      expect(result.key).toBe(token.key);
      expect(h.seen.filter((r) => r.method === "PUT")).toHaveLength(parts);
      // A part upload takes one POST to open it and one to complete it; a form upload is a single
      // POST.
      expect(h.seen.filter((r) => r.method === "POST")).toHaveLength(parts === 0 ? 1 : 2);
      expect(h.maxInFlight()).toBeLessThanOrEqual(5);
      // With 7 parts, all five workers send their first part before any answer arrives, so the
      // limit must be reached exactly.
      if (parts > 5) expect(h.maxInFlight()).toBe(5);
      const served = await h.read(token.host + token.key);
      expect(served.status).toBe(200);
      expect(same(await served.arrayBuffer(), data)).toBe(true);
    },
  );

  it("sends a large file in one request when forced", async () => {
    const h = harness();
    const token = issueUploadToken(origin);
    await h.storage.upload(new Blob([bytes(5 * MIB)]), token.token, {
      ...options(token.key),
      forceSingle: true,
    });
    // Unforced, 5 MiB would go up as two parts.
    expect(h.seen.map((r) => r.method)).toEqual(["POST"]);
  });

  it("retries a failing part and completes", async () => {
    // Part 2 fails on its first two tries and passes on the third, within the client's default of
    // three retries after the first try.
    const h = harness((req, attempt) => req.method === "PUT" && req.url.endsWith("/2") && attempt <= 2);
    const token = issueUploadToken(origin);
    const data = bytes(9 * MIB);
    await h.storage.upload(new Blob([data]), token.token, options(token.key));
    expect(same(await (await h.read(token.host + token.key)).arrayBuffer(), data)).toBe(true);
  });

  it("gives up on a part after the bounded retries", async () => {
    // Part 2 fails on every try, so after four the network error itself reaches the caller. The
    // completing request is not sent, and the read below finds no object.
    const h = harness((req) => req.method === "PUT" && req.url.endsWith("/2"));
    const token = issueUploadToken(origin);
    await expect(
      h.storage.upload(new Blob([bytes(9 * MIB)]), token.token, options(token.key)),
    ).rejects.toThrow("fetch failed");
    expect((await h.read(token.host + token.key)).status).toBe(404);
  });

  // Size 10 takes the form upload and 4 MiB the part upload, so a key that differs from the
  // token's is refused on both paths.
  it.each([
    { name: "a forged signature", mangle: (t: string) => t.replace(/:[^:]+:/, ":AAAA:"), size: 10 },
    { name: "another key", mangle: (t: string) => t, key: "travel/other", size: 10 },
    { name: "another key in parts", mangle: (t: string) => t, key: "travel/other", size: 4 * MIB },
    { name: "no token text", mangle: () => "", size: 10 },
  ])("refuses $name without retrying", async ({ mangle, key, size }) => {
    const h = harness();
    const token = issueUploadToken(origin);
    const err = await h.storage
      .upload(new Blob([bytes(size)]), mangle(token.token), options(key ?? token.key))
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CloudStorageError);
    expect((err as CloudStorageError).status).toBe(401);
    // A 401 is below 500 and so is not retried. In the part upload the refusal must come at the
    // opening request, before any part is sent.
    expect(h.seen.length).toBeLessThanOrEqual(1);
  });

  it("answers the first frame of a stored video", async () => {
    const dir = mkdtempSync(join(tmpdir(), "clip-"));
    const clip = join(dir, "clip.mp4");
    // Needs `ffmpeg` on the path; it generates a one-second test clip of 64 by 48 pixels, so no
    // video file has to be kept with the tests.
    execFileSync("ffmpeg", [
      "-v",
      "error",
      "-f",
      "lavfi",
      "-i",
      "testsrc=size=64x48:rate=10",
      "-t",
      "1",
      clip,
    ]);
    const h = harness();
    const token = issueUploadToken(origin);
    await h.storage.upload(
      new Blob([new Uint8Array(readFileSync(clip))], { type: "video/mp4" }),
      token.token,
      options(token.key),
    );
    const frame = await h.read(token.host + token.key + "?vframe/jpg/offset/0");
    expect(frame.headers.get("content-type")).toBe("image/jpeg");
    // Checks the two bytes that open a JPEG, so the answer must be a picture and not merely be
    // labelled as one.
    expect([...new Uint8Array(await frame.arrayBuffer()).slice(0, 2)]).toEqual([0xff, 0xd8]);
    rmSync(dir, { recursive: true, force: true });
  });
});
