import type { CSSProperties } from "react";

/** A row of full-width pages swiped sideways, each snapping into place (tabbed screens). */
export const snapPagerStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  display: "flex",
  overflowX: "auto",
  overflowY: "hidden",
  scrollSnapType: "x mandatory",
  scrollbarWidth: "none",
};
