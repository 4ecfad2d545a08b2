import { useEffect, useRef, useState, type ReactNode } from "react";

/** How far a pull past the end moves the content: less and less the further it goes. */
export function bounceOffset(pull: number): number {
  return (pull * 0.5) / (1 + Math.abs(pull) / 400);
}

const settleMs = 300;

/**
 * The content of a vertical scroll box that a finger may pull past either end: it follows the
 * finger with growing resistance and springs back on release. Its parent is the scroll box.
 */
export function BouncingOverscroll({ children, testId }: { children: ReactNode; testId?: string }) {
  const content = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [released, setReleased] = useState(true);

  useEffect(() => {
    const el = content.current;
    const box = el?.parentElement;
    if (!el || !box) return;
    let lastY: number | null = null;
    let current = 0;
    const set = (v: number) => {
      current = v;
      setPull(v);
    };
    const start = (e: TouchEvent) => {
      lastY = e.touches[0].clientY;
      setReleased(false);
    };
    const move = (e: TouchEvent) => {
      if (lastY === null) return;
      const y = e.touches[0].clientY;
      const dy = y - lastY;
      lastY = y;
      const atTop = box.scrollTop <= 0;
      const atEnd = box.scrollTop >= box.scrollHeight - box.clientHeight - 1;
      let next = current;
      if (current > 0 || (current === 0 && atTop && dy > 0)) next = Math.max(0, current + dy);
      else if (current < 0 || (current === 0 && atEnd && dy < 0)) next = Math.min(0, current + dy);
      if (next !== 0 || current !== 0) {
        // While pulled past an end the finger moves the content, not the scroll position.
        if (e.cancelable) e.preventDefault();
        set(next);
      }
    };
    const end = () => {
      lastY = null;
      setReleased(true);
      set(0);
    };
    el.addEventListener("touchstart", start, { passive: true });
    el.addEventListener("touchmove", move, { passive: false });
    el.addEventListener("touchend", end);
    el.addEventListener("touchcancel", end);
    return () => {
      el.removeEventListener("touchstart", start);
      el.removeEventListener("touchmove", move);
      el.removeEventListener("touchend", end);
      el.removeEventListener("touchcancel", end);
    };
  }, []);

  const offset = bounceOffset(pull);
  return (
    <div
      ref={content}
      data-testid={testId}
      style={{
        flexShrink: 0,
        transform: offset === 0 ? undefined : `translateY(${offset}px)`,
        transition: released ? `transform ${settleMs}ms cubic-bezier(0.2, 0.8, 0.2, 1)` : undefined,
      }}
    >
      {children}
    </div>
  );
}
