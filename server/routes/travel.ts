/*
 * Answers the requests that list, read, publish, delete and like travels, and that grow a live
 * travel place by place. Posted bodies pass a valibot schema first, then storedPlace and
 * storedCover turn them into records with server ids, which go into the shared state and are noted
 * with markChanged. Deleting and the live edits fetch their travel through ownTravel, which checks
 * the owner and notes the change before the handler edits. A list request picks one feed order,
 * walks it lazily from the cursor and stops when the page is full; travel_view shapes the answers.
 */
import type { Context, Hono } from "hono";
import { fail } from "../envelope";
import * as v from "valibot";
import type { Json, StoredTravel } from "../state_records";
import { addLike, noLikes } from "../likes";
import { KeptTravel } from "../kept_travel";
import { commentIndex, markChanged, newId, state } from "../state";
import { type FeedOrder, newestFirst } from "../travel_map";
import { answer, requireViewer, signedIn, text, viewerOf } from "./context";
import {
  type AddressInput,
  type CoverInput,
  type LocationInput,
  type MediaInput,
  type WeatherInput,
  liveLocationSchema,
  maxTitleLength,
  travelSchema,
} from "../records";
import { idText, int, jsonBody, maybe, plainText, queryInt, queryOf, shownText } from "../validate";
import { liveJson, momentJson, travelJson, userLiveJson } from "./travel_view";
import { imUser, sendImNotice } from "./im";
import type { RouteContext } from "./context";

const maxPageSize = 100;

/**
 * The id settles ties: two travels created in the same millisecond share a time, so a cursor of
 * time alone could not tell which of them was shown last.
 */
function cursorOf(t: StoredTravel): string {
  return `${t.createTime}:${t.id}`;
}

/** Where the page after the cursor starts in that order; a cursor of only a time starts below it. */
function startAfter(order: FeedOrder<StoredTravel>, cursor: string | undefined): number {
  // No cursor means the first page. "1700000000000:abc" splits at the first colon into a time and
  // an id.
  if (!cursor) return 0;
  const at = cursor.indexOf(":");
  const time = Number.parseInt(at < 0 ? cursor : cursor.slice(0, at), 10);
  // A cursor without a readable time starts at the end, so it gives an empty page rather than the
  // first page again.
  if (!Number.isFinite(time)) return order.items.length;
  return order.positionAfter(time, at < 0 ? undefined : cursor.slice(at + 1));
}

/** The travels of several orders after the cursor, merged into one feed order. */
function* merged(
  orders: Array<FeedOrder<StoredTravel>>,
  cursor: string | undefined,
): Generator<StoredTravel> {
  // A heap of the next travel of each order, newest on top.
  const heads: Array<{ items: StoredTravel[]; at: number }> = [];
  // Heap slots are compared by the travel each head points at now, so a head whose position moved
  // must be sifted down before the next comparison relies on it.
  const before = (i: number, j: number) =>
    newestFirst(heads[i].items[heads[i].at], heads[j].items[heads[j].at]) < 0;
  const swap = (i: number, j: number) => ([heads[i], heads[j]] = [heads[j], heads[i]]);
  // Moves a head down until neither child is newer. The children of slot i are 2i+1 and 2i+2, and
  // both are checked against the heap's length, so a call on an empty heap returns at once.
  const down = (from: number) => {
    for (let i = from; ;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let top = i;
      if (l < heads.length && before(l, top)) top = l;
      if (r < heads.length && before(r, top)) top = r;
      if (top === i) return;
      swap(i, top);
      i = top;
    }
  };
  for (const order of orders) {
    const at = startAfter(order, cursor);
    // An order with nothing after the cursor is left out, because a comparison reads items[at] and
    // needs a travel there.
    if (at < order.items.length) heads.push({ items: order.items, at });
  }
  // Only slots with children need sifting, from the last such slot up to the root. With 5 heads
  // that is slot 1, then slot 0.
  for (let i = (heads.length >> 1) - 1; i >= 0; i--) down(i);
  while (heads.length > 0) {
    const head = heads[0];
    yield head.items[head.at];
    head.at += 1;
    // A used-up order gives its slot to the last head. When it is the only head left it is copied
    // onto itself and popped, which ends the loop.
    if (head.at === head.items.length) {
      heads[0] = heads[heads.length - 1];
      heads.pop();
    }
    down(0);
  }
}

/**
 * Yields one travel at a time, so the list handler can stop at a full page without walking the
 * rest of the order.
 */
function* after(order: FeedOrder<StoredTravel>, cursor: string | undefined): Generator<StoredTravel> {
  for (let i = startAfter(order, cursor); i < order.items.length; i++) yield order.items[i];
}

/**
 * Returns the first match. The start route refuses a user who already has a live travel, which is
 * why one result is enough.
 */
function liveOf(userId: number): StoredTravel | undefined {
  for (const t of state.travels.live()) if (t.userId === userId) return t;
  return undefined;
}

/**
 * An empty url stays empty, so a video without an address gets no cover address made of the suffix
 * alone.
 */
function videoFrame(url: string): string {
  return url ? `${url}?vframe/jpg/offset/0` : "";
}

/**
 * A missing address still gives a full record of empty strings, so readers can take the name
 * without checking for the record.
 */
function storedAddress(a: AddressInput | null | undefined): Json {
  const stored: Json = {
    name: a?.name ?? "",
    address: a?.address ?? "",
    poiId: a?.poiId ?? "",
    city: a?.city ?? "",
    tag: a?.tag ?? "",
  };
  // The area code is optional in the record: a place without one keeps none.
  if (a?.adcode != null) stored.adcode = a.adcode;
  return stored;
}

/**
 * Readings that are null or absent are left out rather than stored as 0, since 0 is a real
 * temperature. Without any weather the result is an empty object.
 */
function storedWeather(w: WeatherInput | null | undefined): Json {
  const out: Json = {};
  if (w?.weather != null) out.weather = w.weather;
  if (w?.minTemperature != null) out.minTemperature = w.minTemperature;
  if (w?.maxTemperature != null) out.maxTemperature = w.maxTemperature;
  return out;
}

/**
 * The sender's own id is kept as localId beside the new server id, because storedCover needs it to
 * find the medium a posted cover means. A type other than "video" is stored as an image, and a
 * medium is visible unless it says false.
 */
function storedMedium(m: MediaInput): Json {
  const type = m.type === "video" ? "video" : "image";
  const url = m.url ?? "";
  return {
    _id: newId(),
    localId: m._id ?? m.id ?? undefined,
    type,
    url,
    lat: m.lat ?? 0,
    lng: m.lng ?? 0,
    takeTime: m.takeTime ?? 0,
    visible: m.visible !== false,
    duration: m.duration ?? 0,
    coverUrl: m.coverUrl || (type === "video" ? videoFrame(url) : ""),
  };
}

/** A checked place with server ids for the place and its media; local file paths are not kept. */
function storedPlace(place: LocationInput): Json {
  const location = storedAddress(place.location);
  // A posted poiList wins even when it is empty. Without one, the place's own location becomes the
  // single entry, and a place that has no location gets an empty list, although its location field
  // still holds blank strings.
  const stored: Json = {
    _id: newId(),
    description: place.description ?? "",
    startTime: place.startTime ?? 0,
    location,
    longitudeAndLatitude: {
      lat: place.longitudeAndLatitude?.lat ?? 0,
      lng: place.longitudeAndLatitude?.lng ?? 0,
    },
    mediaList: (place.mediaList ?? []).map(storedMedium),
    poiList:
      "poiList" in place && place.poiList
        ? place.poiList.map(storedAddress)
        : place.location
          ? [location]
          : [],
    weather: storedWeather(place.weather),
    likeCount: 0,
    commentCount: 0,
    liked: false,
  };
  // Kept so that a live place sent again can be matched with the copy already stored.
  if (place.randomId) stored.randomId = place.randomId;
  if ("thumbnail" in place && place.thumbnail) stored.thumbnail = place.thumbnail;
  return stored;
}

/** The posted cover points at a local medium id; it now names that medium's server id. */
function storedCover(cover: CoverInput | null | undefined, places: Json[]): Json {
  // For a cover with mediaId "m2", the first stored medium whose localId is "m2" gives its server
  // id, url and type. The places must therefore have been through storedPlace already.
  const localId = cover?.mediaId;
  for (const p of places) {
    for (const m of p.mediaList as Json[]) {
      if (localId && m.localId === localId) return { mediaId: m._id, path: "", url: m.url, type: m.type };
    }
  }
  // Without a match the first medium of the first place is the cover. Only when that place has no
  // media, or there is no place, is the posted url used, with an empty medium id.
  const first = (places[0]?.mediaList as Json[] | undefined)?.[0];
  return first
    ? { mediaId: first._id, path: "", url: first.url, type: first.type }
    : { mediaId: "", path: "", url: cover?.url ?? "", type: cover?.type === "video" ? "video" : "image" };
}

/**
 * Returns either the travel or a finished refusal, so each caller must test for a Response before
 * it uses the result. The change is noted before the caller edits, because a kept travel holds its
 * body while its change waits.
 */
function ownTravel(c: Context, viewerId: number, travelId: string | undefined): StoredTravel | Response {
  const t = travelId ? state.travels.get(travelId) : undefined;
  if (!t) return fail(c, 12000, "旅程已删除");
  if (t.userId !== viewerId) return fail(c, 403, "无权操作", 403);
  // Every caller changes the travel it asked for.
  markChanged("travel", t.id);
  return t;
}

/**
 * With no posted cover to look up, storedCover falls to the first medium of the first place, or to
 * an empty image cover. Call it after the place list has changed.
 */
function refreshLiveCover(t: StoredTravel): void {
  t.cover = storedCover(undefined, t.locationList);
}

const travelIdBody = v.object({ travelId: idText });
const titleRefusal = { title: { code: 12010, message: "标题不合规" } };
/**
 * A title of only spaces is refused here, while the other live routes take a missing title.
 */
const liveTitle = v.pipe(
  shownText(maxTitleLength),
  v.check((t) => t.trim() !== "", "empty title"),
);

/**
 * The cursor's createTime is text, not a number, because cursorOf writes the time and the id into
 * it.
 */
const listBody = v.object({
  size: maybe(int(1, maxPageSize)),
  userId: maybe(int(0, Number.MAX_SAFE_INTEGER)),
  like: maybe(v.boolean()),
  follow: maybe(v.boolean()),
  nextPage: maybe(v.object({ createTime: plainText(64) })),
});

const liveStartBody = v.object({
  location: liveLocationSchema,
  title: maybe(shownText(maxTitleLength)),
  travelId: maybe(idText),
});

const livePlaceBody = v.object({
  location: liveLocationSchema,
  title: maybe(shownText(maxTitleLength)),
  travelId: idText,
});

/**
 * Only 2 means a comment; 0 or no type at all is handled as a travel.
 */
const likeBody = v.object({
  like: v.boolean(),
  resourceType: maybe(v.picklist([0, 2])),
  resource: v.object({
    travelId: maybe(idText),
    locationId: maybe(idText),
    commentId: maybe(idText),
  }),
});

const travelQuery = v.object({ _id: idText });
const liveUserQuery = v.object({ userId: v.optional(queryInt(0, Number.MAX_SAFE_INTEGER)) });

export function registerTravel(app: Hono, _ctx: RouteContext): void {
  // The cases are tried in order: a user's likes, a user's travels, the followed users' travels,
  // then everyone's. A userId therefore outranks the follow flag, and it is compared with
  // undefined because 0 passes the schema.
  app.post("/travel/list", jsonBody(listBody), (c) => {
    const body = c.req.valid("json");
    const viewer = viewerOf(c);
    const size = body.size ?? 10;
    const userId = body.userId ?? undefined;
    const cursor = body.nextPage?.createTime;
    // A rejected travel is shown to its owner alone. Without a viewer the id compared is
    // undefined, so it is shown to nobody.
    const visible = (t: StoredTravel) => t.moderationStatus !== "reject" || t.userId === viewer?.id;
    const travels = state.travels;
    const own = (id: number) => id === viewer?.id;
    let shows: (t: StoredTravel) => boolean;
    let total: number;
    let live: StoredTravel[] = [];
    // Each page walks an order that holds only what it may show, from its cursor on.
    let walk: Iterable<StoredTravel>;
    if (userId !== undefined && body.like === true) {
      // Live travels too: a like list shows what was liked.
      shows = visible;
      const liked = travels.likedBy(userId);
      total = liked.items.length;
      // The total must agree with what the walk shows: with 12 liked travels, 2 of them withheld
      // from this viewer, it becomes 10.
      for (const t of travels.withheld()) if (!visible(t) && t.likedBy.has(userId)) total -= 1;
      walk = after(liked, cursor);
    } else if (userId !== undefined) {
      shows = (t) => visible(t) && t.status !== "live";
      total = travels.publishedBy(userId, own(userId));
      walk = after(travels.feed(userId), cursor);
    } else if (body.follow === true) {
      if (!viewer) return fail(c, 1000, "登录已失效，请重新登录");
      const ids = state.follows.followedBy(viewer.id);
      shows = (t) => visible(t) && t.status !== "live";
      total = 0;
      for (const id of ids) total += travels.publishedBy(id, own(id));
      live = [...travels.live()].filter((t) => visible(t) && ids.has(t.userId));
      walk = merged(
        [...ids].map((id) => travels.feed(id)),
        cursor,
      );
    } else {
      shows = (t) => visible(t) && t.status !== "live";
      // Adds the viewer's own withheld travels, which visible lets through for them: if the two
      // counts are 8 and 7, the total grows by 1.
      total =
        travels.published() +
        (viewer ? travels.publishedBy(viewer.id, true) - travels.publishedBy(viewer.id) : 0);
      live = [...travels.live()].filter(visible);
      walk = after(travels.feed(), cursor);
    }
    // Live travels come with the first page only; a request with a cursor has had them already.
    if (cursor) live = [];
    live.sort(newestFirst);
    const page: StoredTravel[] = [];
    let more = false;
    for (const t of walk) {
      if (!shows(t)) continue;
      // The page is known to have a successor only when one more showable travel turns up. With
      // size 10, an eleventh sets more and is not added, so exactly 10 travels give no next page.
      if (page.length === size) {
        more = true;
        break;
      }
      page.push(t);
    }
    // The cursor names the last travel on this page. The size is at least 1, so that travel exists
    // whenever more is true.
    return answer(c, {
      nextPage: more ? { createTime: cursorOf(page[page.length - 1]) } : null,
      list: page.map((t) => momentJson(t, viewer?.id)),
      liveTravels: live.map(liveJson),
      total,
    });
  });

  // A withheld travel is refused to everyone but its owner; a visitor who is not signed in has no
  // id and is refused too.
  app.get("/travel/get", queryOf(travelQuery), (c) => {
    const t = state.travels.get(c.req.valid("query")._id);
    if (!t) return fail(c, 12000, "旅程已删除");
    const viewerId = viewerOf(c)?.id;
    if (t.moderationStatus === "reject" && t.userId !== viewerId) return fail(c, 12001, "内容含有敏感信息");
    return answer(c, travelJson(t, viewerId));
  });

  app.post("/travel/publish", signedIn, jsonBody(travelSchema, titleRefusal), (c) => {
    const viewer = requireViewer(c);
    if (viewer instanceof Response) return viewer;
    const body = c.req.valid("json");
    // A publication sent again after its answer was lost gives the first answer again.
    const localId = body._id || body.id || undefined;
    const earlier = localId ? state.travels.publishedFrom(viewer.id, localId) : undefined;
    // Answered before anything is stored, so the repeated body changes nothing.
    if (earlier) return answer(c, { _id: earlier.id });
    // Done before the cover is worked out, because storedCover looks for the medium among these
    // new records.
    const stored = body.locationList.map(storedPlace);
    // A travel published before carries the id this server gave it: publishing it again by its
    // owner updates it, keeping its likes, comments and time, rather than making a second one.
    const own = localId ? state.travels.get(localId) : undefined;
    // An id of somebody else's travel, or of one still live, does not update it; the body is then
    // stored as a new travel.
    if (own && own.userId === viewer.id && own.status !== "live") {
      // Noted first: a kept travel holds its body while its change waits.
      markChanged("travel", own.id);
      own.title = body.title ?? "";
      own.level = body.level ?? 2;
      own.cover = storedCover(body.cover, stored);
      own.coverMediaIndexes = body.coverMediaIndexes ?? [0, 0];
      own.locationList = stored;
      return answer(c, { _id: own.id });
    }
    // The empty status marks a published travel, as opposed to "live". The localId is stored so
    // that publishedFrom can recognise the same publication when it is sent again.
    const travel = new KeptTravel(
      {
        id: newId(),
        userId: viewer.id,
        title: body.title ?? "",
        status: "",
        createTime: Date.now(),
        level: body.level ?? 2,
        likedBy: noLikes,
        localId,
      },
      {
        cover: storedCover(body.cover, stored),
        coverMediaIndexes: body.coverMediaIndexes ?? [0, 0],
        locationList: stored,
      },
    );
    state.travels.set(travel.id, travel);
    markChanged("travel", travel.id);
    return answer(c, { _id: travel.id });
  });

  app.post("/travel/delete", signedIn, queryOf(travelQuery), (c) => {
    const viewer = requireViewer(c);
    if (viewer instanceof Response) return viewer;
    const t = ownTravel(c, viewer.id, c.req.valid("query")._id);
    if (t instanceof Response) return t;
    state.travels.delete(t.id);
    // The travel's comments go with it, and each removed one is noted on its own so that its
    // removal is recorded too.
    state.comments = state.comments.filter((cm) => {
      if (cm.travelId !== t.id) return true;
      markChanged("comment", cm.id);
      return false;
    });
    const banners = state.banners.length;
    state.banners = state.banners.filter((b) => b.travelId !== t.id);
    // The banners are noted as a whole, and only when the shorter list shows that one pointed at
    // this travel.
    if (state.banners.length !== banners) markChanged("banner", "*");
    return answer(c, {});
  });

  app.post("/travel/live/start", signedIn, jsonBody(liveStartBody, titleRefusal), (c) => {
    const viewer = requireViewer(c);
    if (viewer instanceof Response) return viewer;
    const body = c.req.valid("json");
    // One live travel per user: liveOf returns the first it finds, so a second would be hidden
    // behind it.
    if (liveOf(viewer.id)) return fail(c, 12006, "已有进行中的旅程");
    const stored = storedPlace(body.location);
    const travel = new KeptTravel(
      {
        id: newId(),
        userId: viewer.id,
        title: body.title ?? "",
        status: "live",
        createTime: Date.now(),
        level: 2,
        likedBy: noLikes,
      },
      { cover: {}, coverMediaIndexes: [0, 0], locationList: [stored] },
    );
    // The travel starts with an empty cover object and gets its real one here, taken from its
    // first place.
    refreshLiveCover(travel);
    state.travels.set(travel.id, travel);
    markChanged("travel", travel.id);
    return answer(c, { _id: travel.id, locationId: stored._id });
  });

  app.post("/travel/live/publish_location", signedIn, jsonBody(livePlaceBody, titleRefusal), (c) => {
    const viewer = requireViewer(c);
    if (viewer instanceof Response) return viewer;
    const body = c.req.valid("json");
    const t = ownTravel(c, viewer.id, body.travelId);
    if (t instanceof Response) return t;
    if (t.status !== "live") return fail(c, 12006, "旅程已结束");
    // A retried place (same random id) replaces the earlier copy and keeps its id.
    const randomId = body.location.randomId;
    // Without a random id there is nothing to match, so the place is added as a new one.
    const at = randomId ? t.locationList.findIndex((p) => p.randomId === randomId) : -1;
    const stored = storedPlace(body.location);
    if (at >= 0) {
      stored._id = t.locationList[at]._id;
      t.locationList[at] = stored;
    } else {
      t.locationList.push(stored);
      // Places can arrive late. With places at 100 and 300, one that starts at 200 moves between
      // them, so the views still find the newest place last.
      t.locationList.sort((a, b) => (a.startTime as number) - (b.startTime as number));
    }
    refreshLiveCover(t);
    return answer(c, { locationId: stored._id });
  });

  const liveUpdateBody = v.object({
    travelId: idText,
    title: maybe(liveTitle),
    coverMediaId: maybe(idText),
  });
  app.post("/travel/live/update", signedIn, jsonBody(liveUpdateBody, titleRefusal), (c) => {
    const viewer = requireViewer(c);
    if (viewer instanceof Response) return viewer;
    const body = c.req.valid("json");
    const t = ownTravel(c, viewer.id, body.travelId);
    if (t instanceof Response) return t;
    // A request without a title leaves the stored one as it is.
    if (body.title != null) t.title = body.title;
    return answer(c, {});
  });

  app.post("/travel/live/finish", signedIn, jsonBody(travelIdBody), (c) => {
    const viewer = requireViewer(c);
    if (viewer instanceof Response) return viewer;
    const t = ownTravel(c, viewer.id, c.req.valid("json").travelId);
    if (t instanceof Response) return t;
    // A live travel whose places were all deleted has nothing to publish, so finishing removes it.
    if (t.locationList.length === 0) state.travels.delete(t.id);
    else {
      t.status = "";
      // Counted as published from now on.
      state.travels.set(t.id, t);
    }
    return answer(c, {});
  });

  const deletePlaceBody = v.object({ travelId: idText, locationId: idText });
  app.post("/travel/live/delete_location", signedIn, jsonBody(deletePlaceBody), (c) => {
    const viewer = requireViewer(c);
    if (viewer instanceof Response) return viewer;
    const body = c.req.valid("json");
    const t = ownTravel(c, viewer.id, body.travelId);
    if (t instanceof Response) return t;
    // An unknown place id removes nothing and still answers success, so a repeated request does no
    // harm. Removing the last place leaves an empty image cover.
    t.locationList = t.locationList.filter((p) => p._id !== body.locationId);
    refreshLiveCover(t);
    return answer(c, {});
  });

  app.get("/travel/live/user", queryOf(liveUserQuery), (c) => {
    const viewer = requireViewer(c);
    if (viewer instanceof Response) return viewer;
    // Without a userId the viewer's own live travel is meant.
    const t = liveOf(c.req.valid("query").userId ?? viewer.id);
    if (!t) return fail(c, 12020, "暂无进行中的旅程");
    return answer(c, userLiveJson(t));
  });

  app.post("/like/send", signedIn, jsonBody(likeBody), (c) => {
    const viewer = requireViewer(c);
    if (viewer instanceof Response) return viewer;
    const { like, resourceType, resource } = c.req.valid("json");
    const target =
      resourceType === 2
        ? commentIndex().byId.get(resource.commentId ?? "")
        : state.travels.get(resource.travelId ?? "");
    if (!target) return fail(c, 12000, "内容已删除");
    // Travels and comments are told apart by the locationList field, which decides below how likes
    // are stored and what the notice says.
    const onComment = !("locationList" in target);
    let isNew: boolean;
    // A travel's likes change through its map, which counts them for the like lists.
    if ("locationList" in target) isNew = state.travels.setLiked(target, viewer.id, like) && like;
    else {
      // Worked out before the set changes, since afterwards the viewer would always be found in
      // it. A like sent twice thus gives one notice.
      isNew = like && !target.likedBy.has(viewer.id);
      if (like) addLike(target, viewer.id);
      else target.likedBy.delete(viewer.id);
    }
    markChanged(onComment ? "comment" : "travel", target.id);
    // A comment leads to the travel it was written on. That travel may not be found, in which case
    // the notice carries nulls.
    const travel = onComment ? state.travels.get(target.travelId) : target;
    // Taking a like back and liking one's own travel or comment send no notice.
    if (isNew && target.userId !== viewer.id)
      sendImNotice(target.userId, "like", {
        user: imUser(viewer),
        desc: onComment ? "赞了你的评论" : "赞了你的旅程",
        resourceType: onComment ? 2 : 0,
        resource: {
          travelId: travel?.id ?? null,
          title: travel?.title ?? null,
          coverUrl: text(travel?.cover?.url) ?? null,
          commentId: onComment ? target.id : null,
        },
      });
    return answer(c, { liked: like, likeCount: target.likedBy.size });
  });
}
