/*
 * Lists, stores and deletes the comments of travels and pages through their replies. Comments and
 * replies lie together in `state.comments`: a comment's `rootId` is its own id, a reply's is that
 * of the comment it hangs under, so threads are two levels deep. Reads go through
 * `commentIndex()`; a write changes the list and then calls `markChanged` for each id it touched.
 * Pages run newest first and continue from the `pushTime` of the last entry shown, which works
 * because new times are kept unique.
 */
import type { Hono } from "hono";
import { fail } from "../envelope";
import * as v from "valibot";
import type { Account, Json, StoredComment } from "../state_records";
import { noLikes } from "../likes";
import { commentIndex, markChanged, newId, state } from "../state";
import { answer, requireViewer, signedIn, text, viewerOf } from "./context";
import { idText, int, jsonBody, maybe, plainText, shownText } from "../validate";
import { imUser, sendImNotice } from "./im";
import type { RouteContext } from "./context";

/**
 * How many replies come along with each comment; the reply route serves the rest.
 */
const firstReplies = 2;
const maxCommentLength = 300;

function author(userId: number): Json {
  // An account that is not found gives empty texts, so its comments can still be shown.
  const a = state.accounts.get(userId);
  return { userId, avatar: a?.avatar ?? "", nickname: a?.nickname ?? "", ipLocation: a?.ipLocation ?? "" };
}

function newestFirst(a: StoredComment, b: StoredComment): number {
  return b.pushTime - a.pushTime;
}

function repliesOf(rootId: string): StoredComment[] {
  // Copied before sorting, because `sort` works in place and would reorder the index's own array.
  return [...(commentIndex().repliesByRoot.get(rootId) ?? [])].sort(newestFirst);
}

function replyJson(r: StoredComment, viewerId?: number): Json {
  // `replyUserInfo` is filled only for an answer to another reply. With comment A, reply B to A
  // and reply C to B, B gets null and C names B's user. If B is deleted later, `to` is undefined,
  // which still differs from `rootId`, so C goes on naming that user from the ids kept in
  // `replyTo`.
  const to = r.replyTo ? commentIndex().byId.get(r.replyTo.commentId) : undefined;
  const toUser = r.replyTo ? state.accounts.get(r.replyTo.userId) : undefined;
  return {
    _id: r.id,
    ...author(r.userId),
    pushTime: r.pushTime,
    content: r.content,
    likeCount: r.likedBy.size,
    liked: viewerId !== undefined && r.likedBy.has(viewerId),
    replyUserInfo:
      r.replyTo && to?.id !== r.rootId
        ? {
            _id: r.replyTo.commentId,
            userId: r.replyTo.userId,
            avatar: toUser?.avatar ?? "",
            nickname: toUser?.nickname ?? "",
          }
        : null,
  };
}

/**
 * `commentCount` is the number of all replies, not of the few sent along.
 */
function reviewJson(cm: StoredComment, viewerId?: number): Json {
  const replies = repliesOf(cm.id);
  return {
    _id: cm.id,
    ...author(cm.userId),
    content: cm.content,
    pushTime: cm.pushTime,
    commentCount: replies.length,
    replyCommentList: replies.slice(0, firstReplies).map((r) => replyJson(r, viewerId)),
  };
}

/** Phones write the reply cursor in China time (UTC+8, no daylight saving), whatever this machine's zone. */
const chinaOffsetMs = 8 * 3_600_000;

/** The reply cursor is a "yyyy-MM-dd HH:mm:ss.SSS" text in China time; the comment cursor epoch ms. */
function cursorTime(cursor: string | undefined): number | undefined {
  if (!cursor) return undefined;
  if (/^\d+$/.test(cursor)) return Number(cursor);
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,3}))?$/.exec(cursor);
  // A cursor in neither form counts as none, so the caller starts again at the newest entry.
  if (!m) return undefined;
  // The first element is the whole match turned into NaN and is skipped. Without a fraction `ms`
  // is NaN too, hence the `|| 0`.
  const [, y, mo, d, h, mi, s, ms] = m.map(Number);
  // Read as UTC and then moved back: "2024-05-01 08:00:00.000" becomes midnight UTC of that day.
  // `new Date(y, ...)` would depend on this machine's zone.
  return Date.UTC(y, mo - 1, d, h, mi, s, ms || 0) - chinaOffsetMs;
}

function localTimeText(ms: number): string {
  // The reverse of `cursorTime`: shift first, then read the UTC fields, so 0 gives "1970-01-01
  // 08:00:00.000". The milliseconds must stay in the text, as entries are told apart by them.
  const d = new Date(ms + chinaOffsetMs);
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}.${p(d.getUTCMilliseconds(), 3)}`;
}

/** Comment times never repeat, so a time cursor never skips a comment written in the same millisecond. */
function nextPushTime(): number {
  // If the last time was 1000 and the clock still says 1000, or has been set back, the next one is
  // 1001.
  return Math.max(Date.now(), commentIndex().lastPushTime + 1);
}

function commentPage(travelId: string, cursor: string | undefined, size: number, viewerId?: number): Json {
  const ofTravel = commentIndex().byTravel.get(travelId) ?? [];
  // `ofTravel` holds replies as well. Only comments are paged, but `total` counts both.
  const all = ofTravel.filter((c) => c.rootId === c.id).sort(newestFirst);
  const before = cursorTime(cursor);
  // Strictly less, so the entry the cursor was taken from is not shown again. With 16 comments and
  // a size of 15 the first page has a cursor and the second, with one comment, has null.
  const rest = before === undefined ? all : all.filter((c) => c.pushTime < before);
  const page = rest.slice(0, size);
  return {
    list: page.map((c) => reviewJson(c, viewerId)),
    nextPage: rest.length > size ? { createTime: String(page[page.length - 1].pushTime) } : null,
    total: ofTravel.length,
  };
}

const cursor = maybe(v.object({ createTime: maybe(plainText(64)) }));

const listBody = v.object({
  size: maybe(int(1, 50)),
  nextPage: cursor,
  resourceType: maybe(v.literal(0)),
  resource: v.object({ travelId: idText, locationId: maybe(idText) }),
});

const repliesBody = v.object({
  size: maybe(int(1, 20)),
  nextPage: cursor,
  commentId: idText,
  firstPull: maybe(v.boolean()),
  removeCommentIdList: maybe(v.pipe(v.array(idText), v.maxLength(10_000))),
});

/**
 * The trim comes before the length check, so a text of spaces alone is refused, and spaces at the
 * ends do not use up the limit.
 */
const content = v.pipe(
  v.string(),
  v.transform((s) => s.trim()),
  v.minLength(1),
  shownText(maxCommentLength),
);

const makeBody = v.object({
  resourceType: maybe(v.picklist([0, 2])),
  resource: v.object({ travelId: maybe(idText), locationId: maybe(idText), commentId: maybe(idText) }),
  content,
  clientRequestId: maybe(idText),
});

/**
 * The comment each user's request id stored, so a comment sent again after its answer was lost is
 * stored once. Bounded: the oldest ids are forgotten first.
 */
const storedByRequest = new Map<string, string>();
const requestIdsKept = 10_000;

function rememberRequest(key: string, commentId: string): void {
  storedByRequest.set(key, commentId);
  // A Map keeps insertion order, so its first key is the oldest. An insert adds at most one key,
  // so one deletion restores the bound.
  if (storedByRequest.size > requestIdsKept) storedByRequest.delete(storedByRequest.keys().next().value!);
}

const deleteBody = v.object({ _id: idText });

export function registerComment(app: Hono, _ctx: RouteContext): void {
  app.post("/comment/list", jsonBody(listBody), (c) => {
    const body = c.req.valid("json");
    const travelId = body.resource.travelId;
    if (!state.travels.has(travelId)) return fail(c, 12000, "旅程已删除");
    const size = body.size ?? 15;
    return answer(c, commentPage(travelId, body.nextPage?.createTime ?? undefined, size, viewerOf(c)?.id));
  });

  app.post("/comment/reply_comment_list", jsonBody(repliesBody), (c) => {
    const body = c.req.valid("json");
    const removed = new Set(body.removeCommentIdList ?? []);
    const before = cursorTime(body.nextPage?.createTime ?? undefined);
    const size = body.size ?? 3;
    // Replies the phone already has are dropped before the page is cut, so they do not make it
    // shorter.
    const rest = repliesOf(body.commentId).filter(
      (r) => !removed.has(r.id) && (before === undefined || r.pushTime < before),
    );
    const page = rest.slice(0, size);
    const viewerId = viewerOf(c)?.id;
    // This cursor is written as China time text, unlike the comment list's epoch digits;
    // `cursorTime` reads both.
    return answer(c, {
      list: page.map((r) => replyJson(r, viewerId)),
      nextPage: rest.length > size ? { createTime: localTimeText(page[page.length - 1].pushTime) } : null,
    });
  });

  app.post(
    "/comment/make",
    signedIn,
    jsonBody(makeBody, { content: { code: 12013, message: "评论内容不合规" } }),
    (c) => {
      const viewer = requireViewer(c);
      if (viewer instanceof Response) return viewer;
      const { content, resource, resourceType, clientRequestId } = c.req.valid("json");
      // The user's id is part of the key, so equal request ids of two users stay apart.
      const requestKey = clientRequestId ? `${viewer.id}:${clientRequestId}` : undefined;
      // If the stored comment has been deleted since, the lookup finds nothing and the request
      // stores a new one.
      const earlier = requestKey ? commentIndex().byId.get(storedByRequest.get(requestKey) ?? "") : undefined;
      if (earlier)
        return answer(c, earlier.replyTo ? replyJson(earlier, viewer.id) : reviewJson(earlier, viewer.id));
      // Nothing is awaited between here and the push, so no other request can take the same time
      // in between.
      const now = nextPushTime();
      if (resourceType === 2) {
        // The travel and the root come from the answered entry, not from the request. A reply to a
        // reply thus joins the same root, which keeps threads at two levels.
        const answered = commentIndex().byId.get(resource.commentId ?? "");
        if (!answered) return fail(c, 12000, "评论已删除");
        const reply: StoredComment = {
          id: newId(),
          travelId: answered.travelId,
          rootId: answered.rootId,
          userId: viewer.id,
          content,
          pushTime: now,
          replyTo: { commentId: answered.id, userId: answered.userId },
          likedBy: noLikes,
        };
        state.comments.push(reply);
        markChanged("comment", reply.id);
        if (requestKey) rememberRequest(requestKey, reply.id);
        notifyComment(viewer, answered.userId, 2, answered.travelId, content, answered);
        return answer(c, replyJson(reply, viewer.id));
      }
      const travelId = resource.travelId ?? "";
      if (!state.travels.has(travelId)) return fail(c, 12000, "旅程已删除");
      // Made ahead of the record, which needs it twice: as `id` and as `rootId`.
      const id = newId();
      // New comments share the one `noLikes` value, so a like must not be added to it in place.
      const comment: StoredComment = {
        id,
        travelId,
        rootId: id,
        userId: viewer.id,
        content,
        pushTime: now,
        likedBy: noLikes,
      };
      state.comments.push(comment);
      markChanged("comment", comment.id);
      if (requestKey) rememberRequest(requestKey, comment.id);
      const owner = state.travels.get(travelId)?.userId;
      if (owner !== undefined) notifyComment(viewer, owner, 0, travelId, content);
      return answer(c, reviewJson(comment, viewer.id));
    },
  );

  app.post("/comment/delete", signedIn, jsonBody(deleteBody), (c) => {
    const viewer = requireViewer(c);
    if (viewer instanceof Response) return viewer;
    const id = c.req.valid("json")._id;
    const target = commentIndex().byId.get(id);
    if (!target) return fail(c, 12000, "评论已删除");
    const travel = state.travels.get(target.travelId);
    // The author and the travel's owner may delete a comment.
    if (target.userId !== viewer.id && travel?.userId !== viewer.id) return fail(c, 403, "无权操作", 403);
    const gone = new Set([target.id]);
    // A comment takes its replies along; a deleted reply goes alone, and answers to it stay under
    // the root. The replies are collected before the list is filtered, while the index can still
    // find them.
    if (target.rootId === target.id) for (const r of repliesOf(target.id)) gone.add(r.id);
    state.comments = state.comments.filter((cm) => !gone.has(cm.id));
    for (const gid of gone) markChanged("comment", gid);
    // Answers with the first page afresh, at the list route's default size, so the phone needs no
    // second request.
    return answer(c, commentPage(target.travelId, undefined, 15, viewer.id));
  });
}

/** Tells the author of the travel or of the answered comment, unless they wrote it themselves. */
function notifyComment(
  viewer: Account,
  to: number,
  resourceType: number,
  travelId: string,
  content: string,
  answered?: StoredComment,
): void {
  if (to === viewer.id) return;
  const travel = state.travels.get(travelId);
  sendImNotice(to, "comment", {
    user: imUser(viewer),
    desc: resourceType === 2 ? "回复了你的评论" : "评论了你的旅程",
    resourceType,
    content,
    resource: {
      travelId,
      title: travel?.title ?? null,
      coverUrl: text(travel?.cover?.url) ?? null,
      commentId: answered?.id ?? null,
      commentContent: answered?.content ?? null,
    },
  });
}
