/** Where the sheet may rest: expanded (high) or at the map position (low). Tops in pixels. */
export interface SheetPositions {
  expandedTop: number;
  mapTop: number;
}

export type SheetTarget = "top" | "bottom" | undefined;

export const half = (p: SheetPositions): number => (p.mapTop - p.expandedTop) / 2;
export const midpoint = (p: SheetPositions): number => (p.mapTop + p.expandedTop) / 2;

/** A step of one update longer than this (squared) makes the drag a quick one. */
export const fastStepSquared = 250;

/** The resting top of a move: an explicit end, or the nearer end. */
export function targetTop(p: SheetPositions, sheetTop: number, type: SheetTarget): number {
  if (type === "bottom") return p.mapTop;
  if (type === "top") return p.expandedTop;
  return sheetTop > midpoint(p) ? p.mapTop : p.expandedTop;
}

/** Whether moving from one top to another passes the midpoint (either way). */
export function crossesMidpoint(p: SheetPositions, from: number, to: number): boolean {
  const m = midpoint(p);
  return (from - m) * (to - m) < 0 || (from !== m && to === m);
}

/** The sheet's new top under the finger, or the same top when it may not move that way. */
export function followFinger(p: SheetPositions, sheetTop: number, dy: number): number {
  const next = sheetTop + dy;
  if (next > p.expandedTop && next < p.mapTop) return next;
  if (sheetTop === p.expandedTop && dy > 0) return Math.min(next, p.mapTop);
  if (sheetTop === p.mapTop && dy < 0) return Math.max(next, p.expandedTop);
  // A large step past an end lands on that end.
  if (next <= p.expandedTop && sheetTop > p.expandedTop) return p.expandedTop;
  if (next >= p.mapTop && sheetTop < p.mapTop) return p.mapTop;
  return sheetTop;
}

/**
 * How a released drag settles: a slow drag goes to the nearer end; a quick one that covered at
 * least half the way too; a quick short flick goes on to the other end.
 */
export function settleType(
  p: SheetPositions,
  sheetTop: number,
  fastDrag: boolean,
  dragDistance: number,
): SheetTarget {
  if (!fastDrag || Math.abs(dragDistance) >= half(p)) return undefined;
  // A flick against an end the sheet already rests at leaves it there.
  if (sheetTop <= p.expandedTop || sheetTop >= p.mapTop) return undefined;
  return sheetTop > midpoint(p) ? "top" : "bottom";
}
