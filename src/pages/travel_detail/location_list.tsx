import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from "react";
import type { Location } from "../../api/travel/model/location";
import type { Media } from "../../api/travel/model/media";
import type { Travel } from "../../api/travel/model/travel";
import { TravelLocationPublishState } from "../../api/travel/model/travel_location_publish_state";
import { h, r, sp, w, wn } from "../../core/design";
import { useProviderLookup } from "../../core/notifier_provider";
import { UserNotifier } from "../../common/user_notifier";
import { RoamlensPlugin } from "../../roamlens_plugin/roamlens_plugin";
import { askDialog } from "../../widget/dialog/ask_dialog";
import { LoadingDialogHelper } from "../../widget/dialog/loading_dialog";
import { LiquidProgressBar } from "../../widget/liquid_progress_indicator/liquid_progress_bar";
import { useBuildContext } from "../../widget/route/use_build_context";
import { toast } from "../../widget/toast/toast";
import {
  TravelLiveManager,
  type TravelLivePublishListener,
} from "../../services/live_travel/travel_live_manager";
import {
  OperateNotification,
  OperateType,
  operateNotificationController,
} from "../../common/operate_notification";
import { breakAnywhere, userTextFontFamily } from "../../utils/break_anywhere";
import { DateTool } from "../../utils/date_tool";
import { ImageX, assetImagePath } from "../../widget/image/image_x";
import { argb } from "../../utils/argb";
import { placeNameOf } from "./travel_detail_data";

/** What a host may do with the swiper through its key. */
export interface LocationListState {
  jumpSwiper(index: number, options?: { animation?: boolean }): void;
  readonly currentIndex: number;
}

export interface OpenLocationArgs {
  id: string;
  animation?: boolean;
  currentLocationIndex?: number;
}

export interface LocationListProps {
  travel: Travel;
  onLocationChange: (args: { id: string }) => void;
  onOpenLocation: (args: { id: string; animation?: boolean; currentLocationIndex?: number }) => void;
  onFollow?: (args: { follow: boolean }) => void;
  onRefresh?: (args: { finishTravelLive: boolean }) => Promise<unknown>;
  onAddLocation?: () => void;
  allowNetworkImage?: boolean;
  showLastLocation?: boolean;
  showFirstError?: boolean;
  swipeEnabled?: boolean;
  onTravelLiveDeleted?: (text: string) => void;
  ref?: Ref<LocationListState | null>;
}

/** Slot width of the 375 design width. */
const slotWidth = 262;
const cardWidth = 228;
const cardHeight = 180;

/** The image a card shows of a medium: its local file, else (when allowed) its network picture. */
export function cardImageSource(m: Media | undefined, allowNetworkImage: boolean): string {
  if (!m) return "";
  if (!allowNetworkImage || (m.path ?? "") !== "") return m.path ?? "";
  return m.type === "video" ? (m.coverUrl ?? "") : m.url;
}

export function startIndexOf(travel: Travel, showFirstError: boolean, showLastLocation: boolean): number {
  const places = travel.locationList;
  if (showFirstError) {
    const i = places.findIndex((p) => p.publishState === TravelLocationPublishState.error);
    return i < 0 ? 0 : i;
  }
  return showLastLocation ? Math.max(0, places.length - 1) : 0;
}

/** The horizontal carousel of place cards at the foot of a travel. */
export function LocationList(props: LocationListProps) {
  const { travel, allowNetworkImage = false, swipeEnabled = true } = props;
  const context = useBuildContext();
  const lookup = useProviderLookup();
  const isLive = travel.status === "live";
  // Only a live travel's cards depend on whose it is; the album's local travels never ask.
  const isMine = isLive && (lookup(UserNotifier).userInfo?.id ?? null) === (travel.userId ?? null);
  const n = travel.locationList.length;
  const anyOnline = travel.locationList.some((l) => l.publishState === TravelLocationPublishState.online);
  const itemCount = slotCount(n, isLive, isMine, anyOnline);
  const [progress, setProgress] = useState(0);
  const progressRef = useRef(0);
  const [diffusionOpacity, setDiffusionOpacity] = useState(1);
  const diffusionRef = useRef(1);
  const progressAnimation = useRef<number | null>(null);
  const fadeAnimation = useRef<number | null>(null);
  const gone = useRef(false);
  const [currentIndex, setCurrentIndex] = useState(() =>
    startIndexOf(travel, props.showFirstError ?? false, props.showLastLocation ?? false),
  );
  const current = useRef(currentIndex);
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const setProgressValue = (x: number) => {
    progressRef.current = x;
    setProgress(x);
  };

  const showDiffusionAnimation = () => {
    if (fadeAnimation.current !== null) cancelAnimationFrame(fadeAnimation.current);
    const start = performance.now();
    const step = (now: number) => {
      if (gone.current) return;
      const t = Math.max(0, Math.min(1, (Math.max(now, performance.now()) - start) / 1500));
      diffusionRef.current = 1 - t;
      setDiffusionOpacity(1 - t);
      setTimeout(() => {
        // Once faded out, the card is ready for the next place's upload.
        if (diffusionRef.current === 0) {
          progressRef.current = 0;
          diffusionRef.current = 1;
        }
      }, 500);
      if (t < 1) fadeAnimation.current = requestAnimationFrame(step);
      else fadeAnimation.current = null;
    };
    fadeAnimation.current = requestAnimationFrame(step);
  };

  const progressUpdate = (x: number) => {
    if (x < 0 || x > 1) return;
    if (x < progressRef.current) {
      if (progressAnimation.current !== null) cancelAnimationFrame(progressAnimation.current);
      setProgressValue(x);
      return;
    }
    if (progressAnimation.current !== null) cancelAnimationFrame(progressAnimation.current);
    const from = progressRef.current;
    const start = performance.now();
    const step = (now: number) => {
      if (gone.current) return;
      const t = Math.max(0, Math.min(1, (Math.max(now, performance.now()) - start) / 200));
      const value = from + (x - from) * t;
      setProgressValue(value);
      if (value === 1) showDiffusionAnimation();
      if (t < 1) progressAnimation.current = requestAnimationFrame(step);
      else progressAnimation.current = null;
    };
    progressAnimation.current = requestAnimationFrame(step);
  };

  // The queue tells the cards of its places' states and the running upload's percent.
  useEffect(() => {
    gone.current = false;
    progressUpdate(progressRef.current);
    const listener: TravelLivePublishListener = {
      onTravelLiveUpdate: () => undefined,
      onPublishProgressUpdate: (percent) => progressUpdate(percent / 100),
    };
    TravelLiveManager.instance.addPublishListener(listener);
    return () => {
      gone.current = true;
      if (progressAnimation.current !== null) cancelAnimationFrame(progressAnimation.current);
      if (fadeAnimation.current !== null) cancelAnimationFrame(fadeAnimation.current);
      TravelLiveManager.instance.removePublishListener(listener);
    };
    // Registered once for the view's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const jump = (index: number, animation: boolean) => {
    scrollTo(index, animation);
    changeTo(index);
  };

  const retry = async () => {
    if ((await RoamlensPlugin.getNetworkState()) === "unavailable") {
      if (!gone.current) toast("网络错误，请稍后再试");
      return;
    }
    void TravelLiveManager.instance.retryAllErrorTask();
  };

  const deleteFailedPlace = (place: Location) => {
    const last = latest.current.travel.locationList.length === 1;
    const run = async () => {
      LoadingDialogHelper.showLoading(context, { text: "删除中..." });
      if (!last) {
        const code = await TravelLiveManager.instance.removeLocation(place.id || place.randomId || "");
        if (gone.current) return;
        toast(code === 0 ? "已删除" : code === -1 ? "网络错误，请稍后再试" : "删除失败");
      } else {
        const code = await TravelLiveManager.instance.removeTravelLive();
        if (gone.current) return;
        if (code !== 0) toast(code === -1 ? "网络错误，请稍后再试" : "删除失败");
        else {
          latest.current.onTravelLiveDeleted?.("已删除实况");
          operateNotificationController.add(
            new OperateNotification({ type: OperateType.delete, travelId: latest.current.travel.id }),
          );
        }
      }
      LoadingDialogHelper.dismissLoading(context);
    };
    askDialog(context, () => undefined, "不删除", last ? "确认删除旅行实况" : "确认删除本组照片", {
      content: last
        ? "本组照片是实况内最后一组照片，删除照片后将删除本次旅行实况"
        : "删除后无法恢复，是否确认删除",
      contentAlign: "left",
      leftText: last ? "删除实况" : "删除",
      leftBtnColor: "#FF0000",
      leftHandle: () => void run(),
      rightBtnColor: "#05021C",
    });
  };

  const endLive = async () => {
    const code = await TravelLiveManager.instance.endLive();
    if (gone.current) return;
    if (code !== 0) {
      toast(code < 0 ? "网络错误，请稍后再试" : "结束实况失败");
      return;
    }
    await latest.current.onRefresh?.({ finishTravelLive: true });
    if (gone.current) return;
    toast("实况已结束");
    jump(latest.current.travel.locationList.length - 1, false);
    operateNotificationController.add(new OperateNotification({ type: OperateType.endLive }));
  };

  const onEndCard = (i: number) => {
    jump(i, true);
    const places = latest.current.travel.locationList;
    const k = places.findIndex(
      (l) =>
        l.publishState === TravelLocationPublishState.publishing ||
        l.publishState === TravelLocationPublishState.error,
    );
    if (k >= 0 && places[k].publishState === TravelLocationPublishState.publishing) {
      askDialog(context, () => undefined, "好的", "含有正在上传的旅行照片，请稍后");
    } else if (k >= 0) {
      askDialog(
        context,
        () => void endLive(),
        "结束实况",
        "当前含有未上传的内容，继续结束实况将移除未上传的内容",
        {
          leftText: "去上传",
          leftHandle: () => jump(k, true),
        },
      );
    } else {
      askDialog(context, () => void endLive(), "结束旅行", "结束本次旅行", {
        content: "结束后无法继续更新照片",
        contentAlign: "left",
        leftText: "不结束",
        leftBtnColor: "#05021C",
        rightBtnColor: "#00B5C1",
      });
    }
  };

  const slotPx = () => ((box.current?.clientWidth || wn(375)) * slotWidth) / 375;

  const changeTo = (k: number) => {
    if (k === current.current) return;
    const places = latest.current.travel.locationList;
    const previous = current.current;
    const place = places[Math.min(places.length - 1, k)];
    if (place)
      latest.current.onOpenLocation({ id: place.id, animation: false, currentLocationIndex: previous });
    current.current = k;
    setCurrentIndex(k);
    if (k <= places.length - 1 && places[k]) latest.current.onLocationChange({ id: places[k].id });
  };

  const scrollTo = (index: number, animation: boolean) => {
    const el = box.current;
    if (!el) return;
    const left = index * slotPx();
    if (animation && typeof el.scrollTo === "function") el.scrollTo({ left, behavior: "smooth" });
    else el.scrollLeft = left;
  };

  useImperativeHandle(props.ref, () => ({
    jumpSwiper(index: number, options: { animation?: boolean } = {}) {
      scrollTo(index, options.animation ?? false);
      changeTo(index);
    },
    get currentIndex() {
      return current.current;
    },
  }));

  // Start on the chosen card without animation.
  useEffect(() => {
    scrollTo(current.current, false);
    // Only at start; later moves come through jumpSwiper or the finger.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const showCarousel = n > 0 || travel.online;
  return (
    <div
      data-testid="location-list"
      data-current-index={currentIndex}
      style={{
        position: "relative",
        width: w(375),
        height: h(260),
        backgroundImage: `url(${assetImagePath("bg_location_list.webp")})`,
        backgroundSize: "100% 100%",
      }}
    >
      <div
        style={{
          position: "absolute",
          left: "50%",
          top: h(5),
          width: w(24),
          height: h(4),
          marginLeft: w(-12),
          borderRadius: r(2),
          background: "rgba(5,2,28,0.1)",
        }}
      />
      {showCarousel && (
        <div
          ref={box}
          data-testid="location-list-carousel"
          onScroll={(e) => {
            const k = Math.round(e.currentTarget.scrollLeft / slotPx());
            if (k >= 0 && k < itemCount) changeTo(k);
          }}
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            top: h(40),
            height: h(cardHeight + 8),
            display: "flex",
            alignItems: "center",
            overflowX: swipeEnabled ? "auto" : "hidden",
            overflowY: "hidden",
            scrollSnapType: "x mandatory",
            scrollbarWidth: "none",
            overscrollBehaviorX: "contain",
            paddingLeft: w((375 - slotWidth) / 2),
            paddingRight: w((375 - slotWidth) / 2),
            boxSizing: "border-box",
          }}
        >
          {Array.from({ length: itemCount }, (_, i) => (
            <div
              key={i}
              data-slot-index={i}
              style={{
                flex: `0 0 ${w(slotWidth)}`,
                height: "100%",
                display: "flex",
                alignItems: "center",
                scrollSnapAlign: "center",
                scrollSnapStop: "always",
              }}
            >
              {renderSlot(i)}
            </div>
          ))}
        </div>
      )}
    </div>
  );

  function renderSlot(i: number): ReactNode {
    const kind = slotKind(i, itemCount, n, isLive, isMine, anyOnline);
    if (kind === "travelling") {
      const following = travel.relationStatus === "following" || travel.relationStatus === "mutual";
      return (
        <>
          <div
            style={{
              width: w(94),
              height: h(2),
              flexShrink: 0,
              background: i === 0 ? "transparent" : "#B3DFE2",
            }}
          />
          <div
            role="button"
            tabIndex={0}
            data-testid="location-card-travelling"
            onClick={() => {
              if (!following) latest.current.onFollow?.({ follow: true });
            }}
            style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: h(6) }}
          >
            {following ? (
              <div style={{ width: w(100), height: h(35) }} />
            ) : (
              <img src={assetImagePath("icon_follow.webp")} alt="" style={{ width: w(100), height: h(35) }} />
            )}
            <div
              style={{
                width: w(64),
                height: w(64),
                borderRadius: "50%",
                background: "#D8F7F9",
                padding: w(4),
                boxSizing: "border-box",
              }}
            >
              <div
                style={{
                  width: "100%",
                  height: "100%",
                  borderRadius: "50%",
                  background: "#FFFFFF",
                  padding: w(3),
                  boxSizing: "border-box",
                  overflow: "hidden",
                }}
              >
                <ImageX type="network" src={travel.avatar ?? ""} width="100%" height="100%" />
              </div>
            </div>
            <span style={{ fontSize: sp(13), color: "#05021C" }}>正在旅行中</span>
          </div>
        </>
      );
    }
    if (kind === "addFirst" || kind === "add") {
      const first = kind === "addFirst";
      return (
        <>
          {connector(first || i === 0)}
          <div
            role="button"
            tabIndex={0}
            data-testid={first ? "location-card-add-first" : "location-card-add"}
            onClick={() => {
              latest.current.onAddLocation?.();
              jump(i, true);
            }}
            style={{
              flexShrink: 0,
              width: w(cardWidth),
              height: h(cardHeight),
              borderRadius: r(14),
              background: "linear-gradient(135deg, #E6FFF8, #FDFFE0)",
              boxShadow: "0 4px 12px rgba(21,223,236,0.2)",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: h(8),
              color: "#05021C",
            }}
          >
            {first ? (
              <>
                <span style={{ fontWeight: 700, fontSize: sp(15) }}>添加第一个景点的照片</span>
                {["1.记录途中每个景点的照片", "2.边走边拍，持续更新", "3.粉丝可以收到更新提醒"].map((t) => (
                  <span key={t} style={{ fontSize: sp(12), color: "#676B78" }}>
                    {t}
                  </span>
                ))}
                <img
                  src={assetImagePath("button_location_list_add.webp")}
                  alt=""
                  style={{ width: w(120), height: h(36) }}
                />
              </>
            ) : (
              <>
                <img
                  src={assetImagePath("icon_location_list_add1.webp")}
                  alt=""
                  style={{ width: w(40), height: w(40) }}
                />
                <span style={{ fontWeight: 700, fontSize: sp(14) }}>添加旅行照片</span>
              </>
            )}
          </div>
          {connector(first || !anyOnline)}
        </>
      );
    }
    if (kind === "end") {
      return (
        <>
          {connector(false)}
          <div
            role="button"
            tabIndex={0}
            data-testid="location-card-end"
            onClick={() => onEndCard(i)}
            style={{
              flexShrink: 0,
              width: w(cardWidth),
              height: h(cardHeight),
              borderRadius: r(14),
              background: "linear-gradient(135deg, #E9EDF6, #D5DCEB)",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: h(8),
              color: "#05021C",
            }}
          >
            <img
              src={assetImagePath("icon_location_list_end.webp")}
              alt=""
              style={{ width: w(40), height: w(40) }}
            />
            <span style={{ fontWeight: 700, fontSize: sp(14) }}>结束本次旅行</span>
          </div>
          {connector(true)}
        </>
      );
    }
    const place = travel.locationList[i];
    return (
      <>
        {connector(i === 0)}
        {place ? (
          <PlaceCard
            travel={travel}
            place={place}
            index={i}
            current={i === currentIndex}
            allowNetworkImage={allowNetworkImage}
            progress={progress}
            diffusionOpacity={diffusionOpacity}
            onDelete={() => deleteFailedPlace(travel.locationList[i])}
            onRetry={() => void retry()}
            onTap={() => {
              const previous = current.current;
              scrollTo(i, false);
              changeTo(i);
              latest.current.onOpenLocation({
                id: travel.locationList[i].id,
                currentLocationIndex: previous === i ? i : current.current,
              });
            }}
          />
        ) : (
          <div style={{ width: w(cardWidth), height: h(cardHeight) }} />
        )}
        {connector(!isLive && i === n - 1)}
      </>
    );
  }
}

type SlotKind = "travelling" | "addFirst" | "add" | "end" | "place";

/** One slot per place; a live travel adds the travelling card, or the add card and, once a place is online, the end card. */
export function slotCount(n: number, isLive: boolean, isMine: boolean, anyOnline: boolean): number {
  if (n === 0) return 1;
  if (!isLive) return n;
  if (!isMine) return n + 1;
  return n + (anyOnline ? 2 : 1);
}

export function slotKind(
  i: number,
  itemCount: number,
  n: number,
  isLive: boolean,
  isMine: boolean,
  anyOnline: boolean,
): SlotKind {
  void n;
  if (isLive && !isMine && i === itemCount - 1) return "travelling";
  if (isLive && isMine && itemCount === 1) return "addFirst";
  if (isLive && isMine && ((anyOnline && i === itemCount - 2) || (!anyOnline && i === itemCount - 1)))
    return "add";
  if (isLive && isMine && anyOnline && i === itemCount - 1) return "end";
  return "place";
}

function connector(transparent: boolean): ReactNode {
  return (
    <div
      style={{
        width: w(17),
        height: h(2),
        flexShrink: 0,
        background: transparent ? "transparent" : "#B3DFE2",
      }}
    />
  );
}

function PlaceCard(props: {
  travel: Travel;
  place: Location;
  index: number;
  current: boolean;
  allowNetworkImage: boolean;
  progress: number;
  diffusionOpacity: number;
  onDelete: () => void;
  onRetry: () => void;
  onTap: () => void;
}) {
  const { place, current, allowNetworkImage } = props;
  const media = place.mediaList;
  const thumbs = media.length <= 1 ? 0 : Math.min(media.length - 1, 5);
  const error = place.publishState === TravelLocationPublishState.error;
  const fallback = (
    <img
      src={assetImagePath("cover_url_default.webp")}
      alt=""
      style={{ width: "100%", height: "100%", objectFit: "cover" }}
    />
  );
  const picture = (m: Media | undefined, width: number, height: number) => {
    const src = cardImageSource(m, allowNetworkImage);
    if (!src) return fallback;
    return (
      <ImageX
        type={src.startsWith("http") || src.startsWith("/seed/") ? "network" : "file"}
        src={src}
        width={w(width)}
        height={h(height)}
        frameBuilder={(child, frame) =>
          frame === null ? (
            <div style={{ position: "relative" }}>
              {fallback}
              <div style={{ position: "absolute", inset: 0, opacity: 0 }}>{child}</div>
            </div>
          ) : (
            child
          )
        }
        errorBuilder={() => fallback}
      />
    );
  };
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="location-card"
      data-current={current || undefined}
      onClick={error ? props.onRetry : props.onTap}
      style={{
        position: "relative",
        flexShrink: 0,
        width: w(cardWidth),
        height: h(cardHeight),
        borderRadius: r(14),
        boxSizing: "border-box",
        border: `${current ? 2 : 0}px solid ${error ? "#EC4D60" : "#15DFEC"}`,
        overflow: "hidden",
        background: "#FFFFFF",
      }}
    >
      <div style={{ position: "absolute", inset: 0, borderRadius: r(12), overflow: "hidden" }}>
        {picture(media[0], cardWidth, cardHeight)}
      </div>
      <div
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          width: "100%",
          height: h(84),
          background: "linear-gradient(to bottom, rgba(0,0,0,0.5), transparent)",
          padding: `${h(12)} ${w(14)} 0`,
          boxSizing: "border-box",
          color: "#FFFFFF",
        }}
      >
        <div
          data-testid="location-card-name"
          style={{
            maxWidth: w(200),
            fontWeight: 700,
            fontSize: sp(15),
            fontFamily: userTextFontFamily,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {breakAnywhere(placeNameOf(props.travel, place))}
        </div>
        <div style={{ fontSize: sp(12), whiteSpace: "nowrap" }}>
          {DateTool.toDateStringSpecial(place.startTime, "yyyy年M月d日")}
        </div>
      </div>
      {Array.from({ length: thumbs }, (_, j) => (
        <div
          key={j}
          style={{
            position: "absolute",
            right: w(14 + 18 * j),
            bottom: h(14),
            width: w(36),
            height: w(36),
            border: "1px solid #FFFFFF",
            borderRadius: r(4),
            overflow: "hidden",
            boxSizing: "border-box",
          }}
        >
          {picture(media[thumbs - j], 36, 36)}
        </div>
      ))}
      <PublishOverlay
        state={place.publishState}
        progress={props.progress}
        diffusionOpacity={props.diffusionOpacity}
        onDelete={props.onDelete}
      />
    </div>
  );
}

/** The upload state of a live place over its card. */
function PublishOverlay(props: {
  state: TravelLocationPublishState;
  progress: number;
  diffusionOpacity: number;
  onDelete: () => void;
}) {
  const { state } = props;
  if (state === TravelLocationPublishState.online) return null;
  const veil = {
    position: "absolute",
    inset: 0,
    background: "rgba(0,0,0,0.6)",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    color: "#FFFFFF",
    fontSize: sp(13),
    gap: h(6),
  } as const;
  if (state === TravelLocationPublishState.publishing) {
    return (
      <div data-testid="location-card-uploading" style={{ ...veil, opacity: props.diffusionOpacity }}>
        <div style={{ position: "absolute", inset: 0 }}>
          <LiquidProgressBar
            value={props.progress}
            valueColor={argb("#8015DFEC")}
            backgroundColor="transparent"
            borderColor="transparent"
            borderWidth={0}
          />
        </div>
        <span style={{ position: "relative" }}>已上传</span>
        <span style={{ position: "relative", fontWeight: 700, fontSize: sp(18) }}>
          {Math.floor(props.progress * 100)}%
        </span>
      </div>
    );
  }
  if (state === TravelLocationPublishState.inQueue) {
    return (
      <div data-testid="location-card-waiting" style={veil}>
        等待上传...
      </div>
    );
  }
  return (
    <div data-testid="location-card-failed" style={veil}>
      <button
        type="button"
        aria-label="删除"
        onClick={(e) => {
          e.stopPropagation();
          props.onDelete();
        }}
        style={{
          position: "absolute",
          right: 0,
          top: 0,
          padding: 0,
          border: "none",
          background: "transparent",
        }}
      >
        <img
          src={assetImagePath("icon_location_list_delete.webp")}
          alt=""
          style={{ width: w(34), height: w(34) }}
        />
      </button>
      <span>照片发布失败</span>
      <span
        style={{
          width: w(90),
          height: h(31),
          borderRadius: r(16),
          background: "#EC4D60",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontWeight: 700,
        }}
      >
        点击重试
      </span>
    </div>
  );
}
