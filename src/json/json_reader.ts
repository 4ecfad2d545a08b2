/**
 * Typed, strict readers of decoded JSON. An absent key and JSON null read as null; a value of
 * another JSON kind throws, so a record is never read partially.
 */
export type JsonMap = Record<string, unknown>;

/** Fields of a record class (its methods left out), for construction by name. */
export type Fields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};
export type Init<T> = Partial<Fields<T>>;

export class JsonReadError extends TypeError {
  override name = "JsonReadError";
}

function wrongKind(key: string, expected: string, value: unknown): JsonReadError {
  const got = Array.isArray(value) ? "array" : value === null ? "null" : typeof value;
  return new JsonReadError(`"${key}": expected ${expected}, got ${got}`);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A value that must be an object (a record that needs one). */
export function asMap(value: unknown, what = "value"): JsonMap {
  if (!isJsonMap(value)) throw wrongKind(what, "an object", value);
  return value;
}

export function readString(json: JsonMap, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw wrongKind(key, "a text", v);
  return v;
}

/** Integers only: a number with a fraction fails. */
export function readInt(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "number" || !Number.isInteger(v)) throw wrongKind(key, "an integer", v);
  return v;
}

/** Any JSON number, integers included. */
export function readNum(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "number" || !Number.isFinite(v)) throw wrongKind(key, "a number", v);
  return v;
}

export function readBool(json: JsonMap, key: string): boolean | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "boolean") throw wrongKind(key, "a boolean", v);
  return v;
}

export function readMap(json: JsonMap, key: string): JsonMap | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  return asMap(v, key);
}

/** A nested record, read only when its key holds an object. */
export function readRecord<T>(json: JsonMap, key: string, fromJson: (m: JsonMap) => T): T | null {
  const m = readMap(json, key);
  return m === null ? null : fromJson(m);
}

/** A list as it stands, its elements unchecked. */
export function readArray(json: JsonMap, key: string): unknown[] | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw wrongKind(key, "a list", v);
  return v;
}

/** A list of records; every element must be an object. */
export function readList<T>(json: JsonMap, key: string, fromJson: (m: JsonMap) => T): T[] | null {
  const items = readArray(json, key);
  return items === null ? null : items.map((item) => fromJson(asMap(item, `${key}[]`)));
}

export function readStringList(json: JsonMap, key: string): string[] | null {
  const items = readArray(json, key);
  if (items === null) return null;
  return items.map((item) => {
    if (typeof item !== "string") throw wrongKind(`${key}[]`, "a text", item);
    return item;
  });
}

export function readIntList(json: JsonMap, key: string): number[] | null {
  const items = readArray(json, key);
  if (items === null) return null;
  return items.map((item) => {
    if (typeof item !== "number" || !Number.isInteger(item)) throw wrongKind(`${key}[]`, "an integer", item);
    return item;
  });
}

/** A field whose absence fails the record. */
export function required<T>(value: T | null, key: string): T {
  if (value === null) throw new JsonReadError(`"${key}" is required`);
  return value;
}

/** Writes a nested record or list of records, keeping null for an unset one. */
export function toJsonOrNull(record: { toJson(): JsonMap } | null | undefined): JsonMap | null {
  return record ? record.toJson() : null;
}

export function listToJson(list: ReadonlyArray<{ toJson(): JsonMap }> | null | undefined): JsonMap[] | null {
  return list ? list.map((item) => item.toJson()) : null;
}

/** Leaves out the keys whose value is null or undefined among `keys` ("when set"). */
export function omitUnset(map: JsonMap, keys: readonly string[]): JsonMap {
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(map)) {
    if (keys.includes(k) && (v === null || v === undefined)) continue;
    out[k] = v;
  }
  return out;
}

/** Undefined fields become JSON null so "always" keys are written. */
export function nullify(map: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(map)) out[k] = v === undefined ? null : v;
  return out;
}
