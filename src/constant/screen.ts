import { frameSize } from "../core/design";

let adaptedW: number | undefined;
let adaptedH: number | undefined;

/** The design width scaled to the screen: the full frame width, computed at the first read. */
export function screenAdaptedW(): number {
  adaptedW ??= frameSize().width;
  return adaptedW;
}

export function screenAdaptedH(): number {
  adaptedH ??= frameSize().height;
  return adaptedH;
}

/** The bottom safe-area inset, as the page's CSS environment reports it. */
export function safeBottom(): number {
  if (typeof document === "undefined") return 0;
  const probe = document.createElement("div");
  probe.style.cssText = "position:absolute;visibility:hidden;height:env(safe-area-inset-bottom,0px)";
  document.body.appendChild(probe);
  const value = probe.getBoundingClientRect().height;
  probe.remove();
  return value;
}

export const screenW = (): number => frameSize().width;
export const screenH = (): number => frameSize().height;
