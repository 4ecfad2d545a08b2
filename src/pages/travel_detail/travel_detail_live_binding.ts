import type { Travel } from "../../api/travel/model/travel";
import {
  OperateNotification,
  OperateType,
  operateNotificationController,
} from "../../common/operate_notification";
import { AppLifecycle } from "../../core/app_lifecycle";
import type { StreamSubscription } from "../../core/stream_controller";
import { Log } from "../../log/log";
import { RoamlensPlugin } from "../../roamlens_plugin/roamlens_plugin";
import {
  TravelLiveManager,
  type TravelLivePublishListener,
} from "../../services/live_travel/travel_live_manager";
import {
  TravelLiveUseCase,
  type LiveLocateUseCaseListener,
} from "../../services/live_travel/travel_live_use_case";
import { PointOnMap } from "../../widget/map/point_on_map";
import { buildTravelMedia, pointIdOf } from "./travel_detail_data";
import { requestPermissionAndStartLocation } from "./travel_detail_location";
import type { DetailScreen } from "./travel_detail_types";

/**
 * The detail screen's ties to the live queue and the location service: the queue's view of the
 * user's own live travel after every change, the first device fix of the unpublished live
 * travel, the reloads after a resume or a covering screen, and adding a place.
 */
export class TravelDetailLiveBinding {
  private locationListener: LiveLocateUseCaseListener | null = null;
  private publishListener: TravelLivePublishListener | null = null;
  private lifecycle: StreamSubscription | null = null;
  private returnedFromAdding = false;

  constructor(
    private readonly s: DetailScreen,
    /** The add-place card after the last place, at the map. */
    private readonly toAddPlaceCard: () => void,
  ) {}

  start(): void {
    const s = this.s;
    this.listenToLocation();
    if (s.travelId === "") this.bind();
    // Only the user's own live travel not yet on the server reacts to a resume.
    this.lifecycle = AppLifecycle.stream.listen((state) => {
      if (state !== "resumed" || !s.isUnpublishedLive || s.disposed) return;
      // Back from the settings page, perhaps with the permission: ask and locate again.
      if (s.stillUnpublished) return void requestPermissionAndStartLocation(s.context);
      void (async () => {
        if ((await RoamlensPlugin.getNetworkState()) !== "unavailable") await s.getTravelDetail();
        this.afterAdding();
      })();
    });
  }

  stop(): void {
    this.lifecycle?.cancel();
    if (this.publishListener) TravelLiveManager.instance.removePublishListener(this.publishListener);
    if (this.locationListener) TravelLiveUseCase.instance.removeListener(this.locationListener);
    this.publishListener = null;
    this.locationListener = null;
    TravelLiveUseCase.instance.release();
  }

  /** The queue's view of the user's live travel, after every change. */
  onTravelLiveUpdate(t: Travel): void {
    const s = this.s;
    if (s.disposed) return;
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
        if (!s.hasLocalPlaces)
          operateNotificationController.add(
            new OperateNotification({ type: OperateType.prePublish, travelId: t.id, liked: t.liked }),
          );
        s.hasLocalPlaces = true;
      } else {
        s.stillUnpublished = false;
      }
      const old = s.mapPoints;
      const shownPlaces = s.travel?.locationList.length ?? 0;
      const lists = buildTravelMedia(t);
      s.mapPoints = lists.mapPoints;
      s.slides = lists.slides;
      s.viewerMedia = lists.viewerMedia;
      this.mapboxReloadHandle(old);
      if (s.sheet.sheetTop > s.sheet.pos.expandedTop) {
        s.currentMapPointId = pointIdOf(t.locationList[t.locationList.length - 1]);
      }
      if (s.pagerKey.current?.attached && t.locationList.length > shownPlaces) {
        const k = s.swiperKey.current?.currentIndex;
        const place = k !== undefined ? t.locationList[k] : undefined;
        const a = place ? lists.slides.findIndex((sl) => sl.isFirst && sl.locationId === place.id) : -1;
        if (a >= 0) {
          requestAnimationFrame(() => s.pagerKey.current?.jumpToPage(a));
          s.currentSlide = a;
        }
      }
    }
    s.travel = t;
    s.rebuild();
  }

  /** Redraws the map when the points changed. */
  private mapboxReloadHandle(previous: PointOnMap[]): void {
    const s = this.s;
    const ids = (list: PointOnMap[]) => list.map((x) => x.id).join(",");
    Log.d("_mapboxReloadHandle " + ids(s.mapPoints));
    if (previous.length === s.mapPoints.length && ids(previous) === ids(s.mapPoints)) return;
    const points = s.mapPoints;
    s.mapKey.current?.reloadHandle(points, points[points.length - 1]?.id ?? "-1");
  }

  /** Binds the screen to the live queue once; the queue replays the live travel at once. */
  bind(): void {
    if (this.publishListener || this.s.disposed) return;
    this.publishListener = {
      onTravelLiveUpdate: (t) => this.onTravelLiveUpdate(t),
      onPublishProgressUpdate: () => undefined,
    };
    TravelLiveManager.instance.addPublishListener(this.publishListener);
    this.listenToLocation();
    void requestPermissionAndStartLocation(this.s.context);
  }

  /** Listens to the location service once; it replays the held fix at once. */
  private listenToLocation(): void {
    const s = this.s;
    if (this.locationListener || s.disposed) return;
    this.locationListener = {
      onLocation: (fix) => {
        // Only the first usable fix is drawn, and only with an avatar to draw it with.
        const avatar = s.props.avatar;
        if (s.disposed || !s.isUnpublishedLive || !avatar || s.positionPoint) return;
        const lat = fix?.latitude;
        const lng = fix?.longitude;
        if (lat === undefined || lng === undefined) return;
        Log.d("获取到定位+++++++++++ " + JSON.stringify(fix));
        const point = new PointOnMap("1", lng, lat, avatar);
        s.positionPoint = point;
        s.rebuild();
        s.later(100, () => s.mapKey.current?.reloadHandle([point], point.id));
      },
      onPoiSuccess: () => undefined,
      onWeatherSuccess: () => undefined,
    };
    TravelLiveUseCase.instance.addListener(this.locationListener);
  }

  /** After a place was handed to the queue from here: the map and the card after the last place. */
  private afterAdding(): void {
    if (this.s.disposed || !this.returnedFromAdding) return;
    this.returnedFromAdding = false;
    this.toAddPlaceCard();
  }

  /** Back from another screen, the unpublished live travel reloads and centres on its point. */
  onReturnFromCover(): void {
    const s = this.s;
    if (!s.isUnpublishedLive) return;
    void (async () => {
      await s.getTravelDetail();
      if (s.disposed) return;
      void s.mapKey.current?.initCenterPoint();
      this.afterAdding();
    })();
  }

  /** Adds a place to the live travel after its last place; a place handed to the queue shows its card. */
  async startUpdateTravelLive(): Promise<void> {
    const s = this.s;
    const live = await TravelLiveManager.instance.getTravelLive();
    if (s.disposed) return;
    const places = live?.locationList ?? [];
    const earliest = places.length > 0 ? new Date(places[places.length - 1].startTime) : null;
    const answer = await TravelLiveUseCase.instance.startTravelLiveProcess(
      s.context,
      earliest,
      live === null,
      {
        isBack: true,
      },
    );
    this.returnedFromAdding = answer === true;
    if (answer === true && !s.disposed) {
      s.sheet.statusUpdateAnimation({ type: "bottom" });
      s.swiperKey.current?.jumpSwiper(places.length);
    }
  }
}
