import type { EventLoopSlice } from "./event_loop_slice";

/** Characters scanned between two looks at the slice clock. */
const scanStep = 1 << 16;

/**
 * Splits the text of a JSON array or object into the texts of its top-level members, without
 * decoding them, so that a text of many megabytes can be decoded member by member between turns
 * of the event loop. Object members come as `"key":value` texts. Members are checked only when
 * they are decoded; text after the closing bracket other than white space fails here.
 */
export async function splitJsonTopLevel(
  text: string,
  slice: EventLoopSlice,
): Promise<{ kind: "array" | "object"; members: string[] }> {
  let i = 0;
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  const open = text.charCodeAt(i);
  if (open !== 0x5b && open !== 0x7b) throw new SyntaxError("not a JSON array or object");
  const members: string[] = [];
  let depth = 0;
  let inString = false;
  let start = i + 1;
  let end = -1;
  let nextPause = i + scanStep;
  for (let pos = i + 1; pos < text.length; pos++) {
    if (pos >= nextPause) {
      await slice.pause();
      nextPause = pos + scanStep;
    }
    const c = text.charCodeAt(pos);
    if (inString) {
      if (c === 0x5c) pos++;
      else if (c === 0x22) inString = false;
      continue;
    }
    if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) depth++;
    else if (c === 0x5d || c === 0x7d) {
      if (depth > 0) {
        depth--;
        continue;
      }
      const last = text.slice(start, pos);
      if (members.length > 0 || last.trim() !== "") members.push(last);
      end = pos;
      break;
    } else if (c === 0x2c && depth === 0) {
      members.push(text.slice(start, pos));
      start = pos + 1;
    }
  }
  if (end < 0 || text.slice(end + 1).trim() !== "") throw new SyntaxError("unexpected end of JSON text");
  return { kind: open === 0x5b ? "array" : "object", members };
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/** Decodes a JSON array text element by element; anything else than an array fails. */
export async function decodeJsonArrayInSlices<T>(
  text: string,
  read: (element: unknown) => T,
  slice: EventLoopSlice,
): Promise<T[]> {
  const { kind, members } = await splitJsonTopLevel(text, slice);
  if (kind !== "array") throw new TypeError("expected a JSON array");
  const out: T[] = [];
  for (const member of members) {
    await slice.pause();
    out.push(read(JSON.parse(member) as unknown));
  }
  return out;
}

/** Decodes a JSON object text member by member, keys in text order; anything else fails. */
export async function decodeJsonObjectInSlices<T>(
  text: string,
  read: (key: string, value: unknown) => T,
  slice: EventLoopSlice,
): Promise<Map<string, T>> {
  const { kind, members } = await splitJsonTopLevel(text, slice);
  if (kind !== "object") throw new TypeError("expected a JSON object");
  const out = new Map<string, T>();
  for (const member of members) {
    await slice.pause();
    const one = JSON.parse("{" + member + "}") as Record<string, unknown>;
    const [key] = Object.keys(one);
    if (key === undefined) throw new SyntaxError("empty JSON object member");
    out.set(key, read(key, one[key]));
  }
  return out;
}

/** The JSON text of a list, encoded element by element: the same text as one `JSON.stringify`. */
export async function encodeJsonArrayInSlices<T>(
  items: Iterable<T>,
  toJson: (item: T) => unknown,
  slice: EventLoopSlice,
): Promise<string> {
  const parts: string[] = [];
  for (const item of items) {
    await slice.pause();
    parts.push(JSON.stringify(toJson(item)));
  }
  return "[" + parts.join(",") + "]";
}

/** The JSON text of an object, encoded member by member, in the entries' order. */
export async function encodeJsonObjectInSlices<T>(
  entries: Iterable<[string, T]>,
  toJson: (value: T) => unknown,
  slice: EventLoopSlice,
): Promise<string> {
  const parts: string[] = [];
  for (const [key, value] of entries) {
    await slice.pause();
    parts.push(JSON.stringify(key) + ":" + JSON.stringify(toJson(value)));
  }
  return "{" + parts.join(",") + "}";
}
