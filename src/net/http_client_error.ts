import type { AxiosError } from "axios";

/** The HTTP client's error kinds that the envelope handling tells apart. */
export type HttpErrorKind =
  | "connectionTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "badCertificate"
  | "badResponse"
  | "cancel"
  | "connectionError"
  | "unknown";

/** A failed exchange: its kind, and for a bad response the status and the decoded body. */
export class HttpClientError extends Error {
  override name = "HttpClientError";

  constructor(
    public kind: HttpErrorKind,
    message: string,
    public status: number | null = null,
    public statusMessage: string | null = null,
    public body: unknown = null,
  ) {
    super(message);
  }

  override toString(): string {
    return `${this.name}[${this.kind}]: ${this.message}`;
  }
}

const certificateCodes = new Set([
  "CERT_HAS_EXPIRED",
  "UNABLE_TO_VERIFY_LEAF_SIGNATURE",
  "DEPTH_ZERO_SELF_SIGNED_CERT",
  "SELF_SIGNED_CERT_IN_CHAIN",
  "ERR_TLS_CERT_ALTNAME_INVALID",
  "UNABLE_TO_GET_ISSUER_CERT_LOCALLY",
]);

function parseBody(data: unknown): unknown {
  if (typeof data !== "string") return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

function isAxiosError(error: unknown): error is AxiosError {
  return (
    typeof error === "object" && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

/** Classifies an axios failure; a time-out of the library counts as the connect time-out. */
export function toHttpClientError(error: unknown): HttpClientError | unknown {
  // Told by axios's own mark, so this module never loads the library itself.
  if (!isAxiosError(error)) return error;
  const message = error.message;
  if (error.code === "ERR_CANCELED") return new HttpClientError("cancel", message);
  if (error.code === "ECONNABORTED" || error.code === "ETIMEDOUT") {
    return new HttpClientError("connectionTimeout", message);
  }
  if (error.response) {
    const r = error.response;
    return new HttpClientError(
      "badResponse",
      message,
      r.status ?? null,
      r.statusText || null,
      parseBody(r.data),
    );
  }
  if (error.code && certificateCodes.has(error.code)) return new HttpClientError("badCertificate", message);
  if (error.code === "ERR_NETWORK" || error.code === "ECONNREFUSED" || error.code === "ECONNRESET") {
    return new HttpClientError("connectionError", message);
  }
  return new HttpClientError("unknown", message);
}
