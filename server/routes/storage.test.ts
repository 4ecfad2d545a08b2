// @vitest-environment node
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { createApp } from "../app";
import { replaceState, resetState } from "../state";
import { openStore } from "../store";
import { issueUploadToken, partUploadLifetimeMs } from "./storage";

/**
 * Log lines of the shared app. The frame tests count them by prefix to learn how often ffmpeg ran,
 * and compare before with after because the lines pile up.
 */
const lines: string[] = [];
const app = createApp({ log: (line) => lines.push(line), testDoors: true });
const dir = mkdtempSync(join(tmpdir(), "roamlens-storage-test-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
// Puts `Date.now` back after the test that moves the clock, even when that test fails.
afterEach(() => vi.restoreAllMocks());

/**
 * Uploads bytes under a freshly issued key and returns the path that serves them. The token is
 * appended ahead of the file, because the server refuses a file that arrives before any token.
 */
async function formUpload(bytes: Uint8Array, type: string): Promise<string> {
  const token = issueUploadToken("http://localhost");
  const form = new FormData();
  form.append("token", token.token);
  form.append("key", token.key);
  form.append("file", new Blob([bytes as BlobPart], { type }), "f");
  expect((await app.request("/storage", { method: "POST", body: form })).status).toBe(200);
  return `/storage/file/${token.key}`;
}

/**
 * Starts with the JPEG signature and then counts in cycles of 251, so a slice taken a few bytes
 * off does not compare equal.
 */
const jpeg = new Uint8Array(5000).map((_, i) => (i < 3 ? [0xff, 0xd8, 0xff][i] : i % 251));

describe("objects served", () => {
  // `from` and `to` are a half-open slice, while Content-Range names the last byte itself: `0, 10`
  // goes with `0-9`. `bytes=-100` means the last 100 of 5000, hence 4900 to 4999, and an end past
  // the object is cut to 4999.
  it.each([
    ["bytes=0-9", 206, 0, 10, "bytes 0-9/5000"],
    ["bytes=4990-", 206, 4990, 5000, "bytes 4990-4999/5000"],
    ["bytes=-100", 206, 4900, 5000, "bytes 4900-4999/5000"],
    ["bytes=100-99999", 206, 100, 5000, "bytes 100-4999/5000"],
    [undefined, 200, 0, 5000, null],
    // What a server may ignore is answered whole.
    ["bytes=9-3", 200, 0, 5000, null],
    ["lines=1-2", 200, 0, 5000, null],
    ["bytes=0-1,5-6", 200, 0, 5000, null],
    ["bytes=a-", 200, 0, 5000, null],
  ])("Range %s answers %i with those bytes", async (range, status, from, to, contentRange) => {
    const path = await formUpload(jpeg, "image/jpeg");
    const res = await app.request(path, { headers: range ? { range } : {} });
    expect(res.status).toBe(status);
    expect(res.headers.get("content-range")).toBe(contentRange);
    expect(res.headers.get("accept-ranges")).toBe("bytes");
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(jpeg.subarray(from, to));
  });

  // Byte 5000 is one past the last, and `-0` asks for the last zero bytes, so neither range can be
  // satisfied.
  it.each(["bytes=5000-", "bytes=-0"])("refuses Range %s with 416", async (range) => {
    const res = await app.request(await formUpload(jpeg, "image/jpeg"), { headers: { range } });
    expect([res.status, res.headers.get("content-range")]).toEqual([416, "bytes */5000"]);
  });

  it("answers 304 to a copy it already has, and the object to any other", async () => {
    const path = await formUpload(jpeg, "image/jpeg");
    const etag = (await app.request(path)).headers.get("etag") as string;
    // If-None-Match compares weakly, so a `W/` prefix is ignored; it may also be a list, and `*`
    // matches any existing object.
    for (const [ifNoneMatch, status] of [
      [etag, 304],
      [`W/${etag}`, 304],
      [`"other", ${etag}`, 304],
      ["*", 304],
      ['"other"', 200],
    ] as const) {
      const res = await app.request(path, { headers: { "if-none-match": ifNoneMatch } });
      expect(res.status, ifNoneMatch).toBe(status);
      expect(res.headers.get("etag")).toBe(etag);
    }
  });
});

describe("form uploads", () => {
  const boundary = "----b";
  const part = (name: string, content: string, filename?: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${filename ? `; filename="${filename}"` : ""}\r\n\r\n${content}\r\n`;
  /** A body that never ends after its first parts: only an answer before the end can come back. */
  const endless = (head: string) => {
    const bytes = new TextEncoder().encode(head);
    let sent = false;
    // After the first chunk `pull` enqueues nothing and never closes the stream, so a server
    // waiting for the whole body would hang the test.
    return new ReadableStream<Uint8Array>({
      pull(controller) {
        if (!sent) controller.enqueue(bytes);
        sent = true;
      },
    });
  };
  // Node refuses a request with a stream as its body unless `duplex` is set to half.
  const post = (body: ReadableStream<Uint8Array>) =>
    app.request("/storage", {
      method: "POST",
      headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
      body,
      duplex: "half",
    } as RequestInit);

  it.each([
    ["a bad token", part("token", "forged") + part("file", "\xff\xd8\xff", "a.jpg")],
    ["a file before any token", part("file", "\xff\xd8\xff", "a.jpg")],
  ])("answers %s with 401 before the body has ended", async (_name, head) => {
    expect((await post(endless(head))).status).toBe(401);
  });

  it("answers text fields without end with 400", async () => {
    let n = 0;
    const names = new ReadableStream<Uint8Array>({
      pull(controller) {
        n += 1;
        controller.enqueue(new TextEncoder().encode(part(`${n}`.padEnd(15_000, "n"), "")));
      },
    });
    expect((await post(names)).status).toBe(400);
    // Each pull sends a field name of 15,000 characters, so fewer than ten means the server gave
    // up within about 150 KB.
    expect(n).toBeLessThan(10);
  });
});

describe("video frames", () => {
  it("answers a picture's frame with 400 at once", async () => {
    const res = await app.request(`${await formUpload(jpeg, "image/jpeg")}?vframe/jpg/offset/0`);
    expect(res.status).toBe(400);
  });

  it("makes a video's first frame once, however many ask at the same time", async () => {
    const video = join(dir, "v.mp4");
    // Needs a real ffmpeg on the PATH; it draws one second of test picture at 5 frames a second.
    execFileSync("ffmpeg", [
      "-v",
      "error",
      "-f",
      "lavfi",
      "-i",
      "testsrc=size=64x48:rate=5",
      "-t",
      "1",
      "-pix_fmt",
      "yuv420p",
      video,
    ]);
    const path = await formUpload(readFileSync(video), "video/mp4");
    const made = () => lines.filter((l) => l.startsWith("video frame made")).length;
    const before = made();
    // Eight requests overlap before any frame exists and must share one run; the ninth, sent
    // afterwards, must reuse its result.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => app.request(`${path}?vframe/jpg/offset/0`)),
    );
    const again = await app.request(`${path}?vframe/jpg/offset/0`);
    for (const res of [...answers, again]) {
      expect(res.headers.get("content-type")).toBe("image/jpeg");
      expect([...new Uint8Array(await res.arrayBuffer()).subarray(0, 2)]).toEqual([0xff, 0xd8]);
    }
    expect(made() - before).toBe(1);
  });

  it("runs ffmpeg once for a video it cannot read, however often its frame is asked", async () => {
    // These bytes are no video, so ffmpeg fails. The failure has to be remembered, or each of the
    // three requests would log another attempt.
    const path = await formUpload(new Uint8Array(2000).fill(7), "video/mp4");
    const tried = () => lines.filter((l) => l.startsWith("no video frame")).length;
    const before = tried();
    for (let i = 0; i < 3; i++) expect((await app.request(`${path}?vframe/jpg/offset/0`)).status).toBe(400);
    expect(tried() - before).toBe(1);
  });

  it("runs at most two ffmpeg processes at once, however many videos are asked", async () => {
    // A stand-in ffmpeg that notes how many of it run at once and writes a JPEG after a while.
    const bin = mkdtempSync(join(tmpdir(), "roamlens-fake-ffmpeg-"));
    const running = join(bin, "running");
    mkdirSync(running);
    // Each run adds a file named after its process id, appends the number of files present to
    // `seen`, and removes its own after a sleep that lets runs overlap. The loop leaves the last
    // argument in `out`, which is taken as the output path.
    writeFileSync(
      join(bin, "ffmpeg"),
      [
        "#!/bin/sh",
        `touch "${running}/$$"`,
        `ls "${running}" | wc -l >> "${bin}/seen"`,
        "sleep 0.3",
        'for a; do out="$a"; done',
        "printf '\\377\\330\\377\\340' > \"$out\"",
        `rm "${running}/$$"`,
      ].join("\n"),
      { mode: 0o755 },
    );
    const path = process.env.PATH;
    process.env.PATH = `${bin}:${path}`;
    try {
      // Each a video of its own (frames are kept by content).
      const videos = await Promise.all(
        Array.from({ length: 6 }, (_, i) => formUpload(new Uint8Array(100).fill(i + 1), "video/mp4")),
      );
      const answers = await Promise.all(videos.map((v) => app.request(`${v}?vframe/jpg/offset/0`)));
      expect(answers.map((r) => r.status)).toEqual(videos.map(() => 200));
      const seen = readFileSync(join(bin, "seen"), "utf8").trim().split("\n").map(Number);
      expect(seen).toHaveLength(6);
      // Exactly 2, so running the videos strictly one after another would fail as well.
      expect(Math.max(...seen)).toBe(2);
    } finally {
      process.env.PATH = path;
      rmSync(bin, { recursive: true, force: true });
    }
  });
});

describe("part uploads", () => {
  it("drops a part upload left unfinished for an hour, with its parts on disk", async () => {
    const store = openStore(join(dir, "store"));
    // The routes work on shared module state, so the disk store's state is swapped in before the
    // app is used.
    replaceState(store.state);
    const app = createApp({ log: () => undefined, store });
    const token = issueUploadToken("http://localhost");
    const base = `/storage/buckets/roamlens/objects/${Buffer.from(token.key).toString("base64url")}/uploads`;
    const auth = { authorization: `UpToken ${token.token}` };
    const start = async () =>
      ((await (await app.request(base, { method: "POST", headers: auth })).json()) as { uploadId: string })
        .uploadId;
    const uploadId = await start();
    const put = () => app.request(`${base}/${uploadId}/1`, { method: "PUT", headers: auth, body: jpeg });
    expect((await put()).status).toBe(200);
    const folders = () => readdirSync(join(dir, "store", "uploads"));
    expect(folders().some((f) => f.includes(uploadId))).toBe(true);
    const now = Date.now();
    // Moves the clock one second past the lifetime without waiting; the same request that gave 200
    // above must now give 404.
    vi.spyOn(Date, "now").mockReturnValue(now + partUploadLifetimeMs + 1000);
    expect((await put()).status).toBe(404);
    // The next upload begun sweeps the old one's files away.
    await start();
    expect(folders().some((f) => f.includes(uploadId))).toBe(false);
    store.close();
    // Takes the closed store's state out again, so that later tests do not work on it.
    resetState();
  });

  it("keeps another user's upload when one user begins more than their share", async () => {
    const shared = createApp({ log: () => undefined });
    // Begins an upload for `owner` and returns a function that sends its part 1, which shows later
    // whether the upload still exists.
    const begin = async (owner: number) => {
      const token = issueUploadToken("http://localhost", undefined, owner);
      const base = `/storage/buckets/roamlens/objects/${Buffer.from(token.key).toString("base64url")}/uploads`;
      const headers = { authorization: `UpToken ${token.token}` };
      const { uploadId } = (await (await shared.request(base, { method: "POST", headers })).json()) as {
        uploadId: string;
      };
      return () => shared.request(`${base}/${uploadId}/1`, { method: "PUT", headers, body: jpeg });
    };
    const others = await begin(10001);
    const first = await begin(10002);
    // With these, user 10002 has begun 101 uploads in turn. Their first must be gone, while the
    // one 10001 began even earlier still takes a part, so the limit is counted per user.
    for (let i = 0; i < 100; i++) await begin(10002);
    expect((await others()).status).toBe(200);
    expect((await first()).status).toBe(404);
  });
});
