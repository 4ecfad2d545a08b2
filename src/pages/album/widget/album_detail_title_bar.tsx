import { hn, sp, w } from "../../../core/design";
import { IconButtonX } from "../../../widget/icon_button_x";

export interface AlbumDetailTitleBarProps {
  /** The bar's top: under the status bar, moving with nothing. */
  top: number;
  /** The small "发布" shows once the sheet rests on the map. */
  publishShown: boolean;
  onBack: () => void;
  onPublish: () => void;
  onMore: () => void;
}

/** The album detail's bar over the map: back, the small publish button, the title and cover sheet. */
export function AlbumDetailTitleBar({
  top,
  publishShown,
  onBack,
  onPublish,
  onMore,
}: AlbumDetailTitleBarProps) {
  return (
    <div
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        top,
        height: hn(44),
        display: "flex",
        alignItems: "center",
        padding: `0 ${w(4)}`,
      }}
    >
      <IconButtonX image="icon_travel_detail_back.webp" size={w(28)} label="返回" onPressed={onBack} />
      <span style={{ flex: 1 }} />
      {publishShown && (
        <button
          type="button"
          data-testid="album-detail-publish-small"
          onClick={onPublish}
          style={{
            height: hn(28),
            padding: `0 ${w(14)}`,
            border: "none",
            borderRadius: hn(14),
            background: "#FFFFFF",
            color: "#05021C",
            fontSize: sp(14),
            fontWeight: 700,
            animation: "rl-fade-in 300ms ease-out",
            cursor: "pointer",
          }}
        >
          发布
        </button>
      )}
      <IconButtonX image="icon_operate_white.webp" size={w(28)} label="更多" onPressed={onMore} />
    </div>
  );
}
