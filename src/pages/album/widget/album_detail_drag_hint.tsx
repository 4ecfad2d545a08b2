import { hn, sp, w, wn } from "../../../core/design";

export interface AlbumDetailDragHintProps {
  /** The sheet's top, and where it rests over the list and over the map. */
  sheetTop: number;
  listPosition: number;
  mapPosition: number;
}

/** The hint under the finger while the sheet is pulled: pull on, or let go, to see the map. */
export function AlbumDetailDragHint({
  sheetTop: v,
  listPosition: L,
  mapPosition: M,
}: AlbumDetailDragHintProps) {
  const shown = v - L >= hn(20) && v < M - 2;
  return (
    <div
      data-testid="album-detail-drag-hint"
      style={{
        position: "absolute",
        left: wn(141),
        top: v + 20,
        width: w(94),
        height: hn(24),
        borderRadius: hn(12),
        background: "rgba(5,2,28,0.7)",
        color: "#FFFFFF",
        fontSize: sp(11),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        opacity: shown ? 1 : 0,
        transition: "opacity 400ms",
        pointerEvents: "none",
        whiteSpace: "nowrap",
      }}
    >
      {v - L >= hn(100) ? "松手看旅行地图" : "下拉看旅行地图"}
    </div>
  );
}
