import type { Hono } from "hono";
import { fail, ok } from "../envelope";
import { likesReceived, markChanged, state } from "../state";
import type { RouteContext } from "./context";

/** Development-only: counts too large to reach by hand, for journeys of the personal page. */
export function registerDevProfile(app: Hono, ctx: RouteContext): void {
  /**
   * Body {userId, count}: the user's travels have received `count` likes in all, the missing
   * ones from stand-in likers on the newest travel. Negative ids never name an account.
   */
  app.post("/dev/likes_received", async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { userId?: unknown; count?: unknown };
    const { userId, count } = body;
    if (!Number.isSafeInteger(userId) || !Number.isSafeInteger(count) || (count as number) > 1_000_000)
      return fail(c, 400, "userId and count must be integers", 400);
    const newest = state.travels.feed(userId as number).items[0];
    if (!newest) return fail(c, 404, "the user has no travel", 404);
    const missing = (count as number) - likesReceived(userId as number);
    const from = Math.min(0, ...newest.likedBy) - 1;
    for (let n = 0; n < missing; n++) state.travels.setLiked(newest, from - n, true);
    markChanged("travel", newest.id);
    ctx.log(`likes received by ${String(userId)} raised to ${likesReceived(userId as number)}`);
    return ok(c, { likeCount: likesReceived(userId as number) });
  });
}
