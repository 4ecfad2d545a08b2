import { useRef } from "react";
import { Location } from "../../../api/travel/model/location";
import type { Travel } from "../../../api/travel/model/travel";
import { h, r, sp, w } from "../../../core/design";
import { breakAnywhere } from "../../../utils/break_anywhere";
import { DateTool } from "../../../utils/date_tool";
import { fixDisplayLocationNameByLevel } from "../collapse_location_list";
import { AnimateGallery } from "./animate_gallery";
import { DefaultCoverImage } from "../../../widget/image/default_cover_image";

export interface TravelData {
  title: string;
  /** Path or address of the cover picture. */
  cover: string;
  /** The month of the travel, like 2023年8月. */
  startTime: string;
  /** The shown places after the first, for the photo strip. */
  subList: Location[];
}

/**
 * What the card shows of a travel, from copies of its shown places so the travel stays untouched.
 * Only the places are copied: the name fix gives a copy new media lists and changes no medium,
 * and every card is built again at each change of the list, where copying every medium of a big
 * album took tens of milliseconds.
 */
export function computeTravelData(travel: Travel): TravelData {
  const shown = fixDisplayLocationNameByLevel(
    travel.locationList
      .filter((place) => place.mediaList.some((m) => m.visible === true))
      .map((place) => new Location({ ...place })),
    travel.level ?? 2,
  );
  const first = travel.locationList[0];
  return {
    title: travel.title,
    cover: travel.cover.path ?? "",
    startTime: first ? DateTool.toDateString(first.startTime, "yyyy年M月") : "",
    subList: shown.length >= 2 ? shown.slice(1) : [],
  };
}

export interface TravelCardWidgetProps {
  travel: Travel;
  index: number;
  onTap: () => void;
  /** Ids of the travels whose card has faded in once; read only. */
  fadedInTravelIds: ReadonlySet<string>;
  onFadedIn: (travelId: string) => void;
}

const fadeMs = 400;
const cardHeight = 217;

/** One local travel of the album tab: cover, month, title and the strip of further places. */
export function TravelCardWidget({
  travel,
  index,
  onTap,
  fadedInTravelIds,
  onFadedIn,
}: TravelCardWidgetProps) {
  // Every build: the album's edits change the travel in place, so the record stays the same object.
  const travelData = computeTravelData(travel);
  // Decided once per card: a travel that faded in before shows at once, also on a new card.
  const fades = useRef(!fadedInTravelIds.has(travel.id)).current;
  return (
    <div
      data-testid="travel-card"
      data-travel-id={travel.id}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget) onFadedIn(travel.id);
      }}
      style={{
        width: w(335),
        height: h(cardHeight),
        margin: `${index === 0 ? 0 : h(14)} auto 0`,
        borderRadius: r(12),
        boxShadow: "0 4px 12px rgba(5, 2, 28, 0.12)",
        overflow: "hidden",
        position: "relative",
        cursor: "pointer",
        animation: fades ? `rl-fade-in ${fadeMs}ms ease-in` : undefined,
      }}
    >
      <div style={{ position: "absolute", inset: 0 }}>
        <DefaultCoverImage
          src={travelData.cover}
          width="100%"
          height="100%"
          imageWidth={Math.round(335 * 0.7)}
          imageHeight={Math.round(cardHeight * 0.7)}
        />
      </div>
      <div style={{ position: "absolute", inset: 0, background: "rgba(0, 0, 0, 0.15)" }} />
      <div
        style={{
          position: "absolute",
          inset: 0,
          padding: `${h(16)} ${w(16)}`,
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-between",
          color: "#FFFFFF",
        }}
      >
        <div>
          <div
            data-testid="travel-card-month"
            style={{ fontSize: sp(14), fontWeight: 500, lineHeight: 20 / 14 }}
          >
            {travelData.startTime}
          </div>
          <div
            data-testid="travel-card-title"
            style={{
              marginTop: h(4),
              fontSize: sp(22),
              fontWeight: 700,
              lineHeight: 30 / 22,
              display: "-webkit-box",
              WebkitBoxOrient: "vertical",
              WebkitLineClamp: 2,
              overflow: "hidden",
              textOverflow: "ellipsis",
              overflowWrap: "anywhere",
            }}
          >
            {breakAnywhere(travelData.title)}
          </div>
        </div>
        {travelData.subList.length > 0 && <AnimateGallery subList={travelData.subList} />}
      </div>
    </div>
  );
}
