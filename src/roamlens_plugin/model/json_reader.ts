/** A decoded JSON object as the native side sends it. */
export type JsonMap = Record<string, unknown>;

/** A JSON value of another kind than the record's field; fails the whole record. */
export class JsonFormatError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(
      `"${key}": expected ${expected}, got ${value === null ? "null" : Array.isArray(value) ? "array" : typeof value}`,
    );
    this.name = "JsonFormatError";
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// A JSON null and a missing key are the same: both read as undefined.
function present(json: JsonMap, key: string): unknown {
  const v = json[key];
  return v === null ? undefined : v;
}

export function readText(json: JsonMap, key: string): string | undefined {
  const v = present(json, key);
  if (v === undefined || typeof v === "string") return v;
  throw new JsonFormatError(key, "text", v);
}

export function readInt(json: JsonMap, key: string): number | undefined {
  const v = present(json, key);
  if (v === undefined || (typeof v === "number" && Number.isInteger(v))) return v;
  throw new JsonFormatError(key, "integer", v);
}

/** Any JSON number; an integer is taken as a real. */
export function readReal(json: JsonMap, key: string): number | undefined {
  const v = present(json, key);
  if (v === undefined || (typeof v === "number" && Number.isFinite(v))) return v;
  throw new JsonFormatError(key, "number", v);
}

export function readBool(json: JsonMap, key: string): boolean | undefined {
  const v = present(json, key);
  if (v === undefined || typeof v === "boolean") return v;
  throw new JsonFormatError(key, "boolean", v);
}

export function readMap(json: JsonMap, key: string): JsonMap | undefined {
  const v = present(json, key);
  if (v === undefined || isJsonMap(v)) return v;
  throw new JsonFormatError(key, "object", v);
}

export function readList(json: JsonMap, key: string): unknown[] | undefined {
  const v = present(json, key);
  if (v === undefined || Array.isArray(v)) return v;
  throw new JsonFormatError(key, "list", v);
}

export function required<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new JsonFormatError(key, "a value", null);
  return value;
}

/** An entry of a list that must be an object, or null where the reader allows it. */
export function asMapOrNull(value: unknown, key: string): JsonMap | null {
  if (value === null || value === undefined) return null;
  if (isJsonMap(value)) return value;
  throw new JsonFormatError(key, "object", value);
}

export function asMap(value: unknown, key: string): JsonMap {
  if (isJsonMap(value)) return value;
  throw new JsonFormatError(key, "object", value);
}
