/*
 * Places one panel at `sheetTop` and derives its corner radius and the author row's fade from that
 * same number, so a drag or animation frame needs no more than a rebuild. It holds no state: data
 * and handlers come from `s`, and one props object feeds both the scrolling body and the lower
 * part, which therefore share the pager and card refs. The body sits in a box that scrolls only
 * while the sheet state permits it, so the sheet and its content do not compete for the same
 * finger; the lower part stays outside that box.
 */
import { hn, w } from "../../core/design";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { toast } from "../../widget/toast/toast";
import { half as halfOf } from "./sheet_drag";
import { TravelDetailAuthor } from "./travel_detail_author";
import { TravelDetailBody, TravelDetailLower, type TravelDetailBodyProps } from "./travel_detail_body";
import type { TravelDetailState } from "./travel_detail_state";
import { ReviewListWidget } from "./widget/review_list_widget";

/**
 * Needed for the author row's fade, whose raw value turns negative once the sheet is more than
 * `half` below its top rest.
 */
const clamp01 = (x: number) => Math.max(0, Math.min(1, x));

/** The draggable sheet: the author row, the slides, the place details and comments, and the place cards. */
export function TravelDetailSheet({ s }: { s: TravelDetailState }) {
  const { sheetTop } = s.sheet;
  const { props, reviews, travel, travelLoaded, travelLoadFailed, isUnpublishedLive } = s;
  const p = s.sheet.pos;
  // Distance over which the author row fades: opacity 1 at the top rest, 0.5 when the sheet is
  // half of this distance lower, and no longer visible from the full distance on.
  const half = halfOf(p);
  const isOwn = travel !== undefined && s.isOwn;
  // Fully rounded at the top rest and square at the map: with rests at 56 and 552 design units, a
  // sheet at 304 gets 32 * (1 - 248 / 496) = 16.
  const radius = 32 * (1 - (sheetTop - p.expandedTop) / (p.mapTop - p.expandedTop));

  const bodyProps: TravelDetailBodyProps = {
    props,
    view: s.view,
    sheetTop,
    positions: p,
    pagerKey: s.pagerKey,
    swiperKey: s.swiperKey,
    cardsSwipeable: s.sheet.cardsSwipeable,
    onPageChanged: (i) => s.onPageChanged(i),
    onMoveSheet: (options) => s.sheet.statusUpdateAnimation(options),
    updatePointMap: (args) => s.updatePointMap(args),
    openLocation: (args) => s.openLocation(args),
    followHandle: (args) => s.followHandle(args),
    getTravelDetail: (options) => s.getTravelDetail(options),
    // A fixed `like: true`, not a toggle.
    onLike: () => void reviews.sendLikeHandler({ like: true }),
    comments: (
      <ReviewListWidget
        comments={reviews.comments}
        authorId={travel?.userId ?? 0}
        commentTotal={reviews.total}
        onOpenInput={() => s.barKey.current?.openReview()}
        onDeleteReview={(id, index, options) => void reviews.deleteReviewHandle(id, index, options)}
        onSendReply={(text, target) => reviews.sendReply(text, target)}
        expandedFlags={reviews.expandedFlags}
        onRepliesLoaded={(index, replies) => reviews.getMoreReviewListHandle(index, replies)}
        noMore={reviews.noMore}
        pageLoading={reviews.pageLoading}
        loadFailed={reviews.loadFailed}
        onLoadMore={() => reviews.retryLoad()}
        travelReady={travelLoaded && !travelLoadFailed}
      />
    ),
    openLiveTravel: (id, userId) => s.actions.openLiveTravel(id, userId),
    onAddLocation: () => void s.live.startUpdateTravelLive(),
    onTravelLiveDeleted: (text) => {
      BuildContextRouterExt.pop();
      toast(text);
    },
    onRetry: (placeIndex) => s.onRetry(placeIndex),
  };

  // The height is constant and only `top` changes: 812 - 56 = 756 design units, so at the map rest
  // the panel's lower part hangs below the screen.
  return (
    <>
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
              overflowY: s.sheet.scrollable ? "auto" : "hidden",
              overflowX: "hidden",
              overscrollBehavior: "none",
              scrollbarWidth: "none",
            }}
          >
            {travel?.avatar && (
              <TravelDetailAuthor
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
    </>
  );
}
