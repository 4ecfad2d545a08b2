/** Card width in design units; two cards and their gap fill the 351 units between the insets. */
export const cardWidth = 173;
/** Gap between the columns and between the cards of one column, in design units. */
export const cardGap = 5;

/**
 * Cover height in the units of `width`: as wide as high for landscape and square covers and when
 * the size is unknown, the cover's own shape up to 4:3, never taller than 4:3.
 */
export function coverHeight(
  size: { width?: number | null; height?: number | null } | null,
  width: number,
): number {
  const ratio = (size?.height ?? 0) / (size?.width ?? 0);
  if (ratio > 4 / 3) return (width * 4) / 3;
  if (ratio >= 1) return width * ratio;
  return width;
}

export interface WaterfallLayout {
  /** Column (0 or 1) and top of each card, by list index. */
  columns: Uint8Array;
  tops: Float64Array;
  /** Card indices of each column, top to bottom. */
  byColumn: [number[], number[]];
  height: number;
}

/** Places each card in the shorter column (the left one on a tie), in list order. */
export function layoutWaterfall(heights: ArrayLike<number>, gap: number): WaterfallLayout {
  const n = heights.length;
  const columns = new Uint8Array(n);
  const tops = new Float64Array(n);
  const byColumn: [number[], number[]] = [[], []];
  const ends = [0, 0];
  for (let i = 0; i < n; i++) {
    const c = ends[1]! < ends[0]! ? 1 : 0;
    const top = byColumn[c].length === 0 ? 0 : ends[c]! + gap;
    columns[i] = c;
    tops[i] = top;
    byColumn[c].push(i);
    ends[c] = top + heights[i]!;
  }
  return { columns, tops, byColumn, height: Math.max(ends[0]!, ends[1]!) };
}

/** The first position in `column` whose card ends after `y` (cards of a column are in top order). */
function firstEndingAfter(
  column: number[],
  tops: Float64Array,
  heights: ArrayLike<number>,
  y: number,
): number {
  let lo = 0;
  let hi = column.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const i = column[mid]!;
    if (tops[i]! + heights[i]! <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Indices of the cards that overlap the band [from, to), in list order. */
export function cardsInBand(
  layout: WaterfallLayout,
  heights: ArrayLike<number>,
  from: number,
  to: number,
): number[] {
  const out: number[] = [];
  for (const column of layout.byColumn) {
    for (let k = firstEndingAfter(column, layout.tops, heights, from); k < column.length; k++) {
      const i = column[k]!;
      if (layout.tops[i]! >= to) break;
      out.push(i);
    }
  }
  return out.sort((a, b) => a - b);
}
