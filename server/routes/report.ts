import type { Hono } from "hono";
import { fail, ok } from "../envelope";
import { answer, bodyOf, state, text, viewerOf } from "../state";
import type { RouteContext } from "./index";

interface Report {
  travelId: string;
  userId: number | null;
  time: number;
}

/** Reports of travels, kept for the moderators (here: for the journeys to read). */
const reports: Report[] = [];

export function registerReport(app: Hono, ctx: RouteContext): void {
  app.post("/travel/report", async (c) => {
    const travelId = text((await bodyOf(c)).travelId);
    if (!travelId || !/^[0-9A-Za-z_-]{1,64}$/.test(travelId)) return fail(c, 400, "参数错误", 400);
    if (!state.travels.has(travelId)) return fail(c, 12000, "旅程已删除");
    reports.push({ travelId, userId: viewerOf(c)?.id ?? null, time: Date.now() });
    ctx.log(`travel ${travelId} reported`);
    return answer(c, {});
  });

  app.get("/dev/reports", (c) => {
    if (process.env.NODE_ENV === "production") return fail(c, 404, "not found", 404);
    return ok(c, reports);
  });
}
