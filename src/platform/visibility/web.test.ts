/*
 * Runs WebVisibilityObserver against a stub that replaces the global IntersectionObserver and
 * records each instance made. The single test takes views through watching, reporting and
 * stopping, and uses the recorded instances to see when an observer is shared, drops a view, is
 * disconnected and is replaced.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebVisibilityObserver } from "./web";

/** A stand-in for the browser's observer: a test says what intersects. */
class StubIntersectionObserver {
  static made: StubIntersectionObserver[] = [];
  readonly targets = new Set<Element>();
  disconnected = false;

  constructor(
    private readonly callback: (entries: Partial<IntersectionObserverEntry>[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    StubIntersectionObserver.made.push(this);
  }

  observe(el: Element) {
    this.targets.add(el);
  }

  unobserve(el: Element) {
    this.targets.delete(el);
  }

  disconnect() {
    this.disconnected = true;
    this.targets.clear();
  }

  /**
   * Calls the callback synchronously, where a browser delivers entries later, so assertions can
   * follow directly.
   */
  report(el: Element, ratio: number) {
    this.callback([{ target: el, isIntersecting: ratio > 0, intersectionRatio: ratio }]);
  }
}

describe("the browser's visibility observer", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    StubIntersectionObserver.made = [];
  });

  it("watches the views of one area through one observer and stops it with the last view", async () => {
    vi.stubGlobal("IntersectionObserver", StubIntersectionObserver);
    const visibility = new WebVisibilityObserver();
    const list = document.createElement("div");
    const [a, b] = [document.createElement("div"), document.createElement("div")];
    const seen: string[] = [];
    const stopA = visibility.observe(a, (f) => seen.push(`a${f}`), { root: list, margin: 800 });
    const stopB = visibility.observe(b, (f) => seen.push(`b${f}`), { root: list, margin: 800 });
    const stopA2 = visibility.observe(a, (f) => seen.push(`A${f}`), { root: list, margin: 800 });
    // Another area, another observer.
    const stopOther = visibility.observe(a, () => undefined);
    // The three watches with the same root and margin share the first observer; the one without an
    // area has the viewport's.
    expect(StubIntersectionObserver.made).toHaveLength(2);
    const [io] = StubIntersectionObserver.made;
    expect(io.options.rootMargin).toBe("800px 0px 800px 0px");

    io.report(a, 0.5);
    io.report(b, 0);
    expect(seen).toEqual(["a0.5", "A0.5", "b0"]);
    // A view watched again later is told where it stands.
    const stopB2 = visibility.observe(b, (f) => seen.push(`B${f}`), { root: list, margin: 800 });
    // The catch-up report is queued as a microtask, so it has not arrived when observe returns;
    // the remembered fraction 0 still counts as a report.
    await Promise.resolve();
    expect(seen.at(-1)).toBe("B0");

    stopA();
    io.report(a, 1);
    // The second watcher of the same element remains, so the element stays observed until stopA2.
    expect(seen.at(-1)).toBe("A1");
    stopA2();
    expect(io.targets.has(a)).toBe(false);
    stopB();
    stopB2();
    // The last element had two watchers, and the observer is disconnected only when the second of
    // them stops.
    expect(io.disconnected).toBe(true);
    stopOther();
    // The area's next view gets a fresh observer.
    visibility.observe(b, () => undefined, { root: list, margin: 800 });
    expect(StubIntersectionObserver.made).toHaveLength(3);
  });
});
