/*
 * Fetches the medal catalogue and one user's medals, and reports lit tasks. Both reads can be
 * cancelled through an AbortSignal; the report cannot.
 */
import { pathWithQuery } from "../../net/path_query";
import { type ErrorCallback, requestClient } from "../../net/request_client";
import type { MedalList } from "./model/medal_list";
import type { MedalReportRequest } from "./model/medal_task";
import type { UserMedal } from "./model/user_medal";

export function getMedalListFunction(
  onError: ErrorCallback,
  signal?: AbortSignal,
): Promise<MedalList | null> {
  // The type string has to name the same record as the declared return type, so change the two
  // together.
  return requestClient.get("/medal/detail_list", onError, { type: "MedalList", signal });
}

export function getMedalsOfUserFunction(
  onError: ErrorCallback,
  userId: number,
  signal?: AbortSignal,
): Promise<UserMedal | null> {
  return requestClient.get(pathWithQuery("/medal/list_of_user", [["userId", userId]]), onError, {
    type: "UserMedal",
    signal,
  });
}

export function medalReportFunction(onError: ErrorCallback, request: MedalReportRequest): Promise<unknown> {
  return requestClient.post("/medal/report", onError, { type: "dynamic", data: request });
}
