// The native side's records read their fields as undefined when absent; the checks themselves are
// the app's one strict reader (src/json), so both halves fail a wrong kind the same way.
import {
  JsonReadError,
  type JsonMap,
  asMap,
  isJsonMap,
  readBool as readBoolOrNull,
  readInt as readIntOrNull,
  readMap as readMapOrNull,
  readArray,
  readNum,
  readString,
} from "../../json/json_reader";

export { type JsonMap, asMap, isJsonMap };

export function readText(json: JsonMap, key: string): string | undefined {
  return readString(json, key) ?? undefined;
}

export function readInt(json: JsonMap, key: string): number | undefined {
  return readIntOrNull(json, key) ?? undefined;
}

/** Any JSON number; an integer is taken as a real. */
export function readReal(json: JsonMap, key: string): number | undefined {
  return readNum(json, key) ?? undefined;
}

export function readBool(json: JsonMap, key: string): boolean | undefined {
  return readBoolOrNull(json, key) ?? undefined;
}

export function readMap(json: JsonMap, key: string): JsonMap | undefined {
  return readMapOrNull(json, key) ?? undefined;
}

export function readList(json: JsonMap, key: string): unknown[] | undefined {
  return readArray(json, key) ?? undefined;
}

export function required<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new JsonReadError(`"${key}" is required`);
  return value;
}

/** An entry of a list that must be an object, or null where the reader allows it. */
export function asMapOrNull(value: unknown, key: string): JsonMap | null {
  return value === null || value === undefined ? null : asMap(value, key);
}
