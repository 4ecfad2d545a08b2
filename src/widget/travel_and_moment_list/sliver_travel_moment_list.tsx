/*
 * Draws travel cards in two columns, placed absolutely, and builds only those near the visible
 * part. Each entry has an estimated height until its built card is measured; the heights give the
 * layout, and the layout with the visible band gives the indices to build. A new measurement
 * raises a counter, which recomputes the layout and may in turn change which cards are built. Once
 * the entry with the highest index is built and `hasMore` is set, the host is asked for its next
 * page.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from "react";
import type { MomentTravelInfo } from "../../api/travel/model/moment_travel_info";
import type { Travel } from "../../api/travel/model/travel";
import { dataTurnToTravel } from "../../common/live_travel_turn_to_travel";
import { Log } from "../../log/log";
import { rn, w, wn } from "../../core/design";
import { DefaultCoverImage } from "../image/default_cover_image";
import { breakAnywhere, userTextFontFamily } from "../../utils/break_anywhere";
import { splitGraphemes } from "../../utils/graphemes";
import { ImageX } from "../image/image_x";
import { cardGap, cardWidth, cardsInBand, coverHeight, layoutWaterfall } from "./waterfall_layout";
import { LiveBadgeIcon } from "./live_badge_icon";

export interface SliverTravelMomentListProps {
  /**
   * Measured heights are kept by object identity, so an entry replaced by a new object goes back
   * to its estimate until its card is measured.
   */
  travels: MomentTravelInfo[];
  /** The host has a further page: it is asked for when the last card is built. */
  hasMore: boolean;
  onLoadMore: () => void;
  /** A card's tap, with the one-place preview travel made from the card. */
  onItemTap: (args: { travel: Travel }) => void;
}

/**
 * These three sizes, in design units, serve both the card's styles and the height estimate, so the
 * two stay in step.
 */
const titleFontSize = 14;
const titleLineHeight = 20;
const authorRowHeight = 20;
/** Cards built above and below the visible band, in CSS pixels. */
const overscan = 400;

/**
 * Gives null when the entry cannot be converted, and the tap then does nothing beyond the log
 * entry.
 */
function preview(item: MomentTravelInfo): Travel | null {
  try {
    return dataTurnToTravel({ momentTravelInfo: item });
  } catch (e) {
    Log.e("卡片预览失败 " + String(e));
    return null;
  }
}

/**
 * Undefined means not tried yet, null that no context could be had, so a failure is not tried
 * again for every title.
 */
let measureContext: CanvasRenderingContext2D | null | undefined;
/**
 * Widths at 100 px by grapheme, shared by all lists, so a character is measured once whatever the
 * font size.
 */
const glyphWidths = new Map<string, number>();

/** Lines the title takes (1 or 2) when a line may break after any character; 2 when it cannot tell. */
function titleLines(title: string, lineWidth: number, fontPx: number): number {
  if (!title) return 1;
  if (measureContext === undefined) {
    try {
      measureContext = document.createElement("canvas").getContext("2d");
    } catch {
      measureContext = null;
    }
  }
  const ctx = measureContext;
  if (!ctx || typeof ctx.measureText !== "function") return 2;
  // Widths are kept per character at a 100 px font and scaled: the font size follows the frame.
  ctx.font = `700 100px ${userTextFontFamily}`;
  let x = 0;
  let lines = 1;
  for (const g of splitGraphemes(title)) {
    let gw = glyphWidths.get(g);
    if (gw === undefined) {
      gw = ctx.measureText(g).width;
      glyphWidths.set(g, gw);
    }
    const width = (gw * fontPx) / 100;
    if (x + width > lineWidth && x > 0) {
      lines += 1;
      if (lines === 2 && x + width > lineWidth * 2) return 2;
      x = width;
    } else {
      x += width;
    }
  }
  // The card clamps its title to two lines, so a longer one must not count for more.
  return Math.min(lines, 2);
}

/** The card's height in CSS pixels before it is measured on screen. */
function estimatedHeight(item: MomentTravelInfo): number {
  // The title has a margin of 8 units on each side, which leaves 173 - 16 = 157 for the text.
  const lines = titleLines(item.title ?? "", wn(cardWidth - 16), rn(titleFontSize));
  // The sum follows the card from top to bottom: cover, title margin 8, row margin 6, author row
  // 20, bottom margin 8. A square cover gives 173 + 42 = 215 units, to which come 20 or 40 for the
  // title, scaled by `rn` as in the card's own line height. A change to the card's spacing has to
  // be made here too.
  return (
    wn(coverHeight(item.coverImage ?? null, cardWidth) + 8 + 6 + authorRowHeight + 8) +
    lines * rn(titleLineHeight)
  );
}

/** The nearest ancestor that scrolls vertically, or none when the page itself scrolls. */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === "auto" || overflow === "scroll") return p;
  }
  return null;
}

/** The band of the list, in its own pixels, that the scrolling parent shows. */
function useVisibleBand(list: React.RefObject<HTMLDivElement | null>): [number, number] {
  // The empty band builds no card at all, as the first tops are 0 and the band's end is exclusive.
  const [band, setBand] = useState<[number, number]>([0, 0]);
  // A layout effect sets the real band before the browser paints, so the empty first render is not
  // seen.
  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    const scroller = scrollParent(el);
    const update = () => {
      const listTop = el.getBoundingClientRect().top;
      const viewTop = scroller ? scroller.getBoundingClientRect().top : 0;
      const viewHeight = scroller ? scroller.clientHeight : window.innerHeight;
      // How far the list's top lies above the view's top; negative while the list starts further
      // down.
      const from = viewTop - listTop;
      // Steps of a quarter screen, so that scrolling rebuilds only when cards come or go.
      const step = Math.max(100, viewHeight / 4);
      // With a view of 800 the step is 200; at from = 450 the band runs from 400 - 400 = 0 to 1400
      // + 400 = 1800. Rounding down here and up below keeps the whole view inside the band.
      const a = Math.floor(from / step) * step - overscan;
      const b = Math.ceil((from + viewHeight) / step) * step + overscan;
      // Returning the old pair lets React skip the render while the scroll stays within one step.
      setBand((old) => (old[0] === a && old[1] === b ? old : [a, b]));
    };
    update();
    // An element's scroll event does not bubble to the window, so the listener has to sit on the
    // scroller itself.
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener("scroll", update, { passive: true });
    window.addEventListener("resize", update);
    const resize = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(update);
    resize?.observe(el);
    if (scroller) resize?.observe(scroller);
    return () => {
      target.removeEventListener("scroll", update);
      window.removeEventListener("resize", update);
      resize?.disconnect();
    };
  }, [list]);
  return band;
}

/**
 * Same family and weight as the font in `titleLines`; if they differ, the estimated line count no
 * longer fits the card.
 */
const userText: CSSProperties = { fontFamily: userTextFontFamily, fontWeight: 700 };

function Card({
  item,
  index,
  onItemTap,
}: {
  item: MomentTravelInfo;
  index: number;
  onItemTap: SliverTravelMomentListProps["onItemTap"];
}) {
  // In design units, and also the base for the marks on the cover: the live mark starts at cover -
  // 28 and is 20 high, so it ends 8 units above the cover's lower edge.
  const cover = coverHeight(item.coverImage ?? null, cardWidth);
  return (
    <button
      type="button"
      data-testid="travel-moment-card"
      data-travel-id={item.id ?? ""}
      data-index={index}
      onClick={() => {
        const travel = preview(item);
        if (travel) onItemTap({ travel });
      }}
      style={{
        display: "block",
        width: "100%",
        padding: 0,
        border: "none",
        borderRadius: w(6),
        overflow: "hidden",
        background: "#FFFFFF",
        textAlign: "left",
        position: "relative",
      }}
    >
      <DefaultCoverImage
        src={item.coverImage?.url ?? ""}
        width={w(cardWidth)}
        height={w(cover)}
        imageWidth={173}
        imageHeight={219}
      />
      <div
        data-testid="travel-moment-title"
        style={{
          ...userText,
          margin: `${w(8)} ${w(8)} 0`,
          fontSize: rn(titleFontSize),
          lineHeight: `${rn(titleLineHeight)}px`,
          color: "#000000",
          textShadow: "0 0 4px rgba(0, 0, 0, 0.2)",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          wordBreak: "break-all",
        }}
      >
        {breakAnywhere(item.title ?? "")}
      </div>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          height: w(authorRowHeight),
          margin: `${w(6)} ${w(8)} ${w(8)}`,
        }}
      >
        <span
          style={{
            width: w(20),
            height: w(20),
            borderRadius: "50%",
            overflow: "hidden",
            background: "#FFFFFF",
            flex: "none",
          }}
        >
          {ImageX.network(item.avatar ?? "", w(20), w(20), { renderType: "external" })}
        </span>
        <span
          style={{
            ...userText,
            width: w(109),
            marginLeft: w(4),
            marginRight: w(6),
            fontSize: rn(10),
            color: "#666666",
            overflow: "hidden",
            whiteSpace: "nowrap",
            textOverflow: "ellipsis",
          }}
        >
          {breakAnywhere(item.nickname ?? "")}
        </span>
        <span data-testid="travel-moment-like" data-liked={item.liked === true} style={{ flex: "none" }}>
          {ImageX.asset(
            item.liked === true
              ? "icon_review_list_button_like_red.webp"
              : "icon_review_list_button_like.webp",
            w(18),
            w(18),
          )}
        </span>
      </div>
      {item.travelStatus === "live" && (
        <div
          data-testid="travel-moment-live"
          style={{
            position: "absolute",
            left: w(8),
            top: w(cover - 28),
            width: w(64),
            height: w(20),
            borderRadius: w(10),
            background: "rgba(0, 0, 0, 0.3)",
            display: "flex",
            alignItems: "center",
          }}
        >
          <span style={{ marginLeft: w(4), marginRight: w(2), display: "flex" }}>
            <LiveBadgeIcon />
          </span>
          <span style={{ fontWeight: 700, fontSize: rn(10), color: "#FFFFFF", lineHeight: `${rn(14)}px` }}>
            旅行实况
          </span>
        </div>
      )}
      {item.moderationStatus === "reject" && (
        <div
          data-testid="travel-moment-reject"
          style={{
            position: "absolute",
            left: 0,
            top: w(cover - 30.5),
            width: w(175),
            height: w(31),
            background: "#FF6161",
            color: "#FFFFFF",
            fontSize: rn(11),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          含敏感内容，仅自己可见
        </div>
      )}
    </button>
  );
}

/**
 * Travel cards in a two-column waterfall: each card goes to the shorter column. Only the cards
 * near the visible band are built; the host is asked for its next page when the last card is.
 */
export function SliverTravelMomentList({
  travels,
  hasMore,
  onLoadMore,
  onItemTap,
}: SliverTravelMomentListProps) {
  const list = useRef<HTMLDivElement>(null);
  const band = useVisibleBand(list);
  // Heights measured on screen replace the estimates; kept per entry, so removals keep them.
  const measured = useRef(new WeakMap<MomentTravelInfo, number>());
  const [measureRound, setMeasureRound] = useState(0);
  // Serves only to notice a change of scale on resize; when `wn(1)` gives the same number, React
  // skips the update.
  const [frameWidth, setFrameWidth] = useState(() => wn(1));
  useEffect(() => {
    const onResize = () => setFrameWidth(wn(1));
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);

  const { heights, layout } = useMemo(() => {
    // Neither the `measured` ref nor the scale behind `wn` can trigger a recompute, so these two
    // values stand in for them as dependencies.
    void measureRound;
    void frameWidth;
    const heights = new Float64Array(travels.length);
    travels.forEach((t, i) => (heights[i] = measured.current.get(t) ?? estimatedHeight(t)));
    return { heights, layout: layoutWaterfall(heights, wn(cardGap)) };
  }, [travels, measureRound, frameWidth]);

  const shown = cardsInBand(layout, heights, band[0], band[1]);
  // `shown` is in ascending order, so comparing its final index is enough, in whichever column
  // that card lies.
  const lastBuilt = travels.length > 0 && shown[shown.length - 1] === travels.length - 1;

  const loadMore = useRef(onLoadMore);
  // The ref holds the newest callback, so a host that passes a new function on each render does
  // not set off another request.
  loadMore.current = onLoadMore;
  // The length is a dependency so that a short page is followed by another request: if 3 new cards
  // still leave the last one built, `lastBuilt` stays true and only the length changes. If a load
  // adds nothing, the next request waits until the last card leaves the band and returns, or
  // `hasMore` switches back on.
  useEffect(() => {
    if (lastBuilt && hasMore) loadMore.current();
  }, [lastBuilt, hasMore, travels.length]);

  const observer = useRef<ResizeObserver | null>(null);
  const byElement = useRef(new Map<Element, MomentTravelInfo>());
  useEffect(() => {
    if (typeof ResizeObserver === "undefined") return;
    observer.current = new ResizeObserver((entries) => {
      let changed = false;
      for (const e of entries) {
        const item = byElement.current.get(e.target);
        const height = (e.target as HTMLElement).offsetHeight;
        // A height of 0 means the card is not laid out, for example under a hidden parent, and
        // must not replace a known height. The entry is missing when the card was removed before
        // its report came.
        if (!item || height === 0) continue;
        const before = measured.current.get(item);
        // Cards are observed afresh after each render and each time reported again, so without
        // this check an unchanged height would cause renders without end.
        if (before === undefined || Math.abs(before - height) > 0.5) {
          measured.current.set(item, height);
          changed = true;
        }
      }
      // One layout for the whole batch of reports, not one per card.
      if (changed) setMeasureRound((n) => n + 1);
    });
    return () => observer.current?.disconnect();
  }, []);
  // Makes a new ref callback on each render, so React runs the old cleanup and attaches again.
  // That keeps `byElement` pointing at the current entry when an element with the same key gets a
  // new object.
  const watch = (item: MomentTravelInfo) => (el: HTMLDivElement | null) => {
    if (!el) return;
    byElement.current.set(el, item);
    observer.current?.observe(el);
    return () => {
      byElement.current.delete(el);
      observer.current?.unobserve(el);
    };
  };

  // The box takes the full height of the layout, so the scroll range covers the cards that are not
  // built.
  return (
    <div
      ref={list}
      data-testid="travel-moment-list"
      style={{ position: "relative", height: layout.height, width: w(cardWidth * 2 + cardGap) }}
    >
      {shown.map((i) => {
        const item = travels[i]!;
        return (
          <div
            // The travel's own id: a list that holds a travel twice shows in React's key check.
            key={item.id ?? `index-${i}`}
            ref={watch(item)}
            style={{
              position: "absolute",
              top: layout.tops[i],
              left: layout.columns[i] === 0 ? 0 : w(cardWidth + cardGap),
              width: w(cardWidth),
            }}
          >
            <Card item={item} index={i} onItemTap={onItemTap} />
          </div>
        );
      })}
    </div>
  );
}
