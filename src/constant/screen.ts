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

function safeInset(edge: "top" | "bottom"): number {
  if (typeof document === "undefined") return 0;
  const probe = document.createElement("div");
  probe.style.cssText = `position:absolute;visibility:hidden;height:env(safe-area-inset-${edge},0px)`;
  document.body.appendChild(probe);
  const value = probe.getBoundingClientRect().height;
  probe.remove();
  return value;
}

/** The bottom safe-area inset, as the page's CSS environment reports it. */
export function safeBottom(): number {
  return safeInset("bottom");
}

/** The status bar's height: the top safe-area inset. */
export function safeTop(): number {
  return safeInset("top");
}

export const screenW = (): number => frameSize().width;
export const screenH = (): number => frameSize().height;
