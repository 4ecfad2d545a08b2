import { userLiveTravelFunction } from "../../api/travel/function";
import { FirstMedia } from "../../api/travel/model/first_media";
import type { Location } from "../../api/travel/model/location";
import type { Travel } from "../../api/travel/model/travel";
import { UserTravelLive } from "../../api/travel/model/user_travel_live";
import { UserTravelLocation } from "../../api/travel/model/user_travel_location";
import { isLogin } from "../../common/user_info";
import type { BuildContext } from "../../core/build_context";
import { Log } from "../../log/log";
import { outcomeOf } from "../../net/outcome";
import { noLiveTravelCode, TravelLiveManager } from "../../services/live_travel/travel_live_manager";

/** The live card's summary of the signed-in user's live travel. */
export function liveCardSummary(travel: Travel): UserTravelLive {
  const place = (l: Location | undefined, last: boolean): UserTravelLocation | null => {
    if (!l) return null;
    const m = l.mediaList[0];
    return new UserTravelLocation({
      id: l.id,
      description: l.description,
      poiList: l.poiList,
      longitudeAndLatitude: l.longitudeAndLatitude,
      weather: l.weather,
      startTime: l.startTime,
      firstMedia: m
        ? new FirstMedia({
            id: m.id,
            url: last && !m.url ? m.path : m.url,
            type: m.type,
            duration: m.duration,
            coverUrl: m.coverUrl,
          })
        : null,
    });
  };
  const places = travel.locationList;
  return new UserTravelLive({
    id: travel.id,
    title: travel.title,
    coverUrl: travel.cover.path ? travel.cover.path : travel.cover.url,
    nickname: travel.nickname,
    avatar: travel.avatar,
    level: travel.level,
    createTime: travel.publishTime,
    firstLocation: place(places[0], false),
    lastLocation: place(places[places.length - 1], true),
    lastLocationStartTime: places[places.length - 1]?.startTime ?? null,
  });
}

/**
 * The signed-in user's live card: null when there is no live travel, undefined when the answer
 * is not to be shown (a refusal, or the page gone meanwhile).
 */
export async function loadOwnLiveCard(
  signal: AbortSignal,
  alive: () => boolean,
): Promise<UserTravelLive | null | undefined> {
  // One check answers both whether there is a live travel (online, or places still on the phone)
  // and what it holds; asking first and then loading sent the same check three times.
  const { code, travel } = await TravelLiveManager.instance.getTravelLiveWithCode();
  if (!alive() || signal.aborted || (code !== 0 && code !== noLiveTravelCode)) return undefined;
  try {
    return travel ? liveCardSummary(travel) : null;
  } catch (e) {
    Log.e("直播卡片数据失败 " + String(e));
    return null;
  }
}

/** Another user's live card, as `loadOwnLiveCard` answers it; a guest sees none. */
export async function loadOtherLiveCard(
  context: BuildContext,
  userId: number,
  signal: AbortSignal,
): Promise<UserTravelLive | null | undefined> {
  // The server answers this only with a login; a guest must not meet the forced logout for it.
  const loggedIn = await isLogin(context);
  if (signal.aborted) return undefined;
  if (!loggedIn) return null;
  const live = await outcomeOf((onError) => userLiveTravelFunction(onError, userId, signal));
  if (signal.aborted) return undefined;
  return live.failed ? null : (live.value ?? null);
}
