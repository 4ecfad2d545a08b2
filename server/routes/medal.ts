/*
 * Serves the medal catalogue, a user's earned medals, and the reports that light tasks. Progress
 * lives in `state.litTasks`, a map from user id to medal id to task id to the time reported. The
 * report handler fills it; the two reading routes derive from those times whether a medal is lit
 * and when it was won.
 */
import type { Hono } from "hono";
import { ok } from "../envelope";
import * as v from "valibot";
import { markChanged, state } from "../state";
import { answer, requireViewer, signedIn, viewerOf } from "./context";
import { epochMs, int, jsonBody, queryInt, queryOf } from "../validate";
import { seedImage } from "../seed/seed";
import type { RouteContext } from "./context";

/**
 * Throws a RangeError for a number no Date can hold, so stored times must be valid epoch
 * milliseconds.
 */
function timeText(ms: number): string {
  return new Date(ms).toISOString();
}

export function registerMedal(app: Hono, _ctx: RouteContext): void {
  // The catalogue is open to everyone: the album lights tasks before a login, and reports them after.
  app.get("/medal/detail_list", (c) => {
    const viewer = viewerOf(c);
    const lit = viewer ? state.litTasks.get(viewer.id) : undefined;
    return answer(c, {
      medals: state.medals.map((m) => {
        const tasks = lit?.get(m.id);
        // One finished task lights a medal, and the earliest time counts as the moment it was won:
        // times 9 and 5 give the text for 5. The length checks below keep `Math.min` from yielding
        // Infinity when there are none.
        const times = tasks ? [...tasks.values()] : [];
        return {
          id: m.id,
          name: m.name,
          icon: seedImage(`medal-${m.id}`, 240, 240),
          unlitIcon: seedImage(`medal-${m.id}-unlit`, 240, 240),
          sort: m.sort,
          tasks: m.tasks.map((t) => ({
            ...t,
            light: tasks?.has(t.id) ?? false,
            time: tasks?.get(t.id) ?? null,
            finishTime: tasks?.has(t.id) ? timeText(tasks.get(t.id) ?? 0) : null,
          })),
          lightUp: times.length > 0,
          getTime: times.length > 0 ? timeText(Math.min(...times)) : null,
          shadow: seedImage(`medal-${m.id}-shadow`, 240, 60),
        };
      }),
    });
  });

  const userQuery = v.object({ userId: v.optional(queryInt(0, Number.MAX_SAFE_INTEGER)) });
  app.get("/medal/list_of_user", queryOf(userQuery), (c) => {
    const viewer = requireViewer(c);
    if (viewer instanceof Response) return viewer;
    // `??` keeps a requested id of 0; only a missing one falls back to the viewer.
    const lit = state.litTasks.get(c.req.valid("query").userId ?? viewer.id);
    const medalList = [...(lit?.entries() ?? [])]
      .filter(([, tasks]) => tasks.size > 0)
      .map(([id, tasks]) => ({
        id,
        tasks: [...tasks.entries()].map(([taskId, time]) => ({ id: taskId, finishTime: timeText(time) })),
        getTime: timeText(Math.min(...tasks.values())),
      }));
    return answer(c, { medalList });
  });

  const id = int(0, Number.MAX_SAFE_INTEGER);
  const reportBody = v.object({
    medalTaskList: v.pipe(v.array(v.object({ id, taskId: id, time: epochMs })), v.maxLength(10_000)),
  });
  app.post("/medal/report", signedIn, jsonBody(reportBody), (c) => {
    const viewer = requireViewer(c);
    if (viewer instanceof Response) return viewer;
    const body = c.req.valid("json");
    // Logged before unknown pairs are dropped, so the log may hold items that light nothing.
    (state.medalReports ??= []).push({ userId: viewer.id, at: Date.now(), body });
    const lit = state.litTasks.get(viewer.id) ?? new Map<number, Map<number, number>>();
    for (const item of body.medalTaskList) {
      const medal = state.medals.find((m) => m.id === item.id);
      const taskId = item.taskId;
      if (!medal || !medal.tasks.some((t) => t.id === taskId)) continue;
      const tasks = lit.get(medal.id) ?? new Map<number, number>();
      // The first time stays: a task stored with 5 remains 5 when 9 arrives later.
      if (!tasks.has(taskId)) tasks.set(taskId, item.time);
      lit.set(medal.id, tasks);
    }
    // A first-time reporter's map was made above and is not part of the state until stored here.
    state.litTasks.set(viewer.id, lit);
    markChanged("lit", viewer.id);
    return answer(c, {});
  });

  app.get("/dev/medal_reports", (c) => {
    return ok(c, state.medalReports ?? []);
  });
}
