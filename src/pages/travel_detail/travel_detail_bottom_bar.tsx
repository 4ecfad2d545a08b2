/*
 * Draws the controls that lie over the bottom of the travel detail page once the sheet is
 * expanded. The state object s supplies both the data and the handlers, and the component keeps
 * nothing itself. Sending, liking and jumping to the comments first ask actions.interceptHandle(),
 * whose true result means that the tap has been dealt with and the action must not run.
 */
import { h, r, sp, w } from "../../core/design";
import { assetImagePath } from "../../widget/image/image_x";
import type { TravelDetailState } from "./travel_detail_state";
import { ReviewLikeWidget } from "./widget/review_like_widget";

/** Under the expanded sheet: the add-place button of the user's live travel, the like and comment bar, and the lock's catcher. */
export function TravelDetailBottomBar({ s }: { s: TravelDetailState }) {
  const { reviews, travel, loading, travelLoaded, travelLoadFailed, unpublishedLock, actions } = s;
  const expanded = s.sheet.expanded;
  // Requires a loaded travel as well as ownership, so the add-place button can't appear before
  // there is a travel to add to.
  const isOwn = travel !== undefined && s.isOwn;
  return (
    <>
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
            onSend={(text) => (actions.interceptHandle() ? Promise.resolve(false) : reviews.sendReview(text))}
            onLike={() => {
              // The like request runs only if the intercept lets it through. The promise is
              // dropped, so the bar does not wait for the answer.
              if (!actions.interceptHandle()) void reviews.sendLikeHandler();
            }}
            onCommentTap={() => {
              // Opening the comments passes the same check as liking. Sharing, further down, goes
              // straight to its handler without it.
              if (!actions.interceptHandle()) s.jumpToComments();
            }}
            likes={travel.likeCount ?? 0}
            commentTotal={reviews.total}
            isLiked={travel.liked ?? false}
            onShare={() => actions.shareHandle()}
          />
        </div>
      )}
      {expanded && unpublishedLock && (
        <div
          data-testid="travel-detail-intercept"
          onClick={() => actions.interceptHandle()}
          style={{ position: "absolute", left: w(20), bottom: 0, width: w(186), height: h(56) }}
        />
      )}
    </>
  );
}
