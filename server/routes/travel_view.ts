/*
 * Turns stored travels into the JSON objects that the routes send: the whole travel, feed cards,
 * live cards and the travel behind a banner. Each shape is built afresh from the travel together
 * with the accounts and the comment index in the shared state, and nothing is written back. The
 * smaller shapes replace the list of places with short summaries and the cover record with a
 * single image address.
 */
import type { Json, StoredTravel } from "../state_records";
import { commentIndex, relationStatus, state } from "../state";

/** How the server's answers show its stored travels. */

function placeSummary(place: Json | undefined): Json | null {
  if (!place) return null;
  const media = (place.mediaList as Json[] | undefined) ?? [];
  // The first medium not hidden stands for the place. If all are hidden, the first one is used
  // anyway, and a place without media gives null.
  const first = media.find((m) => m.visible !== false) ?? media[0];
  return {
    _id: place._id,
    description: place.description ?? "",
    startTime: place.startTime ?? 0,
    poiList: place.poiList ?? [],
    longitudeAndLatitude: place.longitudeAndLatitude ?? null,
    weather: place.weather ?? null,
    firstMedia: first
      ? {
          _id: first._id,
          url: first.url,
          type: first.type,
          duration: first.duration ?? 0,
          coverUrl: first.coverUrl ?? "",
        }
      : null,
  };
}

function mediaTotal(t: StoredTravel): number {
  // Places holding 3, 0 and 2 media give 5; a place without a media list counts as 0.
  return t.locationList.reduce((n, p) => n + ((p.mediaList as Json[] | undefined)?.length ?? 0), 0);
}

function coverUrl(t: StoredTravel): string {
  // A cover may have no url, as the empty object a live travel starts with, so the type is checked
  // before use.
  const url = typeof t.cover.url === "string" ? t.cover.url : "";
  // The stored cover of a video is the video's own address; the suffix asks for a still picture
  // instead. An empty address gets no suffix.
  return t.cover.type === "video" && url ? `${url}?vframe/jpg/offset/0` : url;
}

function commentCount(travelId: string): number {
  // A travel without comments may have no entry in the index, which counts as 0.
  return commentIndex().byTravel.get(travelId)?.length ?? 0;
}

function owner(t: StoredTravel): { nickname: string; avatar: string } {
  // An account that is not found leaves name and avatar blank, so the travel can still be shown.
  const a = state.accounts.get(t.userId);
  return { nickname: a?.nickname ?? "", avatar: a?.avatar ?? "" };
}

/** The whole travel, as "/travel/get" answers it. */
export function travelJson(t: StoredTravel, viewerId?: number): Json {
  // The cover is sent as stored, with the video's own address, unlike the cards, which use
  // coverUrl. Without a viewer, liked is false.
  return {
    _id: t.id,
    title: t.title,
    cover: t.cover,
    online: true,
    ...owner(t),
    locationList: t.locationList,
    publishTime: t.createTime,
    userId: t.userId,
    relationStatus: relationStatus(viewerId, t.userId),
    status: t.status,
    coverMediaIndexes: t.coverMediaIndexes,
    moderationStatus: t.moderationStatus ?? "pass",
    likeCount: t.likedBy.size,
    commentCount: commentCount(t.id),
    liked: viewerId !== undefined && t.likedBy.has(viewerId),
    level: t.level,
  };
}

/** A published travel of a feed page. */
export function momentJson(t: StoredTravel, viewerId?: number): Json {
  // A travel with no known cover size is given a 3:4 portrait, so a card has a width and height to
  // work with.
  const size = t.coverSize ?? { width: 1080, height: 1440 };
  return {
    _id: t.id,
    ...owner(t),
    likeCount: t.likedBy.size,
    userId: t.userId,
    liked: viewerId !== undefined && t.likedBy.has(viewerId),
    title: t.title,
    level: t.level,
    travelStatus: t.status,
    coverImage: { url: coverUrl(t), width: size.width, height: size.height, imageAve: "0x8a9bb0" },
    createTime: t.createTime,
    mediaTotal: mediaTotal(t),
    // Only the owner is shown a withheld travel, marked as such on its card.
    moderationStatus: t.moderationStatus ?? "pass",
    firstLocation: placeSummary(t.locationList[0]),
  };
}

/** A live travel of a feed page. */
export function liveJson(t: StoredTravel): Json {
  // An empty place list gives undefined here, and the place name then falls back to "" and the
  // last location to null. With one place, first and last are the same.
  const last = t.locationList[t.locationList.length - 1];
  return {
    _id: t.id,
    ...owner(t),
    userId: t.userId,
    title: t.title,
    poiName: ((last?.location as Json | undefined)?.name as string | undefined) ?? "",
    coverUrl: coverUrl(t),
    level: t.level,
    createTime: t.createTime,
    firstLocation: placeSummary(t.locationList[0]),
    lastLocation: last
      ? { _id: last._id, startTime: last.startTime ?? 0, poiList: last.poiList ?? [] }
      : null,
  };
}

/** A user's current live travel. */
export function userLiveJson(t: StoredTravel): Json {
  // With no places, the last start time is null while its media count is 0, so a missing place can
  // be told from one that starts at 0.
  const last = t.locationList[t.locationList.length - 1];
  return {
    _id: t.id,
    title: t.title,
    coverUrl: coverUrl(t),
    ...owner(t),
    firstLocation: placeSummary(t.locationList[0]),
    lastLocation: placeSummary(last),
    createTime: t.createTime,
    level: t.level,
    lastLocationStartTime: (last?.startTime as number | undefined) ?? null,
    lastLocationMediaCount: (last?.mediaList as Json[] | undefined)?.length ?? 0,
  };
}

/** The travel behind a banner. */
export function bannerTravelJson(t: StoredTravel): Json {
  // Nothing here depends on who is looking, so there is no liked flag and no viewer to pass in.
  return {
    _id: t.id,
    userId: t.userId,
    ...owner(t),
    title: t.title,
    coverUrl: coverUrl(t),
    createTime: t.createTime,
    level: t.level,
    firstLocation: placeSummary(t.locationList[0]),
  };
}
