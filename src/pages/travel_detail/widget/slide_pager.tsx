import { useEffect, useImperativeHandle, useRef, type ReactNode, type Ref } from "react";

/** What the owner of a pager may do with it (its page controller). */
export interface SlidePagerHandle {
  jumpToPage(index: number): void;
  /** Scrolls to the page over about `ms` milliseconds, linearly. */
  animateToPage(index: number, ms: number): void;
  /** The scroll position in pages (fractional during a swipe). */
  readonly page: number;
  readonly attached: boolean;
}

export interface SlidePagerProps {
  count: number;
  height: string;
  ref?: Ref<SlidePagerHandle | null>;
  /** The settled page changed (a swipe or a jump). */
  onPageChanged?: (index: number) => void;
  /** Every scroll step, in pages. */
  onScroll?: (page: number) => void;
  onTap?: () => void;
  /** A second tap soon after the first, at the touch point within the pager. */
  onDoubleTapDown?: (point: { x: number; y: number }) => void;
  children: (index: number) => ReactNode;
}

const doubleTapMs = 300;
const tapSlop = 12;

/**
 * A horizontal pager of full-width pages that snap. The neighbours of the page in view are kept
 * built; pages further away are empty boxes until they come near.
 */
export function SlidePager(props: SlidePagerProps) {
  const box = useRef<HTMLDivElement>(null);
  const current = useRef(0);
  const latest = useRef(props);
  const animation = useRef<number | null>(null);
  const tap = useRef<{ x: number; y: number; time: number; moved: boolean } | null>(null);
  const lastTap = useRef<{ time: number; x: number; y: number } | null>(null);
  const singleTapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const swallowClick = useRef(false);
  useEffect(() => {
    latest.current = props;
  });

  const width = () => box.current?.clientWidth || 1;
  const pageOf = () => (box.current ? box.current.scrollLeft / width() : 0);

  const stopAnimation = () => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
  };

  const settle = () => {
    const index = Math.round(pageOf());
    if (index !== current.current) {
      current.current = index;
      latest.current.onPageChanged?.(index);
    }
  };

  useImperativeHandle(props.ref, () => ({
    jumpToPage(index: number) {
      const el = box.current;
      if (!el) return;
      stopAnimation();
      el.scrollLeft = index * width();
      // The scroll event may not follow a jump to the same offset, so settle here too.
      settle();
    },
    animateToPage(index: number, ms: number) {
      const el = box.current;
      if (!el) return;
      stopAnimation();
      const from = el.scrollLeft;
      const to = index * width();
      const start = performance.now();
      const step = (now: number) => {
        const t = Math.max(0, Math.min(1, (Math.max(now, performance.now()) - start) / Math.max(1, ms)));
        el.scrollLeft = from + (to - from) * t;
        if (t < 1) animation.current = requestAnimationFrame(step);
        else {
          animation.current = null;
          settle();
        }
      };
      animation.current = requestAnimationFrame(step);
    },
    get page() {
      return pageOf();
    },
    get attached() {
      return box.current !== null;
    },
  }));

  useEffect(
    () => () => {
      stopAnimation();
      if (singleTapTimer.current) clearTimeout(singleTapTimer.current);
    },
    [],
  );

  const near = Math.round(current.current);
  return (
    <div
      ref={box}
      data-testid="slide-pager"
      onScroll={() => {
        latest.current.onScroll?.(pageOf());
        settle();
      }}
      onTouchStart={(e) => {
        const t = e.touches[0];
        tap.current = { x: t.clientX, y: t.clientY, time: Date.now(), moved: false };
        const last = lastTap.current;
        if (
          last &&
          Date.now() - last.time < doubleTapMs &&
          Math.hypot(t.clientX - last.x, t.clientY - last.y) < 40
        ) {
          lastTap.current = null;
          if (singleTapTimer.current) clearTimeout(singleTapTimer.current);
          singleTapTimer.current = null;
          tap.current = null;
          swallowClick.current = true;
          const rect = box.current!.getBoundingClientRect();
          latest.current.onDoubleTapDown?.({ x: t.clientX - rect.left, y: t.clientY - rect.top });
        }
      }}
      onTouchMove={(e) => {
        const t = e.touches[0];
        if (tap.current && Math.hypot(t.clientX - tap.current.x, t.clientY - tap.current.y) > tapSlop)
          tap.current.moved = true;
      }}
      onTouchEnd={(e) => {
        const started = tap.current;
        tap.current = null;
        // The browser clicks after a touch; that click is the tap, so the touch only arms a double tap.
        if (started && !started.moved) {
          const t = e.changedTouches[0];
          lastTap.current = { time: Date.now(), x: t.clientX, y: t.clientY };
        }
      }}
      onClick={() => {
        // Wait for a possible second tap before the single tap acts.
        if (singleTapTimer.current) clearTimeout(singleTapTimer.current);
        singleTapTimer.current = null;
        if (swallowClick.current) {
          swallowClick.current = false;
          return;
        }
        if (!latest.current.onDoubleTapDown) {
          latest.current.onTap?.();
          return;
        }
        singleTapTimer.current = setTimeout(() => {
          singleTapTimer.current = null;
          latest.current.onTap?.();
        }, doubleTapMs);
      }}
      style={{
        display: "flex",
        width: "100%",
        height: props.height,
        overflowX: "auto",
        overflowY: "hidden",
        scrollSnapType: "x mandatory",
        scrollbarWidth: "none",
        overscrollBehaviorX: "contain",
        touchAction: "pan-x pan-y",
      }}
    >
      {Array.from({ length: props.count }, (_, i) => (
        <div
          key={i}
          data-slide-index={i}
          style={{
            flex: "0 0 100%",
            height: "100%",
            scrollSnapAlign: "start",
            scrollSnapStop: "always",
            position: "relative",
            overflow: "hidden",
          }}
        >
          {Math.abs(i - near) <= 1 ? props.children(i) : null}
        </div>
      ))}
    </div>
  );
}
