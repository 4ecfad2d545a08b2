import type { ApiException } from "./model/api_exception";

/** What the user reads when the server itself failed (HTTP 5xx): the phone's network is fine. */
export const serverErrorText = "服务器异常，请稍后再试";

/** Whether a failure is the server's own error (an HTTP status from 500 up) rather than the network. */
export function isServerError(failure: Pick<ApiException, "code"> | null | undefined): boolean {
  const code = failure?.code ?? -1;
  return code >= 500 && code <= 599;
}

/** The screen's own network text for a failure, or the server-error text when the server failed. */
export function failureText(
  failure: Pick<ApiException, "code"> | null | undefined,
  networkText: string,
): string {
  return isServerError(failure) ? serverErrorText : networkText;
}

/**
 * Whether no answer came from the server: the connection lost or refused (-1, as the client's
 * unclassified failures are too), a time-out (-3 to -5) or no response at all (-429). An absent
 * code counts as -1. A request its caller cancelled never reaches an error callback, so -2 is
 * not met here.
 */
export function isNetworkFailure(failure: Pick<ApiException, "code"> | null | undefined): boolean {
  return (failure?.code ?? -1) < 0;
}
