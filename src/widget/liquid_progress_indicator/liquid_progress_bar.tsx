import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";

export interface LiquidProgressBarProps {
  /** Fill level from 0 (empty) to 1 (full). */
  value: number;
  backgroundColor?: string;
  valueColor?: string;
  borderWidth?: number;
  borderColor?: string;
  center?: ReactNode;
}

// The theme's background and secondary colours.
const themeBackground = "#F9FAFF";
const themeSecondary = "#00B5C1";
const wavePeriodMs = 4000;

/**
 * The outline of the liquid at phase t (0..1) and level v in a box of W x H: a sine surface of
 * amplitude H/20 and a wavelength of 360 units around H(1 - v), closed along the bottom.
 */
export function waveOutline(t: number, v: number, width: number, height: number): [number, number][] {
  const points: [number, number][] = [];
  for (let x = -2; x <= Math.trunc(width) + 2; x++) {
    const deg = (((t * 360 - x) % 360) + 360) % 360;
    points.push([x, (height / 20) * Math.sin((deg * Math.PI) / 180) + height * (1 - v)]);
  }
  points.push([width, height], [0, height]);
  return points;
}

function pathOf(points: [number, number][]): string {
  return points.map(([x, y], i) => `${i === 0 ? "M" : "L"}${x} ${y.toFixed(2)}`).join(" ") + " Z";
}

/** A progress value as liquid rising from the bottom, with a travelling wave on its surface. */
export function LiquidProgressBar({
  value,
  backgroundColor = themeBackground,
  valueColor = themeSecondary,
  borderWidth = 0,
  borderColor = "transparent",
  center,
}: LiquidProgressBarProps) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [t, setT] = useState(0);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // The wave runs for as long as the bar is shown, whether or not the value changes.
  useEffect(() => {
    let frame = 0;
    const began = performance.now();
    const tick = (now: number) => {
      setT(((now - began) % wavePeriodMs) / wavePeriodMs);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <div
      ref={box}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={value}
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        overflow: "hidden",
        background: backgroundColor,
      }}
    >
      <svg
        width={size.width}
        height={size.height}
        style={{ position: "absolute", inset: 0, display: "block" }}
        aria-hidden="true"
      >
        <path
          data-testid="liquid"
          d={pathOf(waveOutline(t, value, size.width, size.height))}
          fill={valueColor}
        />
      </svg>
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {center}
      </div>
      <div
        style={{
          position: "absolute",
          inset: 0,
          pointerEvents: "none",
          // Width 0 is the thinnest line the device draws.
          border: `${borderWidth === 0 ? "thin" : `${borderWidth}px`} solid ${borderColor}`,
        }}
      />
    </div>
  );
}
