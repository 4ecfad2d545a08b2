/*
 * Draws the square's banners as a looping Embla carousel with dots, and opens a banner's travel on
 * a click. Turning is split in two: `SwiperAutoplay` decides when, from the visible fraction and
 * the app's lifecycle, and its callback moves the carousel. Each select event from Embla updates
 * the current dot and restarts the delay, which keeps the automatic turns going. A parent can use
 * the ref to return to the first banner or open one by index.
 */
import { createElement, useEffect, useImperativeHandle, useRef, useState, type Ref } from "react";
import useEmblaCarousel from "embla-carousel-react";
import type { BannerItem } from "../../api/common/model/banners_res";
import { dataTurnToTravel } from "../../common/live_travel_turn_to_travel";
import { AppLifecycle } from "../../core/app_lifecycle";
import { w } from "../../core/design";
import { getVisibilityObserver } from "../../platform/visibility";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { toast } from "../../widget/toast/toast";
import { DefaultCoverImage } from "../../widget/image/default_cover_image";
import { TravelDetail } from "../travel_detail/lazy";
import { globalContext } from "../../core/build_context";
import { dotWindowStart, SwiperAutoplay } from "./swiper_autoplay";

export interface TravelSwiperState {
  /** Back to the first banner at once, the next turn a full delay later. */
  swipeToFirstHandle(): void;
  toTravelDetailHandle(index: number): void;
}

export interface TravelSwiperProps {
  banners: BannerItem[];
  /** Draw the carousel; false leaves the grey frame empty. */
  bannersLoaded: boolean;
  ref?: Ref<TravelSwiperState>;
}

/** Opens a banner's travel in the detail screen; a banner without its travel cannot be opened. */
export function openBanner(banner: BannerItem | undefined): void {
  // Without a current context or a banner at that index, nothing happens and no toast appears.
  if (!globalContext.current || !banner) return;
  if (!banner.travelInfo) {
    toast("无法查看此内容");
    return;
  }
  void BuildContextRouterExt.push(
    createElement(TravelDetail, {
      travelId: banner.travelId,
      travel: dataTurnToTravel({ bannerItem: banner }) ?? undefined,
    }),
  );
}

const dotSize = 6;
const dotGap = 3;

/**
 * Draws a dot for each banner but shows at most five: the outer box clips the row, and the row is
 * shifted. With 8 banners on banner 6 the box is 5 * 6 + 4 * 3 = 42 wide and the row moves left by
 * 3 * 9 = 27 design units.
 */
function Dots({ count, current }: { count: number; current: number }) {
  // The 5 must match the default `max` of `dotWindowStart`, or the box and the shift would
  // disagree.
  const shown = Math.min(count, 5);
  const start = dotWindowStart(count, current);
  return (
    <div
      data-testid="banner-dots"
      data-current={current}
      style={{
        position: "absolute",
        right: w(10),
        bottom: w(10),
        height: w(10),
        width: w(shown * dotSize + (shown - 1) * dotGap),
        overflow: "hidden",
        display: "flex",
        alignItems: "center",
      }}
    >
      <div
        style={{
          display: "flex",
          gap: w(dotGap),
          transform: `translateX(calc(${-start} * ${w(dotSize + dotGap)}))`,
          transition: "transform 300ms ease",
        }}
      >
        {Array.from({ length: count }, (_, i) => (
          <span
            key={i}
            data-testid="banner-dot"
            data-active={i === current || undefined}
            style={{
              flex: "none",
              width: w(dotSize),
              height: w(dotSize),
              borderRadius: w(3),
              background: i === current ? "rgba(255, 255, 255, 0.9)" : "rgba(255, 255, 255, 0.5)",
            }}
          />
        ))}
      </div>
    </div>
  );
}

/** The square's banner carousel: turns every 5 s while fully visible, dots show the current banner. */
export function TravelSwiper({ banners, bannersLoaded, ref }: TravelSwiperProps) {
  const [viewport, controller] = useEmblaCarousel({ loop: true, duration: 22 });
  const [current, setCurrent] = useState(0);
  const frame = useRef<HTMLDivElement>(null);
  const api = useRef(controller);
  // Renewed on each render so that callbacks created once, such as the autoplay turn, reach the
  // present controller and not the one from the first render.
  api.current = controller;
  // Null before the mount effect and after unmounting, hence the optional calls.
  const autoplay = useRef<SwiperAutoplay | null>(null);

  useImperativeHandle(
    ref,
    () => ({
      swipeToFirstHandle() {
        const c = api.current;
        if (!c) return;
        c.scrollTo(0, true);
        // Embla sends a select only when the index changes, so the dot and the delay are also
        // reset by hand for a carousel already at its first banner.
        setCurrent(0);
        autoplay.current?.indexChanged();
      },
      toTravelDetailHandle(index: number) {
        openBanner(banners[index]);
      },
    }),
    [banners],
  );

  useEffect(() => {
    // The controller is missing until the viewport element exists, which needs `bannersLoaded`.
    // The effect runs again once it is there.
    if (!controller) return;
    const onSelect = () => {
      setCurrent(controller.selectedScrollSnap());
      autoplay.current?.indexChanged();
    };
    const onTouch = () => autoplay.current?.touched();
    controller.on("select", onSelect);
    controller.on("pointerDown", onTouch);
    // Takes over the starting position, for which no select has been received here.
    setCurrent(controller.selectedScrollSnap());
    return () => {
      controller.off("select", onSelect);
      controller.off("pointerDown", onTouch);
    };
  }, [controller]);

  // Runs once per mount on the outer frame, which is drawn even without banners, so visibility is
  // observed before the carousel itself appears.
  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    const play = new SwiperAutoplay(() => {
      const c = api.current;
      // Without a controller the turn is dropped and no timer is set until visibility or the
      // lifecycle reports again.
      if (!c) return;
      if (c.canScrollNext()) c.scrollNext();
      else c.scrollTo(0);
    });
    autoplay.current = play;
    // Sets the state at mount; the listener below then passes on later changes.
    play.setResumed(AppLifecycle.state === "resumed");
    const unobserve = getVisibilityObserver().observe(el, (fraction) => play.setVisibleFraction(fraction));
    const lifecycle = AppLifecycle.stream.listen((s) => play.setResumed(s === "resumed"));
    return () => {
      unobserve();
      lifecycle.cancel();
      // Clears a pending timer, so no turn runs after unmounting.
      play.dispose();
      autoplay.current = null;
    };
  }, []);

  return (
    <div
      ref={frame}
      data-testid="travel-swiper"
      style={{
        position: "relative",
        // Whole pixels: the carousel moves by whole pixels, and a slide a fraction wider would
        // leave a sliver of the one before at the edge.
        width: `round(down, ${w(351)}, 1px)`,
        height: w(210),
        margin: `${w(14)} ${w(12)} 0`,
        background: "#CBCBCB",
        borderRadius: w(6),
        overflow: "hidden",
      }}
    >
      {bannersLoaded && (
        <div ref={viewport} style={{ overflow: "hidden", height: "100%", touchAction: "pan-y pinch-zoom" }}>
          <div style={{ display: "flex", height: "100%" }}>
            {banners.map((b, i) => (
              <div
                key={`${b.travelId}-${i}`}
                role="button"
                tabIndex={0}
                data-testid="square-banner"
                data-travel-id={b.travelId}
                onClick={() => openBanner(banners[i])}
                style={{ flex: "0 0 100%", minWidth: 0, height: "100%" }}
              >
                <DefaultCoverImage
                  src={b.coverUrl}
                  width="100%"
                  height={w(210)}
                  imageWidth={351}
                  imageHeight={210}
                />
              </div>
            ))}
          </div>
        </div>
      )}
      {banners.length > 0 && <Dots count={banners.length} current={current} />}
    </div>
  );
}
