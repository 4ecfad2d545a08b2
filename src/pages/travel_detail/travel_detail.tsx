import { createElement, useCallback, useEffect, useReducer, useRef, useState } from "react";
import {
  deleteTravelFunction,
  getTravelFunction,
  reportTravelFunction,
  userLiveTravelFunction,
} from "../../api/travel/function";
import { Travel } from "../../api/travel/model/travel";
import type { UserTravelLive } from "../../api/travel/model/user_travel_live";
import { updateRelationFunction } from "../../api/relation/function";
import { RelationModifyRequest } from "../../api/relation/model/relation";
import { isLogin } from "../../common/user_info";
import { UserNotifier } from "../../common/user_notifier";
import { Log } from "../../common/log/log";
import { h, hn, r, sp, w } from "../../core/design";
import { useRoute } from "../../core/navigator";
import type { ApiException } from "../../net/model/api_exception";
import type { SimpleMediaInfo } from "../../roamlens_plugin/model/simple_media_info";
import { argb } from "../../utils/argb";
import { breakAnywhere, userTextFontFamily } from "../../utils/break_anywhere";
import { VibrationManager } from "../../utils/vibration_manager";
import { AppFrame } from "../../widget/app_frame";
import { askDialog } from "../../widget/dialog/ask_dialog";
import { ContentEmptyWidget } from "../../widget/empty/content_empty_widget";
import { ImageX, assetImagePath } from "../../widget/image/image_x";
import { MapBoxWidget } from "../../widget/map/map_box_widget";
import type { MapBoxWidgetState } from "../../widget/map/map_box_widget_state";
import { PointOnMap } from "../../widget/map/point_on_map";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { useBuildContext } from "../../widget/route/use_build_context";
import type { BuildContext } from "../../core/build_context";
import { toast } from "../../widget/toast/toast";
import { PageMy } from "../my/lazy";
import { TravelLiveManager, type TravelLivePublishListener } from "../live_travel/travel_live_manager";
import {
  OperateNotification,
  OperateType,
  operateNotificationController,
} from "../../common/operate_notification";
import { AppLifecycle } from "../../core/app_lifecycle";
import { RoamlensPlugin } from "../../roamlens_plugin/roamlens_plugin";
import { Cover } from "../../api/travel/model/cover";
import {
  crossesMidpoint,
  fastStepSquared,
  followFinger,
  half as halfOf,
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
import { TravelDetailBody, TravelDetailLower, type TravelDetailBodyProps } from "./travel_detail_body";
import { TravelViolation } from "./widget/travel_violation";
import { OnlineTravelShareDialog } from "./widget/online_travel_share_dialog";
import { shareTexts, shareTravelToWechat, travelShareLink } from "./share_travel";
import { LiveTravelEdit } from "./live_travel_edit";
import { clipboard } from "../../platform/clipboard";
import { DialogRoute } from "../../widget/route/page_routes";
import { navigatorKey } from "../../core/navigator";
import { TravelLocationPublishState } from "../../api/travel/model/travel_location_publish_state";
import { TravelLiveUseCase, type LiveLocateUseCaseListener } from "../live_travel/travel_live_use_case";
import { requestPermissionAndStartLocation, useReturnFromCover } from "./travel_detail_location";
import type { LocationListState } from "./location_list";
import type { SlidePagerHandle } from "./widget/slide_pager";
import { TravelReviews } from "./review_handling";
import { ReviewLikeWidget, type ReviewLikeWidgetState } from "./widget/review_like_widget";
import { ReviewListWidget } from "./widget/review_list_widget";
import type { DetailView, TravelDetailProps } from "./travel_detail_types";

export type { TravelDetailProps } from "./travel_detail_types";

/** Server codes of a travel that is gone and of one withheld for sensitive content. */
const codeMissing = 12000;
const codeWithheld = 12001;

const sheetMs = 200;

/** The layout numbers in pixels of the current frame. */
function positions(): SheetPositions {
  return { expandedTop: hn(56), mapTop: hn(552) };
}

/** The one screen that shows any travel: a map of its places under a draggable sheet of slides. */
export function TravelDetail(props: TravelDetailProps) {
  const { travelId, isLiveLayout = false, isUnpublishedLive = false } = props;
  const context = useBuildContext();
  const { route } = useRoute();
  const [currentUser] = useState(() => context.read(UserNotifier).userInfo);

  const [travel, setTravelState] = useState<Travel | undefined>(props.travel);
  const travelRef = useRef<Travel | undefined>(props.travel);
  const setTravel = (t: Travel | undefined) => {
    travelRef.current = t;
    setTravelState(t);
  };
  const [slides, setSlidesState] = useState<SwiperMedia[]>(() =>
    props.travel ? previewSlides(props.travel) : [],
  );
  const slidesRef = useRef(slides);
  const setSlides = (s: SwiperMedia[]) => {
    slidesRef.current = s;
    setSlidesState(s);
  };
  const mapPoints = useRef<PointOnMap[]>([]);
  const [viewerMedia, setViewerMedia] = useState<SimpleMediaInfo[]>([]);
  const [authorLiveTravel, setAuthorLiveTravel] = useState<UserTravelLive | undefined>();
  const [loading, setLoading] = useState(!props.travel);
  const [travelLoaded, setTravelLoaded] = useState(false);
  const [travelLoadFailed, setTravelLoadFailed] = useState(false);
  const failedRef = useRef(false);
  const [contentMissing, setContentMissing] = useState(false);
  const [violation, setViolation] = useState(false);
  const [mapRevealed, setMapRevealed] = useState(false);
  const [mapPlaceholder, setMapPlaceholder] = useState(true);
  const placeholderRef = useRef(true);
  const length = useRef(0);
  const [currentSlide, setCurrentSlideState] = useState(0);
  const currentSlideRef = useRef(0);
  const setCurrentSlide = (i: number) => {
    currentSlideRef.current = i;
    setCurrentSlideState(i);
  };
  const restore = useRef({ pending: false, index: 0 });
  const [stillUnpublished, setStillUnpublishedState] = useState(true);
  const stillUnpublishedRef = useRef(true);
  const setStillUnpublished = (v: boolean) => {
    stillUnpublishedRef.current = v;
    setStillUnpublishedState(v);
  };
  const [hasLocalPlaces, setHasLocalPlaces] = useState(false);
  // The device position, drawn with the avatar while the first place is not on the server.
  const [positionPoint, setPositionPoint] = useState<PointOnMap | null>(null);
  const positionPointRef = useRef<PointOnMap | null>(null);
  const locationListener = useRef<LiveLocateUseCaseListener | null>(null);
  const liveBound = useRef(0);
  const publishListener = useRef<TravelLivePublishListener | null>(null);
  const returnedFromAdding = useRef(false);
  const currentMapPointId = useRef("");
  const firstLoadDone = useRef(false);
  const sheetMovedForLive = useRef(false);
  const disposed = useRef(false);
  const loadSeq = useRef(0);
  // The screen's requests of one mount, cancelled by its cleanup.
  const requests = useRef(new AbortController());
  /** The context of the present mount: work it started counts as gone once that mount's cleanup ran. */
  const mountContext = (): BuildContext => {
    const { signal } = requests.current;
    return {
      read: context.read,
      get mounted() {
        return !signal.aborted && context.mounted;
      },
    };
  };

  const mapKey = useRef<MapBoxWidgetState | null>(null);
  const swiperKey = useRef<LocationListState | null>(null);
  const pagerKey = useRef<SlidePagerHandle | null>(null);
  const scrollBox = useRef<HTMLDivElement | null>(null);

  // Comments and the like.
  const barKey = useRef<ReviewLikeWidgetState | null>(null);
  const [, reviewsChanged] = useReducer((n: number) => n + 1, 0);
  const reviewsRef = useRef<TravelReviews | null>(null);
  reviewsRef.current ??= new TravelReviews(
    {
      travel: () => travelRef.current,
      setTravel: (t) => setTravel(t),
      rebuild: reviewsChanged,
      disposed: () => disposed.current,
      context: () => context,
      bar: () => barKey.current,
    },
    travelId,
  );
  const reviews = reviewsRef.current;
  useEffect(() => {
    reviews.start();
    return () => reviews.stop();
  }, [reviews]);

  // Sheet.
  const pos = useRef(positions());
  const [sheetTop, setSheetTopState] = useState(() => pos.current.expandedTop);
  const sheetTopRef = useRef(sheetTop);
  const setSheetTop = (t: number) => {
    sheetTopRef.current = t;
    setSheetTopState(t);
  };
  const [cardsSwipeable, setCardsSwipeable] = useState(true);
  const [scrollable, setScrollable] = useState(true);
  const sheetAnimation = useRef<number | null>(null);
  const drag = useRef<{
    axis?: "vertical" | "horizontal";
    fast: boolean;
    distance: number;
    lastX: number;
    lastY: number;
  } | null>(null);

  const unpublishedLock = isUnpublishedLive && stillUnpublished;

  const statusUpdateAnimation = useCallback((options: { type?: SheetTarget } = {}) => {
    if (sheetAnimation.current !== null) cancelAnimationFrame(sheetAnimation.current);
    const p = pos.current;
    const from = sheetTopRef.current;
    const to = targetTop(p, from, options.type);
    setCardsSwipeable(to === p.mapTop);
    const start = performance.now();
    const step = (now: number) => {
      if (disposed.current) return;
      const t = Math.max(0, Math.min(1, (Math.max(now, performance.now()) - start) / sheetMs));
      setSheetTop(from + (to - from) * t);
      if (t < 1) sheetAnimation.current = requestAnimationFrame(step);
      else {
        sheetAnimation.current = null;
        setScrollable(to === p.expandedTop);
      }
    };
    sheetAnimation.current = requestAnimationFrame(step);
  }, []);

  /** Selects a place on the map and centres on it. */
  const updatePointMap = useCallback(({ id }: { id: string }) => {
    try {
      const place = travelRef.current?.locationList.find((p) => p.id === id);
      if (!place) {
        Log.d("updatePointMap 未找到地点 " + id);
        return;
      }
      const pointId = pointIdOf(place);
      Log.d("切换 " + id + " - currentMapId " + pointId);
      if (pointId !== currentMapPointId.current) {
        currentMapPointId.current = pointId;
        mapKey.current?.changeCurrentPoint(pointId);
        void mapKey.current?.initCenterPoint();
      }
    } catch (e) {
      Log.e("updatePointMap " + String(e));
    }
  }, []);

  const getLiveTravel = async (userId: number) => {
    // The server answers this only with a login; a guest must not meet the forced logout for it.
    if (!(await isLogin(context))) return;
    const live = await userLiveTravelFunction(() => true, userId, requests.current.signal);
    if (!disposed.current && live) setAuthorLiveTravel(live);
  };

  const firstSlideOfPlace = (placeId: string) =>
    slidesRef.current.findIndex((s) => s.isFirst && s.locationId === placeId);

  const getTravelDetail = useCallback(
    async (options: { init?: boolean; finishTravelLive?: boolean; initMap?: boolean } = {}) => {
      const { init = false, finishTravelLive = false } = options;
      const seq = ++loadSeq.current;
      const serverRoad = finishTravelLive || (!isLiveLayout && !isUnpublishedLive && travelId !== "");
      let loaded: Travel | undefined = travelRef.current;
      let fresh = !serverRoad;
      if (serverRoad) {
        let failure: ApiException | undefined;
        const answer = await getTravelFunction(
          travelId || travelRef.current?.id || "",
          (e) => {
            failure = e;
            return true;
          },
          requests.current.signal,
        );
        // Of overlapping loads only the newest one's answer counts.
        if (disposed.current || seq !== loadSeq.current) return;
        if (failure) {
          if (failure.code === codeMissing) setContentMissing(true);
          else if (failure.code === codeWithheld) setViolation(true);
          else {
            failedRef.current = true;
            setTravelLoadFailed(true);
            toast("网络连接断开，请检查网络");
          }
        } else if (answer) {
          loaded = answer;
          fresh = true;
          failedRef.current = false;
          setTravelLoadFailed(false);
        }
      } else {
        liveBinding();
        const live = await TravelLiveManager.instance.getTravelLive();
        if (disposed.current || seq !== loadSeq.current) return;
        loaded =
          live ??
          new Travel({
            id: props.userId !== undefined ? String(props.userId) : "",
            title: "",
            cover: new Cover(),
            online: true,
            locationList: [],
            userId: currentUser?.id,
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
        currentUser?.id != null &&
        loaded.userId === currentUser.id
      ) {
        liveBinding();
        const live = await TravelLiveManager.instance.getTravelLive();
        if (disposed.current || seq !== loadSeq.current) return;
        if (live) loaded = live;
      }
      Log.d("当前状态 " + String(loaded?.status));
      if (loaded) {
        // A preview still on screen does not undo a missing travel.
        if (fresh) setContentMissing(false);
        mergeLevelOnePlaces(loaded);
        const lists = buildTravelMedia(loaded);
        mapPoints.current = lists.mapPoints;
        setSlides(lists.slides);
        setViewerMedia(lists.viewerMedia);
        setTravel(loaded);
        if (init && isLiveLayout && loaded.locationList.length > 1) {
          const last = loaded.locationList[loaded.locationList.length - 1];
          requestAnimationFrame(() => pagerKey.current?.jumpToPage(Math.max(0, firstSlideOfPlace(last.id))));
        }
        if ((loaded.userId ?? null) !== (currentUser?.id ?? null) && loaded.status !== "live") {
          void getLiveTravel(loaded.userId ?? 0);
        }
        setTravelLoaded(true);
        if (isLiveLayout && !sheetMovedForLive.current && loaded.status === "live") {
          sheetMovedForLive.current = true;
          statusUpdateAnimation({ type: "bottom" });
        }
        if (length.current > 0 && loaded.locationList.length < length.current) {
          setCurrentSlide(0);
          swiperKey.current?.jumpSwiper(0);
        }
        length.current = loaded.locationList.length;
        const stored = loaded.id ? await readPhotoIndex(loaded.id) : 0;
        if (disposed.current) return;
        if (stored !== 0) restore.current = { pending: true, index: stored };
      }
      if (!firstLoadDone.current) {
        firstLoadDone.current = true;
        setTimeout(() => {
          if (disposed.current) return;
          setMapRevealed(true);
          setTimeout(() => {
            if (disposed.current || !props.locationId) return;
            const i = slidesRef.current.findIndex((s) => s.locationId === props.locationId);
            if (i >= 0) pagerKey.current?.jumpToPage(i);
          }, 100);
          setTimeout(() => {
            if (disposed.current) return;
            setLoading(false);
            if (!failedRef.current) {
              placeholderRef.current = false;
              setMapPlaceholder(false);
            }
          }, 300);
        }, 300);
      }
      if (restore.current.pending && !isLiveLayout) {
        const index = restore.current.index;
        pagerKey.current?.jumpToPage(0);
        await delay(100);
        if (disposed.current) return;
        pagerKey.current?.jumpToPage(index);
        toast("已定位到上次浏览位置");
        setCurrentSlide(Math.min(index, Math.max(0, slidesRef.current.length - 1)));
        restore.current = { pending: false, index: 0 };
      }
    },
    // The screen's parameters are fixed for its lifetime.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  useEffect(() => {
    disposed.current = false;
    if (requests.current.signal.aborted) requests.current = new AbortController();
    listenToLocation();
    if (travelId === "") liveBinding();
    void getTravelDetail({ init: true });
    // Only the user's own live travel not yet on the server reacts to a resume.
    const lifecycle = AppLifecycle.stream.listen((state) => {
      if (state !== "resumed" || !isUnpublishedLive || disposed.current) return;
      // Back from the settings page, perhaps with the permission: ask and locate again.
      if (stillUnpublishedRef.current) return void requestPermissionAndStartLocation(mountContext());
      void (async () => {
        if ((await RoamlensPlugin.getNetworkState()) !== "unavailable") await getTravelDetail();
        afterAdding();
      })();
    });
    return () => {
      Log.d("TravelDetail dispose");
      lifecycle.cancel();
      requests.current.abort();
      if (publishListener.current) TravelLiveManager.instance.removePublishListener(publishListener.current);
      if (locationListener.current) TravelLiveUseCase.instance.removeListener(locationListener.current);
      // A mount after this one binds again.
      publishListener.current = null;
      locationListener.current = null;
      liveBound.current = 0;
      disposed.current = true;
      if (sheetAnimation.current !== null) cancelAnimationFrame(sheetAnimation.current);
      TravelLiveUseCase.instance.release();
    };
    // The screen's parameters are fixed for its lifetime.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** The queue's view of the user's live travel, after every change. */
  function onTravelLiveUpdate(t: Travel): void {
    if (disposed.current) return;
    Log.d(
      "onTravelLiveUpdate " +
        t.locationList.map((l) => `${l.randomId ?? ""}/${l.id}`).join(",") +
        " " +
        t.locationList.length,
      { report: true },
    );
    if (t.locationList.length > 0) {
      if (t.id === "") {
        operateNotificationController.add(
          new OperateNotification({ type: OperateType.prePublish, travelId: t.id, liked: t.liked }),
        );
        setHasLocalPlaces(true);
      } else {
        setStillUnpublished(false);
      }
      const old = mapPoints.current;
      const shownPlaces = travelRef.current?.locationList.length ?? 0;
      const lists = buildTravelMedia(t);
      mapPoints.current = lists.mapPoints;
      setSlides(lists.slides);
      setViewerMedia(lists.viewerMedia);
      mapboxReloadHandle(old);
      if (sheetTopRef.current > pos.current.expandedTop) {
        currentMapPointId.current = pointIdOf(t.locationList[t.locationList.length - 1]);
      }
      if (pagerKey.current?.attached && t.locationList.length > shownPlaces) {
        const k = swiperKey.current?.currentIndex;
        const place = k !== undefined ? t.locationList[k] : undefined;
        const a = place ? lists.slides.findIndex((sl) => sl.isFirst && sl.locationId === place.id) : -1;
        if (a >= 0) {
          requestAnimationFrame(() => pagerKey.current?.jumpToPage(a));
          setCurrentSlide(a);
        }
      }
    }
    setTravel(t);
  }

  /** Redraws the map when the points changed. */
  function mapboxReloadHandle(previous: PointOnMap[]): void {
    const ids = (list: PointOnMap[]) => list.map((x) => x.id).join(",");
    Log.d("_mapboxReloadHandle " + ids(mapPoints.current));
    if (previous.length === mapPoints.current.length && ids(previous) === ids(mapPoints.current)) return;
    const points = mapPoints.current;
    mapKey.current?.reloadHandle(points, points[points.length - 1]?.id ?? "-1");
  }

  /** Binds the screen to the live queue once; the queue replays the live travel at once. */
  function liveBinding(): void {
    if (liveBound.current > 0) return;
    liveBound.current++;
    publishListener.current = {
      onTravelLiveUpdate: (t) => onTravelLiveUpdate(t),
      onPublishProgressUpdate: () => undefined,
    };
    TravelLiveManager.instance.addPublishListener(publishListener.current);
    listenToLocation();
    void requestPermissionAndStartLocation(mountContext());
  }

  /** Listens to the location service once; it replays the held fix at once. */
  function listenToLocation(): void {
    if (locationListener.current) return;
    locationListener.current = {
      onLocation: (fix) => {
        // Only the first usable fix is drawn, and only with an avatar to draw it with.
        if (disposed.current || !isUnpublishedLive || !props.avatar || positionPointRef.current) return;
        const lat = fix?.latitude;
        const lng = fix?.longitude;
        if (lat === undefined || lng === undefined) return;
        Log.d("获取到定位+++++++++++ " + JSON.stringify(fix));
        const point = new PointOnMap("1", lng, lat, props.avatar);
        positionPointRef.current = point;
        setPositionPoint(point);
        setTimeout(() => {
          if (!disposed.current) mapKey.current?.reloadHandle([point], point.id);
        }, 100);
      },
      onPoiSuccess: () => undefined,
      onWeatherSuccess: () => undefined,
    };
    TravelLiveUseCase.instance.addListener(locationListener.current);
  }

  /** After a place was handed to the queue from here: the map and the card after the last place. */
  function afterAdding(): void {
    if (disposed.current || !returnedFromAdding.current) return;
    returnedFromAdding.current = false;
    statusUpdateAnimation({ type: "bottom" });
    swiperKey.current?.jumpSwiper(travelRef.current?.locationList.length ?? 0);
  }

  // Back from another screen, the unpublished live travel reloads and centres on its point.
  useReturnFromCover(() => {
    if (!isUnpublishedLive) return;
    void (async () => {
      await getTravelDetail();
      if (disposed.current) return;
      void mapKey.current?.initCenterPoint();
      afterAdding();
    })();
  });

  const interceptHandle = (): boolean => {
    if (!unpublishedLock) return false;
    askDialog(context, undefined, "确定", "无法操作", {
      content: "旅行实况正在发布，或含有发布失败的内容",
    });
    return true;
  };

  // Back: at the map position the sheet goes up first.
  const atMap = () => sheetTopRef.current === pos.current.mapTop;
  useEffect(() => {
    if (!route) return;
    route.willPop = () => {
      if (atMap() && !unpublishedLock) {
        statusUpdateAnimation({ type: "top" });
        return false;
      }
      return true;
    };
    return () => {
      route.willPop = undefined;
    };
  });

  /** Brings the comment list to the top of the sheet. */
  const jumpToComments = () => {
    const box = scrollBox.current;
    if (!box) return;
    // Measured to the list, so the header's trailing margin counts as part of it.
    const header = box.querySelector("[data-testid=travel-detail-header]");
    const list = box.querySelector("[data-testid=review-list]");
    const height =
      header && list ? list.getBoundingClientRect().top - header.getBoundingClientRect().top : hn(375);
    box.scrollTop = Math.min(height, box.scrollHeight - box.clientHeight);
  };

  const onBack = () => {
    if (!unpublishedLock && atMap()) statusUpdateAnimation({ type: "top" });
    else BuildContextRouterExt.pop();
  };

  // ---- travel actions: the share sheet and its items ----------------------------------------

  const sheetOpen = useRef(false);
  const closeShareSheet = () => {
    if (!sheetOpen.current) return;
    sheetOpen.current = false;
    BuildContextRouterExt.pop();
  };
  /** Two absent ids count as the same owner. */
  const isOwnTravel = () => (currentUser?.id ?? null) === (travelRef.current?.userId ?? null);
  const isLiveTravel = () => travelRef.current?.status === "live";

  const publishHandel = (platform: "session" | "timeline") => {
    closeShareSheet();
    const t = travelRef.current;
    if (!t) return;
    const texts = shareTexts(isLiveTravel(), isOwnTravel(), t.nickname ?? "");
    void shareTravelToWechat({
      travelId: t.id,
      title: texts.title,
      description: texts.description,
      cover: t.cover.url ?? "",
      scene: platform,
    });
  };

  const copyLinkHandle = async () => {
    Log.d("复制链接 " + (travelRef.current?.id ?? ""));
    closeShareSheet();
    const t = travelRef.current;
    if (!t) return;
    const text =
      shareTexts(isLiveTravel(), isOwnTravel(), t.nickname ?? "").firstLine + "\n" + travelShareLink(t.id);
    try {
      await clipboard().setText(text);
      toast("已复制链接");
    } catch (e) {
      Log.e("复制链接失败 " + String(e));
      toast("复制失败");
    }
  };

  const reportHandler = async () => {
    closeShareSheet();
    const t = travelRef.current;
    if (!t) return;
    let code = 0;
    await reportTravelFunction((e) => {
      code = e.code ?? -1;
      return true;
    }, t.id);
    if (code === 0) toast("已举报");
    else toast(code === -1 ? "网络错误，请稍后再试" : "举报失败");
  };

  const finishRequest = async () => {
    const code = await TravelLiveManager.instance.endLive();
    if (disposed.current) return;
    if (code !== 0) {
      toast(code < 0 ? "网络错误，请稍后再试" : "结束实况失败");
      return;
    }
    closeShareSheet();
    void getTravelDetail({ finishTravelLive: true });
    const n = travelRef.current?.locationList.length ?? 0;
    const swiper = swiperKey.current;
    if (swiper && n > 0 && swiper.currentIndex > n - 1) swiper.jumpSwiper(n - 1);
    toast("实况已结束");
    operateNotificationController.add(new OperateNotification({ type: OperateType.endLive }));
  };

  const endLiveChecks = () => {
    const places = travelRef.current?.locationList ?? [];
    const i = places.findIndex(
      (l) =>
        l.publishState === TravelLocationPublishState.publishing ||
        l.publishState === TravelLocationPublishState.error,
    );
    if (i >= 0 && places[i].publishState === TravelLocationPublishState.publishing) {
      askDialog(context, () => closeShareSheet(), "好的", "含有正在上传的旅行照片，请稍后");
    } else if (i >= 0) {
      askDialog(
        context,
        () => void finishRequest(),
        "结束实况",
        "当前含有未上传的内容，继续结束实况将移除未上传的内容",
        {
          leftText: "去上传",
          leftHandle: () => {
            closeShareSheet();
            swiperKey.current?.jumpSwiper(i, { animation: true });
          },
        },
      );
    } else {
      askDialog(context, () => void finishRequest(), "结束旅行", "结束本次旅行", {
        content: "结束后无法继续更新照片",
        contentAlign: "left",
        leftText: "不结束",
        leftBtnColor: "#05021C",
        rightBtnColor: "#00B5C1",
      });
    }
  };

  const deletion = async () => {
    let code = 0;
    const t = travelRef.current;
    if (travelId === "" || t?.status === "live") {
      code = await TravelLiveManager.instance.removeTravelLive();
      // The same message as for a published travel, rather than none.
      if (code !== 0 && !disposed.current) toast(code === -1 ? "网络错误，请稍后再试" : "删除失败");
    } else {
      await deleteTravelFunction(travelId, (e) => {
        code = e.code ?? -1;
        toast(code === -1 ? "网络错误，请稍后再试" : "删除失败");
        return true;
      });
    }
    if (code !== 0 || disposed.current) return;
    operateNotificationController.add(new OperateNotification({ type: OperateType.delete, travelId }));
    toast("已删除");
    closeShareSheet();
    BuildContextRouterExt.pop({ result: travelId });
  };

  const deleteConfirm = () =>
    askDialog(context, () => closeShareSheet(), "不删除", "确认删除本次旅行？", {
      content: "确认要删除旅行中已经发布的全部内容吗？删除的内容将无法恢复",
      leftText: "删除",
      leftBtnColor: "#FF0000",
      leftHandle: () => void deletion(),
      rightBtnColor: "#05021C",
    });

  const editHandle = () => {
    closeShareSheet();
    const t = travelRef.current;
    if (t) void BuildContextRouterExt.push(createElement(LiveTravelEdit, { travel: t }));
  };

  const shareHandle = () => {
    if (interceptHandle()) return;
    const nav = navigatorKey.current;
    const t = travelRef.current;
    if (!nav || !t || sheetOpen.current) return;
    sheetOpen.current = true;
    const sheet = (
      <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "flex-end" }}>
        <div style={{ width: "100%", animation: "rl-slide-in-up 250ms cubic-bezier(0.2, 0.8, 0.2, 1)" }}>
          <OnlineTravelShareDialog
            isMine={isOwnTravel()}
            travelStatus={t.status ?? ""}
            onShareFriend={() => publishHandel("session")}
            onShareTimeline={() => publishHandel("timeline")}
            onCopyLink={() => void copyLinkHandle()}
            onEdit={editHandle}
            onEndLive={endLiveChecks}
            onDelete={deleteConfirm}
            onClose={closeShareSheet}
            onReport={() => void reportHandler()}
          />
        </div>
      </div>
    );
    void nav
      .push(DialogRoute(sheet, { barrierDismissible: false, barrierColor: argb("#80171A1F") }))
      .then(() => {
        sheetOpen.current = false;
      });
  };

  /** Adds a place to the live travel after its last place; a place handed to the queue shows its card. */
  const startUpdateTravelLive = async () => {
    const live = await TravelLiveManager.instance.getTravelLive();
    if (disposed.current) return;
    const places = live?.locationList ?? [];
    const earliest = places.length > 0 ? new Date(places[places.length - 1].startTime) : null;
    const answer = await TravelLiveUseCase.instance.startTravelLiveProcess(context, earliest, live === null, {
      isBack: true,
    });
    returnedFromAdding.current = answer === true;
    if (answer === true && !disposed.current) {
      statusUpdateAnimation({ type: "bottom" });
      swiperKey.current?.jumpSwiper(places.length);
    }
  };

  const followHandle = async ({ follow }: { follow: boolean }) => {
    if (!(await isLogin(context, { toLogin: true }))) return;
    let code = 0;
    await updateRelationFunction(
      (e) => {
        code = e.code ?? -1;
        toast(code === -1 ? "网络错误，请稍后再试" : (e.apiMessage ?? ""));
        return true;
      },
      new RelationModifyRequest(travelRef.current?.userId ?? 0, follow),
    );
    if (code !== 0 || disposed.current || !travelRef.current) return;
    const t = travelRef.current;
    const status = t.relationStatus;
    if (follow) {
      t.relationStatus = status === "follower" ? "mutual" : "following";
      toast("已关注");
    } else {
      t.relationStatus = status === "mutual" ? "follower" : "unrelated";
      toast("已取消关注");
    }
    setTravel(Object.assign(Object.create(Object.getPrototypeOf(t) as object) as Travel, t));
  };

  /** The slides follow the place card swiper: its place's first slide, or the current one when it is of that place. */
  const syncSlidesWithSwiper = () => {
    const index = swiperKey.current?.currentIndex;
    const place = index !== undefined ? travelRef.current?.locationList[index] : undefined;
    if (!place) return;
    const cur = slidesRef.current[currentSlideRef.current];
    if (cur && cur.locationId === place.id) pagerKey.current?.jumpToPage(currentSlideRef.current);
    else {
      const a = firstSlideOfPlace(place.id);
      if (a >= 0) pagerKey.current?.jumpToPage(a);
    }
  };

  /** A place card asks for its place (one of the swiper's callbacks). */
  const openLocation = ({
    id,
    animation,
    currentLocationIndex,
  }: {
    id: string;
    animation?: boolean;
    currentLocationIndex?: number;
  }) => {
    if (!atMap()) return;
    const a = firstSlideOfPlace(id);
    if (a < 0) return;
    const cur = slidesRef.current[currentSlideRef.current];
    const c = cur?.position[0];
    const target = currentLocationIndex === c ? currentSlideRef.current : a;
    if (animation === undefined || animation) {
      if (pagerKey.current?.attached) pagerKey.current.jumpToPage(target);
      statusUpdateAnimation({ type: "top" });
    }
    const slide = slidesRef.current[target];
    if (slide) updatePointMap({ id: slide.locationId });
  };

  const pointOnClick = (index: number) => {
    if (isUnpublishedLive) return;
    const point = mapPoints.current[index];
    const place = travelRef.current?.locationList.find((p) => pointIdOf(p) === point?.id);
    if (!place) return;
    const p = pos.current;
    if (sheetTopRef.current === p.expandedTop) {
      const a = firstSlideOfPlace(place.id);
      if (a >= 0) pagerKey.current?.animateToPage(a, 50);
    } else if (sheetTopRef.current === p.mapTop) {
      const i = travelRef.current?.locationList.indexOf(place) ?? -1;
      if (i >= 0) swiperKey.current?.jumpSwiper(i, { animation: true });
    }
  };

  // Dragging the sheet. Touches are read on the sheet so that the content keeps its own scrolling.
  const sheetEl = useRef<HTMLDivElement | null>(null);
  const dragState = useRef({ hasLocalPlaces, placeholder: mapPlaceholder, failed: travelLoadFailed });
  dragState.current = { hasLocalPlaces, placeholder: mapPlaceholder, failed: travelLoadFailed };
  useEffect(() => {
    const el = sheetEl.current;
    if (!el) return;
    const scrolledTop = () => (scrollBox.current?.scrollTop ?? 0) <= 0;
    const onStart = (e: TouchEvent) => {
      if (isUnpublishedLive && !dragState.current.hasLocalPlaces) return;
      const t = e.touches[0];
      drag.current = { fast: false, distance: 0, lastX: t.clientX, lastY: t.clientY };
    };
    const onMove = (e: TouchEvent) => {
      const d = drag.current;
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
        setCardsSwipeable(d.axis === "horizontal");
        first = true;
      }
      const p = pos.current;
      const top = sheetTopRef.current;
      const { placeholder, failed } = dragState.current;
      const takesPart = ((scrolledTop() || top !== p.expandedTop) && d.axis !== "horizontal") || placeholder;
      if (!takesPart) return;
      let next = top;
      if (d.axis === "vertical" && !placeholder && !failed) next = followFinger(p, top, dy);
      if (next !== top) {
        if (e.cancelable) e.preventDefault();
        if (crossesMidpoint(p, top, next)) void VibrationManager.instance.then((v) => v.vibrate());
        const m = midpointOf(p);
        setSheetTop(next);
        if (top > m && next <= m) syncSlidesWithSwiper();
        d.distance += next - top;
        if (!first && dx * dx + dy * dy > fastStepSquared) d.fast = true;
      } else if (top !== p.expandedTop && d.axis === "vertical" && e.cancelable) {
        e.preventDefault();
      }
      setScrollable(next === p.expandedTop);
    };
    const onEnd = () => {
      const d = drag.current;
      drag.current = null;
      if (!d) return;

      if (scrolledTop() && d.axis !== "horizontal" && d.axis !== undefined) {
        setCardsSwipeable(true);
        const type = settleType(pos.current, sheetTopRef.current, d.fast, d.distance);
        statusUpdateAnimation({ type });
        syncSlidesWithSwiper();
      }
    };
    el.addEventListener("touchstart", onStart, { passive: true });
    el.addEventListener("touchmove", onMove, { passive: false });
    el.addEventListener("touchend", onEnd);
    el.addEventListener("touchcancel", onEnd);
    return () => {
      el.removeEventListener("touchstart", onStart);
      el.removeEventListener("touchmove", onMove);
      el.removeEventListener("touchend", onEnd);
      el.removeEventListener("touchcancel", onEnd);
    };
    // The sheet exists once there is a travel.
  }, [travel !== undefined, isUnpublishedLive]); // eslint-disable-line react-hooks/exhaustive-deps

  if (contentMissing || violation) {
    return (
      <div
        className="rl-page"
        data-testid="travel-detail"
        data-travel-id={travelId}
        style={{ position: "absolute", inset: 0 }}
      >
        {contentMissing ? <ContentEmptyWidget buttonText="返回" /> : <TravelViolation />}
      </div>
    );
  }

  const p = pos.current;
  const half = halfOf(p);
  const expanded = sheetTop === p.expandedTop;
  const isOwn = travel !== undefined && (travel.userId ?? null) === (currentUser?.id ?? null);
  const points = isUnpublishedLive ? (positionPoint ? [positionPoint] : []) : mapPoints.current;
  const selectedId =
    isUnpublishedLive && stillUnpublished
      ? (positionPoint?.id ?? "")
      : isLiveLayout
        ? points[points.length - 1]?.id
        : points[0]?.id;
  const radius = 32 * (1 - (sheetTop - p.expandedTop) / (p.mapTop - p.expandedTop));

  const view: DetailView = {
    travel,
    slides,
    viewerMedia,
    authorLiveTravel,
    travelLoaded,
    travelLoadFailed,
    currentSlide,
    hasLocalPlaces,
  };

  const bodyProps: TravelDetailBodyProps = {
    props,
    view,
    sheetTop,
    positions: p,
    pagerKey,
    swiperKey,
    cardsSwipeable,
    onPageChanged: (i) => {
      setCurrentSlide(i);
      const slide = slidesRef.current[i];
      if (slide) {
        updatePointMap({ id: slide.locationId });
        if (sheetTopRef.current === pos.current.expandedTop) {
          const k = travelRef.current?.locationList.findIndex((l) => l.id === slide.locationId) ?? -1;
          if (k >= 0) swiperKey.current?.jumpSwiper(k);
        }
      }
      restore.current.pending = false;
    },
    onMoveSheet: statusUpdateAnimation,
    updatePointMap,
    openLocation,
    followHandle,
    getTravelDetail,
    onLike: () => void reviews.sendLikeHandler({ like: true }),
    comments: (
      <ReviewListWidget
        comments={reviews.comments}
        authorId={travel?.userId ?? 0}
        commentTotal={reviews.total}
        onOpenInput={() => barKey.current?.openReview()}
        onDeleteReview={(id, index, options) => void reviews.deleteReviewHandle(id, index, options)}
        onReplySent={(reply, index) => reviews.changeReviewDataHandle(reply, index)}
        pageContext={context}
        expandedFlags={reviews.expandedFlags}
        onRepliesLoaded={(index, replies) => reviews.getMoreReviewListHandle(index, replies)}
        noMore={reviews.noMore}
        pageLoading={reviews.pageLoading}
        loadFailed={reviews.loadFailed}
        onLoadMore={() => reviews.retryLoad()}
        travelReady={travelLoaded && !travelLoadFailed}
      />
    ),
    openLiveTravel: (id, userId) =>
      void BuildContextRouterExt.push(createElement(TravelDetail, { travelId: id, userId })),
    onAddLocation: () => void startUpdateTravelLive(),
    onTravelLiveDeleted: (text) => {
      BuildContextRouterExt.pop();
      toast(text);
    },
    onRetry: (placeIndex) => {
      statusUpdateAnimation({ type: "bottom" });
      swiperKey.current?.jumpSwiper(placeIndex);
      TravelLiveManager.instance.retryAllErrorTask();
    },
  };

  return (
    <AppFrame>
      <div
        className="rl-page"
        data-testid="travel-detail"
        data-travel-id={travelId}
        data-sheet={expanded ? "expanded" : sheetTop === p.mapTop ? "map" : "moving"}
        style={{ position: "absolute", inset: 0, overflow: "hidden", background: "#FFFFFF" }}
      >
        {((travel && travel.locationList.length > 0 && mapRevealed) || isUnpublishedLive) && (
          <div
            data-testid="travel-detail-map"
            data-point-count={points.length}
            data-position-point={positionPoint ? "shown" : undefined}
            style={{
              position: "absolute",
              left: 0,
              width: w(375),
              height: p.mapTop + hn(44),
              bottom: hn(780) - p.mapTop + (p.mapTop - sheetTop) / 2,
            }}
          >
            <MapBoxWidget
              ref={mapKey}
              points={points}
              currentId={selectedId ?? ""}
              onMarkerTap={pointOnClick}
            />
            {expanded && (
              <div
                data-testid="travel-detail-map-tap"
                onClick={() => statusUpdateAnimation({ type: "bottom" })}
                style={{ position: "absolute", left: 0, top: 0, width: "100%", height: h(354) }}
              />
            )}
          </div>
        )}
        {(mapPlaceholder || travelLoadFailed) && !isUnpublishedLive && (
          <img
            data-testid="travel-detail-map-placeholder"
            src={assetImagePath(isLiveLayout ? "bg_map_loading1.webp" : "bg_map_loading.webp")}
            alt=""
            style={{
              position: "absolute",
              left: 0,
              top: h(-22),
              width: w(375),
              height: (isLiveLayout ? p.mapTop : p.expandedTop) + hn(44),
              objectFit: "cover",
            }}
          />
        )}
        {(travel || isUnpublishedLive) && (
          <div
            ref={sheetEl}
            data-testid="travel-detail-sheet"
            style={{
              position: "absolute",
              left: 0,
              top: sheetTop,
              width: w(375),
              height: hn(812) - p.expandedTop,
              background: "#FFFFFF",
              borderTopLeftRadius: radius,
              borderTopRightRadius: radius,
              overflow: "hidden",
            }}
          >
            <div
              ref={scrollBox}
              data-testid="travel-detail-scroll"
              onScroll={(e) => {
                const el = e.currentTarget;
                if (el.scrollTop > el.scrollHeight - el.clientHeight - 20) reviews.loadingMoreReviewList();
              }}
              style={{
                height: "100%",
                overflowY: scrollable ? "auto" : "hidden",
                overflowX: "hidden",
                overscrollBehavior: "none",
                scrollbarWidth: "none",
              }}
            >
              {travel?.avatar && (
                <AuthorRow
                  travel={travel}
                  visible={sheetTop - p.expandedTop < half}
                  opacity={clamp01((half - (sheetTop - p.expandedTop)) / half)}
                  showFollow={
                    travel.relationStatus !== "following" &&
                    travel.relationStatus !== "mutual" &&
                    !isOwn &&
                    travelLoaded &&
                    !travelLoadFailed
                  }
                  onFollow={() => void followHandle({ follow: true })}
                />
              )}
              <TravelDetailBody {...bodyProps} />
            </div>
            <TravelDetailLower {...bodyProps} />
          </div>
        )}
        {loading && (
          <div
            data-testid="travel-detail-loading"
            style={{
              position: "absolute",
              inset: 0,
              background: "#FFFFFF",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <LoadingDots />
          </div>
        )}
        <div
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            width: w(375),
            height: h(50),
            background: `linear-gradient(to bottom, ${argb("#4D000000")}, transparent)`,
            pointerEvents: "none",
          }}
        />
        <div
          style={{
            position: "absolute",
            left: 0,
            top: "env(safe-area-inset-top, 0px)",
            width: w(375),
            height: h(44),
          }}
        >
          <button
            type="button"
            aria-label="返回"
            onClick={onBack}
            style={{ ...plateStyle, left: w(20), top: h(6) }}
          >
            <img
              src={assetImagePath("icon_travel_detail_back.webp")}
              alt=""
              style={{ width: w(32), height: w(32) }}
            />
          </button>
          {travel && !unpublishedLock && (
            <button
              type="button"
              aria-label={isOwn ? "操作" : "分享"}
              data-testid="travel-detail-share"
              onClick={shareHandle}
              style={{ ...plateStyle, right: w(20), top: h(6) }}
            >
              <img
                src={assetImagePath(isOwn ? "icon_operate_white.webp" : "share_white.webp")}
                alt=""
                style={{ width: w(32), height: w(32) }}
              />
            </button>
          )}
        </div>
        {expanded && isOwn && travel?.status === "live" && !loading && travelLoaded && !travelLoadFailed && (
          <button
            type="button"
            data-testid="travel-detail-add-place"
            onClick={() => {
              statusUpdateAnimation({ type: "bottom" });
              swiperKey.current?.jumpSwiper(travelRef.current?.locationList.length ?? 0);
            }}
            style={{
              position: "absolute",
              right: w(12),
              bottom: `calc(${h(64)} + env(safe-area-inset-bottom, 0px))`,
              width: w(121),
              height: h(42),
              borderRadius: r(39),
              border: "none",
              background: "#05021C",
              color: "#FFFFFF",
              fontSize: sp(14),
              fontWeight: 700,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              gap: w(4),
              padding: 0,
            }}
          >
            <img
              src={assetImagePath("icon_add_location1.webp")}
              alt=""
              style={{ width: w(28), height: w(28) }}
            />
            添加新景点
          </button>
        )}
        {expanded && travel && !loading && (
          <div style={{ position: "absolute", left: 0, bottom: 0 }}>
            <ReviewLikeWidget
              ref={barKey}
              onSend={(text) => {
                if (interceptHandle()) barKey.current?.changeSending();
                else void reviews.sendReview(text);
              }}
              onLike={() => {
                if (!interceptHandle()) void reviews.sendLikeHandler();
              }}
              onCommentTap={() => {
                if (!interceptHandle()) jumpToComments();
              }}
              likes={travel.likeCount ?? 0}
              commentTotal={reviews.total}
              isLiked={travel.liked ?? false}
              onShare={shareHandle}
            />
          </div>
        )}
        {expanded && unpublishedLock && (
          <div
            data-testid="travel-detail-intercept"
            onClick={interceptHandle}
            style={{ position: "absolute", left: w(20), bottom: 0, width: w(186), height: h(56) }}
          />
        )}
      </div>
    </AppFrame>
  );
}

const plateStyle = {
  position: "absolute",
  width: w(32),
  height: w(32),
  padding: 0,
  border: "none",
  borderRadius: r(16),
  background: "transparent",
  boxShadow: `1px 1px 4px ${argb("#33000000")}`,
} as const;

const clamp01 = (x: number) => Math.max(0, Math.min(1, x));

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function LoadingDots() {
  return (
    <div aria-label="加载中" style={{ display: "flex", gap: w(6), width: w(55), justifyContent: "center" }}>
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          className="rl-loading-dot"
          style={{
            width: w(9),
            height: w(9),
            borderRadius: "50%",
            background: "#05021C",
            animation: `rl-dot 1s ${i * 0.2}s infinite ease-in-out`,
          }}
        />
      ))}
    </div>
  );
}

function AuthorRow(props: {
  travel: Travel;
  visible: boolean;
  opacity: number;
  showFollow: boolean;
  onFollow: () => void;
}) {
  const { travel } = props;
  const openOwner = () =>
    void BuildContextRouterExt.push(
      createElement(PageMy, { pageLevel: 2, userId: travel.userId ?? undefined }),
    );
  const fallback = (
    <img
      src={assetImagePath("cover_url_default.webp")}
      alt=""
      style={{ width: w(24), height: w(24), borderRadius: r(12) }}
    />
  );
  return (
    <div
      data-testid="travel-detail-author"
      style={{
        position: "sticky",
        top: 0,
        zIndex: 2,
        height: h(44),
        opacity: props.opacity,
        // Hidden, not removed: a finger that started on it keeps dragging the sheet.
        display: props.visible ? "block" : "none",
        background: "linear-gradient(to right, #FFFFEC, #D2FFF7)",
        borderTopLeftRadius: r(12),
        borderTopRightRadius: r(12),
      }}
    >
      <div
        style={{
          position: "absolute",
          left: w(175),
          top: h(5),
          width: w(24),
          height: h(4),
          borderRadius: r(2),
          background: argb("#1A05021C"),
        }}
      />
      <div
        role="button"
        tabIndex={0}
        onClick={openOwner}
        style={{
          position: "absolute",
          left: w(16),
          top: h(12),
          display: "flex",
          alignItems: "center",
          gap: w(6),
        }}
      >
        <div style={{ width: w(24), height: w(24), borderRadius: r(12), overflow: "hidden" }}>
          <ImageX
            type="network"
            src={travel.avatar ?? ""}
            width={w(24)}
            height={w(24)}
            frameBuilder={(child, frame) =>
              frame === null ? (
                <>
                  {fallback}
                  <span style={{ display: "none" }}>{child}</span>
                </>
              ) : (
                child
              )
            }
            errorBuilder={() => fallback}
          />
        </div>
        <span
          data-testid="travel-detail-nickname"
          style={{
            maxWidth: w(200),
            fontSize: sp(14),
            fontWeight: 700,
            color: "#05021C",
            fontFamily: userTextFontFamily,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {breakAnywhere(travel.nickname ?? "")}
        </span>
      </div>
      {props.showFollow && (
        <button
          type="button"
          data-testid="travel-detail-follow"
          onClick={props.onFollow}
          style={{
            position: "absolute",
            right: w(16),
            top: h(10),
            width: w(54),
            height: h(24),
            border: "none",
            borderRadius: r(16),
            background: "#05021C",
            color: "#FFFFFF",
            fontSize: sp(11),
            fontWeight: 700,
            padding: 0,
          }}
        >
          {travel.relationStatus === "follower" ? "回关" : "关注"}
        </button>
      )}
    </div>
  );
}
