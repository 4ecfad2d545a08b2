// The map library is fetched for a map on screen, not for one on a hidden tab.

/** Resolves once the element is laid out with a size (a hidden tab's element has none). */
export function shown(el: HTMLElement): Promise<void> {
  if (typeof ResizeObserver === "undefined" || (el.clientWidth > 0 && el.clientHeight > 0))
    return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new ResizeObserver(() => {
      if (el.clientWidth === 0 || el.clientHeight === 0) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(el);
  });
}
