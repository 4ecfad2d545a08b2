import type { VisibilityObserver } from ".";

interface Watched {
  element: Element;
  onFraction: (fraction: number) => void;
}

/** Test observer: nothing is reported until a test calls `report`. */
export class FakeVisibilityObserver implements VisibilityObserver {
  readonly watched: Watched[] = [];

  observe(element: Element, onFraction: (fraction: number) => void): () => void {
    const w = { element, onFraction };
    this.watched.push(w);
    return () => {
      const i = this.watched.indexOf(w);
      if (i >= 0) this.watched.splice(i, 1);
    };
  }

  /** Reports the fraction to every watcher of the element (all watchers when none is given). */
  report(fraction: number, element?: Element): void {
    for (const w of [...this.watched]) if (!element || w.element === element) w.onFraction(fraction);
  }

  /** Reports the fraction to every watcher of an element inside the container. */
  reportWithin(fraction: number, container: Element): void {
    for (const w of [...this.watched]) if (container.contains(w.element)) w.onFraction(fraction);
  }
}
