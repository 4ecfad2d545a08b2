import { useEffect, useImperativeHandle, useRef, type Ref } from "react";
import type { Travel } from "../../api/travel/model/travel";
import { h, r, sp, w } from "../../core/design";
import { DateTool } from "../../utils/date_tool";
import { ImageX } from "../../widget/image/image_x";

/** What a host may do to a mounted swiper. */
export interface LocationListState {
  jumpSwiper(index: number, options?: { animation?: boolean }): void;
  readonly currentIndex: number;
}

export interface OpenLocationArgs {
  id: string;
  animation?: boolean;
  currentLocationIndex?: number;
}

export interface LocationListProps {
  ref?: Ref<LocationListState | null>;
  travel: Travel;
  /** The card that became current. */
  onLocationChange: (args: { id: string }) => void;
  /** Called with animation false on every card change, and without it on a tap on a card. */
  onOpenLocation: (args: OpenLocationArgs) => void;
  allowNetworkImage?: boolean;
  showLastLocation?: boolean;
  showFirstError?: boolean;
  /** false keeps the cards from being swiped. */
  swipeEnabled: boolean;
}

const cardWidth = 300;
const cardGap = 12;
/** The swiper settles this long after the last scroll step where `scrollend` is not known. */
const settleMs = 120;

/** The place cards of a travel, one per place, swiped sideways. */
export function LocationList({
  ref,
  travel,
  onLocationChange,
  onOpenLocation,
  allowNetworkImage = false,
  swipeEnabled,
}: LocationListProps) {
  const box = useRef<HTMLDivElement>(null);
  const current = useRef(0);
  const places = travel.locationList;
  const latest = useRef({ places, onLocationChange, onOpenLocation });
  useEffect(() => {
    latest.current = { places, onLocationChange, onOpenLocation };
  });

  const stride = () => {
    const first = box.current?.children[0] as HTMLElement | undefined;
    const second = box.current?.children[1] as HTMLElement | undefined;
    if (first && second) return second.offsetLeft - first.offsetLeft;
    return first?.offsetWidth ?? 1;
  };

  /** Makes a card current, telling the host when it changed. */
  const select = (index: number) => {
    const list = latest.current.places;
    if (index < 0 || index >= list.length || index === current.current) return;
    current.current = index;
    const id = list[index].id;
    latest.current.onOpenLocation({ id, animation: false, currentLocationIndex: index });
    latest.current.onLocationChange({ id });
  };

  const jumpSwiper = (index: number, options: { animation?: boolean } = {}) => {
    const el = box.current;
    select(index);
    if (el) el.scrollTo({ left: index * stride(), behavior: options.animation ? "smooth" : "instant" });
  };

  useImperativeHandle(ref, () => ({
    jumpSwiper,
    get currentIndex() {
      return current.current;
    },
  }));

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      clearTimeout(timer);
      select(Math.round(el.scrollLeft / stride()));
    };
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, settleMs);
    };
    el.addEventListener("scroll", onScroll);
    el.addEventListener("scrollend", settle);
    return () => {
      clearTimeout(timer);
      el.removeEventListener("scroll", onScroll);
      el.removeEventListener("scrollend", settle);
    };
    // The listeners read the latest values through refs.
  }, []);

  return (
    <div
      ref={box}
      data-testid="location-list"
      style={{
        height: h(260),
        display: "flex",
        gap: w(cardGap),
        padding: `${h(24)} ${w((375 - cardWidth) / 2)} 0`,
        boxSizing: "border-box",
        overflowX: swipeEnabled ? "auto" : "hidden",
        overflowY: "hidden",
        scrollSnapType: "x mandatory",
        scrollbarWidth: "none",
        overscrollBehavior: "contain",
      }}
    >
      {places.map((place, i) => {
        const first = place.mediaList[0];
        const src = (allowNetworkImage ? first?.url || first?.path : first?.path) ?? "";
        return (
          <div
            key={place.id || i}
            data-testid="location-card"
            data-location-id={place.id}
            role="button"
            onClick={() => {
              jumpSwiper(i, { animation: true });
              latest.current.onOpenLocation({ id: place.id, currentLocationIndex: i });
            }}
            style={{
              flex: `0 0 ${w(cardWidth)}`,
              height: h(180),
              scrollSnapAlign: "center",
              borderRadius: r(12),
              background: "#FFFFFF",
              boxShadow: "0 2px 10px rgba(5, 2, 28, 0.1)",
              display: "flex",
              overflow: "hidden",
              cursor: "pointer",
            }}
          >
            <div style={{ flex: `0 0 ${w(120)}`, height: "100%", background: "#EEF0F6" }}>
              {src && ImageX.networkOrLocal(src, w(120), h(180), { imageWidth: 120, imageHeight: 180 })}
            </div>
            <div style={{ padding: `${h(16)} ${w(12)}`, minWidth: 0 }}>
              <div style={{ color: "#8A8D9F", fontSize: sp(12) }}>
                {DateTool.toDateString(place.startTime, "yyyy.M.d")}
              </div>
              <div
                data-testid="location-card-name"
                style={{
                  marginTop: h(6),
                  color: "#05021C",
                  fontSize: sp(16),
                  fontWeight: 700,
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                  whiteSpace: "nowrap",
                }}
              >
                {place.poiList?.[0]?.name || place.location.name}
              </div>
            </div>
          </div>
        );
      })}
    </div>
  );
}
