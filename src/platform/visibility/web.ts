import type { VisibilityArea, VisibilityObserver } from ".";

// Every 5 %, so that the players' 20 % and 90 % marks are each crossed by a report.
const thresholds = Array.from({ length: 21 }, (_, i) => i / 20);

type Report = (fraction: number) => void;

/** One IntersectionObserver for every view watched within the same area. */
class SharedObserver {
  private readonly watchers = new Map<Element, { reports: Set<Report>; last?: number }>();
  private readonly io: IntersectionObserver;

  constructor(
    root: Element | null,
    margin: string | undefined,
    private readonly onEmpty: () => void,
  ) {
    this.io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          const w = this.watchers.get(e.target);
          if (!w) continue;
          w.last = e.isIntersecting ? e.intersectionRatio : 0;
          for (const report of [...w.reports]) report(w.last);
        }
      },
      { threshold: thresholds, root, rootMargin: margin },
    );
  }

  watch(element: Element, report: Report): () => void {
    let w = this.watchers.get(element);
    if (!w) {
      w = { reports: new Set() };
      this.watchers.set(element, w);
      this.io.observe(element);
    } else if (w.last !== undefined) {
      // The observer reports a view once when it starts watching it; a later watcher of the
      // same view is told the last report instead.
      const last = w.last;
      queueMicrotask(() => w?.reports.has(report) && report(last));
    }
    const entry = w;
    entry.reports.add(report);
    return () => {
      if (!entry.reports.delete(report) || entry.reports.size > 0) return;
      this.watchers.delete(element);
      this.io.unobserve(element);
      if (this.watchers.size === 0) {
        this.io.disconnect();
        this.onEmpty();
      }
    };
  }
}

/**
 * IntersectionObserver against the viewport or a given area; it follows scrolling, paging and
 * transforms. Views watched within the same area share one observer, so a list of hundreds of
 * tiles does not make hundreds of them.
 */
export class WebVisibilityObserver implements VisibilityObserver {
  private readonly inViewport = new Map<string, SharedObserver>();
  private readonly inElements = new WeakMap<Element, Map<string, SharedObserver>>();

  observe(element: Element, onFraction: Report, area?: VisibilityArea): () => void {
    const root = area?.root ?? null;
    const margin = rootMargin(area);
    const key = margin ?? "";
    let byMargin = root ? this.inElements.get(root) : this.inViewport;
    if (!byMargin) {
      byMargin = new Map();
      if (root) this.inElements.set(root, byMargin);
    }
    const pool = byMargin;
    let shared = pool.get(key);
    if (!shared) {
      const made: SharedObserver = new SharedObserver(root, margin, () => {
        if (pool.get(key) === made) pool.delete(key);
      });
      shared = made;
      pool.set(key, made);
    }
    return shared.watch(element, onFraction);
  }
}

function rootMargin(area: VisibilityArea | undefined): string | undefined {
  if (!area?.root) return undefined;
  const margin = area.margin ?? 0;
  const top = margin - (area.topInset ?? 0);
  return top === 0 && margin === 0 ? undefined : `${top}px 0px ${margin}px 0px`;
}
