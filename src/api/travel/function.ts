/*
 * Sends the travel and live-travel requests through the shared requestClient. Each function fixes
 * the path, hands on the caller's onError and names the expected answer in "type"; none keeps
 * state or catches an error itself. Typed answers may be null, so a caller checks for that before
 * reading a field. A live travel starts with a PublishLocation, further places go out in the same
 * shape, and title changes, place deletions and the finish refer to the travel by its travelId.
 */
import type { EmptyResp } from "../../model/empty_resp";
import { pathWithQuery } from "../../net/path_query";
import { type ErrorCallback, requestClient } from "../../net/request_client";
import type { LiveUpdateRequest } from "./model/live_update_request";
import type { PublishLocation } from "./model/publish_location";
import type { PublishLocationResult } from "./model/publish_location_result";
import type { PublishTravelResponse } from "./model/publish_travel_response";
import type { StartTravelLiveResp } from "./model/start_travel_live_resp";
import type { Travel } from "./model/travel";
import type { TravelList } from "./model/travel_list";
import type { TravelListRequest } from "./model/travel_list_request";
import type { UserTravelLive } from "./model/user_travel_live";

export function getTravelListFunction(
  onError: ErrorCallback,
  request: TravelListRequest,
  signal?: AbortSignal,
): Promise<TravelList | null> {
  return requestClient.post("/travel/list", onError, { type: "TravelList", data: request, signal });
}

export function getTravelFunction(
  travelId: string,
  onError: ErrorCallback,
  signal?: AbortSignal,
): Promise<Travel | null> {
  // The id goes into the query under the name "_id", so travelId "a1" is requested as _id = a1.
  return requestClient.get(pathWithQuery("/travel/get", [["_id", travelId]]), onError, {
    type: "Travel",
    signal,
  });
}

export function publishTravelFunction(
  onError: ErrorCallback,
  travel: Travel,
): Promise<PublishTravelResponse | null> {
  return requestClient.post("/travel/publish", onError, { type: "PublishTravelResponse", data: travel });
}

export function deleteTravelFunction(travelId: string, onError: ErrorCallback): Promise<unknown> {
  // This POST carries its id in the query and sends no data. The "dynamic" type goes with the
  // unknown result, so a caller can't rely on a shape.
  return requestClient.post(pathWithQuery("/travel/delete", [["_id", travelId]]), onError, {
    type: "dynamic",
  });
}

export function startTravelLiveFunction(
  onError: ErrorCallback,
  request: PublishLocation,
): Promise<StartTravelLiveResp | null> {
  // The body has the same type as in publishLocationFunction, but this answer holds an id beside
  // the locationId.
  return requestClient.post("/travel/live/start", onError, { type: "StartTravelLiveResp", data: request });
}

export function publishLocationFunction(
  onError: ErrorCallback,
  request: PublishLocation,
): Promise<PublishLocationResult | null> {
  return requestClient.post("/travel/live/publish_location", onError, {
    type: "PublishLocationResult",
    data: request,
  });
}

export function updateTravelLiveFunction(
  onError: ErrorCallback,
  request: LiveUpdateRequest,
): Promise<EmptyResp | null> {
  return requestClient.post("/travel/live/update", onError, { type: "EmptyResp", data: request });
}

export function finishTravelLiveFunction(
  onError: ErrorCallback,
  travelId: string,
): Promise<EmptyResp | null> {
  // The body is built here from the bare id, so callers pass no request object.
  return requestClient.post("/travel/live/finish", onError, { type: "EmptyResp", data: { travelId } });
}

/**
 * The error callback stands between the two string ids, locationId first and travelId last.
 * Swapped ids would still type-check, so mind the order.
 */
export function deleteLiveSubAlbumFunction(
  locationId: string,
  onError: ErrorCallback,
  travelId: string,
): Promise<EmptyResp | null> {
  return requestClient.post("/travel/live/delete_location", onError, {
    type: "EmptyResp",
    data: { travelId, locationId },
  });
}

export function userLiveTravelFunction(
  onError: ErrorCallback,
  userId: number,
  signal?: AbortSignal,
): Promise<UserTravelLive | null> {
  // The user id goes in as queryParameters and not through pathWithQuery.
  return requestClient.get("/travel/live/user", onError, {
    type: "UserTravelLive",
    queryParameters: { userId },
    signal,
  });
}

/** Reports a travel to the moderators; the data is ignored. */
export function reportTravelFunction(onError: ErrorCallback, travelId: string): Promise<unknown> {
  return requestClient.post("/travel/report", onError, { type: "dynamic", data: { travelId } });
}
