import type { Travel } from "../../api/travel/model/travel";
import type { UserTravelLive } from "../../api/travel/model/user_travel_live";
import type { User } from "../../api/user/model/user";
import { Log } from "../../log/log";
import { UserNotifier } from "../../common/user_notifier";
import type { BuildContext } from "../../core/build_context";
import { hn } from "../../core/design";
import type { SimpleMediaInfo } from "../../roamlens_plugin/model/simple_media_info";
import type { MapBoxWidgetState } from "../../widget/map/map_box_widget_state";
import type { PointOnMap } from "../../widget/map/point_on_map";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { toast } from "../../widget/toast/toast";
import { relationAfter, updateFollow } from "../../services/follow";
import { TravelLiveManager } from "../../services/live_travel/travel_live_manager";
import type { LocationListState, OpenLocationArgs } from "./location_list";
import { TravelReviews } from "./review_handling";
import type { SwiperMedia } from "./swiper_media";
import { TravelDetailActions, type TravelDetailScreens } from "./travel_detail_actions";
import { pointIdOf, previewSlides } from "./travel_detail_data";
import { TravelDetailLiveBinding } from "./travel_detail_live_binding";
import { TravelDetailLoader } from "./travel_detail_loader";
import { TravelDetailSheetState } from "./travel_detail_sheet_state";
import type { DetailScreen, DetailView, Handle, TravelDetailProps } from "./travel_detail_types";
import type { ReviewLikeWidgetState } from "./widget/review_like_widget";
import type { SlidePagerHandle } from "./widget/slide_pager";

export type { ShareSheetActions, TravelDetailScreens } from "./travel_detail_actions";

/**
 * The travel detail's state: the travel and its slides, the map, the slides and the place cards
 * kept in step. Its pieces hold the rest: the sheet over the map (`sheet`), loading (`loader`),
 * the live queue and the location service (`live`), the share sheet's actions (`actions`) and
 * the comments and the like (`reviews`). One object serves one mount of the screen; `init`
 * starts its work and `dispose` stops it, after which late answers are dropped.
 */
export class TravelDetailState implements DetailScreen {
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
  currentMapPointId = "";
  disposed = false;

  readonly mapKey: Handle<MapBoxWidgetState> = { current: null };
  readonly swiperKey: Handle<LocationListState> = { current: null };
  readonly pagerKey: Handle<SlidePagerHandle> = { current: null };
  readonly scrollBox: Handle<HTMLDivElement> = { current: null };
  readonly sheetEl: Handle<HTMLDivElement> = { current: null };
  readonly barKey: Handle<ReviewLikeWidgetState> = { current: null };

  readonly sheet: TravelDetailSheetState;
  readonly reviews: TravelReviews;
  readonly live: TravelDetailLiveBinding;
  readonly actions: TravelDetailActions;
  private readonly loader: TravelDetailLoader;

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The requests of this mount, cancelled by `dispose`. */
  private readonly requests = new AbortController();

  constructor(
    readonly props: TravelDetailProps,
    readonly rebuild: () => void,
    readonly context: BuildContext,
    screens: TravelDetailScreens,
  ) {
    this.travelId = props.travelId;
    this.isLiveLayout = props.isLiveLayout ?? false;
    this.isUnpublishedLive = props.isUnpublishedLive ?? false;
    this.currentUser = context.read(UserNotifier).userInfo;
    this.travel = props.travel;
    this.slides = props.travel ? previewSlides(props.travel) : [];
    this.loading = !props.travel;
    // The live layout opens on the map, with the newest place.
    this.sheet = new TravelDetailSheetState(
      {
        rebuild: () => this.rebuild(),
        disposed: () => this.disposed,
        scrollBox: this.scrollBox,
        locked: () => this.isUnpublishedLive && !this.hasLocalPlaces,
        placeholder: () => this.mapPlaceholder,
        loadFailed: () => this.travelLoadFailed,
        syncSlidesWithSwiper: () => this.syncSlidesWithSwiper(),
      },
      this.isLiveLayout && this.travelId !== "",
    );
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
    this.live = new TravelDetailLiveBinding(this, () => this.toAddPlaceCard());
    this.loader = new TravelDetailLoader(this, () => this.live.bind());
    this.actions = new TravelDetailActions(this, screens);
  }

  get mounted(): boolean {
    return !this.disposed && this.context.mounted;
  }

  get signal(): AbortSignal {
    return this.requests.signal;
  }

  /** The unpublished live travel locks the travel's actions until its first place is online. */
  get unpublishedLock(): boolean {
    return this.isUnpublishedLive && this.stillUnpublished;
  }

  /** Two absent ids count as the same owner. */
  get isOwn(): boolean {
    return (this.currentUser?.id ?? null) === (this.travel?.userId ?? null);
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
    this.live.start();
    void this.getTravelDetail({ init: true });
  }

  dispose(): void {
    Log.d("TravelDetail dispose");
    this.reviews.stop();
    this.disposed = true;
    this.live.stop();
    this.requests.abort();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.sheet.stop();
  }

  later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.disposed) run();
    }, ms);
    this.timers.add(t);
  }

  firstSlideOfPlace(placeId: string): number {
    return this.slides.findIndex((s) => s.isFirst && s.locationId === placeId);
  }

  /** Loads the travel: from the server, or from the live queue for the user's own live travel. */
  getTravelDetail(
    options: { init?: boolean; finishTravelLive?: boolean; initMap?: boolean } = {},
  ): Promise<void> {
    return this.loader.getTravelDetail(options);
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

  /** The route's back: at the map position the sheet goes up first. */
  willPop(): boolean {
    if (this.sheet.atMap && !this.unpublishedLock) {
      this.sheet.statusUpdateAnimation({ type: "top" });
      return false;
    }
    return true;
  }

  onBack(): void {
    if (!this.unpublishedLock && this.sheet.atMap) this.sheet.statusUpdateAnimation({ type: "top" });
    else BuildContextRouterExt.pop();
  }

  /** The add-place button over the sheet: the map and the card after the last place. */
  toAddPlaceCard(): void {
    this.sheet.statusUpdateAnimation({ type: "bottom" });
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
    this.currentSlide = i;
    this.rebuild();
    const slide = this.slides[i];
    if (slide) {
      this.updatePointMap({ id: slide.locationId });
      if (this.sheet.expanded) {
        const k = this.travel?.locationList.findIndex((l) => l.id === slide.locationId) ?? -1;
        if (k >= 0) this.swiperKey.current?.jumpSwiper(k);
      }
    }
    this.loader.dropRestore();
  }

  /** A place card asks for its place (one of the swiper's callbacks). */
  openLocation({ id, animation, currentLocationIndex }: OpenLocationArgs): void {
    if (!this.sheet.atMap) return;
    const a = this.firstSlideOfPlace(id);
    if (a < 0) return;
    const cur = this.slides[this.currentSlide];
    const c = cur?.position[0];
    const target = currentLocationIndex === c ? this.currentSlide : a;
    if (animation === undefined || animation) {
      if (this.pagerKey.current?.attached) this.pagerKey.current.jumpToPage(target);
      this.sheet.statusUpdateAnimation({ type: "top" });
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
    if (this.sheet.expanded) {
      const a = this.firstSlideOfPlace(place.id);
      if (a >= 0) this.pagerKey.current?.animateToPage(a, 50);
    } else if (this.sheet.atMap) {
      const i = this.travel?.locationList.indexOf(place) ?? -1;
      if (i >= 0) this.swiperKey.current?.jumpSwiper(i, { animation: true });
    }
  }

  /** The failed place's retry from the red bar. */
  onRetry(placeIndex: number): void {
    this.sheet.statusUpdateAnimation({ type: "bottom" });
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
