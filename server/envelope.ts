/*
 * Wraps answers as JSON with a code, a message and data: success carries code 0, while a failure
 * keeps HTTP status 200 unless its caller passes another.
 */
import type { Context } from "hono";

/** Every answer of the app's server is this envelope. */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T | null;
}

export function ok<T>(c: Context, data: T): Response {
  return c.json({ code: 0, message: "success", data } satisfies Envelope<T>);
}

export function fail(c: Context, code: number, message: string, status = 200): Response {
  return c.json({ code, message, data: null } satisfies Envelope, status as 200);
}
