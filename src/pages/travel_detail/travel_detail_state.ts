import {
  deleteTravelFunction,
  getTravelFunction,
  reportTravelFunction,
  userLiveTravelFunction,
} from "../../api/travel/function";
import { Cover } from "../../api/travel/model/cover";
import { Travel } from "../../api/travel/model/travel";
import type { UserTravelLive } from "../../api/travel/model/user_travel_live";
import type { User } from "../../api/user/model/user";
import { Log } from "../../log/log";
import {
  OperateNotification,
  OperateType,
  operateNotificationController,
} from "../../common/operate_notification";
import { isLogin } from "../../common/user_info";
import { UserNotifier } from "../../common/user_notifier";
import { AppLifecycle } from "../../core/app_lifecycle";
import type { BuildContext } from "../../core/build_context";
import { hn } from "../../core/design";
import type { StreamSubscription } from "../../core/stream_controller";
import type { ApiException } from "../../net/model/api_exception";
import { clipboard } from "../../platform/clipboard";
import type { SimpleMediaInfo } from "../../roamlens_plugin/model/simple_media_info";
import { RoamlensPlugin } from "../../roamlens_plugin/roamlens_plugin";
import { VibrationManager } from "../../platform/vibration/vibration_manager";
import { askDialog } from "../../widget/dialog/ask_dialog";
import type { MapBoxWidgetState } from "../../widget/map/map_box_widget_state";
import { PointOnMap } from "../../widget/map/point_on_map";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { toast } from "../../widget/toast/toast";
import { relationAfter, updateFollow } from "../../services/follow";
import {
  TravelLiveManager,
  type TravelLivePublishListener,
} from "../../services/live_travel/travel_live_manager";
import {
  TravelLiveUseCase,
  type LiveLocateUseCaseListener,
} from "../../services/live_travel/travel_live_use_case";
import type { LocationListState, OpenLocationArgs } from "./location_list";
import { confirmEndLive } from "./live_end";
import { TravelReviews } from "./review_handling";
import { shareTexts, shareTravelToWechat, travelShareLink } from "./share_travel";
import {
  crossesMidpoint,
  fastStepSquared,
  followFinger,
  midpoint as midpointOf,
  settleType,
  targetTop,
  type SheetPositions,
  type SheetTarget,
} from "./sheet_drag";
import type { SwiperMedia } from "./swiper_media";
import {
  buildTravelMedia,
  mergeLevelOnePlaces,
  pointIdOf,
  previewSlides,
  readPhotoIndex,
} from "./travel_detail_data";
import { requestPermissionAndStartLocation } from "./travel_detail_location";
import type { DetailView, TravelDetailProps } from "./travel_detail_types";
import type { ReviewLikeWidgetState } from "./widget/review_like_widget";
import type { SlidePagerHandle } from "./widget/slide_pager";
import { failureText } from "../../net/failure_text";

/** Server codes of a travel that is gone and of one withheld for sensitive content. */
const codeMissing = 12000;
const codeWithheld = 12001;

const sheetMs = 200;

/** The layout numbers in pixels of the current frame. */
function positions(): SheetPositions {
  return { expandedTop: hn(56), mapTop: hn(552) };
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A handle the view fills in while its element or widget is on screen. */
export interface Handle<T> {
  current: T | null;
}

/** What the share sheet's items do. */
export interface ShareSheetActions {
  isMine: boolean;
  travelStatus: string;
  onShareFriend(): void;
  onShareTimeline(): void;
  onCopyLink(): void;
  onEdit(): void;
  onEndLive(): void;
  onDelete(): void;
  onClose(): void;
  onReport(): void;
}

/** What the view hands the state: the other screens and sheets it opens. */
export interface TravelDetailScreens {
  /** Shows the share sheet; settles when the sheet has gone, or is null without a navigator. */
  shareSheet(actions: ShareSheetActions): Promise<unknown> | null;
  liveTravelEdit(travel: Travel): void;
  /** Another owner's live travel, in a detail screen of its own. */
  liveTravel(travelId: string, userId: number): void;
}

interface Drag {
  axis?: "vertical" | "horizontal";
  fast: boolean;
  distance: number;
  lastX: number;
  lastY: number;
}

/**
 * The travel detail's state: the travel and its slides, the sheet over the map, the live queue's
 * and the location service's updates, and the travel's actions. One object serves one mount of
 * the screen; `init` starts its work and `dispose` stops it, after which late answers are dropped.
 */
export class TravelDetailState {
  readonly travelId: string;
  readonly isLiveLayout: boolean;
  readonly isUnpublishedLive: boolean;
  readonly currentUser: User | null;

  travel: Travel | undefined;
  slides: SwiperMedia[];
  mapPoints: PointOnMap[] = [];
  viewerMedia: SimpleMediaInfo[] = [];
  authorLiveTravel: UserTravelLive | undefined;
  loading: boolean;
  travelLoaded = false;
  travelLoadFailed = false;
  contentMissing = false;
  violation = false;
  mapRevealed = false;
  mapPlaceholder = true;
  currentSlide = 0;
  stillUnpublished = true;
  hasLocalPlaces = false;
  /** The device position, drawn with the avatar while the first place is not on the server. */
  positionPoint: PointOnMap | null = null;

  // The sheet.
  readonly pos: SheetPositions = positions();
  sheetTop: number;
  cardsSwipeable = true;
  scrollable = true;

  readonly mapKey: Handle<MapBoxWidgetState> = { current: null };
  readonly swiperKey: Handle<LocationListState> = { current: null };
  readonly pagerKey: Handle<SlidePagerHandle> = { current: null };
  readonly scrollBox: Handle<HTMLDivElement> = { current: null };
  readonly sheetEl: Handle<HTMLDivElement> = { current: null };
  readonly barKey: Handle<ReviewLikeWidgetState> = { current: null };

  /** The comments and the like. */
  readonly reviews: TravelReviews;

  private placeCount = 0;
  private restore = { pending: false, index: 0 };
  private locationListener: LiveLocateUseCaseListener | null = null;
  private publishListener: TravelLivePublishListener | null = null;
  private lifecycle: StreamSubscription | null = null;
  private returnedFromAdding = false;
  private currentMapPointId = "";
  private firstLoadDone = false;
  private sheetMovedForLive = false;
  private disposed = false;
  private sheetAnimation: number | null = null;
  private sheetOpen = false;
  private drag: Drag | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The requests of this mount, cancelled by `dispose`. */
  private readonly requests = new AbortController();

  constructor(
    readonly props: TravelDetailProps,
    private readonly rebuild: () => void,
    readonly context: BuildContext,
    private readonly screens: TravelDetailScreens,
  ) {
    this.travelId = props.travelId;
    this.isLiveLayout = props.isLiveLayout ?? false;
    this.isUnpublishedLive = props.isUnpublishedLive ?? false;
    this.currentUser = context.read(UserNotifier).userInfo;
    this.travel = props.travel;
    this.slides = props.travel ? previewSlides(props.travel) : [];
    this.loading = !props.travel;
    // The live layout opens on the map, with the newest place.
    this.sheetTop = this.isLiveLayout && this.travelId !== "" ? this.pos.mapTop : this.pos.expandedTop;
    this.scrollable = this.sheetTop === this.pos.expandedTop;
    this.reviews = new TravelReviews(
      {
        travel: () => this.travel,
        setTravel: (t) => {
          this.travel = t;
          this.rebuild();
        },
        rebuild: () => this.rebuild(),
        disposed: () => this.disposed,
        context: () => this.context,
      },
      this.travelId,
    );
  }

  get mounted(): boolean {
    return !this.disposed && this.context.mounted;
  }

  /** The unpublished live travel locks the travel's actions until its first place is online. */
  get unpublishedLock(): boolean {
    return this.isUnpublishedLive && this.stillUnpublished;
  }

  /** Two absent ids count as the same owner. */
  get isOwn(): boolean {
    return (this.currentUser?.id ?? null) === (this.travel?.userId ?? null);
  }

  get atMap(): boolean {
    return this.sheetTop === this.pos.mapTop;
  }

  /** What the sections of the sheet draw from. */
  get view(): DetailView {
    return {
      travel: this.travel,
      slides: this.slides,
      viewerMedia: this.viewerMedia,
      authorLiveTravel: this.authorLiveTravel,
      travelLoaded: this.travelLoaded,
      travelLoadFailed: this.travelLoadFailed,
      currentSlide: this.currentSlide,
      hasLocalPlaces: this.hasLocalPlaces,
    };
  }

  init(): void {
    this.reviews.start();
    this.listenToLocation();
    if (this.travelId === "") this.liveBinding();
    void this.getTravelDetail({ init: true });
    // Only the user's own live travel not yet on the server reacts to a resume.
    this.lifecycle = AppLifecycle.stream.listen((state) => {
      if (state !== "resumed" || !this.isUnpublishedLive || this.disposed) return;
      // Back from the settings page, perhaps with the permission: ask and locate again.
      if (this.stillUnpublished) return void requestPermissionAndStartLocation(this.context);
      void (async () => {
        if ((await RoamlensPlugin.getNetworkState()) !== "unavailable") await this.getTravelDetail();
        this.afterAdding();
      })();
    });
  }

  dispose(): void {
    Log.d("TravelDetail dispose");
    this.reviews.stop();
    this.disposed = true;
    this.lifecycle?.cancel();
    this.requests.abort();
    if (this.publishListener) TravelLiveManager.instance.removePublishListener(this.publishListener);
    if (this.locationListener) TravelLiveUseCase.instance.removeListener(this.locationListener);
    this.publishListener = null;
    this.locationListener = null;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    if (this.sheetAnimation !== null) cancelAnimationFrame(this.sheetAnimation);
    TravelLiveUseCase.instance.release();
  }

  /** A timer of this mount: it does not fire after `dispose`. */
  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.disposed) run();
    }, ms);
    this.timers.add(t);
  }

  private setCurrentSlide(i: number): void {
    this.currentSlide = i;
  }

  private firstSlideOfPlace(placeId: string): number {
    return this.slides.findIndex((s) => s.isFirst && s.locationId === placeId);
  }

  // ---- the sheet ------------------------------------------------------------------------------

  /** Moves the sheet to the map, to the top, or to the nearer of them. */
  statusUpdateAnimation(options: { type?: SheetTarget } = {}): void {
    if (this.sheetAnimation !== null) cancelAnimationFrame(this.sheetAnimation);
    const p = this.pos;
    const from = this.sheetTop;
    const to = targetTop(p, from, options.type);
    this.cardsSwipeable = to === p.mapTop;
    this.rebuild();
    const start = performance.now();
    const step = (now: number) => {
      if (this.disposed) return;
      const t = Math.max(0, Math.min(1, (Math.max(now, performance.now()) - start) / sheetMs));
      // The last frame lands on the target itself: the views compare the sheet's top with it.
      this.sheetTop = t < 1 ? from + (to - from) * t : to;
      if (t < 1) this.sheetAnimation = requestAnimationFrame(step);
      else {
        this.sheetAnimation = null;
        this.scrollable = to === p.expandedTop;
      }
      this.rebuild();
    };
    this.sheetAnimation = requestAnimationFrame(step);
  }

  /** The slides follow the place card swiper: its place's first slide, or the current one when it is of that place. */
  private syncSlidesWithSwiper(): void {
    const index = this.swiperKey.current?.currentIndex;
    const place = index !== undefined ? this.travel?.locationList[index] : undefined;
    if (!place) return;
    const cur = this.slides[this.currentSlide];
    if (cur && cur.locationId === place.id) this.pagerKey.current?.jumpToPage(this.currentSlide);
    else {
      const a = this.firstSlideOfPlace(place.id);
      if (a >= 0) this.pagerKey.current?.jumpToPage(a);
    }
  }

  // Dragging the sheet. Touches are read on the sheet so that the content keeps its own scrolling.

  private scrolledTop(): boolean {
    return (this.scrollBox.current?.scrollTop ?? 0) <= 0;
  }

  onTouchStart(e: TouchEvent): void {
    if (this.isUnpublishedLive && !this.hasLocalPlaces) return;
    const t = e.touches[0];
    this.drag = { fast: false, distance: 0, lastX: t.clientX, lastY: t.clientY };
  }

  onTouchMove(e: TouchEvent): void {
    const d = this.drag;
    if (!d) return;
    const t = e.touches[0];
    const dx = t.clientX - d.lastX;
    const dy = t.clientY - d.lastY;
    d.lastX = t.clientX;
    d.lastY = t.clientY;
    // The browser holds moves back until the finger leaves its touch slop, so the first step
    // is long however slow the drag; it fixes the axis but does not make the drag a quick one.
    let first = false;
    if (d.axis === undefined) {
      if (dx === 0 && dy === 0) return;
      d.axis = Math.abs(dy) >= Math.abs(dx) ? "vertical" : "horizontal";
      this.cardsSwipeable = d.axis === "horizontal";
      this.rebuild();
      first = true;
    }
    const p = this.pos;
    const top = this.sheetTop;
    const placeholder = this.mapPlaceholder;
    const failed = this.travelLoadFailed;
    const takesPart =
      ((this.scrolledTop() || top !== p.expandedTop) && d.axis !== "horizontal") || placeholder;
    if (!takesPart) return;
    let next = top;
    if (d.axis === "vertical" && !placeholder && !failed) next = followFinger(p, top, dy);
    if (next !== top) {
      if (e.cancelable) e.preventDefault();
      if (crossesMidpoint(p, top, next)) void VibrationManager.instance.then((v) => v.vibrate());
      const m = midpointOf(p);
      this.sheetTop = next;
      if (top > m && next <= m) this.syncSlidesWithSwiper();
      d.distance += next - top;
      if (!first && dx * dx + dy * dy > fastStepSquared) d.fast = true;
    } else if (top !== p.expandedTop && d.axis === "vertical" && e.cancelable) {
      e.preventDefault();
    }
    this.scrollable = next === p.expandedTop;
    this.rebuild();
  }

  onTouchEnd(): void {
    const d = this.drag;
    this.drag = null;
    if (!d) return;
    if (this.scrolledTop() && d.axis !== "horizontal" && d.axis !== undefined) {
      this.cardsSwipeable = true;
      this.rebuild();
      const type = settleType(this.pos, this.sheetTop, d.fast, d.distance);
      this.statusUpdateAnimation({ type });
      this.syncSlidesWithSwiper();
    }
  }

  /** The route's back: at the map position the sheet goes up first. */
  willPop(): boolean {
    if (this.atMap && !this.unpublishedLock) {
      this.statusUpdateAnimation({ type: "top" });
      return false;
    }
    return true;
  }

  onBack(): void {
    if (!this.unpublishedLock && this.atMap) this.statusUpdateAnimation({ type: "top" });
    else BuildContextRouterExt.pop();
  }

  /** The add-place button over the sheet: the map and the card after the last place. */
  toAddPlaceCard(): void {
    this.statusUpdateAnimation({ type: "bottom" });
    this.swiperKey.current?.jumpSwiper(this.travel?.locationList.length ?? 0);
  }

  // ---- the map, the slides and the place cards --------------------------------------------------

  /** Selects a place on the map and centres on it. */
  updatePointMap({ id }: { id: string }): void {
    try {
      const place = this.travel?.locationList.find((p) => p.id === id);
      if (!place) {
        Log.d("updatePointMap 未找到地点 " + id);
        return;
      }
      const pointId = pointIdOf(place);
      Log.d("切换 " + id + " - currentMapId " + pointId);
      if (pointId !== this.currentMapPointId) {
        this.currentMapPointId = pointId;
        this.mapKey.current?.changeCurrentPoint(pointId);
        void this.mapKey.current?.initCenterPoint();
      }
    } catch (e) {
      Log.e("updatePointMap " + String(e));
    }
  }

  /** The points the map draws: the device position alone for the unpublished live travel. */
  get shownPoints(): PointOnMap[] {
    if (this.isUnpublishedLive) return this.positionPoint ? [this.positionPoint] : [];
    return this.mapPoints;
  }

  /** The point the map starts on. */
  get selectedPointId(): string | undefined {
    const points = this.shownPoints;
    if (this.unpublishedLock) return this.positionPoint?.id ?? "";
    return this.isLiveLayout ? points[points.length - 1]?.id : points[0]?.id;
  }

  /** The slide pager moved to slide `i`. */
  onPageChanged(i: number): void {
    this.setCurrentSlide(i);
    this.rebuild();
    const slide = this.slides[i];
    if (slide) {
      this.updatePointMap({ id: slide.locationId });
      if (this.sheetTop === this.pos.expandedTop) {
        const k = this.travel?.locationList.findIndex((l) => l.id === slide.locationId) ?? -1;
        if (k >= 0) this.swiperKey.current?.jumpSwiper(k);
      }
    }
    this.restore.pending = false;
  }

  /** A place card asks for its place (one of the swiper's callbacks). */
  openLocation({ id, animation, currentLocationIndex }: OpenLocationArgs): void {
    if (!this.atMap) return;
    const a = this.firstSlideOfPlace(id);
    if (a < 0) return;
    const cur = this.slides[this.currentSlide];
    const c = cur?.position[0];
    const target = currentLocationIndex === c ? this.currentSlide : a;
    if (animation === undefined || animation) {
      if (this.pagerKey.current?.attached) this.pagerKey.current.jumpToPage(target);
      this.statusUpdateAnimation({ type: "top" });
    }
    const slide = this.slides[target];
    if (slide) this.updatePointMap({ id: slide.locationId });
  }

  /** A marker on the map: its slide at the top, its card at the map. */
  pointOnClick(index: number): void {
    if (this.isUnpublishedLive) return;
    const point = this.mapPoints[index];
    const place = this.travel?.locationList.find((p) => pointIdOf(p) === point?.id);
    if (!place) return;
    const p = this.pos;
    if (this.sheetTop === p.expandedTop) {
      const a = this.firstSlideOfPlace(place.id);
      if (a >= 0) this.pagerKey.current?.animateToPage(a, 50);
    } else if (this.sheetTop === p.mapTop) {
      const i = this.travel?.locationList.indexOf(place) ?? -1;
      if (i >= 0) this.swiperKey.current?.jumpSwiper(i, { animation: true });
    }
  }

  /** The failed place's retry from the red bar. */
  onRetry(placeIndex: number): void {
    this.statusUpdateAnimation({ type: "bottom" });
    this.swiperKey.current?.jumpSwiper(placeIndex);
    TravelLiveManager.instance.retryAllErrorTask();
  }

  /** Brings the comment list to the top of the sheet. */
  jumpToComments(): void {
    const box = this.scrollBox.current;
    if (!box) return;
    // Measured to the list, so the header's trailing margin counts as part of it.
    const header = box.querySelector("[data-testid=travel-detail-header]");
    const list = box.querySelector("[data-testid=review-list]");
    const height =
      header && list ? list.getBoundingClientRect().top - header.getBoundingClientRect().top : hn(375);
    box.scrollTop = Math.min(height, box.scrollHeight - box.clientHeight);
  }

  /** The sheet scrolled: the next page of comments near its end. */
  onScroll(el: HTMLElement): void {
    if (el.scrollTop > el.scrollHeight - el.clientHeight - 20) this.reviews.loadingMoreReviewList();
  }

  // ---- loading ----------------------------------------------------------------------------------

  private async getLiveTravel(userId: number): Promise<void> {
    // The server answers this only with a login; a guest must not meet the forced logout for it.
    if (!(await isLogin(this.context))) return;
    const live = await userLiveTravelFunction(() => true, userId, this.requests.signal);
    if (!this.disposed && live) {
      this.authorLiveTravel = live;
      this.rebuild();
    }
  }

  /** Loads the travel: from the server, or from the live queue for the user's own live travel. */
  async getTravelDetail(
    options: { init?: boolean; finishTravelLive?: boolean; initMap?: boolean } = {},
  ): Promise<void> {
    const { init = false, finishTravelLive = false } = options;
    const serverRoad =
      finishTravelLive || (!this.isLiveLayout && !this.isUnpublishedLive && this.travelId !== "");
    let loaded: Travel | undefined = this.travel;
    let fresh = !serverRoad;
    if (serverRoad) {
      let failure: ApiException | undefined;
      const answer = await getTravelFunction(
        this.travelId || this.travel?.id || "",
        (e) => {
          failure = e;
          return true;
        },
        this.requests.signal,
      );
      // Loads are not serialised: of overlapping ones, the last to answer stays on screen.
      if (this.disposed) return;
      if (failure) {
        if (failure.code === codeMissing) this.contentMissing = true;
        else if (failure.code === codeWithheld) this.violation = true;
        else {
          this.travelLoadFailed = true;
          toast(failureText(failure, "网络连接断开，请检查网络"));
        }
      } else if (answer) {
        loaded = answer;
        fresh = true;
        this.travelLoadFailed = false;
      }
    } else {
      this.liveBinding();
      const live = await TravelLiveManager.instance.getTravelLive();
      if (this.disposed) return;
      loaded =
        live ??
        new Travel({
          id: this.props.userId !== undefined ? String(this.props.userId) : "",
          title: "",
          cover: new Cover(),
          online: true,
          locationList: [],
          userId: this.currentUser?.id,
          status: "live",
        });
    }
    // The user's own live travel always shows the queue's view of it, unfinished places included.
    if (
      loaded &&
      fresh &&
      serverRoad &&
      !finishTravelLive &&
      loaded.status === "live" &&
      loaded.userId != null &&
      this.currentUser?.id != null &&
      loaded.userId === this.currentUser.id
    ) {
      this.liveBinding();
      const live = await TravelLiveManager.instance.getTravelLive();
      if (this.disposed) return;
      if (live) loaded = live;
    }
    Log.d("当前状态 " + String(loaded?.status));
    if (loaded) {
      // A preview still on screen does not undo a missing travel.
      if (fresh) this.contentMissing = false;
      mergeLevelOnePlaces(loaded);
      const lists = buildTravelMedia(loaded);
      this.mapPoints = lists.mapPoints;
      this.slides = lists.slides;
      this.viewerMedia = lists.viewerMedia;
      this.travel = loaded;
      if (init && this.isLiveLayout && loaded.locationList.length > 1) {
        const last = loaded.locationList[loaded.locationList.length - 1];
        requestAnimationFrame(() =>
          this.pagerKey.current?.jumpToPage(Math.max(0, this.firstSlideOfPlace(last.id))),
        );
      }
      if ((loaded.userId ?? null) !== (this.currentUser?.id ?? null) && loaded.status !== "live") {
        void this.getLiveTravel(loaded.userId ?? 0);
      }
      this.travelLoaded = true;
      if (this.isLiveLayout && !this.sheetMovedForLive && loaded.status === "live") {
        this.sheetMovedForLive = true;
        this.statusUpdateAnimation({ type: "bottom" });
      }
      if (this.placeCount > 0 && loaded.locationList.length < this.placeCount) {
        this.setCurrentSlide(0);
        this.swiperKey.current?.jumpSwiper(0);
      }
      this.placeCount = loaded.locationList.length;
    }
    this.rebuild();
    if (loaded) {
      const stored = loaded.id ? await readPhotoIndex(loaded.id) : 0;
      if (this.disposed) return;
      if (stored !== 0) this.restore = { pending: true, index: stored };
    }
    if (!this.firstLoadDone) {
      this.firstLoadDone = true;
      this.later(300, () => {
        this.mapRevealed = true;
        this.rebuild();
        this.later(100, () => {
          if (!this.props.locationId) return;
          const i = this.slides.findIndex((s) => s.locationId === this.props.locationId);
          if (i >= 0) this.pagerKey.current?.jumpToPage(i);
        });
        this.later(300, () => {
          this.loading = false;
          if (!this.travelLoadFailed) this.mapPlaceholder = false;
          this.rebuild();
        });
      });
    }
    if (this.restore.pending && !this.isLiveLayout) {
      const index = this.restore.index;
      this.pagerKey.current?.jumpToPage(0);
      await delay(100);
      if (this.disposed) return;
      this.pagerKey.current?.jumpToPage(index);
      toast("已定位到上次浏览位置");
      this.setCurrentSlide(Math.min(index, Math.max(0, this.slides.length - 1)));
      this.restore = { pending: false, index: 0 };
      this.rebuild();
    }
  }

  // ---- the live queue and the device position ---------------------------------------------------

  /** The queue's view of the user's live travel, after every change. */
  onTravelLiveUpdate(t: Travel): void {
    if (this.disposed) return;
    Log.d(
      "onTravelLiveUpdate " +
        t.locationList.map((l) => `${l.randomId ?? ""}/${l.id}`).join(",") +
        " " +
        t.locationList.length,
      { report: true },
    );
    if (t.locationList.length > 0) {
      if (t.id === "") {
        // Once per screen: the queue reports every step of an upload, and each event reloads the
        // personal page's live card and works, which a burst of reports would send by the dozen.
        if (!this.hasLocalPlaces)
          operateNotificationController.add(
            new OperateNotification({ type: OperateType.prePublish, travelId: t.id, liked: t.liked }),
          );
        this.hasLocalPlaces = true;
      } else {
        this.stillUnpublished = false;
      }
      const old = this.mapPoints;
      const shownPlaces = this.travel?.locationList.length ?? 0;
      const lists = buildTravelMedia(t);
      this.mapPoints = lists.mapPoints;
      this.slides = lists.slides;
      this.viewerMedia = lists.viewerMedia;
      this.mapboxReloadHandle(old);
      if (this.sheetTop > this.pos.expandedTop) {
        this.currentMapPointId = pointIdOf(t.locationList[t.locationList.length - 1]);
      }
      if (this.pagerKey.current?.attached && t.locationList.length > shownPlaces) {
        const k = this.swiperKey.current?.currentIndex;
        const place = k !== undefined ? t.locationList[k] : undefined;
        const a = place ? lists.slides.findIndex((sl) => sl.isFirst && sl.locationId === place.id) : -1;
        if (a >= 0) {
          requestAnimationFrame(() => this.pagerKey.current?.jumpToPage(a));
          this.setCurrentSlide(a);
        }
      }
    }
    this.travel = t;
    this.rebuild();
  }

  /** Redraws the map when the points changed. */
  private mapboxReloadHandle(previous: PointOnMap[]): void {
    const ids = (list: PointOnMap[]) => list.map((x) => x.id).join(",");
    Log.d("_mapboxReloadHandle " + ids(this.mapPoints));
    if (previous.length === this.mapPoints.length && ids(previous) === ids(this.mapPoints)) return;
    const points = this.mapPoints;
    this.mapKey.current?.reloadHandle(points, points[points.length - 1]?.id ?? "-1");
  }

  /** Binds the screen to the live queue once; the queue replays the live travel at once. */
  private liveBinding(): void {
    if (this.publishListener || this.disposed) return;
    this.publishListener = {
      onTravelLiveUpdate: (t) => this.onTravelLiveUpdate(t),
      onPublishProgressUpdate: () => undefined,
    };
    TravelLiveManager.instance.addPublishListener(this.publishListener);
    this.listenToLocation();
    void requestPermissionAndStartLocation(this.context);
  }

  /** Listens to the location service once; it replays the held fix at once. */
  private listenToLocation(): void {
    if (this.locationListener || this.disposed) return;
    this.locationListener = {
      onLocation: (fix) => {
        // Only the first usable fix is drawn, and only with an avatar to draw it with.
        const avatar = this.props.avatar;
        if (this.disposed || !this.isUnpublishedLive || !avatar || this.positionPoint) return;
        const lat = fix?.latitude;
        const lng = fix?.longitude;
        if (lat === undefined || lng === undefined) return;
        Log.d("获取到定位+++++++++++ " + JSON.stringify(fix));
        const point = new PointOnMap("1", lng, lat, avatar);
        this.positionPoint = point;
        this.rebuild();
        this.later(100, () => this.mapKey.current?.reloadHandle([point], point.id));
      },
      onPoiSuccess: () => undefined,
      onWeatherSuccess: () => undefined,
    };
    TravelLiveUseCase.instance.addListener(this.locationListener);
  }

  /** After a place was handed to the queue from here: the map and the card after the last place. */
  private afterAdding(): void {
    if (this.disposed || !this.returnedFromAdding) return;
    this.returnedFromAdding = false;
    this.toAddPlaceCard();
  }

  /** Back from another screen, the unpublished live travel reloads and centres on its point. */
  onReturnFromCover(): void {
    if (!this.isUnpublishedLive) return;
    void (async () => {
      await this.getTravelDetail();
      if (this.disposed) return;
      void this.mapKey.current?.initCenterPoint();
      this.afterAdding();
    })();
  }

  /** Adds a place to the live travel after its last place; a place handed to the queue shows its card. */
  async startUpdateTravelLive(): Promise<void> {
    const live = await TravelLiveManager.instance.getTravelLive();
    if (this.disposed) return;
    const places = live?.locationList ?? [];
    const earliest = places.length > 0 ? new Date(places[places.length - 1].startTime) : null;
    const answer = await TravelLiveUseCase.instance.startTravelLiveProcess(
      this.context,
      earliest,
      live === null,
      { isBack: true },
    );
    this.returnedFromAdding = answer === true;
    if (answer === true && !this.disposed) {
      this.statusUpdateAnimation({ type: "bottom" });
      this.swiperKey.current?.jumpSwiper(places.length);
    }
  }

  // ---- the travel's actions: the lock, the share sheet and its items ----------------------------

  /** True, with a dialog saying why, while the unpublished live travel locks the actions. */
  interceptHandle(): boolean {
    if (!this.unpublishedLock) return false;
    askDialog(this.context, undefined, "确定", "无法操作", {
      content: "旅行实况正在发布，或含有发布失败的内容",
    });
    return true;
  }

  private closeShareSheet(): void {
    if (!this.sheetOpen) return;
    this.sheetOpen = false;
    BuildContextRouterExt.pop();
  }

  private isLiveTravel(): boolean {
    return this.travel?.status === "live";
  }

  shareHandle(): void {
    if (this.interceptHandle()) return;
    const t = this.travel;
    if (!t || this.sheetOpen) return;
    const shown = this.screens.shareSheet({
      isMine: this.isOwn,
      travelStatus: t.status ?? "",
      onShareFriend: () => this.publishHandel("session"),
      onShareTimeline: () => this.publishHandel("timeline"),
      onCopyLink: () => void this.copyLinkHandle(),
      onEdit: () => this.editHandle(),
      onEndLive: () => this.endLiveChecks(),
      onDelete: () => this.deleteConfirm(),
      onClose: () => this.closeShareSheet(),
      onReport: () => void this.reportHandler(),
    });
    if (!shown) return;
    this.sheetOpen = true;
    void shown.then(() => {
      this.sheetOpen = false;
    });
  }

  private publishHandel(platform: "session" | "timeline"): void {
    this.closeShareSheet();
    const t = this.travel;
    if (!t) return;
    const texts = shareTexts(this.isLiveTravel(), this.isOwn, t.nickname ?? "");
    void shareTravelToWechat({
      travelId: t.id,
      title: texts.title,
      description: texts.description,
      cover: t.cover.url ?? "",
      scene: platform,
    });
  }

  private async copyLinkHandle(): Promise<void> {
    Log.d("复制链接 " + (this.travel?.id ?? ""));
    this.closeShareSheet();
    const t = this.travel;
    if (!t) return;
    const text =
      shareTexts(this.isLiveTravel(), this.isOwn, t.nickname ?? "").firstLine + "\n" + travelShareLink(t.id);
    try {
      await clipboard().setText(text);
      toast("已复制链接");
    } catch (e) {
      Log.e("复制链接失败 " + String(e));
      toast("复制失败");
    }
  }

  private async reportHandler(): Promise<void> {
    this.closeShareSheet();
    const t = this.travel;
    if (!t) return;
    let code = 0;
    await reportTravelFunction((e) => {
      code = e.code ?? -1;
      return true;
    }, t.id);
    if (code === 0) toast("已举报");
    else toast(code === -1 ? "网络错误，请稍后再试" : "举报失败");
  }

  private endLiveChecks(): void {
    confirmEndLive({
      context: this.context,
      places: this.travel?.locationList ?? [],
      shown: () => !this.disposed,
      dismiss: () => this.closeShareSheet(),
      goUpload: (i) => this.swiperKey.current?.jumpSwiper(i, { animation: true }),
      ended: () => {
        this.closeShareSheet();
        void this.getTravelDetail({ finishTravelLive: true });
        const n = this.travel?.locationList.length ?? 0;
        const swiper = this.swiperKey.current;
        if (swiper && n > 0 && swiper.currentIndex > n - 1) swiper.jumpSwiper(n - 1);
      },
    });
  }

  private async deletion(): Promise<void> {
    let code = 0;
    const t = this.travel;
    if (this.travelId === "" || t?.status === "live") {
      // A refused removal says nothing; the share sheet stays open to try again.
      code = await TravelLiveManager.instance.removeTravelLive();
    } else {
      await deleteTravelFunction(this.travelId, (e) => {
        code = e.code ?? -1;
        toast(code === -1 ? "网络错误，请稍后再试" : "删除失败");
        return true;
      });
    }
    if (code !== 0 || this.disposed) return;
    operateNotificationController.add(
      new OperateNotification({ type: OperateType.delete, travelId: this.travelId }),
    );
    toast("已删除");
    this.closeShareSheet();
    BuildContextRouterExt.pop({ result: this.travelId });
  }

  private deleteConfirm(): void {
    askDialog(this.context, () => this.closeShareSheet(), "不删除", "确认删除本次旅行？", {
      content: "确认要删除旅行中已经发布的全部内容吗？删除的内容将无法恢复",
      leftText: "删除",
      leftBtnColor: "#FF0000",
      leftHandle: () => void this.deletion(),
      rightBtnColor: "#05021C",
    });
  }

  private editHandle(): void {
    this.closeShareSheet();
    const t = this.travel;
    if (t) this.screens.liveTravelEdit(t);
  }

  /** Another owner's live travel, opened from its card. */
  openLiveTravel(travelId: string, userId: number): void {
    this.screens.liveTravel(travelId, userId);
  }

  async followHandle({ follow }: { follow: boolean }): Promise<void> {
    if (
      !(await updateFollow(this.context, this.travel?.userId ?? 0, follow)) ||
      this.disposed ||
      !this.travel
    )
      return;
    const t = this.travel;
    t.relationStatus = relationAfter(t.relationStatus, follow);
    toast(follow ? "已关注" : "已取消关注");
    this.travel = Object.assign(Object.create(Object.getPrototypeOf(t) as object) as Travel, t);
    this.rebuild();
  }
}
