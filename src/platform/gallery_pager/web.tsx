/*
 * Renders one slide per item but fills only those near the current page. The page state follows
 * the swiper's active index, so each slide change decides anew which pages are built and then
 * tells the caller.
 */
import { useState } from "react";
import { Swiper, SwiperSlide } from "swiper/react";
import { Zoom } from "swiper/modules";
import "swiper/css";
import "swiper/css/zoom";
import { isPageKept, type GalleryPagerProps } from ".";

/** Swiper with its zoom module: pinch zooms a photo page, a swipe pages while not zoomed. */
export function SwiperGalleryPager(props: GalleryPagerProps) {
  const { itemCount, pageBuilder, initialPage, onPageChanged, onTap, background = "#000000" } = props;
  const [page, setPage] = useState(initialPage);
  return (
    <Swiper
      modules={[Zoom]}
      initialSlide={initialPage}
      zoom={{ maxRatio: 5, minRatio: 1, toggle: false }}
      onSlideChange={(s) => {
        setPage(s.activeIndex);
        onPageChanged(s.activeIndex);
      }}
      onClick={() => onTap?.()}
      style={{ width: "100%", height: "100%", background }}
      data-testid="gallery-pager"
    >
      {Array.from({ length: itemCount }, (_, i) => {
        // With page 3 on screen, slides 2, 3 and 4 get content. The others stay as empty slides,
        // so that slide positions keep matching item indexes. A page whose maxScale doesn't exceed
        // its minScale is shown without the zoom container.
        const kept = isPageKept(i, page);
        const p = kept ? pageBuilder(i) : undefined;
        return (
          <SwiperSlide key={i} data-testid="gallery-page" data-index={i}>
            {p &&
              (p.maxScale > p.minScale ? (
                <div className="swiper-zoom-container" data-swiper-zoom={p.maxScale}>
                  <div className="swiper-zoom-target">{p.child}</div>
                </div>
              ) : (
                p.child
              ))}
          </SwiperSlide>
        );
      })}
    </Swiper>
  );
}
