/*
 * Makes a travel that can be shown at once from the little that a list entry or a push message
 * knows. The work runs in two steps: the chosen source is first brought to one common summary,
 * then the summary's first place becomes the travel's only location. Missing texts and numbers are
 * mostly filled with defaults or passed on as they are, but a place without a usable medium stops
 * the conversion with an error. No state is kept between calls; apart from the clock, the result
 * depends only on the argument.
 */
import type { BannerItem } from "../api/common/model/banners_res";
import { Address } from "../api/travel/model/address";
import { Cover } from "../api/travel/model/cover";
import type { LiveTravel } from "../api/travel/model/live_travel";
import { Location } from "../api/travel/model/location";
import { LongitudeAndLatitude } from "../api/travel/model/longitude_and_latitude";
import { Media } from "../api/travel/model/media";
import type { MomentTravelInfo } from "../api/travel/model/moment_travel_info";
import { Travel } from "../api/travel/model/travel";
import { TravelLocationPublishState } from "../api/travel/model/travel_location_publish_state";
import type { UserTravelLive } from "../api/travel/model/user_travel_live";
import type { UserTravelLocation } from "../api/travel/model/user_travel_location";
import { Weather } from "../api/travel/model/weather";

/** What a push message's extra tells of its travel. */
export interface PushExtraTravel {
  travelId?: string | null;
  title?: string | null;
  cover?: string | null;
  nickName?: string | null;
  avatar?: string | null;
  createTime?: number | null;
  level?: number | null;
  firstLocation?: UserTravelLocation | null;
}

/**
 * Callers normally set one field. When several are set they are not merged: one source is chosen
 * and the others are ignored, even where the chosen one lacks a value.
 */
export interface DataTurnToTravelSources {
  bannerItem?: BannerItem | null;
  liveData?: UserTravelLive | null;
  liveTravel?: LiveTravel | null;
  momentTravelInfo?: MomentTravelInfo | null;
  pushExtra?: PushExtraTravel | null;
}

/**
 * The common form between the sources and the travel. Every field may be missing, so a source can
 * be copied without checks and the defaults are applied in later steps.
 */
interface Summary {
  id?: string | null;
  title?: string | null;
  coverUrl?: string | null;
  nickname?: string | null;
  avatar?: string | null;
  /**
   * Filled from the source's createTime.
   */
  publishTime?: number | null;
  level?: number | null;
  /**
   * Left undefined for a banner, a push extra and liveData.
   */
  status?: string | null;
  userId?: number | null;
  firstLocation?: UserTravelLocation | null;
}

/**
 * The order of the checks is the order of precedence. A source that is present ends the search
 * even when it is hollow: a banner without travelInfo gives a summary of undefined fields, not
 * null, and the push extra behind it is never tried.
 */
function summaryOf(s: DataTurnToTravelSources): Summary | null {
  if (s.bannerItem) {
    const t = s.bannerItem.travelInfo;
    return {
      id: t?.id,
      title: t?.title,
      coverUrl: t?.coverUrl,
      nickname: t?.nickname,
      avatar: t?.avatar,
      publishTime: t?.createTime,
      level: t?.level,
      firstLocation: t?.firstLocation,
    };
  }
  if (s.pushExtra) {
    const p = s.pushExtra;
    return {
      id: p.travelId,
      title: p.title,
      coverUrl: p.cover,
      nickname: p.nickName,
      avatar: p.avatar,
      publishTime: p.createTime,
      level: p.level,
      firstLocation: p.firstLocation,
    };
  }
  // The two live types share the fields read below, so one branch serves both. liveData wins when
  // both are given, and then the status stays undefined; only a summary really taken from
  // liveTravel is marked "live".
  const live = s.liveData ?? s.liveTravel;
  if (live) {
    return {
      id: live.id,
      title: live.title,
      coverUrl: live.coverUrl,
      nickname: live.nickname,
      avatar: live.avatar,
      publishTime: live.createTime,
      level: live.level,
      status: s.liveData ? undefined : "live",
      firstLocation: live.firstLocation,
    };
  }
  if (s.momentTravelInfo) {
    const m = s.momentTravelInfo;
    // Checked here because the url is read from inside the cover image. The other sources carry a
    // plain cover url, which may be missing without an error.
    if (!m.coverImage) throw new Error("dataTurnToTravel: the feed entry has no cover image");
    // An entry's own travelStatus is kept, and "finished" stands in only for null or undefined.
    return {
      id: m.id,
      title: m.title,
      coverUrl: m.coverImage.url,
      nickname: m.nickname,
      avatar: m.avatar,
      publishTime: m.createTime,
      level: m.level,
      status: m.travelStatus ?? "finished",
      userId: m.userId,
      firstLocation: m.firstLocation,
    };
  }
  return null;
}

/** The preview's one place, made from the summary's first place and its first medium. */
function previewPlace(l: UserTravelLocation | null | undefined): Location {
  const first = l?.firstMedia;
  // An empty url is refused like a missing one, since the test is for truthiness.
  if (!l || !first || !first.url) throw new Error("dataTurnToTravel: no first place with a first medium");
  const poi = l.poiList?.[0];
  // The defaults use ??, so they replace only null and undefined: a startTime of 0 stays 0, while
  // null becomes the current time. An empty poiList gives an Address of empty strings as location,
  // yet the list itself is passed on unchanged.
  return new Location({
    id: l.id ?? "",
    description: l.description ?? "",
    startTime: l.startTime ?? Date.now(),
    location: poi ?? new Address({ name: "", address: "", poiId: "", city: "", tag: "" }),
    longitudeAndLatitude: l.longitudeAndLatitude ?? new LongitudeAndLatitude(0, 0),
    mediaList: [
      new Media({
        id: first.id,
        type: first.type,
        duration: first.duration,
        coverUrl: first.coverUrl,
        url: first.url,
        visible: true,
        path: null,
        lat: null,
        lng: null,
        takeTime: null,
      }),
    ],
    poiList: l.poiList,
    weather: l.weather ?? new Weather({ weather: "" }),
    publishState: TravelLocationPublishState.online,
    likeCount: null,
    commentCount: null,
    liked: null,
  });
}

/**
 * A preview travel from a banner, push extra, live summary, live feed entry or feed entry (the
 * first given, in that order), shown while the detail screen loads the real one. Null without a
 * source; throws when the summary has no first place with a first medium.
 */
export function dataTurnToTravel(sources: DataTurnToTravelSources): Travel | null {
  const s = summaryOf(sources);
  // No source is an ordinary case and gives null; it must be told apart here, before previewPlace,
  // which would throw for it.
  if (!s) return null;
  const place = previewPlace(s.firstLocation);
  // Only id and title fall back to an empty string. The cover's url, nickname, avatar,
  // publishTime, level, status and userId are handed over as they came, undefined included.
  return new Travel({
    id: s.id ?? "",
    title: s.title ?? "",
    cover: new Cover({ url: s.coverUrl, mediaId: null, path: null, type: null }),
    online: true,
    nickname: s.nickname,
    avatar: s.avatar,
    publishTime: s.publishTime,
    level: s.level,
    status: s.status,
    userId: s.userId,
    locationList: [place],
  });
}
