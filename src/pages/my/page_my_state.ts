import { updateFollow } from "../../services/follow";
import { getTravelListFunction } from "../../api/travel/function";
import type { MomentTravelInfo } from "../../api/travel/model/moment_travel_info";
import type { TravelListNextPage } from "../../api/travel/model/travel_list";
import { TravelListRequest } from "../../api/travel/model/travel_list_request";
import { UserTravelLive } from "../../api/travel/model/user_travel_live";
import { userPublicInfoFunction } from "../../api/user/function";
import { User, type City } from "../../api/user/model/user";
import type { JsonMap } from "../../json/json_reader";
import type { ApiException } from "../../net/model/api_exception";
import { Log } from "../../log/log";
import { getUserInfo, LoginRes, updateUserInfo } from "../../common/user_info";
import { UserNotifier } from "../../common/user_notifier";
import { KVKeys } from "../../constant/kv_keys";
import type { StreamSubscription } from "../../core/stream_controller";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { LoadingDialogHelper } from "../../widget/dialog/loading_dialog";
import { toast } from "../../widget/toast/toast";
import { loadOtherLiveCard, loadOwnLiveCard } from "./live_card";
import { outcomeOf } from "../../net/outcome";
import type { BuildContext } from "../../core/build_context";
import {
  OperateType,
  followLike,
  operateNotification,
  type OperateNotification,
} from "../../common/operate_notification";
import { getUserKey, PublicInfoModel } from "../../services/public_info_model";
import { isNetworkFailure } from "../../net/failure_text";
import { PageMyHeader } from "./page_my_header";

export const pageSize = 10;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** What the page's views hand the state: the map's markers, the description's measure, the card. */
export interface PageMyViews {
  createMarkers(cities: City[] | null): void;
  /** The description's rendered height after the next frame, or null when it is not laid out. */
  measureDescription(): Promise<number | null>;
  replayLiveCard(): void;
  scrollToTop(): void;
}

/** The signed-in user with the figures and the profile of their public page. */
function withPublicInfo(current: User, loaded: User): User {
  const user = User.fromJson(current.toJson());
  user.cityList = loaded.cityList ?? [];
  user.likeCount = loaded.likeCount ?? 0;
  user.nickname = loaded.nickname;
  user.followerCount = loaded.followerCount ?? 0;
  user.followingCount = loaded.followingCount ?? 0;
  user.ipLocation = loaded.ipLocation ?? "未知";
  user.id = loaded.id;
  user.gender = loaded.gender;
  user.avatar = loaded.avatar;
  user.description = loaded.description;
  return user;
}

/**
 * The personal page's state: the shown user, the works and likes lists paged by 10, the live
 * card, the relation, and the page's reaction to the travel operation bus.
 */
export class PageMyState {
  readonly timestamp = String(Date.now());
  userTravelList: MomentTravelInfo[] = [];
  userLikeList: MomentTravelInfo[] = [];
  travelNextPage: TravelListNextPage | null = null;
  likeNextPage: TravelListNextPage | null = null;
  isTravelLoading = false;
  isLikeLoading = false;
  travelNoMore = false;
  likeNoMore = false;
  travelFailed = false;
  likeFailed = false;
  publicInfoFailed = false;
  isError = false;
  isInited = false;
  shownUser: User | null = null;
  ownUserId: number | null = null;
  currentRelation: string | null = null;
  oldRelation: string | null = null;
  liveTravelCard: UserTravelLive | null = null;
  animateType = "";
  readonly header: PageMyHeader;
  tabIndex = 0;
  mounted = false;
  views: PageMyViews | null = null;
  private busSubscription: StreamSubscription | null = null;
  /** The requests of the page's account; `dispose` cancels them for good. */
  private life = new AbortController();
  /** The live card's load in flight, and whether it was asked for again meanwhile. */
  private liveLoad: Promise<void> | null = null;
  private liveAgain = false;

  constructor(
    readonly pageLevel: number,
    readonly userId: number | undefined,
    readonly context: BuildContext,
    private readonly rebuild: () => void,
  ) {
    this.header = new PageMyHeader(pageLevel, {
      notify: () => this.notify(),
      measureDescription: () => this.views?.measureDescription(),
      isMounted: () => this.mounted,
    });
  }

  private notify(): void {
    if (this.mounted) this.rebuild();
  }

  private signedIn(): User | null {
    return this.context.read(UserNotifier).userInfo;
  }

  get isOwnPage(): boolean {
    return this.pageLevel === 1;
  }

  /** Start: another user's page loads at once; the pages of the signed-in user hear the bus. */
  initState(): void {
    this.mounted = true;
    if (!this.isOwnPage) {
      void this.pageLevel2Init();
      void this.getUserTravelList();
      void this.getLiveTravelLevel2(this.userId ?? null);
    }
    const own = this.signedIn()?.id;
    if (this.userId === undefined || (own !== null && own !== undefined && this.userId === own))
      this.busSubscription = operateNotification.listen((n) => this.onOperate(n));
  }

  dispose(): void {
    this.mounted = false;
    this.life.abort();
    this.liveLoad = null;
    this.isTravelLoading = false;
    this.isLikeLoading = false;
    this.busSubscription?.cancel();
    this.busSubscription = null;
    this.isInited = false;
    const key = getUserKey(this.shownUser?.id, this.timestamp);
    if (key !== null) this.context.read(PublicInfoModel).updateUserInfo(key);
  }

  /** The own page's load; the main page runs it on every visit of the tab. */
  async pageInit(_context: BuildContext, force: boolean): Promise<void> {
    const user = this.signedIn();
    const sameUser = this.shownUser !== null && this.shownUser.id === user?.id;
    if (this.isInited && sameUser && !force) return;
    if (this.shownUser !== null && !sameUser) this.forgetShownUser();
    const { signal } = this.life;
    this.shownUser = user;
    this.calcDescHeight({ pageLevel: 1, useLocal: false, userDesc: user?.description ?? "" });
    this.ownUserId = user?.id ?? null;
    if (!user) {
      const stored = await KVSaver.getString(KVKeys.user);
      if (stored) {
        try {
          const fromStore = User.fromJson(JSON.parse(stored) as JsonMap);
          await updateUserInfo(fromStore, { needLogin: false });
          this.calcDescHeight({ pageLevel: 1, useLocal: false, userDesc: fromStore.description ?? "" });
          this.ownUserId = fromStore.id ?? null;
          this.shownUser = fromStore;
        } catch (e) {
          Log.e("读取本地用户失败 " + String(e));
        }
      }
      const res = await getUserInfo({ force: true });
      if (!this.mounted || signal.aborted) return;
      // A failed refresh keeps the stored user: its page goes on loading, and each list says
      // for itself whether it failed.
      if (res === LoginRes.networkError && this.ownUserId === null) {
        this.isError = true;
        this.notify();
        return;
      }
      if (res === LoginRes.notLoggedIn) return;
      if (res === LoginRes.loggedIn) this.ownUserId = this.signedIn()?.id ?? null;
    }
    void this.getLiveTravel(this.ownUserId);
    await this.getUserTravelList({ refresh: true });
    if (!this.mounted || signal.aborted) return;
    await this.getPublicUserInfo((u) => this.updatePublicUserInfo(u));
    if (!this.mounted || signal.aborted) return;
    const notifier = this.context.read(UserNotifier);
    if (notifier.logout) void this.getLikeList({ refresh: true });
    await sleep(100);
    if (!this.mounted || signal.aborted) return;
    notifier.logout = false;
    this.isInited = true;
  }

  /**
   * Another account signed in since the page was shown: the previous account's answers still on
   * their way are cancelled and its lists and live card go, so nothing of it shows or is added to.
   */
  private forgetShownUser(): void {
    this.life.abort();
    this.life = new AbortController();
    this.liveLoad = null;
    this.isTravelLoading = false;
    this.isLikeLoading = false;
    this.userTravelList = [];
    this.userLikeList = [];
    this.travelNextPage = null;
    this.likeNextPage = null;
    this.travelNoMore = false;
    this.likeNoMore = false;
    this.liveTravelCard = null;
    this.isInited = false;
    this.notify();
  }

  /** Another user's page: the public profile into the page's own entry of the shared store. */
  async pageLevel2Init(): Promise<void> {
    const { signal } = this.life;
    await this.getPublicUserInfo((u) => this.onOtherUser(u), { userId: this.userId });
    await sleep(100);
    if (this.mounted && !signal.aborted) this.isInited = true;
  }

  private onOtherUser(user: User): void {
    const key = getUserKey(this.userId, this.timestamp);
    if (key !== null) this.context.read(PublicInfoModel).updateUserInfo(key, { info: user });
    this.shownUser = user;
    this.calcDescHeight({ pageLevel: 2, useLocal: false, userDesc: user.description ?? "" });
    const status = user.relationStatus ?? null;
    if (this.currentRelation !== status) {
      this.oldRelation = this.currentRelation;
      this.currentRelation = status;
      this.notify();
    }
  }

  async getPublicUserInfo(onUser: (user: User) => void, options: { userId?: number } = {}): Promise<void> {
    const id = options.userId ?? this.signedIn()?.id ?? -1;
    const { signal } = this.life;
    let errorCode: number | null = null;
    const user = await userPublicInfoFunction(
      (e: ApiException) => {
        errorCode = e.code ?? -1;
        return true;
      },
      id,
      signal,
    );
    if (!this.mounted || signal.aborted) return;
    this.views?.createMarkers(user?.cityList ?? null);
    if (errorCode !== null) {
      this.publicInfoFailed = true;
      this.isError = true;
      this.notify();
      return;
    }
    this.publicInfoFailed = false;
    if (!user) return;
    try {
      onUser(user);
    } catch (e) {
      Log.e("公开信息处理失败 " + String(e));
    }
  }

  /** The own page: the public profile merged into the signed-in user. */
  updatePublicUserInfo(loaded: User): void {
    const notifier = this.context.read(UserNotifier);
    const current = notifier.userInfo;
    if (!current) return;
    const user = withPublicInfo(current, loaded);
    notifier.updateUser(user);
    void updateUserInfo(user, { needLogin: false });
    this.shownUser = user;
    if (!user.description) this.header.withoutOwnDescription();
    else this.calcDescHeight({ pageLevel: 1, useLocal: false, userDesc: user.description });
  }

  private listUserId(): number | null {
    return this.userId ?? this.ownUserId ?? this.signedIn()?.id ?? null;
  }

  async getUserTravelList(options: { refresh?: boolean } = {}): Promise<void> {
    if (this.isTravelLoading) return;
    // The list's end can ask for more in an effect that runs after the last page arrived; a next
    // page without a cursor would be the first one again, added twice.
    if (!options.refresh && this.travelNoMore) return;
    this.isTravelLoading = true;
    if (options.refresh) {
      this.travelNoMore = false;
      this.travelNextPage = null;
    }
    const { signal } = this.life;
    let failure: ApiException | null = null;
    const page = await getTravelListFunction(
      (e: ApiException) => {
        failure = e;
        return true;
      },
      new TravelListRequest({ size: pageSize, userId: this.listUserId(), nextPage: this.travelNextPage }),
      signal,
    );
    // A cancelled load leaves the flags to the start that cancelled it.
    if (signal.aborted) return;
    if (failure === null && page) {
      if (options.refresh) this.userTravelList = [];
      this.userTravelList = [...this.userTravelList, ...(page.list ?? [])];
      this.travelFailed = false;
      this.isTravelLoading = false;
      this.travelNextPage = page.nextPage ?? null;
      this.travelNoMore = this.travelNextPage === null;
      this.notify();
      return;
    }
    this.isTravelLoading = false;
    if (failure === null) return;
    const e = failure as ApiException;
    if (this.userTravelList.length > 0) {
      toast(isNetworkFailure(e) ? "网络断开，请检查" : e.apiMessage || "请求出错");
    } else {
      this.travelFailed = true;
      this.isError = true;
      this.notify();
    }
  }

  async getLikeList(options: { refresh?: boolean; userId?: number } = {}): Promise<void> {
    if (this.isLikeLoading) return;
    if (this.userLikeList.length > 0 && this.likeNoMore && !options.refresh) return;
    this.isLikeLoading = true;
    if (options.refresh) {
      this.likeNoMore = false;
      this.likeNextPage = null;
    }
    const { signal } = this.life;
    const answer = await outcomeOf((onError) =>
      getTravelListFunction(
        onError,
        new TravelListRequest({
          size: pageSize,
          userId: options.userId ?? this.ownUserId,
          like: true,
          nextPage: this.likeNextPage,
        }),
        signal,
      ),
    );
    if (signal.aborted) return;
    const page = answer.failed ? null : answer.value;
    if (page) {
      if (options.refresh) this.userLikeList = [];
      this.userLikeList = [...this.userLikeList, ...(page.list ?? [])];
      this.isLikeLoading = false;
      this.likeFailed = false;
      this.likeNextPage = page.nextPage ?? null;
      this.likeNoMore = this.likeNextPage === null;
      this.notify();
      return;
    }
    this.isLikeLoading = false;
    if (!answer.failed) return;
    if (this.userLikeList.length > 0) {
      toast("请求出错");
      // The likes list keeps its items; the failed flag of a profile load is not touched here.
      this.likeFailed = false;
      this.isError = this.travelFailed || this.publicInfoFailed;
    } else {
      this.likeFailed = true;
      this.isError = true;
    }
    this.notify();
  }

  /**
   * The signed-in user's live card. The bus brings its reasons in bursts (a first live place
   * posts three within a second, beside the tab's own load): one load runs, and every ask that
   * comes meanwhile makes a single further load after it, which sees the latest state.
   */
  getLiveTravel(userId: number | null): Promise<void> {
    if (userId === null) return Promise.resolve();
    if (this.liveLoad) {
      this.liveAgain = true;
      return this.liveLoad;
    }
    const { signal } = this.life;
    const load = (async () => {
      do {
        this.liveAgain = false;
        const card = await loadOwnLiveCard(signal, () => this.mounted);
        if (card === undefined) continue;
        this.liveTravelCard = card;
        if (this.liveTravelCard && this.animateType === "new") this.views?.replayLiveCard();
        this.notify();
      } while (this.liveAgain && !signal.aborted);
    })().finally(() => {
      if (this.liveLoad === load) this.liveLoad = null;
    });
    this.liveLoad = load;
    return load;
  }

  async getLiveTravelLevel2(userId: number | null): Promise<void> {
    if (userId === null) return;
    if (userId === this.signedIn()?.id) return this.getLiveTravel(userId);
    const card = await loadOtherLiveCard(this.context, userId, this.life.signal);
    if (card === undefined) return;
    this.liveTravelCard = card;
    this.notify();
  }

  onTabChange(index: number): void {
    this.tabIndex = index;
    if (index === 0 && this.userTravelList.length === 0 && !this.isTravelLoading)
      void this.getUserTravelList({ refresh: true });
    if (index === 1 && this.userLikeList.length === 0 && !this.isLikeLoading)
      void this.getLikeList({ refresh: true, userId: this.userId });
    this.notify();
  }

  private removeFrom(list: "userTravelList" | "userLikeList", id: string): void {
    const index = this[list].findIndex((t) => t.id === id);
    if (index < 0) return;
    this[list] = this[list].filter((_, i) => i !== index);
    this.notify();
  }

  onOperate(n: OperateNotification): void {
    const works = () => void this.getUserTravelList({ refresh: true });
    const live = () => void this.getLiveTravel(this.ownUserId);
    switch (n.type) {
      case OperateType.delete:
        // A live travel whose first place never reached the server is deleted without an id; its
        // card must still go, so the live card is reloaded either way.
        live();
        if (!n.travelId) return;
        this.removeFrom("userTravelList", n.travelId);
        this.removeFrom("userLikeList", n.travelId);
        return;
      case OperateType.like: {
        if (!n.travelId || n.liked === null) return;
        const item = this.userLikeList.find((t) => t.id === n.travelId);
        if (item) followLike(item, n.liked);
        this.notify();
        return;
      }
      case OperateType.endLive:
      case OperateType.updateName:
        live();
        works();
        void this.getLikeList({ refresh: true, userId: this.userId });
        return;
      case OperateType.publish:
        if (n.travelStatus !== "live") return works();
        if (n.finish) {
          live();
          return works();
        }
        this.views?.scrollToTop();
        live();
        this.views?.replayLiveCard();
        this.animateType = "new";
        this.notify();
        return;
      case OperateType.updateLiveTravel:
        live();
        if (!n.finish && this.animateType === "") {
          this.animateType = "update";
          this.notify();
        }
        return;
      case OperateType.prePublish:
        live();
        works();
        return;
    }
  }

  /** Follow or unfollow the shown user; the new relation is the one the reloaded profile carries. */
  async updateRelation(options: { follow: boolean; id?: number }): Promise<void> {
    if (!(await updateFollow(this.context, options.id ?? 0, options.follow)) || !this.mounted) return;
    this.isError = false;
    if (this.isOwnPage) {
      void this.getPublicUserInfo((u) => this.updatePublicUserInfo(u), { userId: this.userId });
    } else {
      await this.getPublicUserInfo(
        (u) => {
          if (u.description) this.calcDescHeight({ pageLevel: 2, useLocal: false, userDesc: u.description });
          this.shownUser = u;
          const key = getUserKey(this.userId, this.timestamp);
          if (key !== null) this.context.read(PublicInfoModel).updateUserInfo(key, { info: u });
        },
        { userId: this.userId },
      );
    }
    if (!this.mounted) return;
    this.oldRelation = this.currentRelation;
    this.currentRelation = this.shownUser?.relationStatus ?? null;
    this.notify();
    toast(options.follow ? "已关注" : "已取消关注");
  }

  calcDescHeight(options: { pageLevel: number; useLocal: boolean; userDesc: string }): void {
    this.header.fit(
      options.pageLevel,
      options.useLocal ? (this.shownUser?.description ?? "") : options.userDesc,
    );
  }

  /** The retry of the full-page error. */
  async requestErrorHandle(): Promise<void> {
    LoadingDialogHelper.showLoading(undefined, { text: "正在刷新..." });
    if (this.isOwnPage && this.ownUserId === null) {
      if ((await getUserInfo({ force: true })) !== LoginRes.loggedIn) {
        LoadingDialogHelper.dismissLoading(undefined);
        return;
      }
      this.ownUserId = this.signedIn()?.id ?? null;
    }
    if (this.travelFailed || this.likeFailed) {
      if (this.travelFailed) await this.getUserTravelList();
      if (this.likeFailed) await this.getLikeList({ userId: this.userId });
      if (!this.travelFailed && !this.likeFailed) this.isError = false;
    }
    if (this.isOwnPage) await this.getPublicUserInfo((u) => this.updatePublicUserInfo(u));
    else await this.getPublicUserInfo((u) => this.onOtherUser(u), { userId: this.userId });
    if (this.tabIndex === 0 && this.userTravelList.length === 0)
      void this.getUserTravelList({ refresh: true });
    if (this.tabIndex === 1 && this.userLikeList.length === 0) void this.getLikeList({ userId: this.userId });
    this.isError = this.likeFailed || this.travelFailed || this.publicInfoFailed;
    this.isInited = !this.isError;
    this.notify();
    LoadingDialogHelper.dismissLoading(undefined);
  }

  /** Pull to refresh; the page ends its indicator once this answers. */
  async onRefresh(): Promise<void> {
    if (this.isOwnPage) {
      void this.getPublicUserInfo((u) => this.updatePublicUserInfo(u));
      await this.getLiveTravel(this.ownUserId);
    } else {
      void this.pageLevel2Init();
      await this.getLiveTravelLevel2(this.userId ?? null);
    }
    if (this.tabIndex === 1) await this.getLikeList({ refresh: true, userId: this.userId });
    else await this.getUserTravelList({ refresh: true });
    await sleep(500);
  }

  updateAnimateType(type: string): void {
    this.animateType = type;
    this.notify();
  }
}
