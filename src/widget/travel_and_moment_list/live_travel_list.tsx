/*
 * Draws a sideways-scrolling strip of cards, one per live travel, each with a cover, avatar, name
 * and a status line for the last stop. A tap turns the card's `LiveTravel` into a `Travel` and
 * hands that to the host through `onItemTap`, which passes unchanged from the list to each card.
 * The conversion happens at the tap and not while drawing, so an entry that cannot be converted
 * still shows its card.
 */
import type { LiveTravel } from "../../api/travel/model/live_travel";
import type { Travel } from "../../api/travel/model/travel";
import { dataTurnToTravel } from "../../common/live_travel_turn_to_travel";
import { Log } from "../../log/log";
import { rn, w } from "../../core/design";
import { DefaultCoverImage } from "../image/default_cover_image";
import { breakAnywhere, userTextFontFamily } from "../../utils/break_anywhere";
import { DateTool } from "../../utils/date_tool";
import { ImageX } from "../image/image_x";
import { LiveBadgeIcon } from "./live_badge_icon";

export interface LiveTravelListProps {
  /**
   * Drawn in the given order; an entry without an id gets its index as React key.
   */
  liveTravels: LiveTravel[];
  /**
   * Called only when the conversion gave a travel; after a failed one the tap leaves just a log
   * entry.
   */
  onItemTap: (args: { travel: Travel }) => void;
}

/** "M月d日·在" and the first place of the last stop; the year only for other years. */
export function liveStatusText(live: LiveTravel): string {
  const last = live.lastLocation;
  // Without a last stop or its start time the current time stands in, and without a named first
  // place the text ends after "在".
  const date = DateTool.toDateStringSpecial(last?.startTime ?? Date.now(), "yyyy年M月d日");
  return `${date}·在${last?.poiList?.[0]?.name ?? ""}`;
}

/**
 * The rounded, clipped box and the avatar are siblings, so the box's `overflow: hidden` cannot cut
 * the avatar. The avatar's disc runs from 75 to 123 units and so hangs 18 units below the cover,
 * which ends at 105. The bordered panel starts at 185 - 85 = 100, which puts its top edge under
 * the cover.
 */
function LiveCard({ live, onItemTap }: { live: LiveTravel; onItemTap: LiveTravelListProps["onItemTap"] }) {
  const open = () => {
    let travel: Travel | null = null;
    try {
      travel = dataTurnToTravel({ liveTravel: live });
    } catch (e) {
      Log.e("实况预览失败 " + String(e));
    }
    // Kept outside the `try`, so that an error thrown by the host's handler is not logged as a
    // failed preview.
    if (travel) onItemTap({ travel });
  };
  return (
    <button
      type="button"
      data-testid="live-travel-card"
      data-travel-id={live.id ?? ""}
      onClick={open}
      style={{
        position: "relative",
        flex: "none",
        width: w(240),
        height: w(185),
        padding: 0,
        border: "none",
        background: "transparent",
        textAlign: "left",
      }}
    >
      <div
        style={{
          position: "absolute",
          inset: 0,
          borderRadius: w(6),
          overflow: "hidden",
          background: "#FFFFFF",
        }}
      >
        <div
          style={{
            position: "absolute",
            left: 0,
            bottom: 0,
            width: "100%",
            height: w(85),
            border: "1px solid #E8EEF3",
            borderRadius: w(6),
            boxSizing: "border-box",
          }}
        />
        <div style={{ position: "absolute", left: 0, top: 0 }}>
          <DefaultCoverImage
            src={live.coverUrl ?? ""}
            width={w(240)}
            height={w(105)}
            imageWidth={240}
            imageHeight={105}
          />
          <div style={{ position: "absolute", inset: 0, background: "rgba(0, 0, 0, 0.2)" }} />
        </div>
        <div
          style={{
            position: "absolute",
            left: w(12),
            top: w(127),
            width: w(216),
            fontFamily: userTextFontFamily,
            fontWeight: 700,
            fontSize: rn(16),
            color: "#062733",
            overflow: "hidden",
            whiteSpace: "nowrap",
            textOverflow: "ellipsis",
          }}
        >
          {breakAnywhere(live.nickname ?? "")}
        </div>
        {live.lastLocation && (
          <div
            data-testid="live-travel-status"
            style={{ position: "absolute", left: w(9), bottom: w(14), display: "flex", alignItems: "center" }}
          >
            <span style={{ marginLeft: w(4), marginRight: w(2), display: "flex" }}>
              <LiveBadgeIcon />
            </span>
            <span
              style={{
                width: w(202),
                fontSize: rn(12),
                color: "#627380",
                lineHeight: `${rn(14)}px`,
                overflow: "hidden",
                whiteSpace: "nowrap",
                textOverflow: "ellipsis",
              }}
            >
              {liveStatusText(live)}
            </span>
          </div>
        )}
      </div>
      <div
        style={{
          position: "absolute",
          left: w(12),
          top: w(75),
          width: w(48),
          height: w(48),
          borderRadius: "50%",
          background: "#FFFFFF",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <span style={{ width: w(44), height: w(44), borderRadius: "50%", overflow: "hidden" }}>
          {ImageX.networkOrLocal(live.avatar ?? "", w(44), w(44))}
        </span>
      </div>
    </button>
  );
}

/** The strip of live travels above the square's cards: its title and one card per live travel. */
export function LiveTravelList({ liveTravels, onItemTap }: LiveTravelListProps) {
  // The strip is as high as a card, 185 units, and `flex: none` keeps each card at its 240 units
  // instead of shrinking to fit. Two cards already need 12 + 240 + 5 + 240 + 12 = 509 units in a
  // strip of 375, so they scroll.
  return (
    <div data-testid="live-travel-list" style={{ height: w(255) }}>
      <div style={{ height: w(30), paddingLeft: w(12), paddingTop: w(12) }}>
        {ImageX.asset("bg_square_live_travel_title.webp", w(132), w(30))}
      </div>
      <div
        data-testid="live-travel-strip"
        style={{
          display: "flex",
          gap: w(5),
          marginTop: w(16),
          padding: `0 ${w(12)}`,
          width: w(375),
          height: w(185),
          overflowX: "auto",
          overflowY: "hidden",
          boxSizing: "border-box",
          scrollbarWidth: "none",
        }}
      >
        {liveTravels.map((t, i) => (
          <LiveCard key={t.id ?? `index-${i}`} live={t} onItemTap={onItemTap} />
        ))}
      </div>
    </div>
  );
}
