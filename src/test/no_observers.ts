import { vi } from "vitest";

class NoObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

/** Observers that never report, for screens whose lists, carousels and cards observe sizes and visibility: jsdom has neither. */
export function stubObservers(): void {
  vi.stubGlobal("IntersectionObserver", NoObserver);
  vi.stubGlobal("ResizeObserver", NoObserver);
}
