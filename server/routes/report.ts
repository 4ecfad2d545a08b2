/*
 * Records reports against existing travels in a list created on first use, and lets a `/dev` path
 * read them back.
 */
import type { Hono } from "hono";
import * as v from "valibot";
import { fail, ok } from "../envelope";
import { markChanged, state } from "../state";
import { answer, viewerOf } from "./context";
import { idText, jsonBody } from "../validate";
import type { RouteContext } from "./context";

export function registerReport(app: Hono, ctx: RouteContext): void {
  app.post("/travel/report", jsonBody(v.object({ travelId: idText })), (c) => {
    const { travelId } = c.req.valid("json");
    if (!state.travels.has(travelId)) return fail(c, 12000, "旅程已删除");
    const reports = (state.reports ??= []);
    // A caller without a login is recorded with a null user.
    reports.push({ travelId, userId: viewerOf(c)?.id ?? null, time: Date.now() });
    // The mark is the entry's index, 0 for the first report, so entries must keep their places.
    markChanged("report", reports.length - 1);
    ctx.log(`travel ${travelId} reported`);
    return answer(c, {});
  });

  // Behind the test doors with the other /dev paths.
  app.get("/dev/reports", (c) => ok(c, state.reports ?? []));
}
