import { hn, sp, w, wn } from "../../../core/design";
import { breakAnywhere } from "../../../utils/break_anywhere";

export interface AlbumDetailHeadingProps {
  /** The sheet's top, and where it rests over the list and over the map. */
  sheetTop: number;
  listPosition: number;
  mapPosition: number;
  /** 0 with the sheet at the list, 1 once it has left the list far enough to hide the heading. */
  fade: number;
  duration: string;
  title: string;
  onPublish: () => void;
}

/** The travel's months and title over the map, with the wide "发布相册" just above the sheet. */
export function AlbumDetailHeading(props: AlbumDetailHeadingProps) {
  const { sheetTop: v, listPosition: L, mapPosition: M, fade } = props;
  return (
    <>
      {1 - fade > 0 && (
        <button
          type="button"
          data-testid="album-detail-publish"
          onClick={props.onPublish}
          style={{
            position: "absolute",
            left: wn(20),
            top: v - hn(54),
            width: w(335),
            height: hn(40),
            border: "none",
            borderRadius: hn(20),
            background: "#FFFFFF",
            color: "#05021C",
            fontSize: sp(15),
            fontWeight: 700,
            opacity: 1 - fade,
            cursor: "pointer",
          }}
        >
          发布相册
        </button>
      )}
      <div
        data-testid="album-detail-title-block"
        style={{
          position: "absolute",
          left: wn(20),
          right: wn(20),
          top: Math.min(M, Math.max(L, v)) - hn(113),
          opacity: 1 - fade,
          color: "#FFFFFF",
          pointerEvents: "none",
          textShadow: "0 1px 4px rgba(0,0,0,0.35)",
        }}
      >
        <div
          data-testid="album-detail-duration"
          style={{
            fontSize: sp(14),
            lineHeight: 20 / 14,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {props.duration}
        </div>
        <div
          data-testid="album-detail-title"
          style={{
            marginTop: hn(4),
            fontSize: sp(24),
            fontWeight: 700,
            lineHeight: 33 / 24,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {breakAnywhere(props.title)}
        </div>
      </div>
    </>
  );
}
