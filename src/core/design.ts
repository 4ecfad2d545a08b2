/**
 * Sizes come in units of the 375 x 812 design. The root frame sets --dw, --dh and --dr
 * (pixels per design unit for width, height and the smaller factor); these helpers give
 * CSS lengths that follow the frame. Font sizes use px so the browser's font scaling never applies.
 */
export const designWidth = 375;
export const designHeight = 812;

export const w = (n: number): string => `calc(${n} * var(--dw, 1px))`;
export const h = (n: number): string => `calc(${n} * var(--dh, 1px))`;
export const r = (n: number): string => `calc(${n} * var(--dr, 1px))`;
export const sp = (n: number): string => `calc(${n} * var(--dr, 1px))`;

/** The phone frame's size in CSS pixels; on a desktop the frame is one phone wide. */
export function frameSize(): { width: number; height: number } {
  if (typeof window === "undefined") return { width: designWidth, height: designHeight };
  const width = Math.min(window.innerWidth || designWidth, 480);
  const height = window.innerHeight || designHeight;
  return { width, height };
}

/** Numeric factors for drawing code (canvas, map) that needs plain numbers. */
export function designFactors(): { fw: number; fh: number; fr: number } {
  const { width, height } = frameSize();
  const fw = width / designWidth;
  const fh = height / designHeight;
  return { fw, fh, fr: Math.min(fw, fh) };
}

export const wn = (n: number): number => n * designFactors().fw;
export const hn = (n: number): number => n * designFactors().fh;
export const rn = (n: number): number => n * designFactors().fr;

export function applyDesignUnits(el: HTMLElement): void {
  const { fw, fh, fr } = designFactors();
  el.style.setProperty("--dw", `${fw}px`);
  el.style.setProperty("--dh", `${fh}px`);
  el.style.setProperty("--dr", `${fr}px`);
  const { width, height } = frameSize();
  el.style.width = `${width}px`;
  el.style.height = `${height}px`;
}
