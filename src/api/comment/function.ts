/*
 * Sends the comment calls as POST requests through the shared `requestClient`, with the caller's
 * error callback passed along. Each function pairs a path with a `type` name that matches the
 * class in its return type. Listing and deleting both ask for a `ReviewList`, while making a
 * comment asks for whichever class the caller names.
 */
import { type ErrorCallback, requestClient } from "../../net/request_client";
import type {
  DeleteReviewRequest,
  ReplyReq,
  ReviewListRequest,
  ReviewMakeRequest,
} from "./model/comment_requests";
import type { ReplyCommentItem, ReplyRes } from "./model/reply_comment_item";
import type { Review, ReviewList } from "./model/review";

export function getCommentReviewListFunction(
  onError: ErrorCallback,
  request: ReviewListRequest,
  signal?: AbortSignal,
): Promise<ReviewList | null> {
  return requestClient.post("/comment/list", onError, { type: "ReviewList", data: request, signal });
}

/** A comment answers a `Review`, a reply a `ReplyCommentItem`; the caller names which. */
export function makeCommentReviewFunction<K extends "Review" | "ReplyCommentItem">(
  onError: ErrorCallback,
  request: ReviewMakeRequest,
  type: K,
): Promise<(K extends "Review" ? Review : ReplyCommentItem) | null> {
  // While `K` is still generic the compiler cannot resolve the conditional type, so the cast ties
  // the result to the `type` sent: "Review" gives `Review | null`.
  return requestClient.post("/comment/make", onError, { type, data: request }) as Promise<
    (K extends "Review" ? Review : ReplyCommentItem) | null
  >;
}

export function getReplyCommentListFunction(
  onError: ErrorCallback,
  request: ReplyReq,
): Promise<ReplyRes | null> {
  return requestClient.post("/comment/reply_comment_list", onError, { type: "ReplyRes", data: request });
}

export function deleteCommentReviewFunction(
  onError: ErrorCallback,
  request: DeleteReviewRequest,
): Promise<ReviewList | null> {
  return requestClient.post("/comment/delete", onError, { type: "ReviewList", data: request });
}
