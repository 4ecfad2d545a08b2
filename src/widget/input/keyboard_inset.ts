/** How far the soft keyboard reaches up from the bottom of the window, in CSS pixels. */
export function keyboardInset(): number {
  const vv = window.visualViewport;
  if (!vv) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

/** Calls back on every change of the window's metrics. */
export function onWindowMetricsChanged(listener: () => void): () => void {
  const vv = window.visualViewport;
  vv?.addEventListener("resize", listener);
  window.addEventListener("resize", listener);
  return () => {
    vv?.removeEventListener("resize", listener);
    window.removeEventListener("resize", listener);
  };
}
