import type { VisibilityArea, VisibilityObserver } from ".";

// Every 5 %, so that the players' 20 % and 90 % marks are each crossed by a report.
const thresholds = Array.from({ length: 21 }, (_, i) => i / 20);

/** IntersectionObserver against the viewport or a given area; it follows scrolling, paging and transforms. */
export class WebVisibilityObserver implements VisibilityObserver {
  observe(element: Element, onFraction: (fraction: number) => void, area?: VisibilityArea): () => void {
    const io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) onFraction(e.isIntersecting ? e.intersectionRatio : 0);
      },
      {
        threshold: thresholds,
        root: area?.root ?? null,
        rootMargin: rootMargin(area),
      },
    );
    io.observe(element);
    return () => io.disconnect();
  }
}

function rootMargin(area: VisibilityArea | undefined): string | undefined {
  if (!area?.root) return undefined;
  const margin = area.margin ?? 0;
  const top = margin - (area.topInset ?? 0);
  return top === 0 && margin === 0 ? undefined : `${top}px 0px ${margin}px 0px`;
}
