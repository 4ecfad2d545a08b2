import { useEffect, useRef } from "react";
import type { MomentTravelInfo } from "../../api/travel/model/moment_travel_info";
import type { Travel } from "../../api/travel/model/travel";
import { dataTurnToTravel } from "../../common/live_travel_turn_to_travel";
import { Log } from "../../common/log/log";
import { h, r, sp, w } from "../../core/design";
import { breakAnywhere, userTextFontFamily } from "../../utils/break_anywhere";
import { ImageX } from "../image/image_x";

export interface SliverTravelMomentListProps {
  list: MomentTravelInfo[];
  /** More may be loaded: the list asks once its last card is drawn. */
  canLoadMore: boolean;
  onLoadMore: () => void;
  /** A card's tap, with the preview travel made from the card. */
  onTap: (travel: Travel | undefined) => void;
}

function preview(item: MomentTravelInfo): Travel | undefined {
  try {
    return dataTurnToTravel({ momentTravelInfo: item }) ?? undefined;
  } catch (e) {
    Log.e("卡片预览失败 " + String(e));
    return undefined;
  }
}

function Card({ item, onTap }: { item: MomentTravelInfo; onTap: (t: Travel | undefined) => void }) {
  const cover = item.coverImage;
  const ratio =
    cover?.width && cover.height ? Math.min(4 / 3, Math.max(3 / 4, cover.height / cover.width)) : 4 / 3;
  return (
    <button
      type="button"
      data-testid="travel-moment-card"
      data-travel-id={item.id ?? ""}
      onClick={() => onTap(preview(item))}
      style={{
        display: "block",
        width: "100%",
        padding: 0,
        marginBottom: w(8),
        border: "none",
        borderRadius: r(8),
        overflow: "hidden",
        background: "#FFFFFF",
        textAlign: "left",
      }}
    >
      <div
        style={{ width: "100%", aspectRatio: String(1 / ratio), background: cover?.imageAve ?? "#E7EBFC" }}
      >
        {cover?.url ? ImageX.network(cover.url, "100%", "100%") : null}
      </div>
      <div
        style={{
          padding: `${h(8)} ${w(8)} 0`,
          fontSize: sp(14),
          color: "#05021C",
          fontFamily: userTextFontFamily,
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {breakAnywhere(item.title ?? "")}
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: w(6), padding: `${h(6)} ${w(8)} ${h(10)}` }}>
        <span style={{ width: w(18), height: w(18), borderRadius: "50%", overflow: "hidden", flex: "none" }}>
          {ImageX.network(item.avatar ?? "", w(18), w(18))}
        </span>
        <span
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: sp(12),
            color: "#6C707D",
            overflow: "hidden",
            whiteSpace: "nowrap",
            textOverflow: "ellipsis",
          }}
        >
          {item.nickname ?? ""}
        </span>
        <span style={{ fontSize: sp(12), color: item.liked ? "#FF2442" : "#6C707D" }}>
          {(item.liked ? "♥ " : "♡ ") + (item.likeCount ?? 0)}
        </span>
      </div>
    </button>
  );
}

/** Travel cards in two columns; the next page is asked for when the end comes into view. */
export function SliverTravelMomentList({
  list,
  canLoadMore,
  onLoadMore,
  onTap,
}: SliverTravelMomentListProps) {
  const end = useRef<HTMLDivElement>(null);
  const loadMore = useRef(onLoadMore);
  loadMore.current = onLoadMore;

  useEffect(() => {
    const el = end.current;
    if (!el || !canLoadMore) return;
    if (typeof IntersectionObserver === "undefined") {
      loadMore.current();
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) loadMore.current();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [canLoadMore, list.length]);

  const columns: MomentTravelInfo[][] = [[], []];
  list.forEach((item, i) => columns[i % 2]!.push(item));
  return (
    <div data-testid="travel-moment-list">
      <div style={{ display: "flex", gap: w(8), padding: `${h(8)} ${w(8)} 0` }}>
        {columns.map((column, i) => (
          <div key={i} style={{ flex: 1, minWidth: 0 }}>
            {column.map((item, j) => (
              <Card key={(item.id ?? "") + j} item={item} onTap={onTap} />
            ))}
          </div>
        ))}
      </div>
      <div ref={end} style={{ height: 1 }} />
    </div>
  );
}
