/** A path with its own query text; every value is percent-encoded, keys keep their order. */
export function pathWithQuery(
  path: string,
  query: ReadonlyArray<readonly [string, string | number]>,
): string {
  return `${path}?${query.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join("&")}`;
}
