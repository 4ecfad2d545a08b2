import { getVisibilityObserver, type VisibilityArea } from "../../../platform/visibility";

/** The next frame where the page draws frames; a 16 ms timer elsewhere. */
const nextFrame = (run: () => void): void => {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(run);
  else setTimeout(run, 16);
};

interface Waiting {
  index: number;
  show: () => void;
}

/**
 * Lets the pictures of a long list in as they come near the screen: each once it nears the list's
 * visible part, at most `perFrame` a frame, nearest the top first. A travel of hundreds of photos
 * then opens with only the pictures in view looked up and decoded, a frame's worth at a time
 * (even the first screenful: their answers would otherwise come back together, in one long task),
 * and a picture further down costs nothing until the list is scrolled to it.
 */
export class StaggeredReveal {
  private readonly near = new Set<Waiting>();
  private stepping = false;

  private knownArea: VisibilityArea | undefined;

  /** `area` answers where the list shows; asked until it names an element, then kept. */
  constructor(
    private readonly perFrame: number,
    private readonly area: () => VisibilityArea | undefined = () => undefined,
  ) {}

  private where(): VisibilityArea | undefined {
    if (this.knownArea) return this.knownArea;
    const area = this.area();
    if (area?.root) this.knownArea = area;
    return area;
  }

  /**
   * Calls `show` once the item at `index`, drawn as `element`, may draw its picture; the
   * returned function stops waiting.
   */
  watch(index: number, element: Element, show: () => void): () => void {
    const w = { index, show };
    let seen = false;
    const stopWatching = getVisibilityObserver().observe(
      element,
      (fraction) => {
        if (fraction <= 0 || seen) return;
        seen = true;
        // A report may come at once, before the observer is known to stop.
        queueMicrotask(() => stopWatching());
        this.near.add(w);
        this.step();
      },
      this.where(),
    );
    return () => {
      stopWatching();
      this.near.delete(w);
    };
  }

  private step(): void {
    if (this.stepping) return;
    this.stepping = true;
    nextFrame(() => {
      this.stepping = false;
      const next = [...this.near].sort((a, b) => a.index - b.index).slice(0, this.perFrame);
      for (const w of next) {
        this.near.delete(w);
        w.show();
      }
      if (this.near.size > 0) this.step();
    });
  }
}
