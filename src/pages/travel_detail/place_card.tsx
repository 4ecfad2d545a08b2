/*
 * Draws one place of a travel as a card: a full-size picture, the name and date over a dark
 * gradient, and small pictures in the lower right corner. The place's publish state decides the
 * rest: an overlay covers the card until the place is online, and a failed place turns the card's
 * tap from opening into retrying. Pictures are resolved in one helper, which prefers local files
 * and falls back on a default cover. The card holds no state; progress, opacity and the callbacks
 * come from the caller.
 */
import type { Location } from "../../api/travel/model/location";
import type { Media } from "../../api/travel/model/media";
import type { Travel } from "../../api/travel/model/travel";
import { TravelLocationPublishState } from "../../api/travel/model/travel_location_publish_state";
import { h, r, sp, w } from "../../core/design";
import { argb } from "../../utils/argb";
import { breakAnywhere, userTextFontFamily } from "../../utils/break_anywhere";
import { DateTool } from "../../utils/date_tool";
import { ImageX, assetImagePath } from "../../widget/image/image_x";
import { LiquidProgressBar } from "../../widget/liquid_progress_indicator/liquid_progress_bar";
import { placeNameOf } from "./travel_detail_data";

/**
 * Design units, not pixels: users pass them through w and h. The add and end cards take their size
 * from here as well, so a change moves them too.
 */
export const cardWidth = 228;
export const cardHeight = 180;

/** The image a card shows of a medium: its local file, else (when allowed) its network picture. */
export function cardImageSource(m: Media | undefined, allowNetworkImage: boolean): string {
  // An empty string means there is nothing to show, and the card then draws its default cover.
  if (!m) return "";
  // With the network not allowed the answer is the local path or nothing. With it allowed, a local
  // path still wins, so a picture on the device isn't fetched.
  if (!allowNetworkImage || (m.path ?? "") !== "") return m.path ?? "";
  // A video without a cover gives "" and not its url, which is no picture to draw.
  return m.type === "video" ? (m.coverUrl ?? "") : m.url;
}

/** One place's card: its pictures, name and date, and a live place's upload state over them. */
export function PlaceCard(props: {
  travel: Travel;
  place: Location;
  index: number;
  /**
   * Gives the card its 2px border; others get 0px.
   */
  current: boolean;
  allowNetworkImage: boolean;
  /**
   * A fraction from 0 to 1, shown as a percentage while publishing.
   */
  progress: number;
  /**
   * Fades the whole uploading overlay, its text included; the other states ignore it.
   */
  diffusionOpacity: number;
  onDelete: () => void;
  onRetry: () => void;
  onTap: () => void;
}) {
  const { place, current, allowNetworkImage } = props;
  const media = place.mediaList;
  // The first medium fills the card, so thumbnails start from the second and stop at five: 1
  // medium gives 0, 4 give 3, 9 give 5. They are placed from the right, 18 units apart and 36
  // wide, so each half covers its neighbour. With 3 thumbnails, media 3, 2 and 1 sit at 14, 32 and
  // 50 from the right, which reads 1, 2, 3 from left to right.
  const thumbs = media.length <= 1 ? 0 : Math.min(media.length - 1, 5);
  const error = place.publishState === TravelLocationPublishState.error;
  // Used in three cases: no source, a picture still loading, and one that failed to load.
  const fallback = (
    <img
      src={assetImagePath("cover_url_default.webp")}
      alt=""
      style={{ width: "100%", height: "100%", objectFit: "cover" }}
    />
  );
  // Takes unscaled sizes and scales them itself, so callers must not pass values that went through
  // w or h.
  const picture = (m: Media | undefined, width: number, height: number) => {
    const src = cardImageSource(m, allowNetworkImage);
    if (!src) return fallback;
    // Sources starting with http or /seed/ load as network pictures, all others as device files.
    // Until the first frame is there, the picture stays mounted at opacity 0 over the default
    // cover; leaving it out would keep it from ever loading.
    return (
      <ImageX
        type={src.startsWith("http") || src.startsWith("/seed/") ? "network" : "file"}
        src={src}
        width={w(width)}
        height={h(height)}
        frameBuilder={(child, frame) =>
          frame === null ? (
            <div style={{ position: "relative" }}>
              {fallback}
              <div style={{ position: "absolute", inset: 0, opacity: 0 }}>{child}</div>
            </div>
          ) : (
            child
          )
        }
        errorBuilder={() => fallback}
      />
    );
  };
  // On a failed place a tap anywhere on the card retries, which is why the retry label in the
  // overlay has no handler of its own. The border turns red for a failure, but shows only on the
  // current card. Border-box sizing keeps the card's outer size the same with and without the
  // border.
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="location-card"
      data-current={current || undefined}
      onClick={error ? props.onRetry : props.onTap}
      style={{
        position: "relative",
        flexShrink: 0,
        width: w(cardWidth),
        height: h(cardHeight),
        borderRadius: r(14),
        boxSizing: "border-box",
        border: `${current ? 2 : 0}px solid ${error ? "#EC4D60" : "#15DFEC"}`,
        overflow: "hidden",
        background: "#FFFFFF",
      }}
    >
      <div style={{ position: "absolute", inset: 0, borderRadius: r(12), overflow: "hidden" }}>
        {picture(media[0], cardWidth, cardHeight)}
      </div>
      <div
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          width: "100%",
          height: h(84),
          background: "linear-gradient(to bottom, rgba(0,0,0,0.5), transparent)",
          padding: `${h(12)} ${w(14)} 0`,
          boxSizing: "border-box",
          color: "#FFFFFF",
        }}
      >
        <div
          data-testid="location-card-name"
          style={{
            maxWidth: w(200),
            fontWeight: 700,
            fontSize: sp(15),
            fontFamily: userTextFontFamily,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {breakAnywhere(placeNameOf(props.travel, place))}
        </div>
        <div style={{ fontSize: sp(12), whiteSpace: "nowrap" }}>
          {DateTool.toDateStringSpecial(place.startTime, "yyyy年M月d日")}
        </div>
      </div>
      {Array.from({ length: thumbs }, (_, j) => (
        <div
          key={j}
          style={{
            position: "absolute",
            right: w(14 + 18 * j),
            bottom: h(14),
            width: w(36),
            height: w(36),
            border: "1px solid #FFFFFF",
            borderRadius: r(4),
            overflow: "hidden",
            boxSizing: "border-box",
          }}
        >
          {picture(media[thumbs - j], 36, 36)}
        </div>
      ))}
      <PublishOverlay
        state={place.publishState}
        progress={props.progress}
        diffusionOpacity={props.diffusionOpacity}
        onDelete={props.onDelete}
      />
    </div>
  );
}

/** The upload state of a live place over its card. */
function PublishOverlay(props: {
  state: TravelLocationPublishState;
  progress: number;
  diffusionOpacity: number;
  onDelete: () => void;
}) {
  const { state } = props;
  // An online place shows its pictures uncovered.
  if (state === TravelLocationPublishState.online) return null;
  // Fills the card and, being drawn last, lies over the name and the thumbnails as well.
  const veil = {
    position: "absolute",
    inset: 0,
    background: "rgba(0,0,0,0.6)",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    color: "#FFFFFF",
    fontSize: sp(13),
    gap: h(6),
  } as const;
  // The texts are positioned so that they paint above the absolutely placed progress bar. The
  // percentage is rounded down: 0.999 shows 99%, and 100% appears only at a full 1.
  if (state === TravelLocationPublishState.publishing) {
    return (
      <div data-testid="location-card-uploading" style={{ ...veil, opacity: props.diffusionOpacity }}>
        <div style={{ position: "absolute", inset: 0 }}>
          <LiquidProgressBar
            value={props.progress}
            valueColor={argb("#8015DFEC")}
            backgroundColor="transparent"
            borderColor="transparent"
            borderWidth={0}
          />
        </div>
        <span style={{ position: "relative" }}>已上传</span>
        <span style={{ position: "relative", fontWeight: 700, fontSize: sp(18) }}>
          {Math.floor(props.progress * 100)}%
        </span>
      </div>
    );
  }
  if (state === TravelLocationPublishState.inQueue) {
    return (
      <div data-testid="location-card-waiting" style={veil}>
        等待上传...
      </div>
    );
  }
  // Whatever is not online, publishing or queued ends up here as failed.
  return (
    <div data-testid="location-card-failed" style={veil}>
      <button
        type="button"
        aria-label="删除"
        onClick={(e) => {
          // Without this the click would bubble to the card, whose tap in the failed state retries
          // the very place being deleted.
          e.stopPropagation();
          props.onDelete();
        }}
        style={{
          position: "absolute",
          right: 0,
          top: 0,
          padding: 0,
          border: "none",
          background: "transparent",
        }}
      >
        <img
          src={assetImagePath("icon_location_list_delete.webp")}
          alt=""
          style={{ width: w(34), height: w(34) }}
        />
      </button>
      <span>照片发布失败</span>
      <span
        style={{
          width: w(90),
          height: h(31),
          borderRadius: r(16),
          background: "#EC4D60",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontWeight: 700,
        }}
      >
        点击重试
      </span>
    </div>
  );
}
