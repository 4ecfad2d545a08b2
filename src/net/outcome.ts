import type { ApiException } from "./model/api_exception";
import type { ErrorCallback } from "./request_client";

/** An endpoint's answer: its value, or the error it reported to its callback. */
export type Outcome<T> = { failed: false; value: T } | { failed: true; error: ApiException };

/**
 * Runs an endpoint and answers its value or its error, so a caller tests the answer rather than
 * a flag its error callback set. `onError` runs first, as the callback did; the error counts as
 * handled.
 */
export async function outcomeOf<T>(
  call: (onError: ErrorCallback) => Promise<T>,
  onError?: (e: ApiException) => void,
): Promise<Outcome<T>> {
  let error: ApiException | undefined;
  const value = await call((e) => {
    error = e;
    onError?.(e);
    return true;
  });
  return error ? { failed: true, error } : { failed: false, value };
}
