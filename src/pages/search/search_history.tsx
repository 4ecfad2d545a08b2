/*
 * Draws the provider's stored terms as rows that search again when tapped, above a single button
 * with two roles: it expands a collapsed list, and clears the whole history once the list is
 * expanded. The component keeps no state of its own; the terms and the expanded flag are read from
 * the provider, and taps are passed back to it.
 */
import { h, sp, w } from "../../core/design";
import { breakAnywhere, userTextFontFamily } from "../../utils/break_anywhere";
import { IconButtonX } from "../../widget/icon_button_x";
import { ImageX } from "../../widget/image/image_x";
import type { BuildContext } from "../../core/build_context";
import type { TravelSearchProvider } from "./travel_search_provider";

/**
 * Also the threshold for the button: two stored terms show just a divider, three bring the button
 * up.
 */
const collapsedCount = 2;
/**
 * A cap on what is drawn, not on what is stored. With twelve terms, eight are shown, and clearing
 * still removes all twelve.
 */
const expandedCount = 8;

/** The user's search terms, newest first: two, or up to eight once expanded. */
export function SearchHistory({
  provider,
  context,
}: {
  provider: TravelSearchProvider;
  context: BuildContext;
}) {
  // Kept oldest first. With no terms the whole block goes, divider included.
  const stored = provider.historyList;
  if (stored.length === 0) return null;
  // Copied first because reverse works in place and would flip the provider's own list on every
  // render. Stored 甲, 乙, 丙 gives 丙, 乙 while collapsed.
  const shown = [...stored].reverse().slice(0, provider.isHistoryExpanded ? expandedCount : collapsedCount);
  const divider = { borderBottom: "1px solid #E7EBFC" };
  return (
    <div data-testid="search-history" style={{ background: "#FFFFFF", padding: `0 ${w(16)}` }}>
      {shown.map((term, i) => (
        <div
          key={`${i}-${term}`}
          data-testid="history-row"
          role="button"
          tabIndex={0}
          onClick={() => {
            // Puts the keyboard away before the results come up. The delete button lies inside
            // this clickable row, so its wrapper stops the click from bubbling; otherwise deleting
            // a term would also search for it.
            provider.searchInputKey.current?.blurFocus();
            void provider.searchHandle(context, { suggestionText: term });
          }}
          style={{ height: h(34), display: "flex", alignItems: "center", gap: w(8), cursor: "pointer" }}
        >
          {ImageX.asset("icon_history.webp", w(18), w(18))}
          <span
            style={{
              flex: 1,
              minWidth: 0,
              fontFamily: userTextFontFamily,
              fontSize: sp(14),
              fontWeight: 400,
              color: "#05021C",
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {breakAnywhere(term)}
          </span>
          <span
            onClick={(e) => e.stopPropagation()}
            style={{ display: "flex", alignItems: "center", height: h(34), overflow: "hidden" }}
          >
            <IconButtonX
              image="icon_search_delete.webp"
              size={w(18)}
              label="删除"
              onPressed={() => void provider.deleteHistory(term)}
            />
          </span>
        </div>
      ))}
      {stored.length > collapsedCount ? (
        <div style={{ ...divider, display: "flex", justifyContent: "center" }}>
          <button
            type="button"
            onClick={() =>
              provider.isHistoryExpanded
                ? void provider.deleteHistory("", { clearAll: true })
                : provider.expandAllHistoryHandle()
            }
            style={{
              padding: `${h(10)} 0`,
              border: "none",
              background: "transparent",
              fontSize: sp(12),
              fontWeight: 400,
              color: "#BEBEBE",
            }}
          >
            {provider.isHistoryExpanded ? "删除全部搜索记录" : "全部搜索记录"}
          </button>
        </div>
      ) : (
        <div style={{ ...divider, height: h(4) }} />
      )}
    </div>
  );
}
