import type { Context, Hono } from "hono";
import { fail } from "../envelope";
import {
  type Json,
  type StoredTravel,
  answer,
  bodyOf,
  int,
  newId,
  requireViewer,
  state,
  text,
  viewerOf,
} from "../state";
import { liveJson, momentJson, travelJson, userLiveJson } from "./travel_view";
import type { RouteContext } from "./index";

const maxPageSize = 100;
const maxTitleLength = 30;

function byNewest(a: StoredTravel, b: StoredTravel): number {
  return b.createTime - a.createTime || (a.id < b.id ? 1 : -1);
}

function cursorOf(t: StoredTravel): string {
  return `${t.createTime}:${t.id}`;
}

/** Travels after the cursor in newest-first order. */
function afterCursor(list: StoredTravel[], cursor: string | undefined): StoredTravel[] {
  if (!cursor) return list;
  const at = list.findIndex((t) => cursorOf(t) === cursor);
  if (at >= 0) return list.slice(at + 1);
  const time = Number.parseInt(cursor, 10);
  return Number.isFinite(time) ? list.filter((t) => t.createTime < time) : [];
}

function following(viewerId: number): Set<number> {
  const ids = new Set<number>();
  for (const pair of state.follows) {
    const [from, to] = pair.split(">").map(Number);
    if (from === viewerId) ids.add(to);
  }
  return ids;
}

function liveOf(userId: number): StoredTravel | undefined {
  for (const t of state.travels.values()) if (t.userId === userId && t.status === "live") return t;
  return undefined;
}

function videoFrame(url: string): string {
  return url ? `${url}?vframe/jpg/offset/0` : "";
}

/** A posted place, with server ids for the place and its media; local file paths are not kept. */
function storedPlace(place: Json): Json {
  const mediaList = (Array.isArray(place.mediaList) ? (place.mediaList as Json[]) : []).map((m) => {
    const { path: _path, id: _id, photoPath: _photoPath, ...rest } = m;
    const type = text(m.type) ?? "image";
    const url = text(m.url) ?? "";
    return {
      ...rest,
      _id: newId(),
      localId: text(m._id) ?? text(m.id),
      type,
      url,
      visible: m.visible !== false,
      coverUrl: text(m.coverUrl) || (type === "video" ? videoFrame(url) : ""),
    };
  });
  const { locationId: _locationId, _id: _placeId, ...rest } = place;
  const poiList = Array.isArray(place.poiList) ? place.poiList : place.location ? [place.location] : [];
  return { likeCount: 0, commentCount: 0, liked: false, ...rest, poiList, _id: newId(), mediaList };
}

/** The posted cover points at a local medium id; it now names that medium's server id. */
function storedCover(cover: Json | undefined, places: Json[]): Json {
  const localId = text(cover?.mediaId);
  for (const p of places) {
    for (const m of p.mediaList as Json[]) {
      if (localId && m.localId === localId) return { mediaId: m._id, path: "", url: m.url, type: m.type };
    }
  }
  const first = (places[0]?.mediaList as Json[] | undefined)?.[0];
  return first
    ? { mediaId: first._id, path: "", url: first.url, type: first.type }
    : { mediaId: "", path: "", url: text(cover?.url) ?? "", type: text(cover?.type) ?? "image" };
}

function ownTravel(c: Context, viewerId: number, travelId: string | undefined): StoredTravel | Response {
  const t = travelId ? state.travels.get(travelId) : undefined;
  if (!t) return fail(c, 12000, "旅程已删除");
  if (t.userId !== viewerId) return fail(c, 403, "无权操作", 403);
  return t;
}

function refreshLiveCover(t: StoredTravel): void {
  t.cover = storedCover(undefined, t.locationList);
}

export function registerTravel(app: Hono, _ctx: RouteContext): void {
  app.post("/travel/list", async (c) => {
    const body = await bodyOf(c);
    const viewer = viewerOf(c);
    const size = Math.min(maxPageSize, Math.max(1, int(body.size) ?? 10));
    const userId = int(body.userId);
    const cursor = text((body.nextPage as Json | undefined)?.createTime);
    const all = [...state.travels.values()]
      .filter((t) => t.moderationStatus !== "reject" || t.userId === viewer?.id)
      .sort(byNewest);
    let published = all.filter((t) => t.status !== "live");
    let live = all.filter((t) => t.status === "live");
    if (userId !== undefined && body.like === true) {
      published = all.filter((t) => t.likedBy.has(userId));
      live = [];
    } else if (userId !== undefined) {
      published = published.filter((t) => t.userId === userId);
      live = [];
    } else if (body.follow === true) {
      if (!viewer) return fail(c, 1000, "登录已失效，请重新登录");
      const ids = following(viewer.id);
      published = published.filter((t) => ids.has(t.userId));
      live = live.filter((t) => ids.has(t.userId));
    }
    const rest = afterCursor(published, cursor);
    const page = rest.slice(0, size);
    const more = rest.length > size;
    return answer(c, {
      nextPage: more ? { createTime: cursorOf(page[page.length - 1]) } : null,
      list: page.map((t) => momentJson(t, viewer?.id)),
      liveTravels: cursor ? [] : live.map(liveJson),
      total: published.length,
    });
  });

  app.get("/travel/get", (c) => {
    const t = state.travels.get(c.req.query("_id") ?? "");
    if (!t) return fail(c, 12000, "旅程已删除");
    const viewerId = viewerOf(c)?.id;
    if (t.moderationStatus === "reject" && t.userId !== viewerId) return fail(c, 12001, "内容含有敏感信息");
    return answer(c, travelJson(t, viewerId));
  });

  app.post("/travel/publish", async (c) => {
    const viewer = requireViewer(c);
    if (viewer instanceof Response) return viewer;
    const body = await bodyOf(c);
    const places = Array.isArray(body.locationList) ? (body.locationList as Json[]) : [];
    if (places.length === 0 || !places.every((p) => typeof p === "object" && p !== null)) {
      return fail(c, 12006, "发布失败");
    }
    const stored = places.map(storedPlace);
    const indexes = Array.isArray(body.coverMediaIndexes) ? (body.coverMediaIndexes as number[]) : [0, 0];
    const travel: StoredTravel = {
      id: newId(),
      userId: viewer.id,
      title: text(body.title) ?? "",
      status: "",
      createTime: Date.now(),
      level: int(body.level) ?? 2,
      cover: storedCover(body.cover as Json | undefined, stored),
      coverMediaIndexes: indexes,
      locationList: stored,
      likedBy: new Set(),
    };
    state.travels.set(travel.id, travel);
    return answer(c, { _id: travel.id });
  });

  app.post("/travel/delete", (c) => {
    const viewer = requireViewer(c);
    if (viewer instanceof Response) return viewer;
    const t = ownTravel(c, viewer.id, c.req.query("_id"));
    if (t instanceof Response) return t;
    state.travels.delete(t.id);
    state.comments = state.comments.filter((cm) => cm.travelId !== t.id);
    state.banners = state.banners.filter((b) => b.travelId !== t.id);
    return answer(c, {});
  });

  app.post("/travel/live/start", async (c) => {
    const viewer = requireViewer(c);
    if (viewer instanceof Response) return viewer;
    const body = await bodyOf(c);
    const place = body.location as Json | undefined;
    if (!place || typeof place !== "object") return fail(c, 12006, "发布失败");
    if (liveOf(viewer.id)) return fail(c, 12006, "已有进行中的旅程");
    const title = text(body.title) ?? "";
    if ([...title].length > maxTitleLength) return fail(c, 12010, "标题不合规");
    const stored = storedPlace(place);
    const travel: StoredTravel = {
      id: newId(),
      userId: viewer.id,
      title,
      status: "live",
      createTime: Date.now(),
      level: 2,
      cover: {},
      coverMediaIndexes: [0, 0],
      locationList: [stored],
      likedBy: new Set(),
    };
    refreshLiveCover(travel);
    state.travels.set(travel.id, travel);
    return answer(c, { _id: travel.id, locationId: stored._id });
  });

  app.post("/travel/live/publish_location", async (c) => {
    const viewer = requireViewer(c);
    if (viewer instanceof Response) return viewer;
    const body = await bodyOf(c);
    const t = ownTravel(c, viewer.id, text(body.travelId));
    if (t instanceof Response) return t;
    if (t.status !== "live") return fail(c, 12006, "旅程已结束");
    const place = body.location as Json | undefined;
    if (!place || typeof place !== "object") return fail(c, 12006, "发布失败");
    // A retried place (same random id) replaces the earlier copy and keeps its id.
    const randomId = text(place.randomId);
    const at = randomId ? t.locationList.findIndex((p) => p.randomId === randomId) : -1;
    const stored = storedPlace(place);
    if (at >= 0) {
      stored._id = t.locationList[at]._id;
      t.locationList[at] = stored;
    } else {
      t.locationList.push(stored);
      t.locationList.sort((a, b) => ((a.startTime as number) ?? 0) - ((b.startTime as number) ?? 0));
    }
    refreshLiveCover(t);
    return answer(c, { locationId: stored._id });
  });

  app.post("/travel/live/update", async (c) => {
    const viewer = requireViewer(c);
    if (viewer instanceof Response) return viewer;
    const body = await bodyOf(c);
    const t = ownTravel(c, viewer.id, text(body.travelId));
    if (t instanceof Response) return t;
    const title = text(body.title);
    if (title !== undefined) {
      if (title.trim() === "" || [...title].length > maxTitleLength) return fail(c, 12010, "标题不合规");
      t.title = title;
    }
    return answer(c, {});
  });

  app.post("/travel/live/finish", async (c) => {
    const viewer = requireViewer(c);
    if (viewer instanceof Response) return viewer;
    const t = ownTravel(c, viewer.id, text((await bodyOf(c)).travelId));
    if (t instanceof Response) return t;
    if (t.locationList.length === 0) state.travels.delete(t.id);
    else t.status = "";
    return answer(c, {});
  });

  app.post("/travel/live/delete_location", async (c) => {
    const viewer = requireViewer(c);
    if (viewer instanceof Response) return viewer;
    const body = await bodyOf(c);
    const t = ownTravel(c, viewer.id, text(body.travelId));
    if (t instanceof Response) return t;
    const locationId = text(body.locationId);
    t.locationList = t.locationList.filter((p) => p._id !== locationId);
    refreshLiveCover(t);
    return answer(c, {});
  });

  app.get("/travel/live/user", (c) => {
    const viewer = requireViewer(c);
    if (viewer instanceof Response) return viewer;
    const t = liveOf(int(c.req.query("userId")) ?? viewer.id);
    if (!t) return fail(c, 12020, "暂无进行中的旅程");
    return answer(c, userLiveJson(t));
  });

  app.post("/like/send", async (c) => {
    const viewer = requireViewer(c);
    if (viewer instanceof Response) return viewer;
    const body = await bodyOf(c);
    const resource = (body.resource as Json | undefined) ?? {};
    const like = body.like === true;
    const target =
      int(body.resourceType) === 2
        ? state.comments.find((cm) => cm.id === text(resource.commentId))
        : state.travels.get(text(resource.travelId) ?? "");
    if (!target) return fail(c, 12000, "内容已删除");
    if (like) target.likedBy.add(viewer.id);
    else target.likedBy.delete(viewer.id);
    return answer(c, { liked: like, likeCount: target.likedBy.size });
  });
}
