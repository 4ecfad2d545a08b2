import { createElement, useEffect } from "react";
import type { Travel } from "../../api/travel/model/travel";
import { h, hn, r, sp, w } from "../../core/design";
import { navigatorKey, useRoute } from "../../core/navigator";
import { useScreenState } from "../../core/use_screen_state";
import { argb } from "../../utils/argb";
import { breakAnywhere, userTextFontFamily } from "../../utils/break_anywhere";
import { AppFrame } from "../../widget/app_frame";
import { ContentEmptyWidget } from "../../widget/empty/content_empty_widget";
import { ImageX, assetImagePath } from "../../widget/image/image_x";
import { MapBoxWidget } from "../../widget/map/map_box_widget";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { DialogRoute } from "../../widget/route/page_routes";
import { toast } from "../../widget/toast/toast";
import { PageMy } from "../my/lazy";
import { half as halfOf } from "./sheet_drag";
import { TravelDetailBody, TravelDetailLower, type TravelDetailBodyProps } from "./travel_detail_body";
import { useReturnFromCover } from "./travel_detail_location";
import { TravelDetailState, type TravelDetailScreens } from "./travel_detail_state";
import type { TravelDetailProps } from "./travel_detail_types";
import { LiveTravelEdit } from "./live_travel_edit";
import { ReviewLikeWidget } from "./widget/review_like_widget";
import { ReviewListWidget } from "./widget/review_list_widget";
import { OnlineTravelShareDialog } from "./widget/online_travel_share_dialog";
import { TravelViolation } from "./widget/travel_violation";

export type { TravelDetailProps } from "./travel_detail_types";

const screens: TravelDetailScreens = {
  shareSheet: (actions) => {
    const nav = navigatorKey.current;
    if (!nav) return null;
    const sheet = (
      <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "flex-end" }}>
        <div style={{ width: "100%", animation: "rl-slide-in-up 250ms cubic-bezier(0.2, 0.8, 0.2, 1)" }}>
          <OnlineTravelShareDialog {...actions} />
        </div>
      </div>
    );
    return nav.push(DialogRoute(sheet, { barrierDismissible: false, barrierColor: argb("#80171A1F") }));
  },
  liveTravelEdit: (travel) => void BuildContextRouterExt.push(createElement(LiveTravelEdit, { travel })),
  liveTravel: (travelId, userId) =>
    void BuildContextRouterExt.push(createElement(TravelDetail, { travelId, userId })),
};

/** The one screen that shows any travel: a map of its places under a draggable sheet of slides. */
export function TravelDetail(props: TravelDetailProps) {
  const { travelId, isLiveLayout = false, isUnpublishedLive = false } = props;
  const s = useScreenState((rebuild, context) => new TravelDetailState(props, rebuild, context, screens), {
    init: (st) => st.init(),
    dispose: (st) => st.dispose(),
  });
  const { route } = useRoute();
  const { reviews, travel, sheetTop, positionPoint, loading, travelLoaded, travelLoadFailed } = s;
  const unpublishedLock = s.unpublishedLock;

  useReturnFromCover(() => s.onReturnFromCover());

  useEffect(() => {
    if (!route) return;
    route.willPop = () => s.willPop();
    return () => {
      route.willPop = undefined;
    };
  });

  // Touches are read on the sheet so that the content keeps its own scrolling.
  const sheetShown = travel !== undefined || isUnpublishedLive;
  useEffect(() => {
    const el = s.sheetEl.current;
    if (!el) return;
    const onStart = (e: TouchEvent) => s.onTouchStart(e);
    const onMove = (e: TouchEvent) => s.onTouchMove(e);
    const onEnd = () => s.onTouchEnd();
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
  }, [s, sheetShown]);

  if (s.contentMissing || s.violation) {
    return (
      <div
        className="rl-page"
        data-testid="travel-detail"
        data-travel-id={travelId}
        style={{ position: "absolute", inset: 0 }}
      >
        {s.contentMissing ? <ContentEmptyWidget buttonText="返回" /> : <TravelViolation />}
      </div>
    );
  }

  const p = s.pos;
  const half = halfOf(p);
  const expanded = sheetTop === p.expandedTop;
  const isOwn = travel !== undefined && s.isOwn;
  const points = s.shownPoints;
  const selectedId = s.selectedPointId;
  const radius = 32 * (1 - (sheetTop - p.expandedTop) / (p.mapTop - p.expandedTop));

  const bodyProps: TravelDetailBodyProps = {
    props,
    view: s.view,
    sheetTop,
    positions: p,
    pagerKey: s.pagerKey,
    swiperKey: s.swiperKey,
    cardsSwipeable: s.cardsSwipeable,
    onPageChanged: (i) => s.onPageChanged(i),
    onMoveSheet: (options) => s.statusUpdateAnimation(options),
    updatePointMap: (args) => s.updatePointMap(args),
    openLocation: (args) => s.openLocation(args),
    followHandle: (args) => s.followHandle(args),
    getTravelDetail: (options) => s.getTravelDetail(options),
    onLike: () => void reviews.sendLikeHandler({ like: true }),
    comments: (
      <ReviewListWidget
        comments={reviews.comments}
        authorId={travel?.userId ?? 0}
        commentTotal={reviews.total}
        onOpenInput={() => s.barKey.current?.openReview()}
        onDeleteReview={(id, index, options) => void reviews.deleteReviewHandle(id, index, options)}
        onReplySent={(reply, index) => reviews.changeReviewDataHandle(reply, index)}
        pageContext={s.context}
        expandedFlags={reviews.expandedFlags}
        onRepliesLoaded={(index, replies) => reviews.getMoreReviewListHandle(index, replies)}
        noMore={reviews.noMore}
        pageLoading={reviews.pageLoading}
        loadFailed={reviews.loadFailed}
        onLoadMore={() => reviews.retryLoad()}
        travelReady={travelLoaded && !travelLoadFailed}
      />
    ),
    openLiveTravel: (id, userId) => s.openLiveTravel(id, userId),
    onAddLocation: () => void s.startUpdateTravelLive(),
    onTravelLiveDeleted: (text) => {
      BuildContextRouterExt.pop();
      toast(text);
    },
    onRetry: (placeIndex) => s.onRetry(placeIndex),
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
        {((travel && travel.locationList.length > 0 && s.mapRevealed) || isUnpublishedLive) && (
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
              ref={s.mapKey}
              points={points}
              currentId={selectedId ?? ""}
              onMarkerTap={(i) => s.pointOnClick(i)}
            />
            {expanded && (
              <div
                data-testid="travel-detail-map-tap"
                onClick={() => s.statusUpdateAnimation({ type: "bottom" })}
                style={{ position: "absolute", left: 0, top: 0, width: "100%", height: h(354) }}
              />
            )}
          </div>
        )}
        {(s.mapPlaceholder || travelLoadFailed) && !isUnpublishedLive && (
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
            ref={s.sheetEl}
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
              ref={s.scrollBox}
              data-testid="travel-detail-scroll"
              onScroll={(e) => s.onScroll(e.currentTarget)}
              style={{
                height: "100%",
                overflowY: s.scrollable ? "auto" : "hidden",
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
                  onFollow={() => void s.followHandle({ follow: true })}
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
            onClick={() => s.onBack()}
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
              onClick={() => s.shareHandle()}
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
            onClick={() => s.toAddPlaceCard()}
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
              ref={s.barKey}
              onSend={(text) => {
                if (s.interceptHandle()) s.barKey.current?.changeSending();
                else void reviews.sendReview(text);
              }}
              onLike={() => {
                if (!s.interceptHandle()) void reviews.sendLikeHandler();
              }}
              onCommentTap={() => {
                if (!s.interceptHandle()) s.jumpToComments();
              }}
              likes={travel.likeCount ?? 0}
              commentTotal={reviews.total}
              isLiked={travel.liked ?? false}
              onShare={() => s.shareHandle()}
            />
          </div>
        )}
        {expanded && unpublishedLock && (
          <div
            data-testid="travel-detail-intercept"
            onClick={() => s.interceptHandle()}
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
