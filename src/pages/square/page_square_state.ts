/*
 * Fills and pages the recommend and follow feeds, keeps the recommend banners, and tells listeners
 * of changes through `rebuild`. `start` subscribes to travel operations, reads the cached texts
 * and either decodes them or raises placeholder flags and loads from the network. Each feed has a
 * loading flag that turns away overlapping loads, a cursor for its next page and a record of its
 * last failed page. First pages replace a list and later pages append to it, and the results are
 * written back to the caches for the next start. `dispose` ends the subscription and aborts the
 * requests that carry the shared signal.
 */
import { getBannerList } from "../../api/common/function";
import { BannerItem } from "../../api/common/model/banners_res";
import { getTravelListFunction } from "../../api/travel/function";
import { LiveTravel } from "../../api/travel/model/live_travel";
import { MomentTravelInfo } from "../../api/travel/model/moment_travel_info";
import type { TravelListNextPage } from "../../api/travel/model/travel_list";
import { TravelListRequest } from "../../api/travel/model/travel_list_request";
import type { JsonMap } from "../../json/json_reader";
import { Log } from "../../log/log";
import { getUserInfo, LoginRes } from "../../common/user_info";
import { KVKeys } from "../../constant/kv_keys";
import { ChangeNotifier } from "../../core/change_notifier";
import type { StreamSubscription } from "../../core/stream_controller";
import type { ApiException } from "../../net/model/api_exception";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { toast } from "../../widget/toast/toast";
import { TravelLiveManager } from "../../services/live_travel/travel_live_manager";
import {
  OperateType,
  followLike,
  operateNotification,
  type OperateNotification,
} from "../../common/operate_notification";
import { failureText } from "../../net/failure_text";
import { isNetworkFailure } from "../../net/failure_text";

export const squarePageSize = 100;
/**
 * Takes the place of cached text in the results of the two cache-reading methods, so the display
 * methods can tell "nothing cached" from real JSON text.
 */
export const skeletonMarker = "Skeleton";
const networkDownText = "网络断开，请检查";
/** A failed next page is asked for again only after this pause, or after a first-page load. */
export const pageRetryGapMs = 3000;

/** The cursor of the last failed next page and when it failed. */
interface FailedPage {
  /**
   * The `createTime` of the failed cursor, which is all that `blocks` compares.
   */
  cursor: string;
  at: number;
}

/**
 * True while the same cursor is still in its pause. A page that failed at 10000 ms is refused at
 * 12500 ms (2500 < 3000) and let through at 13000 ms. Another cursor, or none, passes at once.
 */
const blocks = (failed: FailedPage | null, cursor: TravelListNextPage | null): boolean =>
  failed !== null && cursor?.createTime === failed.cursor && Date.now() - failed.at < pageRetryGapMs;

/** Decodes a cached JSON array; an unreadable text counts as absent. */
function decodeList<T>(text: string, from: (json: JsonMap) => T): T[] | null {
  try {
    const raw: unknown = JSON.parse(text);
    if (!Array.isArray(raw)) return null;
    // One entry that makes `from` throw lands in the catch, so the whole list is given up instead
    // of being returned in part.
    return raw.map((e) => from(e as JsonMap));
  } catch (e) {
    Log.e("缓存无法读取 " + String(e));
    return null;
  }
}

const toJsonText = (list: { toJson(): unknown }[]): string => JSON.stringify(list.map((e) => e.toJson()));

/**
 * Fisher-Yates on a copy, so the page's own array keeps its order. With three entries, `i` runs 2
 * then 1, and each swaps with a random index from 0 to `i`, possibly itself.
 */
function shuffled<T>(list: T[]): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

/** What the state needs of its screen: which tab is selected and how to start a follow refresh. */
export interface PageSquareHost {
  followTabSelected(): boolean;
}

/**
 * The square's feeds: the recommend and follow lists, their live travels, the banners, the caches
 * that show a first screen before the network answers, and cursor paging.
 */
export class PageSquareState extends ChangeNotifier {
  isFollowLoading = false;
  isFollowError = false;
  isRecommendLoading = false;
  isRecommendError = false;
  /**
   * The last login state acted on. Null until the first change, so the first non-null value passes
   * the repeat check in `onNeedLogin`.
   */
  lastNeedLogin: boolean | null = null;
  followNextPage: TravelListNextPage | null = null;
  recommendNextPage: TravelListNextPage | null = null;
  isFollowNoMore = false;
  /**
   * Starts true so that a next-page call does nothing until a first-page load has reset it.
   */
  isRecommendNoMore = true;
  recommendTravels: MomentTravelInfo[] = [];
  followTravels: MomentTravelInfo[] = [];
  bannerItems: BannerItem[] = [];
  recommendLiveTravels: LiveTravel[] = [];
  followLiveTravels: LiveTravel[] = [];
  hasLoadedFollow = false;
  /**
   * Set at the first read of the caches and never reset, so a later `start` gets an empty result
   * and goes straight to the network.
   */
  firstScreenHandled = false;
  showRecommendSkeleton = false;
  showBannerSkeleton = false;
  showFollowSkeleton = false;
  isBannerLoading = false;
  isLiveDataLoading = false;
  isFollowFirstDisplayRunning = false;
  bannersLoaded = false;
  /**
   * Zero means the follow tab still needs its first display. It goes up when that display finds no
   * token and when `refreshFollowList` has run its load, whether or not the load succeeded.
   */
  followEntryCount = 0;
  /** Restarts the carousel at its first banner once new banners are shown. */
  onBannersReplaced: (() => void) | null = null;
  /** Runs once the user is known at the start of each recommend load. */
  onRecommendRequest: (() => void) | null = null;
  private operateSubscription: StreamSubscription | null = null;
  private failedRecommendPage: FailedPage | null = null;
  private failedFollowPage: FailedPage | null = null;
  /** The feeds' requests: a disposed state's answers never come. */
  private readonly requests = new AbortController();

  /**
   * Without a host the follow tab counts as not selected, so failures of the recommend feed are
   * shown as toasts.
   */
  constructor(private readonly host: PageSquareHost = { followTabSelected: () => false }) {
    super();
  }

  /**
   * Applies the change before notifying, so listeners read the new values. Without a change it
   * only announces fields that were already set.
   */
  private rebuild(change?: () => void): void {
    change?.();
    this.notifyListeners();
  }

  /**
   * Subscribes to the travel operation bus and fills the first screen; `onFirstScreen` runs once
   * the cached screen or the placeholders are set and their loads have started. A state disposed
   * while the caches are read fills nothing.
   */
  start(onFirstScreen?: () => void): Promise<void> {
    // `??=` keeps a single subscription when `start` is called again, so one operation is not
    // handled twice.
    this.operateSubscription ??= operateNotification.listen((e) => this.onOperate(e));
    return this.firstScreenDisplayHandle().then((result) => {
      if (this.wasDisposed) return;
      // Not awaited before `onFirstScreen`: the method runs synchronously up to its first await,
      // by which point the cached lists or placeholder flags are set. The returned promise still
      // settles only after the loads.
      const shown = this.firstScreenDisplay(result);
      onFirstScreen?.();
      return shown;
    });
  }

  /** Leaves the operation bus and drops the requests on their way, for good. */
  override dispose(): void {
    this.operateSubscription?.cancel();
    this.operateSubscription = null;
    // An aborted controller cannot be used again, so a disposed state cannot be restarted for
    // loading.
    this.requests.abort();
    super.dispose();
  }

  /**
   * Gives one of three shapes that `firstScreenDisplay` tells apart: an empty array on a repeated
   * call, three markers when the recommend or banner cache is absent, or the texts in the order
   * recommend, live, banners.
   */
  async firstScreenDisplayHandle(): Promise<string[]> {
    if (this.firstScreenHandled) return [];
    this.firstScreenHandled = true;
    const recommend = await KVSaver.getString(KVKeys.recommendList);
    const live = await KVSaver.getString(KVKeys.recommendLiveList);
    const banners = await KVSaver.getString(KVKeys.bannerList);
    if (recommend === undefined || banners === undefined) {
      return [skeletonMarker, skeletonMarker, skeletonMarker];
    }
    // Missing live travels don't force placeholders; they become an empty text, which is skipped
    // when decoding.
    return [recommend, live ?? "", banners];
  }

  async firstScreenDisplay(result: string[]): Promise<void> {
    // The caches were already used once, so everything is reloaded without placeholders.
    if (result.length === 0) {
      await Promise.all([
        this.getPageSquareBannerList(false),
        this.getMyLiveData(),
        this.getRecommendList(true),
      ]);
      return;
    }
    if (result[0] === skeletonMarker) {
      this.showRecommendSkeleton = true;
      this.showBannerSkeleton = true;
      this.rebuild();
      await Promise.all([
        this.getRecommendList(true),
        this.getMyLiveData(),
        this.getPageSquareBannerList(true),
      ]);
      this.rebuild();
      return;
    }
    const [recommendText = "", liveText = "", bannerText = ""] = result;
    if (liveText) this.recommendLiveTravels = decodeList(liveText, LiveTravel.fromJson) ?? [];
    const entries = recommendText ? decodeList(recommendText, MomentTravelInfo.fromJson) : null;
    if (entries) {
      // More than four cached entries lose their first four: 10 cached show 6, 5 show 1, while 4
      // or fewer are all shown. An empty cached array also counts as decoded, so it raises no
      // placeholder here.
      this.rebuild(() => (this.recommendTravels = entries.length <= 4 ? entries : entries.slice(4)));
    } else {
      this.rebuild(() => (this.showRecommendSkeleton = true));
      // The banner text below is looked at only after this load has settled.
      await this.getRecommendList(true);
    }
    const banners = bannerText ? decodeList(bannerText, BannerItem.fromJson) : null;
    if (banners) {
      this.rebuild(() => {
        this.bannerItems = banners;
        this.bannersLoaded = true;
      });
    } else {
      this.rebuild(() => (this.showBannerSkeleton = true));
      await this.getPageSquareBannerList(false);
    }
  }

  /** Pull-to-refresh of the recommend tab and its refresh on start. */
  async recommendRefresh(): Promise<void> {
    await Promise.all([this.getPageSquareBannerList(false), this.getMyLiveData(), this.refreshTravelList()]);
  }

  async refreshTravelList(): Promise<void> {
    if (this.isRecommendLoading) return;
    await this.getRecommendList(true);
  }

  /** Loads the first recommend page (true) or the next one (false). */
  async getRecommendList(firstPage: boolean): Promise<void> {
    if (this.isRecommendLoading) return;
    if (!firstPage && this.isRecommendNoMore) return;
    if (!firstPage && blocks(this.failedRecommendPage, this.recommendNextPage)) return;
    // Set before the first await; otherwise two calls made in a row would both pass the guard
    // above and load the same page twice.
    this.isRecommendLoading = true;
    await getUserInfo();
    if (this.wasDisposed) return;
    this.onRecommendRequest?.();
    if (firstPage) {
      // Forgetting the failure lets the next page be asked for without waiting out the pause.
      this.failedRecommendPage = null;
      this.rebuild(() => {
        this.recommendNextPage = null;
        this.isRecommendNoMore = false;
      });
    }
    // Read after the reset above, so it is null for a first page. The request and the failure
    // record below use this copy even if the field changes meanwhile.
    const cursor = this.recommendNextPage;
    // A login or logout while the page is on its way leaves it answered for someone else.
    const askedAs = await KVSaver.getString(KVKeys.token);
    const request = new TravelListRequest({ size: squarePageSize, nextPage: cursor });
    let failure: ApiException | null = null;
    let page = null;
    try {
      page = await getTravelListFunction(
        (e) => {
          // The callback keeps the failure, and the code after the call decides between a toast
          // and an error screen.
          failure = e;
          return true;
        },
        request,
        this.requests.signal,
      );
    } finally {
      // Must be cleared before the token check below, because the repeated first-page call would
      // otherwise be turned away by its own loading guard.
      this.isRecommendLoading = false;
    }
    // If the token was A when asking and is B now, the answer is dropped, success or failure, and
    // the first page is asked for again. Next pages are not compared.
    if (firstPage && (await KVSaver.getString(KVKeys.token)) !== askedAs) {
      await this.getRecommendList(true);
      return;
    }
    if (failure !== null) {
      // Only a next page has a cursor, so a failed first page leaves no record and can be retried
      // at once.
      if (cursor) this.failedRecommendPage = { cursor: cursor.createTime, at: Date.now() };
      // With entries on screen a failure keeps them and shows a toast, unless the follow tab is in
      // front. Only an empty list switches to the error state.
      if (this.recommendTravels.length > 0) {
        if (!this.host.followTabSelected()) toast(failureText(failure, networkDownText));
      } else {
        this.rebuild(() => (this.isRecommendError = true));
      }
      return;
    }
    // Neither a failure nor a page: the lists and the cursor stay as they are.
    if (!page) return;
    if (firstPage) {
      this.recommendTravels = [];
      this.recommendLiveTravels = page.liveTravels ?? [];
      void KVSaver.save(KVKeys.recommendLiveList, toJsonText(this.recommendLiveTravels));
      this.rebuild();
    }
    // Shuffled within its own page, so entries of a later page still come after those of earlier
    // ones.
    const fresh = shuffled(page.list ?? []);
    // The cache holds the latest non-empty page, not the whole list: after pages of 100 and 40
    // entries it holds 40. An empty page leaves the earlier cache in place.
    if (fresh.length > 0) void KVSaver.save(KVKeys.recommendList, toJsonText(fresh));
    this.recommendTravels = [...this.recommendTravels, ...fresh];
    const next = page.nextPage ?? null;
    this.rebuild(() => {
      this.recommendNextPage = next;
      // A page without a cursor is the last one; the guard at the top then stops next-page calls
      // until a first page is loaded again.
      this.isRecommendNoMore = next === null;
      if (next) this.isRecommendError = false;
      this.showRecommendSkeleton = false;
    });
  }

  async getPageSquareBannerList(emptyOld: boolean): Promise<void> {
    if (this.isBannerLoading) return;
    this.isBannerLoading = true;
    try {
      const res = await getBannerList((e) => {
        Log.d("banner 请求失败 " + String(e.code));
        return true;
      }, this.requests.signal);
      // Without an answer the old banners, their cache and the placeholder flag stay untouched.
      if (res) {
        void KVSaver.save(KVKeys.bannerList, toJsonText(res.banners));
        this.rebuild(() => {
          this.bannersLoaded = true;
          if (emptyOld) this.bannerItems = [];
          this.bannerItems = res.banners;
          this.showBannerSkeleton = false;
        });
        // Called after listeners were notified of the new banners, so the carousel is sent back
        // only once the replacement is announced.
        this.onBannersReplaced?.();
      }
    } finally {
      this.isBannerLoading = false;
    }
  }

  async getMyLiveData(): Promise<void> {
    if (this.isLiveDataLoading) return;
    this.isLiveDataLoading = true;
    try {
      // The refreshed live data is not stored here. Errors are logged and swallowed, so a failed
      // refresh does not reject the `Promise.all` of the callers.
      await TravelLiveManager.instance.refreshTravelDataAndNotify();
    } catch (e) {
      Log.e("直播数据刷新失败 " + String(e));
    } finally {
      this.isLiveDataLoading = false;
    }
  }

  async resetRecommendList(): Promise<void> {
    // Drops the error state before the loads start instead of when they end.
    this.rebuild(() => (this.isRecommendError = false));
    await Promise.all([
      this.getPageSquareBannerList(true),
      this.getMyLiveData(),
      this.getRecommendList(true),
    ]);
  }

  /** A login change: reloads the recommend feed and, on the follow tab, its first display. */
  onNeedLogin(needLogin: boolean | null): void {
    if (this.wasDisposed || needLogin === null || needLogin === this.lastNeedLogin) return;
    this.lastNeedLogin = needLogin;
    // Returns at once if a recommend load is already running. When that one is a first page, its
    // own token comparison notices a changed token and reloads.
    void this.getRecommendList(true);
    void TravelLiveManager.instance.refreshTravelDataAndNotify().catch(() => undefined);
    // A count of zero is left to `followTabEntry`, which runs the first display itself. The case
    // served here is a tab opened while logged out, where the user then logs in.
    if (this.host.followTabSelected() && this.followEntryCount > 0 && !needLogin) {
      void this.firstFollowScreenDisplayProcess();
    }
  }

  onOperate(e: OperateNotification): void {
    switch (e.type) {
      case OperateType.delete: {
        // Without an id there is nothing to match. A delete looks in the recommend live travels
        // and the recommend list separately, since the id may be in either, and notifies once for
        // each hit.
        if (!e.travelId) return;
        const live = this.recommendLiveTravels.findIndex((t) => t.id === e.travelId);
        if (live >= 0)
          this.rebuild(() => (this.recommendLiveTravels = this.recommendLiveTravels.toSpliced(live, 1)));
        const at = this.recommendTravels.findIndex((t) => t.id === e.travelId);
        if (at >= 0) this.rebuild(() => (this.recommendTravels = this.recommendTravels.toSpliced(at, 1)));
        return;
      }
      case OperateType.like: {
        const entry = this.recommendTravels.find((t) => t.id === e.travelId);
        if (!entry || e.travelId === null || e.liked === null) return;
        this.rebuild(() => {
          followLike(entry, e.liked as boolean);
          // The entry stays the same object, so a new array is made for consumers that detect
          // changes by comparing references.
          this.recommendTravels = [...this.recommendTravels];
        });
        return;
      }
      case OperateType.endLive:
      case OperateType.publish:
        // Skipped when a recommend load is already running; no second load is queued.
        void this.refreshTravelList();
        return;
      default:
        return;
    }
  }

  /** Drops a travel that its detail screen deleted from both feeds. */
  itemDel(travelId: string): void {
    // Both positions are looked up first, then the lists change under one notification. An index
    // of -1 leaves its list alone, and listeners are notified even if neither feed held the
    // travel.
    const r = this.recommendTravels.findIndex((t) => t.id === travelId);
    const f = this.followTravels.findIndex((t) => t.id === travelId);
    this.rebuild(() => {
      if (r >= 0) this.recommendTravels = this.recommendTravels.toSpliced(r, 1);
      if (f >= 0) this.followTravels = this.followTravels.toSpliced(f, 1);
    });
  }

  // The follow tab.

  /** Each time the follow tab is selected. */
  async followTabEntry(startRefresh: () => void): Promise<void> {
    if (this.followEntryCount === 0) {
      await this.firstFollowScreenDisplayProcess(startRefresh);
      return;
    }
    const res = await getUserInfo();
    if (res === LoginRes.loggedIn) {
      // A logged-in user with entries keeps them when coming back to the tab; only an empty list
      // is loaded.
      if (this.followTravels.length === 0) await this.getFollowList(true);
    } else if (res === LoginRes.networkError) {
      // The login state is unknown here, so the load is tried even when entries are shown, and its
      // own failure handling reports the outcome.
      await this.getFollowList(true);
    } else {
      this.rebuild();
    }
  }

  async firstFollowScreenDisplayProcess(startRefresh: () => void = () => undefined): Promise<void> {
    if (this.isFollowFirstDisplayRunning) return;
    this.isFollowFirstDisplayRunning = true;
    try {
      const token = await KVSaver.getString(KVKeys.token);
      if (token === undefined) {
        // No token means no load and no `startRefresh`. Raising the count is what lets
        // `onNeedLogin` run this method again after a login on this tab.
        this.rebuild(() => (this.followEntryCount += 1));
        return;
      }
      // Comes before the cache is read, so a refresh can be on its way while cached entries
      // appear. If it has already started a follow load, the `getFollowList` calls below return at
      // their loading guard.
      startRefresh();
      const [follow, live] = await this.firstFollowScreenDisplayHandle();
      if (follow === skeletonMarker) {
        this.rebuild(() => (this.showFollowSkeleton = true));
        await this.getFollowList(true);
        return;
      }
      if (live) this.followLiveTravels = decodeList(live, LiveTravel.fromJson) ?? [];
      const entries = follow ? decodeList(follow, MomentTravelInfo.fromJson) : null;
      if (entries) {
        // This path starts no load of its own; fresh entries depend on `startRefresh`, which does
        // nothing by default.
        this.rebuild(() => (this.followTravels = entries));
        return;
      }
      this.rebuild(() => (this.showFollowSkeleton = true));
      await this.getFollowList(true);
    } finally {
      // In `finally`, so the early returns and a failed cache read also let a later display run.
      this.isFollowFirstDisplayRunning = false;
    }
  }

  async firstFollowScreenDisplayHandle(): Promise<[string, string]> {
    const follow = await KVSaver.getString(KVKeys.followList);
    const live = await KVSaver.getString(KVKeys.followLiveList);
    // The follow list alone decides: cached live travels without it are ignored.
    if (follow === undefined) return [skeletonMarker, skeletonMarker];
    return [follow, live ?? ""];
  }

  /** Loads the first follow page (true) or the next one (false). */
  async getFollowList(firstPage: boolean): Promise<void> {
    // A next page needs an earlier load to have ended, successfully or not, since the flag is set
    // in `finally`.
    if (!firstPage && !this.hasLoadedFollow) return;
    if (this.isFollowLoading) return;
    if (!firstPage && this.isFollowNoMore) return;
    if (!firstPage && blocks(this.failedFollowPage, this.followNextPage)) return;
    this.isFollowLoading = true;
    this.isFollowError = false;
    if (firstPage) {
      this.failedFollowPage = null;
      this.rebuild(() => {
        this.followNextPage = null;
        // Stays true until a page arrives with a cursor, so after a failed first page the
        // next-page calls stop at the guard above.
        this.isFollowNoMore = true;
      });
    }
    const cursor = this.followNextPage;
    let failure: ApiException | null = null;
    let page = null;
    try {
      page = await getTravelListFunction(
        (e) => {
          failure = e;
          return true;
        },
        new TravelListRequest({ size: squarePageSize, follow: true, nextPage: cursor }),
        this.requests.signal,
      );
    } finally {
      this.hasLoadedFollow = true;
      this.isFollowLoading = false;
    }
    if (failure !== null) {
      if (cursor) this.failedFollowPage = { cursor: cursor.createTime, at: Date.now() };
      // The cast is needed because TypeScript doesn't track the assignment made inside the
      // callback and still takes the variable for null. A network failure with an empty list shows
      // no toast, as the error state below covers it; other failures show one in both cases.
      if (isNetworkFailure(failure as ApiException)) {
        if (this.followTravels.length > 0) toast(networkDownText);
      } else {
        toast("获取关注列表失败");
      }
      this.rebuild(() => (this.isFollowError = this.followTravels.length === 0));
      return;
    }
    if (!page) return;
    if (firstPage) {
      this.followTravels = [];
      this.followLiveTravels = page.liveTravels ?? [];
      void KVSaver.save(KVKeys.followLiveList, toJsonText(this.followLiveTravels));
      this.rebuild();
    }
    this.followTravels = [...this.followTravels, ...(page.list ?? [])];
    // Unlike the recommend cache, this stores the whole list so far, in the order received: after
    // two pages of 100 entries it holds 200.
    if (this.followTravels.length > 0) void KVSaver.save(KVKeys.followList, toJsonText(this.followTravels));
    const next = page.nextPage ?? null;
    this.rebuild(() => {
      this.showFollowSkeleton = false;
      this.isFollowError = false;
      this.isFollowNoMore = next === null;
      this.followNextPage = next;
    });
  }

  async refreshFollowList(): Promise<void> {
    if (this.isFollowLoading) return;
    await this.getFollowList(true);
    this.rebuild(() => (this.followEntryCount += 1));
  }

  async resetFollowList(): Promise<void> {
    // Started before the error state is cleared, but awaited after, so the screen changes without
    // waiting for the answer.
    const answer = getUserInfo();
    this.rebuild(() => (this.isFollowError = false));
    const res = await answer;
    if (res === LoginRes.loggedIn || res === LoginRes.networkError) {
      await this.getFollowList(true);
      this.rebuild();
    } else {
      this.rebuild(() => (this.isFollowError = false));
    }
  }
}

/** The travel a link opens: only with openPage "true", type "travel", an id and a createTime. */
export function linkTravelId(link: string): { openPage: boolean; travelId: string | null } {
  let query: URLSearchParams;
  try {
    // The constructor throws for text that is not an absolute URL, and such a link opens nothing.
    query = new URL(link).searchParams;
  } catch {
    return { openPage: false, travelId: null };
  }
  if (query.get("openPage") !== "true") return { openPage: false, travelId: null };
  const id = query.get("id");
  // `createTime` only has to be present; its value is not used. With openPage=true, type=travel,
  // id=7 and a createTime the result is travel 7; without the createTime `openPage` stays true and
  // the id is null.
  const ok = query.get("type") === "travel" && id !== null && query.get("createTime") !== null;
  return { openPage: true, travelId: ok ? id : null };
}
