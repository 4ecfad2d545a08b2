import type { EventLoopSlice } from "./event_loop_slice";

/** Characters scanned between two looks at the slice clock. */
const scanStep = 1 << 16;

/**
 * Characters handed to one `JSON.parse`: many small members are decoded together, which is much
 * cheaper than a call each, and a batch still stays far below the slice budget.
 */
const batchChars = 1 << 15;

/** Members longer than this are themselves decoded in slices when they are arrays. */
const longMemberChars = 1 << 17;

interface TopLevel {
  kind: "array" | "object";
  /** Start and end (exclusive) offsets of each member's text, in pairs. */
  bounds: number[];
}

interface MemberScan {
  /** Start and end (exclusive) offsets of each member's text, in pairs. */
  bounds: number[];
  /** Where the next member starts; once the closing bracket is reached, its offset. */
  next: number;
  closed: boolean;
}

/** Offset of the quote that closes the string opened at `open`, or -1 when it never closes. */
function stringEnd(text: string, open: number): number {
  let q = open;
  for (;;) {
    q = text.indexOf('"', q + 1);
    if (q < 0) return -1;
    let b = q - 1;
    while (text.charCodeAt(b) === 0x5c) b--;
    // An even run of backslashes escapes itself, not the quote.
    if ((q - 1 - b) % 2 === 0) return q;
  }
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

function skipSpace(text: string, i: number, to: number): number {
  while (i < to && isSpace(text.charCodeAt(i))) i++;
  return i;
}

/**
 * Finds the members of an array or object from `from`, the start of a member, on: up to the
 * first member boundary at or after `stopAt`, or up to the closing bracket. `hadMembers` tells
 * whether members came before `from`, which makes an empty last member an error rather than an
 * empty list. Members are checked only when they are decoded.
 */
async function scanMembers(
  text: string,
  from: number,
  to: number,
  slice: EventLoopSlice,
  { stopAt = Infinity, hadMembers = false }: { stopAt?: number; hadMembers?: boolean } = {},
): Promise<MemberScan> {
  const bounds: number[] = [];
  let depth = 0;
  let start = from;
  let nextPause = from + scanStep;
  for (let pos = from; pos < to; pos++) {
    if (pos >= nextPause) {
      await slice.pause();
      nextPause = pos + scanStep;
    }
    const c = text.charCodeAt(pos);
    if (c === 0x22) {
      const close = stringEnd(text, pos);
      if (close < 0 || close >= to) break;
      pos = close;
    } else if (c === 0x5b || c === 0x7b) depth++;
    else if (c === 0x5d || c === 0x7d) {
      if (depth > 0) {
        depth--;
        continue;
      }
      if (hadMembers || bounds.length > 0 || skipSpace(text, start, pos) < pos) bounds.push(start, pos);
      return { bounds, next: pos, closed: true };
    } else if (c === 0x2c && depth === 0) {
      bounds.push(start, pos);
      start = pos + 1;
      if (pos >= stopAt) return { bounds, next: start, closed: false };
    }
  }
  throw new SyntaxError("unexpected end of JSON text");
}

function checkEnd(text: string, close: number, to: number): void {
  if (skipSpace(text, close + 1, to) < to) throw new SyntaxError("unexpected text after JSON");
}

/**
 * Finds the top-level members of the JSON array or object in `text[from, to)`, without decoding
 * them; text after the closing bracket other than white space fails.
 */
async function scanTopLevel(
  text: string,
  slice: EventLoopSlice,
  from = 0,
  to = text.length,
): Promise<TopLevel> {
  const i = skipSpace(text, from, to);
  const open = text.charCodeAt(i);
  if (i >= to || (open !== 0x5b && open !== 0x7b)) throw new SyntaxError("not a JSON array or object");
  const { bounds, next } = await scanMembers(text, i + 1, to, slice);
  checkEnd(text, next, to);
  return { kind: open === 0x5b ? "array" : "object", bounds };
}

/**
 * Splits the text of a JSON array or object into the texts of its top-level members, without
 * decoding them, so that a text of many megabytes can be decoded member by member between turns
 * of the event loop. Object members come as `"key":value` texts.
 */
export async function splitJsonTopLevel(
  text: string,
  slice: EventLoopSlice,
): Promise<{ kind: "array" | "object"; members: string[] }> {
  const { kind, bounds } = await scanTopLevel(text, slice);
  const members: string[] = [];
  for (let m = 0; m < bounds.length; m += 2) members.push(text.slice(bounds[m], bounds[m + 1]));
  return { kind, members };
}

/** Decodes scanned array members, a batch of neighbouring members per parse. */
async function decodeArrayMembers<T>(
  text: string,
  bounds: readonly number[],
  read: (element: unknown) => T,
  out: T[],
  slice: EventLoopSlice,
): Promise<void> {
  for (let first = 0; first < bounds.length;) {
    await slice.pause();
    // Members are separated by single commas, so a run of them is itself an array's inside.
    let last = first;
    while (last + 2 < bounds.length && bounds[last + 3] - bounds[first] <= batchChars) last += 2;
    const batch = JSON.parse("[" + text.slice(bounds[first], bounds[last + 1]) + "]") as unknown[];
    if (batch.length !== (last - first) / 2 + 1) throw new SyntaxError("malformed JSON array member");
    for (const element of batch) out.push(read(element));
    first = last + 2;
  }
}

function parseOrUndefined(text: string): unknown[] | undefined {
  try {
    return JSON.parse(text) as unknown[];
  } catch {
    return undefined;
  }
}

/**
 * Decodes the array opening at `open` and ending before `to`. Lists of flat records, the common
 * case, are cut without scanning: a cut after a "}," found past the batch size is tried, and its
 * parse only succeeds where the cut lies between two members (inside a string the string would
 * stay open, inside a member a bracket would). Once a cut fails, the members are found by
 * scanning, which is exact for any array.
 */
async function decodeArrayAt<T>(
  text: string,
  open: number,
  to: number,
  read: (element: unknown) => T,
  slice: EventLoopSlice,
): Promise<T[]> {
  const out: T[] = [];
  let pos = open + 1;
  let hadMembers = false;
  let guess = true;
  for (;;) {
    await slice.pause();
    const cut = guess ? text.indexOf("},", pos + batchChars) : -1;
    if (cut >= 0 && cut + 1 < to) {
      const batch = parseOrUndefined("[" + text.slice(pos, cut + 1) + "]");
      if (batch) {
        for (const element of batch) out.push(read(element));
        pos = cut + 2;
        hadMembers = true;
        continue;
      }
      guess = false;
    }
    const scan = await scanMembers(text, pos, to, slice, { stopAt: pos + batchChars, hadMembers });
    await decodeArrayMembers(text, scan.bounds, read, out, slice);
    if (scan.closed) {
      checkEnd(text, scan.next, to);
      return out;
    }
    pos = scan.next;
    hadMembers = true;
  }
}

/** Decodes a JSON array text element by element; anything else than an array fails. */
export async function decodeJsonArrayInSlices<T>(
  text: string,
  read: (element: unknown) => T,
  slice: EventLoopSlice,
): Promise<T[]> {
  const open = skipSpace(text, 0, text.length);
  if (text.charCodeAt(open) !== 0x5b) throw new TypeError("expected a JSON array");
  return decodeArrayAt(text, open, text.length, read, slice);
}

/** One `"key":value` member; a long array value is decoded element by element. */
async function decodeObjectMember(
  text: string,
  start: number,
  end: number,
  slice: EventLoopSlice,
): Promise<[string, unknown]> {
  if (end - start > longMemberChars) {
    const k = skipSpace(text, start, end);
    const keyEnd = text.charCodeAt(k) === 0x22 ? stringEnd(text, k) : -1;
    const colon = keyEnd < 0 ? -1 : skipSpace(text, keyEnd + 1, end);
    if (colon >= 0 && text.charCodeAt(colon) === 0x3a) {
      const v = skipSpace(text, colon + 1, end);
      if (text.charCodeAt(v) === 0x5b) {
        const key = JSON.parse(text.slice(k, keyEnd + 1)) as string;
        return [key, await decodeArrayAt(text, v, end, (x) => x, slice)];
      }
    }
  }
  const one = JSON.parse("{" + text.slice(start, end) + "}") as Record<string, unknown>;
  const [key] = Object.keys(one);
  if (key === undefined) throw new SyntaxError("empty JSON object member");
  return [key, one[key]];
}

/** Decodes a JSON object text member by member, keys in text order; anything else fails. */
export async function decodeJsonObjectInSlices<T>(
  text: string,
  read: (key: string, value: unknown) => T,
  slice: EventLoopSlice,
): Promise<Map<string, T>> {
  const { kind, bounds } = await scanTopLevel(text, slice);
  if (kind !== "object") throw new TypeError("expected a JSON object");
  const out = new Map<string, T>();
  for (let m = 0; m < bounds.length; m += 2) {
    await slice.pause();
    const [key, value] = await decodeObjectMember(text, bounds[m], bounds[m + 1], slice);
    out.set(key, read(key, value));
  }
  return out;
}

/** Elements of a long array encoded by one `JSON.stringify`. */
const encodeBatch = 256;

/**
 * Joins encoded members with commas. The members of each slice are joined before the pause, and
 * the slices' texts are only concatenated, so no single step copies the whole text.
 */
async function joinInSlices<T>(
  items: Iterable<T>,
  encode: (item: T) => string | Promise<string>,
  slice: EventLoopSlice,
): Promise<string> {
  let joined = "";
  let parts: string[] = [];
  const flush = () => {
    if (parts.length === 0) return;
    const chunk = parts.join(",");
    joined = joined === "" ? chunk : joined + "," + chunk;
    parts = [];
  };
  for (const item of items) {
    if (slice.due) {
      flush();
      await slice.pause();
    }
    const text = encode(item);
    parts.push(typeof text === "string" ? text : await text);
  }
  flush();
  return joined;
}

function* batchStarts(length: number): Generator<number> {
  for (let i = 0; i < length; i += encodeBatch) yield i;
}

/** JSON text of a value; a long array is encoded a batch of elements at a time, between pauses. */
function stringifyInSlices(value: unknown, slice: EventLoopSlice): string | Promise<string> {
  if (!Array.isArray(value) || value.length <= encodeBatch) return JSON.stringify(value);
  const list: unknown[] = value;
  // The text of a part of the array is its elements' texts joined by commas, in brackets.
  return joinInSlices(
    batchStarts(list.length),
    (i) => JSON.stringify(list.slice(i, i + encodeBatch)).slice(1, -1),
    slice,
  ).then((inner) => "[" + inner + "]");
}

/** The JSON text of a list, encoded element by element: the same text as one `JSON.stringify`. */
export async function encodeJsonArrayInSlices<T>(
  items: Iterable<T>,
  toJson: (item: T) => unknown,
  slice: EventLoopSlice,
): Promise<string> {
  return encodeArrayTextInSlices(items, (item) => JSON.stringify(toJson(item)), slice);
}

/** The JSON text of a list whose elements `encode` gives as JSON texts, itself in slices if it will. */
export async function encodeArrayTextInSlices<T>(
  items: Iterable<T>,
  encode: (item: T) => string | Promise<string>,
  slice: EventLoopSlice,
): Promise<string> {
  return "[" + (await joinInSlices(items, encode, slice)) + "]";
}

/** The JSON text of an object, encoded member by member, in the entries' order. */
export async function encodeJsonObjectInSlices<T>(
  entries: Iterable<[string, T]>,
  toJson: (value: T) => unknown,
  slice: EventLoopSlice,
): Promise<string> {
  const members = await joinInSlices(
    entries,
    ([key, value]) => {
      const text = stringifyInSlices(toJson(value), slice);
      const name = JSON.stringify(key) + ":";
      return typeof text === "string" ? name + text : text.then((t) => name + t);
    },
    slice,
  );
  return "{" + members + "}";
}
