/*
 * Posts a like state to the server through the shared request client and returns the untyped
 * answer.
 */
import { type ErrorCallback, requestClient } from "../../net/request_client";
import type { LikeSendRequest } from "./model/like_send_request";

export function likeSendFunction(onError: ErrorCallback, request: LikeSendRequest): Promise<unknown> {
  return requestClient.post("/like/send", onError, { type: "dynamic", data: request });
}
