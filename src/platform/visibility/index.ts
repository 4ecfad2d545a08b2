/** Where a view counts as on screen: inside `root` less `topInset` pixels hidden under pinned bars. */
export interface VisibilityArea {
  root: Element | null;
  topInset?: number;
  /** Pixels beyond the area's top and bottom that count as on screen, to ready a view ahead. */
  margin?: number;
}

/** Reports how much of a view is on screen, as a fraction from 0 to 1, whenever it changes. */
export interface VisibilityObserver {
  /** Starts watching, within the viewport unless an area is given; the returned function stops.
   *  Reports may come at once. */
  observe(element: Element, onFraction: (fraction: number) => void, area?: VisibilityArea): () => void;
}

let current: VisibilityObserver | undefined;
let factory: (() => VisibilityObserver) | undefined;

export function registerVisibilityObserverFactory(make: () => VisibilityObserver): void {
  factory = make;
}

export function setVisibilityObserver(observer: VisibilityObserver | undefined): void {
  current = observer;
}

export function getVisibilityObserver(): VisibilityObserver {
  if (!current) {
    if (!factory) throw new Error("no visibility observer registered");
    current = factory();
  }
  return current;
}
