/*
 * Draws a scrolling box that lights up an edge when a finger pulls past it. Touch start records
 * the finger's position along the scroll axis, each move compares the new position with it and
 * sets the glow, and touch end clears both. The glow state names one edge at a time, so the two
 * ends are never lit together. The strips at the ends only read that state.
 */
import { useRef, useState, type CSSProperties, type ReactNode } from "react";

export interface ColorfulEdgeScrollBehaviorProps {
  color?: string;
  showLeading?: boolean;
  showTrailing?: boolean;
  axis?: "vertical" | "horizontal";
  children: ReactNode;
  style?: CSSProperties;
  className?: string;
}

const maxGlow = 40;

/**
 * A scrolling box whose overscroll shows a glow of the given colour at the end pulled past;
 * with both glows off nothing shows at either end. The browser's own overscroll effect is off.
 */
export function ColorfulEdgeScrollBehavior({
  color = "#05021C",
  showLeading = true,
  showTrailing = true,
  axis = "vertical",
  children,
  style,
  className,
}: ColorfulEdgeScrollBehaviorProps) {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [glow, setGlow] = useState<{ edge: "leading" | "trailing"; size: number } | null>(null);
  const vertical = axis === "vertical";

  const onMove = (pos: number) => {
    const el = box.current;
    if (!el || start.current === null) return;
    const delta = pos - start.current;
    const offset = vertical ? el.scrollTop : el.scrollLeft;
    // The largest scroll offset: content 1000 high in a box 400 high gives 600. When the content
    // fits it is 0, both ends count as reached, and the pull's direction picks the edge.
    const end = vertical ? el.scrollHeight - el.clientHeight : el.scrollWidth - el.clientWidth;
    // A pull of 90 px gives a glow of 30; from 120 px on it stays at 40.
    const size = Math.min(maxGlow, Math.abs(delta) / 3);
    // The 1 px of slack below counts as the end because scroll offsets can be fractional and stop
    // just short of it.
    if (delta > 0 && offset <= 0 && showLeading) setGlow({ edge: "leading", size });
    else if (delta < 0 && offset >= end - 1 && showTrailing) setGlow({ edge: "trailing", size });
    else setGlow(null);
  };
  const point = (t: { clientX: number; clientY: number }) => (vertical ? t.clientY : t.clientX);

  // A sticky strip of zero size stays at its edge without taking room from the content; only its
  // shadow is seen.
  const glowStyle = (edge: "leading" | "trailing"): CSSProperties => ({
    position: "sticky",
    [vertical ? "height" : "width"]: 0,
    [vertical ? (edge === "leading" ? "top" : "bottom") : edge === "leading" ? "left" : "right"]: 0,
    pointerEvents: "none",
    zIndex: 1,
    boxShadow: glow?.edge === edge ? `0 0 ${glow.size}px ${glow.size / 2}px ${color}` : undefined,
  });

  return (
    <div
      ref={box}
      className={className}
      data-testid="edge-scroll"
      onTouchStart={(e) => (start.current = point(e.touches[0]))}
      onTouchMove={(e) => onMove(point(e.touches[0]))}
      onTouchEnd={() => {
        start.current = null;
        setGlow(null);
      }}
      style={{
        overflow: "auto",
        overscrollBehavior: "none",
        display: "flex",
        flexDirection: vertical ? "column" : "row",
        ...style,
      }}
    >
      {showLeading && (
        <div
          data-glow="leading"
          data-active={glow?.edge === "leading" || undefined}
          style={glowStyle("leading")}
        />
      )}
      {children}
      {showTrailing && (
        <div
          data-glow="trailing"
          data-active={glow?.edge === "trailing" || undefined}
          style={glowStyle("trailing")}
        />
      )}
    </div>
  );
}
