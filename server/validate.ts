import { vValidator } from "@hono/valibot-validator";
import type { Context } from "hono";
import * as v from "valibot";
import { countGraphemes, longestTypedGrapheme } from "../src/utils/graphemes";
import { fail } from "./envelope";

/**
 * Input checks of the development server's routes. A route names the schema of its body or
 * query; what fails it is refused with the envelope before the handler runs, so nothing of it
 * is stored. Fields a person types keep the business code the app shows for them.
 */

export interface Refusal {
  code: number;
  message: string;
}

/** Refusals by the top-level key of the first failing field; any other field gets a generic 400. */
export type FieldRefusals = Record<string, Refusal>;

function refuse(c: Context, issues: v.BaseIssue<unknown>[], refusals: FieldRefusals): Response {
  const path = issues[0]?.path?.map((p) => String(p.key)) ?? [];
  const named = path.length > 0 ? refusals[path[0]] : undefined;
  if (named) return fail(c, named.code, named.message);
  return fail(c, 400, path.length > 0 ? `参数错误: ${path.join(".")}` : "参数错误", 400);
}

/** Checks the JSON body; the handler reads the checked value with `c.req.valid("json")`. */
export function jsonBody<S extends v.GenericSchema>(schema: S, refusals: FieldRefusals = {}) {
  return vValidator("json", schema, (result, c) => {
    if (!result.success) return refuse(c, result.issues, refusals);
  });
}

/** Checks the query; the handler reads the checked value with `c.req.valid("query")`. */
export function queryOf<S extends v.GenericSchema>(schema: S, refusals: FieldRefusals = {}) {
  return vValidator("query", schema, (result, c) => {
    if (!result.success) return refuse(c, result.issues, refusals);
  });
}

// Field kinds shared by the records.

/**
 * A text of at most `max` user-perceived characters (an emoji counts as one). A text longer than
 * any person could type within the limit is refused before it is counted.
 */
export const shownText = (max: number) =>
  v.pipe(
    v.string(),
    v.maxLength(max * longestTypedGrapheme),
    v.check((s) => countGraphemes(s, max + 1) <= max, `at most ${max} characters`),
  );

/** A text of at most `max` UTF-16 units: names, addresses and other machine-made texts. */
export const plainText = (max: number) => v.pipe(v.string(), v.maxLength(max));

/** Server and local ids: short texts of printable characters. */
export const idText = v.pipe(v.string(), v.maxLength(128), v.regex(/^[\x21-\x7e]*$/));

/** An administrative area code: letters and digits only, so it never names a path. */
export const adcodeText = v.pipe(v.string(), v.maxLength(16), v.regex(/^[0-9A-Za-z]*$/));

const maxUrlLength = 2048;

/** An absolute http(s) address. */
export const httpUrl = v.pipe(
  v.string(),
  v.maxLength(maxUrlLength),
  v.check((s) => {
    try {
      const url = new URL(s);
      return url.protocol === "http:" || url.protocol === "https:";
    } catch {
      return false;
    }
  }, "http(s) address"),
);

/** An http(s) address, or the empty text of a medium not uploaded yet. */
export const urlOrEmpty = v.union([v.literal(""), httpUrl]);

export const int = (min: number, max: number) =>
  v.pipe(v.number(), v.integer(), v.minValue(min), v.maxValue(max));

export const finite = (min: number, max: number) =>
  v.pipe(v.number(), v.finite(), v.minValue(min), v.maxValue(max));

/** Epoch milliseconds from 1970 up to the year 3000. */
export const epochMs = int(0, 32_503_680_000_000);

export const latitude = finite(-90, 90);
export const longitude = finite(-180, 180);

/** Absent or JSON null: the client's writers drop or keep nulls depending on the record. */
export const maybe = <S extends v.GenericSchema>(schema: S) => v.nullish(schema);

/** A decimal integer in a query text. */
export const queryInt = (min: number, max: number) =>
  v.pipe(v.string(), v.regex(/^-?\d{1,15}$/), v.transform(Number), int(min, max));
