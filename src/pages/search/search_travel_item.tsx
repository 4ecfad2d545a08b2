/*
 * Draws one travel row for the search lists and, where a place matched the search, a bar beneath
 * it that names the place. SearchTravelItem lays out cover, title, moment count and publisher in a
 * box of fixed height, then hands its item and provider on to PlaceBar. Both open the travel
 * through provider.searchJumpToTravelDetail, the bar with a location id added. Neither component
 * holds state of its own.
 */
import type { TravelSearchResult } from "../../api/common/model/search_travel_res";
import { h, r, sp, w } from "../../core/design";
import { breakAnywhere, userTextFontFamily } from "../../utils/break_anywhere";
import { ImageX } from "../../widget/image/image_x";
import { HighlightText, highlightColor } from "./highlight_text";
import type { TravelSearchProvider } from "./travel_search_provider";

/** Fixed row heights, so the lists know every row's place without laying it out. */
export const travelRowHeight = 171;
/**
 * 128 is 14 + 100 + 14, the vertical padding around the cover; travelRowHeight adds 12 + 31 for
 * the margin and height of the place bar, which gives 171. A change to padding, cover or bar has
 * to be carried over to these two numbers.
 */
export const recommendRowHeight = 128;

const grey = "#898D9B";

function PlaceBar({ item, provider }: { item: TravelSearchResult; provider: TravelSearchProvider }) {
  const place = item.matchedLocation;
  // The row keeps its full height even when this returns null, because the height follows
  // showLocationBar and not the presence of a match. The bar's space then stays blank.
  if (!place) return null;
  return (
    <div
      data-testid="search-place-bar"
      role="button"
      tabIndex={0}
      onClick={(e) => {
        // The bar lies inside the row, whose own onClick opens the same travel. Without this, one
        // tap would push the detail page twice, the second time without the location.
        e.stopPropagation();
        // A missing travel id is passed as an empty string because the provider's parameter must
        // be a string, while a missing publisher id may stay undefined.
        provider.searchJumpToTravelDetail(item.travelId ?? "", item.publisher?.id, {
          locationId: place.locationId,
        });
      }}
      style={{
        marginTop: h(12),
        height: h(31),
        display: "flex",
        alignItems: "center",
        padding: `0 ${w(10)}`,
        borderRadius: r(6),
        background: "#F5F6F8",
        fontSize: sp(12),
        fontWeight: 400,
        color: "#05021C",
        boxSizing: "border-box",
      }}
    >
      {ImageX.asset("icon_search_location.webp", w(14), w(14))}
      <span style={{ marginLeft: w(4), whiteSpace: "nowrap" }}>旅行路线包含「</span>
      <span style={{ maxWidth: w(148), minWidth: 0, display: "flex" }}>
        <HighlightText segments={place.displayText ?? []} height={1.2} fontSize={12} normalColor="#05021C" />
      </span>
      <span style={{ whiteSpace: "nowrap" }}>」</span>
      <span style={{ flex: 1 }} />
      <span style={{ color: highlightColor, whiteSpace: "nowrap" }}>去看看</span>
      {ImageX.asset("icon_search_row.webp", w(14), w(14))}
    </div>
  );
}

/** One travel of the results (with the bar of its matched place) or of the recommendations after them. */
export function SearchTravelItem({
  item,
  provider,
  showLocationBar = true,
}: {
  item: TravelSearchResult;
  /**
   * Used here for navigation only; what the row shows comes from the item.
   */
  provider: TravelSearchProvider;
  /**
   * Decides the test id, the row height and whether PlaceBar is rendered, so the three can't drift
   * apart. Left out, it gives the 171 row of the results; false gives the 128 row of the
   * recommendations.
   */
  showLocationBar?: boolean;
}) {
  // The border-box sizing keeps padding and bottom border inside the fixed height. The text column
  // is as tall as the cover, the title is clamped to two lines and the nickname to one, so long
  // user text can't push the row beyond the height the lists count on.
  return (
    <div
      data-testid={showLocationBar ? "search-travel-item" : "search-recommend-item"}
      data-travel-id={item.travelId ?? ""}
      role="button"
      tabIndex={0}
      onClick={() => provider.searchJumpToTravelDetail(item.travelId ?? "", item.publisher?.id)}
      style={{
        height: h(showLocationBar ? travelRowHeight : recommendRowHeight),
        padding: `${h(14)} ${w(16)}`,
        boxSizing: "border-box",
        borderBottom: "1px solid #F5F5F5",
        background: "#FFFFFF",
        cursor: "pointer",
      }}
    >
      <div style={{ display: "flex", gap: w(12) }}>
        <div
          style={{
            position: "relative",
            width: w(100),
            height: w(100),
            flex: "none",
            borderRadius: r(8),
            overflow: "hidden",
            background: "#E7EBFC",
          }}
        >
          {ImageX.network(item.coverUrl ?? "", w(100), w(100))}
          {item.status === "live" && (
            <span
              style={{
                position: "absolute",
                left: 0,
                top: 0,
                width: w(42),
                height: h(15),
                borderRadius: r(4),
                background: "rgba(0, 0, 0, 0.5)",
                color: "#FFFFFF",
                fontSize: sp(8),
                fontWeight: 700,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              旅行实况
            </span>
          )}
        </div>
        <div
          style={{
            flex: 1,
            minWidth: 0,
            height: w(100),
            display: "flex",
            flexDirection: "column",
          }}
        >
          <div
            style={{
              fontFamily: userTextFontFamily,
              fontSize: sp(15),
              color: "#000000",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {breakAnywhere(item.title ?? "")}
          </div>
          <div style={{ marginTop: h(6), fontSize: sp(12), fontWeight: 400, color: grey }}>
            {`${item.mediaTotal ?? 0}个精彩瞬间`}
          </div>
          <span style={{ flex: 1 }} />
          <div style={{ display: "flex", alignItems: "center", gap: w(6) }}>
            <span
              style={{
                width: w(18),
                height: w(18),
                borderRadius: "50%",
                overflow: "hidden",
                background: "#E7EBFC",
                flex: "none",
              }}
            >
              {ImageX.network(item.publisher?.avatar ?? "", w(18), w(18))}
            </span>
            <span
              style={{
                minWidth: 0,
                fontFamily: userTextFontFamily,
                fontSize: sp(12),
                fontWeight: 400,
                color: grey,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {breakAnywhere(item.publisher?.nickname ?? "")}
            </span>
          </div>
        </div>
      </div>
      {showLocationBar && <PlaceBar item={item} provider={provider} />}
    </div>
  );
}
