/*
 * Lets a viewer follow or unfollow an account, and pages through followers and followed accounts.
 * Follows are kept as directed pairs in `state.follows`; a new one also sends the other side a
 * notice. Both list routes share one helper and need no login.
 */
import type { Context, Hono } from "hono";
import { fail } from "../envelope";
import * as v from "valibot";
import type { Account } from "../state_records";
import { markChanged, relationStatus, state } from "../state";
import { answer, requireViewer, signedIn, viewerOf } from "./context";
import { int, jsonBody, queryInt, queryOf } from "../validate";
import { imUser, sendImNotice } from "./im";
import type { RouteContext } from "./context";

const userId = int(0, Number.MAX_SAFE_INTEGER);

const pageQuery = v.object({
  userId: queryInt(0, Number.MAX_SAFE_INTEGER),
  pageNum: v.optional(queryInt(1, 1_000_000)),
  pageSize: v.optional(queryInt(1, 50)),
});

/**
 * The ids belong to the user asked about, while each `relationStatus` is seen from the caller, who
 * may be anonymous. Accounts that are gone or have status 1 are dropped before counting, so
 * `total` matches what the pages can show. Page 2 of size 10 is `slice(10, 20)`; a page past the
 * end is empty.
 */
function relationPage(
  c: Context,
  side: "follower" | "following",
  query: v.InferOutput<typeof pageQuery>,
): Response {
  const { userId } = query;
  const pageSize = query.pageSize ?? 10;
  const pageNum = query.pageNum ?? 1;
  const ids = side === "follower" ? state.follows.followersOf(userId) : state.follows.followedBy(userId);
  const viewerId = viewerOf(c)?.id;
  const list = [...ids]
    .map((id) => state.accounts.get(id))
    .filter((a): a is Account => a !== undefined && a.status !== 1)
    .map((a) => ({
      userId: a.id,
      nickname: a.nickname,
      avatar: a.avatar,
      relationStatus: relationStatus(viewerId, a.id),
    }));
  return answer(c, { total: list.length, list: list.slice((pageNum - 1) * pageSize, pageNum * pageSize) });
}

export function registerRelation(app: Hono, _ctx: RouteContext): void {
  app.post("/relation/modify", signedIn, jsonBody(v.object({ userId, follow: v.boolean() })), (c) => {
    const viewer = requireViewer(c);
    if (viewer instanceof Response) return viewer;
    const { userId, follow } = c.req.valid("json");
    if (!state.accounts.has(userId)) return fail(c, 10008, "用户不存在");
    if (userId === viewer.id) return fail(c, 400, "不能关注自己", 400);
    // The follower comes first: 10001 following 10003 is `10001>10003`.
    const pair = `${viewer.id}>${userId}`;
    // Checked before the pair is added, so repeating a follow sends no second notice.
    if (follow && !state.follows.has(pair))
      sendImNotice(userId, "follow", { user: imUser(viewer), desc: "关注了你" });
    if (follow) state.follows.add(pair);
    else state.follows.delete(pair);
    markChanged("follow", pair);
    // Read after the change, so the answer carries the new relation.
    return answer(c, { relationStatus: relationStatus(viewer.id, userId) });
  });

  app.get("/relation/follower/list", queryOf(pageQuery), (c) =>
    relationPage(c, "follower", c.req.valid("query")),
  );
  app.get("/relation/following/list", queryOf(pageQuery), (c) =>
    relationPage(c, "following", c.req.valid("query")),
  );
}
