import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { w } from "../../core/design";

/** Starts a refresh of a pull-to-refresh list from code, with its indicator showing. */
export class RefreshController {
  /** @internal set by the list it is given to. */
  runner: (() => void) | null = null;

  callRefresh(): void {
    this.runner?.();
  }
}

export interface PullToRefreshListProps {
  controller: RefreshController;
  /** Runs while the indicator shows; the indicator ends when it does. */
  onRefresh: () => Promise<void>;
  /** Runs the refresh once, right after the first frame. */
  refreshOnStart?: boolean;
  indicatorColor?: string;
  testId?: string;
  style?: CSSProperties;
  children: ReactNode;
}

/** How far the content must be pulled past its top, in CSS pixels, to refresh. */
const triggerDistance = 60;
const maxPull = 100;

/**
 * A vertically scrolling list that refreshes when pulled down past its top, showing a circular
 * indicator while its refresh runs. A refresh started while one runs does nothing.
 */
export function PullToRefreshList({
  controller,
  onRefresh,
  refreshOnStart = false,
  indicatorColor = "#05021C",
  testId,
  style,
  children,
}: PullToRefreshListProps) {
  const box = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const handler = useRef(onRefresh);
  handler.current = onRefresh;

  const run = useRef(() => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    void handler
      .current()
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
        setRefreshing(false);
      });
  });

  useEffect(() => {
    const runner = run.current;
    controller.runner = runner;
    return () => {
      if (controller.runner === runner) controller.runner = null;
    };
  }, [controller]);

  const startOnce = useRef(refreshOnStart);
  useEffect(() => {
    if (!startOnce.current) return;
    // Marked done when it runs: a mount undone before the frame leaves it to the next mount.
    const frame = requestAnimationFrame(() => {
      startOnce.current = false;
      run.current();
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const shown = refreshing ? Math.max(pull, triggerDistance) : pull;
  return (
    <div
      ref={box}
      data-testid={testId}
      data-refreshing={refreshing || undefined}
      onTouchStart={(e) => {
        startY.current = (box.current?.scrollTop ?? 0) <= 0 ? e.touches[0]!.clientY : null;
      }}
      onTouchMove={(e) => {
        if (startY.current === null) return;
        const dy = e.touches[0]!.clientY - startY.current;
        setPull(dy > 0 ? Math.min(maxPull, dy / 2) : 0);
      }}
      onTouchEnd={() => {
        if (startY.current !== null && pull >= triggerDistance) run.current();
        startY.current = null;
        setPull(0);
      }}
      style={{
        overflowY: "auto",
        overflowX: "hidden",
        overscrollBehaviorY: "none",
        position: "relative",
        ...style,
      }}
    >
      {shown > 0 && (
        <div
          data-testid="refresh-indicator"
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            top: 0,
            height: shown,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            zIndex: 2,
            pointerEvents: "none",
          }}
        >
          <span
            style={{
              width: w(22),
              height: w(22),
              borderRadius: "50%",
              border: `2px solid ${indicatorColor}`,
              borderTopColor: "transparent",
              boxSizing: "border-box",
              animation: refreshing ? "rl-spin 0.8s linear infinite" : undefined,
              transform: refreshing ? undefined : `rotate(${pull * 4}deg)`,
              opacity: refreshing ? 1 : Math.min(1, pull / triggerDistance),
            }}
          />
        </div>
      )}
      <div
        style={{
          minHeight: "100%",
          display: "flex",
          flexDirection: "column",
          transform: shown > 0 ? `translateY(${shown}px)` : undefined,
          transition: pull > 0 ? undefined : "transform 200ms",
        }}
      >
        {children}
      </div>
    </div>
  );
}
