import type { VisibilityObserver } from ".";

// Every 5 %, so that the players' 20 % and 90 % marks are each crossed by a report.
const thresholds = Array.from({ length: 21 }, (_, i) => i / 20);

/** IntersectionObserver against the viewport; it follows scrolling, paging and transforms. */
export class WebVisibilityObserver implements VisibilityObserver {
  observe(element: Element, onFraction: (fraction: number) => void): () => void {
    const io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) onFraction(e.isIntersecting ? e.intersectionRatio : 0);
      },
      { threshold: thresholds },
    );
    io.observe(element);
    return () => io.disconnect();
  }
}
