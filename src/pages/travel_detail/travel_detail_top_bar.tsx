/*
 * Draws the travel detail's top controls from the screen's state object and hands taps back to it,
 * keeping no state of its own. Back goes to `onBack`, which raises the sheet if it is at the map
 * and the travel is not locked, and otherwise pops the route.
 */
import { h, r, w } from "../../core/design";
import { argb } from "../../utils/argb";
import { assetImagePath } from "../../widget/image/image_x";
import type { TravelDetailState } from "./travel_detail_state";

/** The shade at the top of the screen and the back and share buttons over it. */
export function TravelDetailTopBar({ s }: { s: TravelDetailState }) {
  // While `unpublishedLock` holds, the second button is left out even when a travel is present.
  const { travel, unpublishedLock } = s;
  // `isOwn` treats two absent ids as equal, so with no user and no travel it would be true;
  // checking the travel first prevents that.
  const isOwn = travel !== undefined && s.isOwn;
  return (
    <>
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
            onClick={() => s.actions.shareHandle()}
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
    </>
  );
}

/**
 * Each button adds its own side and top offset. `as const` keeps `position` a literal type, which
 * `style` requires; a widened string would not type-check.
 */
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
