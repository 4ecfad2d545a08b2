import { getTravelFunction, userLiveTravelFunction } from "../../api/travel/function";
import { Cover } from "../../api/travel/model/cover";
import { Travel } from "../../api/travel/model/travel";
import { isLogin } from "../../common/user_info";
import { Log } from "../../log/log";
import { failureText } from "../../net/failure_text";
import type { ApiException } from "../../net/model/api_exception";
import { TravelLiveManager } from "../../services/live_travel/travel_live_manager";
import { toast } from "../../widget/toast/toast";
import { buildTravelMedia, mergeLevelOnePlaces, readPhotoIndex } from "./travel_detail_data";
import type { DetailScreen } from "./travel_detail_types";

/** Server codes of a travel that is gone and of one withheld for sensitive content. */
const codeMissing = 12000;
const codeWithheld = 12001;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Loads the detail screen's travel: from the server, or from the live queue for the user's own
 * live travel; then reveals the map and drops the loading cover once, and goes back to the slide
 * the user last left the travel on.
 */
export class TravelDetailLoader {
  private placeCount = 0;
  private restore = { pending: false, index: 0 };
  private firstLoadDone = false;
  private sheetMovedForLive = false;

  constructor(
    private readonly s: DetailScreen,
    /** Binds the screen to the live queue (once). */
    private readonly bindLive: () => void,
  ) {}

  /** The user moved the slides: a stored slide still to be restored is not. */
  dropRestore(): void {
    this.restore.pending = false;
  }

  private async getLiveTravel(userId: number): Promise<void> {
    // The server answers this only with a login; a guest must not meet the forced logout for it.
    if (!(await isLogin(this.s.context))) return;
    const live = await userLiveTravelFunction(() => true, userId, this.s.signal);
    if (!this.s.disposed && live) {
      this.s.authorLiveTravel = live;
      this.s.rebuild();
    }
  }

  async getTravelDetail(
    options: { init?: boolean; finishTravelLive?: boolean; initMap?: boolean } = {},
  ): Promise<void> {
    const s = this.s;
    const { init = false, finishTravelLive = false } = options;
    const serverRoad = finishTravelLive || (!s.isLiveLayout && !s.isUnpublishedLive && s.travelId !== "");
    let loaded: Travel | undefined = s.travel;
    let fresh = !serverRoad;
    if (serverRoad) {
      let failure: ApiException | undefined;
      const answer = await getTravelFunction(
        s.travelId || s.travel?.id || "",
        (e) => {
          failure = e;
          return true;
        },
        s.signal,
      );
      // Loads are not serialised: of overlapping ones, the last to answer stays on screen.
      if (s.disposed) return;
      if (failure) {
        if (failure.code === codeMissing) s.contentMissing = true;
        else if (failure.code === codeWithheld) s.violation = true;
        else {
          s.travelLoadFailed = true;
          toast(failureText(failure, "网络连接断开，请检查网络"));
        }
      } else if (answer) {
        loaded = answer;
        fresh = true;
        s.travelLoadFailed = false;
      }
    } else {
      this.bindLive();
      const live = await TravelLiveManager.instance.getTravelLive();
      if (s.disposed) return;
      loaded =
        live ??
        new Travel({
          id: s.props.userId !== undefined ? String(s.props.userId) : "",
          title: "",
          cover: new Cover(),
          online: true,
          locationList: [],
          userId: s.currentUser?.id,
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
      s.currentUser?.id != null &&
      loaded.userId === s.currentUser.id
    ) {
      this.bindLive();
      const live = await TravelLiveManager.instance.getTravelLive();
      if (s.disposed) return;
      if (live) loaded = live;
    }
    Log.d("当前状态 " + String(loaded?.status));
    if (loaded) this.show(loaded, fresh, init);
    s.rebuild();
    if (loaded) {
      const stored = loaded.id ? await readPhotoIndex(loaded.id) : 0;
      if (s.disposed) return;
      if (stored !== 0) this.restore = { pending: true, index: stored };
    }
    if (!this.firstLoadDone) {
      this.firstLoadDone = true;
      s.later(300, () => this.reveal());
    }
    if (this.restore.pending && !s.isLiveLayout) await this.restoreSlide();
  }

  /** Puts a loaded travel on screen. */
  private show(loaded: Travel, fresh: boolean, init: boolean): void {
    const s = this.s;
    // A preview still on screen does not undo a missing travel.
    if (fresh) s.contentMissing = false;
    mergeLevelOnePlaces(loaded);
    const lists = buildTravelMedia(loaded);
    s.mapPoints = lists.mapPoints;
    s.slides = lists.slides;
    s.viewerMedia = lists.viewerMedia;
    s.travel = loaded;
    if (init && s.isLiveLayout && loaded.locationList.length > 1) {
      const last = loaded.locationList[loaded.locationList.length - 1];
      requestAnimationFrame(() => s.pagerKey.current?.jumpToPage(Math.max(0, s.firstSlideOfPlace(last.id))));
    }
    if ((loaded.userId ?? null) !== (s.currentUser?.id ?? null) && loaded.status !== "live") {
      void this.getLiveTravel(loaded.userId ?? 0);
    }
    s.travelLoaded = true;
    if (s.isLiveLayout && !this.sheetMovedForLive && loaded.status === "live") {
      this.sheetMovedForLive = true;
      s.sheet.statusUpdateAnimation({ type: "bottom" });
    }
    if (this.placeCount > 0 && loaded.locationList.length < this.placeCount) {
      s.currentSlide = 0;
      s.swiperKey.current?.jumpSwiper(0);
    }
    this.placeCount = loaded.locationList.length;
  }

  /** After the first load: the map, then the place asked for, then the content without the cover. */
  private reveal(): void {
    const s = this.s;
    s.mapRevealed = true;
    s.rebuild();
    s.later(100, () => {
      if (!s.props.locationId) return;
      const i = s.slides.findIndex((sl) => sl.locationId === s.props.locationId);
      if (i >= 0) s.pagerKey.current?.jumpToPage(i);
    });
    s.later(300, () => {
      s.loading = false;
      if (!s.travelLoadFailed) s.mapPlaceholder = false;
      s.rebuild();
    });
  }

  private async restoreSlide(): Promise<void> {
    const s = this.s;
    const index = this.restore.index;
    s.pagerKey.current?.jumpToPage(0);
    await delay(100);
    if (s.disposed) return;
    s.pagerKey.current?.jumpToPage(index);
    toast("已定位到上次浏览位置");
    s.currentSlide = Math.min(index, Math.max(0, s.slides.length - 1));
    this.restore = { pending: false, index: 0 };
    s.rebuild();
  }
}
