import type { Context, Hono } from "hono";
import { fail } from "../envelope";
import { type Account, answer, bodyOf, int, relationStatus, requireViewer, state, viewerOf } from "../state";
import type { RouteContext } from "./index";

function relationPage(c: Context, side: "follower" | "following"): Response {
  const userId = int(c.req.query("userId")) ?? -1;
  const pageSize = Math.min(50, Math.max(1, int(c.req.query("pageSize")) ?? 10));
  const pageNum = Math.max(1, int(c.req.query("pageNum")) ?? 1);
  const ids: number[] = [];
  for (const pair of state.follows) {
    const [from, to] = pair.split(">").map(Number);
    if (side === "follower" && to === userId) ids.push(from);
    if (side === "following" && from === userId) ids.push(to);
  }
  const viewerId = viewerOf(c)?.id;
  const list = ids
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
  app.post("/relation/modify", async (c) => {
    const viewer = requireViewer(c);
    if (viewer instanceof Response) return viewer;
    const body = await bodyOf(c);
    const userId = int(body.userId);
    if (userId === undefined || !state.accounts.has(userId)) return fail(c, 10008, "用户不存在");
    if (userId === viewer.id) return fail(c, 400, "不能关注自己", 400);
    if (body.follow === true) state.follows.add(`${viewer.id}>${userId}`);
    else state.follows.delete(`${viewer.id}>${userId}`);
    return answer(c, { relationStatus: relationStatus(viewer.id, userId) });
  });

  app.get("/relation/follower/list", (c) => relationPage(c, "follower"));
  app.get("/relation/following/list", (c) => relationPage(c, "following"));
}
