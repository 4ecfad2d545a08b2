/*
 * Changes a follow relation and reads pages of the follower or following list. The change sends
 * its record as the body, while the list request is spread into query parameters.
 */
import { pathWithQuery } from "../../net/path_query";
import { type ErrorCallback, requestClient } from "../../net/request_client";
import {
  type RelationList,
  type RelationListRequest,
  type RelationModifyRequest,
  RelationType,
} from "./model/relation";

export function updateRelationFunction(
  onError: ErrorCallback,
  request: RelationModifyRequest,
): Promise<unknown> {
  return requestClient.post("/relation/modify", onError, { type: "dynamic", data: request });
}

export function getRelationListFunction(
  onError: ErrorCallback,
  request: RelationListRequest,
  listType: RelationType,
): Promise<RelationList | null> {
  // Any value other than follower selects the following list, so a further RelationType would need
  // its own branch.
  const base = listType === RelationType.follower ? "/relation/follower/list" : "/relation/following/list";
  // Takes the fields one by one as text; the record's toJson is not used here.
  const path = pathWithQuery(base, [
    ["userId", String(request.userId)],
    ["pageSize", String(request.pageSize)],
    ["pageNum", String(request.pageNum)],
  ]);
  return requestClient.get(path, onError, { type: "RelationList" });
}
