/**
 * A streaming reader of multipart/form-data bodies: text fields are collected (bounded), a file
 * field is handed on chunk by chunk, so an upload is never held whole in memory.
 */

export class MultipartError extends Error {}

export interface PartSink {
  /** Called for each chunk of the field's content, in order; awaited before more is read. */
  write(chunk: Uint8Array): Promise<void> | void;
  end(): Promise<void> | void;
}

export interface MultipartHandlers {
  /**
   * A sink for a field's content, undefined to collect it as text, or "skip" to read past it
   * (a part nobody asked for, such as a second file). A part without a name is skipped unasked.
   */
  sinkFor(name: string, headers: { filename?: string; contentType: string }): PartSink | "skip" | undefined;
  /** Called as each text field is complete; may throw to stop reading there (a bad token). */
  onField?(name: string, value: string): void;
}

const maxHeaderBytes = 16 * 1024;
/** All text fields together, their names included: a body of endless small fields is refused. */
const maxFieldBytes = 64 * 1024;
const maxParts = 64;
/** Longer than the 70 characters the format allows: some clients make longer ones. */
const maxBoundaryLength = 200;

/** The boundary of a multipart/form-data content type, if it is one. */
export function boundaryOf(contentType: string): string | undefined {
  if (!/^multipart\/form-data\s*;/i.test(contentType)) return undefined;
  const match = /;\s*boundary=(?:"([^"]+)"|([^\s;]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  return boundary && boundary.length <= maxBoundaryLength ? boundary : undefined;
}

function dispositionOf(head: string): { name?: string; filename?: string; contentType: string } {
  let name: string | undefined;
  let filename: string | undefined;
  let contentType = "";
  for (const line of head.split("\r\n")) {
    const at = line.indexOf(":");
    if (at < 0) continue;
    const field = line.slice(0, at).trim().toLowerCase();
    const value = line.slice(at + 1).trim();
    if (field === "content-type") contentType = value;
    if (field === "content-disposition") {
      name = /;\s*name="([^"]*)"/i.exec(value)?.[1] ?? /;\s*name=([^\s;]+)/i.exec(value)?.[1];
      filename = /;\s*filename="([^"]*)"/i.exec(value)?.[1];
    }
  }
  return { name, filename, contentType };
}

/** A body read a chunk at a time; `next` answers undefined at its end. */
export interface Chunks {
  next(): Promise<Uint8Array | undefined>;
}

/** Reads the body; answers the text fields. Throws MultipartError on a malformed body. */
export async function readMultipart(
  body: Chunks,
  boundary: string,
  handlers: MultipartHandlers,
): Promise<Map<string, string>> {
  const fields = new Map<string, string>();
  const opening = Buffer.from(`--${boundary}`);
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  let buf: Buffer = Buffer.alloc(0);
  let collectedBytes = 0;
  let parts = 0;
  const more = async (): Promise<boolean> => {
    const value = await body.next();
    if (value === undefined) return false;
    const chunk = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
    buf = buf.length === 0 ? chunk : Buffer.concat([buf, chunk]);
    return true;
  };

  // The preamble up to the first boundary.
  for (;;) {
    const at = buf.indexOf(opening);
    if (at >= 0) {
      buf = buf.subarray(at + opening.length);
      break;
    }
    if (buf.length > maxHeaderBytes || !(await more())) throw new MultipartError("no boundary");
  }

  for (;;) {
    // After a boundary: "--" ends the body, CRLF starts a part.
    while (buf.length < 2) if (!(await more())) throw new MultipartError("cut short");
    if (buf[0] === 0x2d && buf[1] === 0x2d) return fields;
    if (buf[0] !== 0x0d || buf[1] !== 0x0a) throw new MultipartError("bad boundary line");
    buf = buf.subarray(2);

    let headEnd = buf.indexOf("\r\n\r\n");
    while (headEnd < 0) {
      if (buf.length > maxHeaderBytes || !(await more())) throw new MultipartError("bad part headers");
      headEnd = buf.indexOf("\r\n\r\n");
    }
    const part = dispositionOf(buf.subarray(0, headEnd).toString("utf8"));
    buf = buf.subarray(headEnd + 4);
    parts += 1;
    if (parts > maxParts) throw new MultipartError("too many parts");
    const sink = part.name === undefined ? "skip" : handlers.sinkFor(part.name, part);
    if (sink === undefined) {
      collectedBytes += Buffer.byteLength(part.name ?? "");
      if (collectedBytes > maxFieldBytes) throw new MultipartError("field too long");
    }
    const collected: Buffer[] = [];
    const emit = async (chunk: Buffer) => {
      if (chunk.length === 0 || sink === "skip") return;
      if (sink) return sink.write(chunk);
      collectedBytes += chunk.length;
      if (collectedBytes > maxFieldBytes) throw new MultipartError("field too long");
      collected.push(Buffer.from(chunk));
    };

    for (;;) {
      const at = buf.indexOf(delimiter);
      if (at >= 0) {
        await emit(buf.subarray(0, at));
        buf = buf.subarray(at + delimiter.length);
        break;
      }
      // Keep what could be the start of the delimiter for the next round.
      const safe = buf.length - (delimiter.length - 1);
      if (safe > 0) {
        await emit(buf.subarray(0, safe));
        buf = buf.subarray(safe);
      }
      const value = await body.next();
      if (value === undefined) throw new MultipartError("cut short");
      const chunk = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
      if (chunk.length < delimiter.length) {
        // Too short to hold the rest of a delimiter begun in the tail: a delimiter may go on in
        // the next read, so the two are joined (a copy of at most two delimiters' length).
        buf = buf.length === 0 ? chunk : Buffer.concat([buf, chunk]);
        continue;
      }
      if (buf.length > 0) {
        // A delimiter begun in the kept tail ends within the chunk's first bytes: only those are
        // joined to it, so the content is never copied.
        const probe = Buffer.concat([buf, chunk.subarray(0, delimiter.length)]);
        const found = probe.indexOf(delimiter);
        if (found >= 0) {
          await emit(probe.subarray(0, found));
          buf = chunk.subarray(found + delimiter.length - buf.length);
          break;
        }
        await emit(buf);
      }
      buf = chunk;
    }
    if (sink === "skip") continue;
    if (sink) await sink.end();
    else {
      const name = part.name as string;
      const value = Buffer.concat(collected).toString("utf8");
      fields.set(name, value);
      handlers.onField?.(name, value);
    }
  }
}
