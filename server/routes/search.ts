import type { Hono } from "hono";
import * as v from "valibot";
import type { Account, Json, StoredTravel } from "../state_records";
import { relationStatus, state } from "../state";
import { placeNamesOf } from "../kept_travel";
import { answer, text, viewerOf } from "./context";
import { queryInt, queryOf, shownText } from "../validate";
import type { RouteContext } from "./context";

// The app lets a search term grow to 50 characters; it sends the text as typed.
const searchText = v.optional(shownText(50), "");

const searchQuery = v.object({
  text: searchText,
  type: v.optional(v.picklist(["1", "2"]), "1"),
  pageNum: v.optional(queryInt(1, 100_000), "1"),
  pageSize: v.optional(queryInt(1, 50), "20"),
});

const suggestQuery = v.object({
  text: searchText,
  size: v.optional(queryInt(1, 50), "20"),
});

/**
 * Matching is a plain case-insensitive substring test in memory: the text is never a pattern,
 * so "%", "_" or "*" in it match only themselves.
 */
function matches(full: string, query: string): boolean {
  return query !== "" && full.toLowerCase().includes(query.toLowerCase());
}

/** Text split into segments, the first match of `query` highlighted. */
export function highlight(full: string, query: string): Json[] {
  const at = query ? full.toLowerCase().indexOf(query.toLowerCase()) : -1;
  if (at < 0) return [{ text: full, highlight: false }];
  return [
    { text: full.slice(0, at), highlight: false },
    { text: full.slice(at, at + query.length), highlight: true },
    { text: full.slice(at + query.length), highlight: false },
  ].filter((s) => s.text !== "");
}

function placeName(place: Json): string {
  return text((place.location as Json | undefined)?.name) ?? "";
}

/** What a viewer may find: withheld travels stay with their owner, as in the feed. */
function visibleTravels(viewerId: number | undefined): StoredTravel[] {
  return [...state.travels.values()].filter((t) => t.moderationStatus !== "reject" || t.userId === viewerId);
}

function findableAccounts(): Account[] {
  return [...state.accounts.values()].filter((a) => a.status !== 1);
}

/** A travel whose title or a place matches, with the index of the first matching place (or -1). */
interface Found {
  t: StoredTravel;
  index: number;
}

/** Matched on the names held in memory, so only the travels of the page shown read their places. */
function found(t: StoredTravel, q: string): Found | undefined {
  const index = placeNamesOf(t).findIndex((name) => matches(name, q));
  return index >= 0 || matches(t.title, q) ? { t, index } : undefined;
}

function travelMatch({ t, index }: Found, q: string): Json {
  const place = t.locationList[Math.max(0, index)];
  const owner = state.accounts.get(t.userId);
  return {
    travelId: t.id,
    publisher: { _id: t.userId, nickname: owner?.nickname ?? "", avatar: owner?.avatar ?? "" },
    title: t.title,
    coverUrl: text(t.cover.url) ?? "",
    mediaTotal: t.locationList.reduce((n, p) => n + ((p.mediaList as Json[] | undefined)?.length ?? 0), 0),
    matchedLocation: place
      ? {
          locationId: place._id,
          locationIndex: Math.max(0, index),
          displayText: highlight(placeName(place), index >= 0 ? q : ""),
        }
      : null,
    type: 1,
    status: t.status,
  };
}

function page<T>(list: T[], pageNum: number, pageSize: number): T[] {
  return list.slice((pageNum - 1) * pageSize, pageNum * pageSize);
}

/** The search of travels (by place name or title) and users (by nickname), and its suggestions. */
export function registerSearch(app: Hono, _ctx: RouteContext): void {
  app.get("/common/search", queryOf(searchQuery), (c) => {
    const { text: typed, type, pageNum, pageSize } = c.req.valid("query");
    const query = typed.trim();
    const viewerId = viewerOf(c)?.id;
    if (type === "2") {
      const users = findableAccounts().filter((a) => matches(a.nickname, query));
      return answer(c, {
        total: users.length,
        list: page(users, pageNum, pageSize).map((a) => ({
          userId: a.id,
          nickname: a.nickname,
          displayNickname: highlight(a.nickname, query),
          avatar: a.avatar,
          relationStatus: relationStatus(viewerId, a.id),
          type: 2,
        })),
      });
    }
    const travels = visibleTravels(viewerId)
      .sort((a, b) => b.createTime - a.createTime)
      .map((t) => found(t, query))
      .filter((f): f is Found => f !== undefined);
    return answer(c, {
      total: travels.length,
      list: page(travels, pageNum, pageSize).map((f) => travelMatch(f, query)),
    });
  });

  app.get("/common/search/suggest", queryOf(suggestQuery), (c) => {
    const { text: typed, size } = c.req.valid("query");
    const query = typed.trim();
    const words = new Set<string>();
    for (const t of visibleTravels(viewerOf(c)?.id)) {
      for (const name of placeNamesOf(t)) if (matches(name, query)) words.add(name);
      if (matches(t.title, query)) words.add(t.title);
    }
    for (const a of findableAccounts()) if (matches(a.nickname, query)) words.add(a.nickname);
    return answer(c, {
      suggestions: [...words].slice(0, size).map((w) => ({ displayText: highlight(w, query) })),
    });
  });
}
