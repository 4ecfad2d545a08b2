/*
 * Builds multipart bodies in memory, cuts them into reads of chosen sizes and checks what the
 * streaming reader makes of them. `form` encodes the parts, `chunksOf` splits the bytes, and
 * `read` runs the reader with sinks that gather file content. The cases cover delimiters split
 * between reads, long boundaries, parts that are skipped, the size and count limits, and a handler
 * that stops the reading early.
 */
import { describe, expect, it } from "vitest";
import { type Chunks, MultipartError, boundaryOf, readMultipart } from "./multipart";

const encoder = new TextEncoder();

/** The body as reads of the given sizes (the rest in the last one). */
function chunksOf(body: Uint8Array, sizes: number[]): Chunks {
  const reads: Uint8Array[] = [];
  let at = 0;
  for (const size of sizes) {
    if (at >= body.length) break;
    reads.push(body.subarray(at, at + size));
    at += size;
  }
  if (at < body.length) reads.push(body.subarray(at));
  // Once the reads are used up, `shift` answers undefined, which the reader takes as the end of
  // the body.
  return { next: async () => reads.shift() };
}

interface Part {
  name?: string;
  filename?: string;
  type?: string;
  content: string | Uint8Array;
}

function form(boundary: string, parts: Part[]): Uint8Array {
  const pieces: Uint8Array[] = [];
  for (const p of parts) {
    const disposition = [
      "form-data",
      ...(p.name !== undefined ? [`name="${p.name}"`] : []),
      ...(p.filename !== undefined ? [`filename="${p.filename}"`] : []),
    ].join("; ");
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ""}\r\n`;
    pieces.push(encoder.encode(head), typeof p.content === "string" ? encoder.encode(p.content) : p.content);
    // This line break belongs to the delimiter that follows, so the reader leaves it out of the
    // content.
    pieces.push(encoder.encode("\r\n"));
  }
  pieces.push(encoder.encode(`--${boundary}--\r\n`));
  return Buffer.concat(pieces);
}

/** Reads a body; answers the text fields and the bytes given to each file sink. */
async function read(body: Chunks, boundary: string) {
  const files: Array<{ name: string; bytes: Buffer }> = [];
  const fields = await readMultipart(body, boundary, {
    sinkFor(name, headers) {
      if (headers.filename === undefined) return undefined;
      // Only the first file gets a sink; a later one is read past, and the fields after it are
      // still collected.
      if (files.length > 0) return "skip";
      const file = { name, bytes: Buffer.alloc(0) };
      files.push(file);
      return {
        write: (chunk) => void (file.bytes = Buffer.concat([file.bytes, chunk])),
        end: () => undefined,
      };
    },
  });
  return { fields: Object.fromEntries(fields), files };
}

/** Bytes that hold pieces of the delimiter, so a careless reader cuts the file there. */
function trickyFile(boundary: string, size: number): Uint8Array {
  const out = Buffer.alloc(size);
  // All but the last character of the delimiter, so each copy matches until the final byte; copies
  // start at 5, 102, 199 and so on, with patterned bytes between them.
  const lure = Buffer.from(`\r\n--${boundary.slice(0, -1)}`);
  for (let i = 0; i < size; i++) out[i] = (i * 7) & 0xff;
  for (let at = 5; at + lure.length < size; at += 97) lure.copy(out, at);
  return out;
}

function seeded(seed: number) {
  let s = seed;
  return () => {
    // The mask keeps the state within 31 bits, and the same seed repeats the same sequence, so a
    // failing round comes back on the next run.
    s = (s * 1_103_515_245 + 12_345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
}

describe("the multipart reader", () => {
  const boundary = "----RoamlensBoundary7MA4YWxkTrZu0gW";

  it("reads the same fields and file however the body is split into reads", async () => {
    const file = trickyFile(boundary, 3000);
    const body = form(boundary, [
      { name: "token", content: "t0ken" },
      { name: "key", content: "travel/a" },
      { name: "file", filename: "a.jpg", type: "image/jpeg", content: file },
    ]);
    const random = seeded(46);
    for (let round = 0; round < 400; round++) {
      // Mostly reads shorter than the delimiter, so it arrives split across several of them.
      const sizes = Array.from({ length: 80 }, () =>
        random() < 0.7 ? 1 + Math.floor(random() * boundary.length) : 1 + Math.floor(random() * 400),
      );
      const got = await read(chunksOf(body, sizes), boundary);
      expect(got.fields, `round ${round}`).toEqual({ token: "t0ken", key: "travel/a" });
      expect(got.files[0]?.bytes.equals(file), `round ${round}: ${sizes.join(",")}`).toBe(true);
    }
  });

  it.each<[string, string, Part[], Record<string, string>]>([
    ["a boundary of 70 characters", "b".repeat(70), [{ name: "a", content: "1" }], { a: "1" }],
    [
      "a boundary of 100 characters",
      "-".repeat(30) + "c".repeat(70),
      [{ name: "a", content: "1" }],
      { a: "1" },
    ],
    [
      "a second file",
      boundary,
      [
        { name: "file", filename: "a.jpg", content: "first" },
        { name: "file", filename: "b.jpg", content: "second" },
        { name: "key", content: "k" },
      ],
      { key: "k" },
    ],
    ["a part without a name", boundary, [{ content: "lost" }, { name: "key", content: "k" }], { key: "k" }],
  ])("accepts %s", async (_name, b, parts, fields) => {
    expect(boundaryOf(`multipart/form-data; boundary=${b}`)).toBe(b);
    // Even the shortest boundary here is longer than the 11 bytes of the first three reads, so the
    // opening one arrives split over four.
    const got = await read(chunksOf(form(b, parts), [7, 3, 1]), b);
    expect(got.fields).toEqual(fields);
    expect(got.files.map((f) => f.bytes.toString())).toEqual(parts.some((p) => p.filename) ? ["first"] : []);
  });

  // Ten names of 15,000 bytes each fit the header limit, but the fifth brings the total to 75,000,
  // past the 65,536 allowed for fields. The empty parts add one byte each, so the limit of 64
  // parts stops them at the 65th.
  it.each<[string, Part[]]>([
    [
      "fields whose names alone pass the limit",
      Array.from({ length: 10 }, (_, i) => ({ name: `${i}`.padEnd(15_000, "n"), content: "" })),
    ],
    ["endless empty parts", Array.from({ length: 5000 }, () => ({ name: "a", content: "" }))],
  ])("refuses %s", async (_name, parts) => {
    await expect(read(chunksOf(form(boundary, parts), [65_536]), boundary)).rejects.toThrow(MultipartError);
  });

  it("stops where a field handler refuses, before the rest is read", async () => {
    const body = form(boundary, [
      { name: "token", content: "bad" },
      { name: "file", filename: "a.jpg", content: "x".repeat(100_000) },
    ]);
    let reads = 0;
    const chunks = chunksOf(
      body,
      Array.from({ length: 200 }, () => 1000),
    );
    const counted: Chunks = { next: () => ((reads += 1), chunks.next()) };
    const refused = readMultipart(counted, boundary, {
      sinkFor: () => undefined,
      onField: () => {
        throw new Error("bad token");
      },
    });
    await expect(refused).rejects.toThrow("bad token");
    // The first read of 1000 bytes already holds the whole token field, so the refusal comes long
    // before the hundred or so reads the body would take.
    expect(reads).toBeLessThan(3);
  });
});
