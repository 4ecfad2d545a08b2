/** The next frame where the page draws frames; a 16 ms timer elsewhere. */
const nextFrame = (run: () => void): void => {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(run);
  else setTimeout(run, 16);
};

/**
 * Lets the pictures of a long list in by their place in it: the first `first` at once, then
 * `perFrame` more each frame. A travel of hundreds of photos then opens with the tiles in view
 * drawn in its first frame, and the rest follow a frame's worth at a time instead of all of
 * their picture lookups and decodes landing in one long task.
 */
export class StaggeredReveal {
  private shownBelow: number;
  private readonly waiting = new Set<{ index: number; show: () => void }>();
  private stepping = false;

  constructor(
    first: number,
    private readonly perFrame: number,
  ) {
    this.shownBelow = first;
  }

  /** Whether the item at `index` may draw its picture now. */
  shown(index: number): boolean {
    return index < this.shownBelow;
  }

  /** Calls `show` once the item at `index` may draw; the returned function stops waiting. */
  watch(index: number, show: () => void): () => void {
    if (this.shown(index)) {
      show();
      return () => undefined;
    }
    const w = { index, show };
    this.waiting.add(w);
    this.step();
    return () => this.waiting.delete(w);
  }

  private step(): void {
    if (this.stepping) return;
    this.stepping = true;
    nextFrame(() => {
      this.stepping = false;
      this.shownBelow += this.perFrame;
      for (const w of [...this.waiting])
        if (this.shown(w.index)) {
          this.waiting.delete(w);
          w.show();
        }
      if (this.waiting.size > 0) this.step();
    });
  }
}
