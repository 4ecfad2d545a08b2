/*
 * Draws a horizontal, snapping carousel of place cards and keeps one current index in step with
 * swipes, card taps and jumps from the host. All three routes end in changeTo, which drops a
 * repeated index and otherwise tells the host through its callbacks. The index is held twice: a
 * ref that handlers read at once, and state that redraws the highlighted border. The pixel
 * position follows from the index times the slot width, and onScroll does the reverse. Cards pick
 * their pictures through cardImageSource and show a default cover when there is none.
 */
import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from "react";
import type { Location } from "../../../api/travel/model/location";
import type { Media } from "../../../api/travel/model/media";
import type { Travel } from "../../../api/travel/model/travel";
import { TravelLocationPublishState } from "../../../api/travel/model/travel_location_publish_state";
import { h, r, sp, w, wn } from "../../../core/design";
import { breakAnywhere, userTextFontFamily } from "../../../utils/break_anywhere";
import { DateTool } from "../../../utils/date_tool";
import { ImageX, assetImagePath } from "../../../widget/image/image_x";
import { placeNameOf } from "../travel_detail_data";

/** What a host may do with the swiper through its key. */
export interface LocationListState {
  /**
   * Without options the move is instant. Unless the index is already current, the host's own
   * callbacks fire before this returns, so a host that jumps from inside them must expect to be
   * called again.
   */
  jumpSwiper(index: number, options?: { animation?: boolean }): void;
  /**
   * Read from the ref, not from the rendered state: after jumpSwiper(2) it gives 2 at once, before
   * React has drawn the card as current.
   */
  readonly currentIndex: number;
}

export interface LocationListProps {
  travel: Travel;
  onLocationChange: (args: { id: string }) => void;
  onOpenLocation: (args: { id: string; animation?: boolean; currentLocationIndex?: number }) => void;
  onFollow?: (args: { follow: boolean }) => void;
  onRefresh?: (args: { finishTravelLive: boolean }) => Promise<unknown>;
  onAddLocation?: () => void;
  allowNetworkImage?: boolean;
  showLastLocation?: boolean;
  showFirstError?: boolean;
  swipeEnabled?: boolean;
  onTravelLiveDeleted?: (text: string) => void;
  ref?: Ref<LocationListState | null>;
}

/** Slot width of the 375 design width. */
const slotWidth = 262;
/**
 * A card and its two 17-wide connectors fill a slot exactly: 17 + 228 + 17 = 262. Change one of
 * these widths and the others must follow, or the line between cards breaks and the scroll
 * arithmetic drifts from the layout.
 */
const cardWidth = 228;
const cardHeight = 180;

/** The image a card shows of a medium: its local file, else (when allowed) its network picture. */
export function cardImageSource(m: Media | undefined, allowNetworkImage: boolean): string {
  if (!m) return "";
  // A local path wins even when network pictures are allowed. When they are not, a medium without
  // a path gives an empty source, which the card turns into the default cover.
  if (!allowNetworkImage || (m.path ?? "") !== "") return m.path ?? "";
  // A video's url is not a picture, so its cover stands in for it; a video with no cover also ends
  // up with the default cover.
  return m.type === "video" ? (m.coverUrl ?? "") : m.url;
}

/**
 * The error request outranks the last-place request. With showFirstError set and no failed place
 * the result is 0, even if showLastLocation is set too. For states ok, error, error it gives 1; an
 * empty list gives 0 on every path.
 */
export function startIndexOf(travel: Travel, showFirstError: boolean, showLastLocation: boolean): number {
  const places = travel.locationList;
  if (showFirstError) {
    const i = places.findIndex((p) => p.publishState === TravelLocationPublishState.error);
    return i < 0 ? 0 : i;
  }
  return showLastLocation ? Math.max(0, places.length - 1) : 0;
}

/** The horizontal carousel of place cards at the foot of a travel. */
export function LocationList(props: LocationListProps) {
  const { travel, allowNetworkImage = false, swipeEnabled = true } = props;
  const n = travel.locationList.length;
  // An empty travel still gets one blank slot, so the carousel of an online travel keeps its shape
  // before the first place arrives.
  const itemCount = n === 0 ? 1 : n;
  // The initializer runs on the first render only; a later change of the list or of the two flags
  // does not move the current card.
  const [currentIndex, setCurrentIndex] = useState(() =>
    startIndexOf(travel, props.showFirstError ?? false, props.showLastLocation ?? false),
  );
  const current = useRef(currentIndex);
  const box = useRef<HTMLDivElement>(null);
  // The handlers read props through this ref, refreshed after each commit, so a scroll or jump
  // uses the newest place list and callbacks.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  // The fallback uses || because an element not laid out yet reports a width of 0, which would
  // make the slot 0 wide and the division in onScroll meaningless. A box 375 px wide gives 262 px
  // per slot, one of 750 px gives 524.
  const slotPx = () => ((box.current?.clientWidth || wn(375)) * slotWidth) / 375;

  const changeTo = (k: number) => {
    // Scroll events arrive many times per swipe, and also after a programmatic move to the current
    // card; this check keeps them from calling the host again.
    if (k === current.current) return;
    const places = latest.current.travel.locationList;
    const previous = current.current;
    // Clamped to the last place, so an index past the end still opens a place, while
    // onLocationChange below stays silent for it. With an empty list the lookup finds nothing and
    // neither callback fires.
    const place = places[Math.min(places.length - 1, k)];
    if (place)
      latest.current.onOpenLocation({ id: place.id, animation: false, currentLocationIndex: previous });
    // Updated between the two callbacks: during onOpenLocation the handle's currentIndex still
    // gives the card being left, during onLocationChange it gives the new one.
    current.current = k;
    setCurrentIndex(k);
    if (k <= places.length - 1 && places[k]) latest.current.onLocationChange({ id: places[k].id });
  };

  const scrollTo = (index: number, animation: boolean) => {
    const el = box.current;
    if (!el) return;
    // No offset is added because the side padding of (375 - 262) / 2 = 56.5 already centres slot 0
    // at scroll position 0; slot 2 is centred at 524 on a 375 px wide box.
    const left = index * slotPx();
    // Where the element has no scrollTo method, an animated request falls back to setting the
    // position directly.
    if (animation && typeof el.scrollTo === "function") el.scrollTo({ left, behavior: "smooth" });
    else el.scrollLeft = left;
  };

  useImperativeHandle(props.ref, () => ({
    jumpSwiper(index: number, options: { animation?: boolean } = {}) {
      scrollTo(index, options.animation ?? false);
      changeTo(index);
    },
    get currentIndex() {
      return current.current;
    },
  }));

  // Start on the chosen card without animation.
  useEffect(() => {
    // The resulting scroll event rounds to the index that is already current, so opening on a
    // later card calls no host callback.
    scrollTo(current.current, false);
    // Only at start; later moves come through jumpSwiper or the finger.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A travel that is not online and has no places shows just the background and the small handle.
  const showCarousel = n > 0 || travel.online;
  return (
    <div
      data-testid="location-list"
      data-current-index={currentIndex}
      style={{
        position: "relative",
        width: w(375),
        height: h(260),
        backgroundImage: `url(${assetImagePath("bg_location_list.webp")})`,
        backgroundSize: "100% 100%",
      }}
    >
      <div
        style={{
          position: "absolute",
          left: "50%",
          top: h(5),
          width: w(24),
          height: h(4),
          marginLeft: w(-12),
          borderRadius: r(2),
          background: "rgba(5,2,28,0.1)",
        }}
      />
      {showCarousel && (
        <div
          ref={box}
          data-testid="location-list-carousel"
          onScroll={(e) => {
            // The nearest slot wins, so the current card changes half a slot into a swipe: with
            // 262 px slots, 130 px still rounds to 0 and 132 px to 1.
            const k = Math.round(e.currentTarget.scrollLeft / slotPx());
            // Elastic overscroll can round to an index outside the slots, which must not become
            // current.
            if (k >= 0 && k < itemCount) changeTo(k);
          }}
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            top: h(40),
            height: h(cardHeight + 8),
            display: "flex",
            alignItems: "center",
            overflowX: swipeEnabled ? "auto" : "hidden",
            overflowY: "hidden",
            scrollSnapType: "x mandatory",
            scrollbarWidth: "none",
            overscrollBehaviorX: "contain",
            paddingLeft: w((375 - slotWidth) / 2),
            paddingRight: w((375 - slotWidth) / 2),
            boxSizing: "border-box",
          }}
        >
          {Array.from({ length: itemCount }, (_, i) => (
            <div
              key={i}
              data-slot-index={i}
              style={{
                flex: `0 0 ${w(slotWidth)}`,
                height: "100%",
                display: "flex",
                alignItems: "center",
                scrollSnapAlign: "center",
                scrollSnapStop: "always",
              }}
            >
              {connector(i === 0)}
              {travel.locationList[i] ? (
                <PlaceCard
                  travel={travel}
                  place={travel.locationList[i]}
                  index={i}
                  current={i === currentIndex}
                  allowNetworkImage={allowNetworkImage}
                  onTap={() => {
                    // Taken before changeTo overwrites the ref.
                    const previous = current.current;
                    scrollTo(i, false);
                    changeTo(i);
                    // Tapping card 2 while card 0 is current calls onOpenLocation twice: first
                    // from changeTo with animation false and index 0, then here with no animation
                    // field and index 2. Tapping the current card makes just this second call.
                    latest.current.onOpenLocation({
                      id: travel.locationList[i].id,
                      currentLocationIndex: previous === i ? i : current.current,
                    });
                  }}
                />
              ) : (
                <div style={{ width: w(cardWidth), height: h(cardHeight) }} />
              )}
              {connector(i === n - 1)}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The outer ends of the row use a transparent connector instead of none, so the first and last
 * cards stay centred in their slots.
 */
function connector(transparent: boolean): ReactNode {
  return (
    <div
      style={{
        width: w(17),
        height: h(2),
        flexShrink: 0,
        background: transparent ? "transparent" : "#B3DFE2",
      }}
    />
  );
}

function PlaceCard(props: {
  travel: Travel;
  place: Location;
  index: number;
  current: boolean;
  allowNetworkImage: boolean;
  onTap: () => void;
}) {
  const { place, current, allowNetworkImage } = props;
  const media = place.mediaList;
  // The first medium fills the card, so thumbnails start from the second, at most five. Four media
  // give 3 thumbnails: media[3] rightmost, then media[2] and media[1], each 18 further left. Being
  // 36 wide they overlap by half, with media[1] on top.
  const thumbs = media.length <= 1 ? 0 : Math.min(media.length - 1, 5);
  // Affects just the border colour, and the border has a width on the current card alone, so a
  // failed place that is not current looks like the others.
  const error = place.publishState === TravelLocationPublishState.error;
  const fallback = (
    <img
      src={assetImagePath("cover_url_default.webp")}
      alt=""
      style={{ width: "100%", height: "100%", objectFit: "cover" }}
    />
  );
  // The default cover serves three cases: no source, a load error, and the wait for the first
  // frame, when the real picture stays mounted but transparent above it.
  const picture = (m: Media | undefined, width: number, height: number) => {
    const src = cardImageSource(m, allowNetworkImage);
    if (!src) return fallback;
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
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="location-card"
      data-current={current || undefined}
      onClick={props.onTap}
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
    </div>
  );
}
