/*
 * Checks that a screen hook swaps in a fresh state object when StrictMode mounts, unmounts and
 * mounts again. Each state object adds itself to a shared static list, so the test can also
 * inspect objects the component no longer holds. The interval's rebuild calls drive the rendered
 * count, which shows that the replacement is running.
 */
import { act, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it } from "vitest";
import type { BuildContext } from "./build_context";
import { useScreenState } from "./use_screen_state";

/** A state like the screens' own: a timer started in init, stopped for good by dispose. */
class Ticking {
  static made: Ticking[] = [];
  ticks = 0;
  started = false;
  disposed = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  constructor(
    private readonly rebuild: () => void,
    readonly context: BuildContext,
  ) {
    Ticking.made.push(this);
  }
  init(): void {
    this.started = true;
    this.timer = setInterval(() => {
      if (this.disposed) return;
      this.ticks++;
      // `ticks` is a plain field, so without this call a new count would not reach the screen.
      this.rebuild();
    }, 10);
  }
  dispose(): void {
    this.disposed = true;
    clearInterval(this.timer);
  }
}

function Screen() {
  const s = useScreenState((rebuild, context) => new Ticking(rebuild, context), {
    init: (st) => st.init(),
    dispose: (st) => st.dispose(),
  });
  return <div data-testid="ticks">{s.ticks}</div>;
}

describe("a screen's state under mount, unmount and mount", () => {
  it("runs in a fresh object after the first was disposed, and only that one counts as mounted", async () => {
    Ticking.made = [];
    const view = render(
      <StrictMode>
        <Screen />
      </StrictMode>,
    );
    // At 10 ms a tick, 60 ms leaves room for about five; asking only for more than zero tolerates
    // slow timers.
    await act(() => new Promise((r) => setTimeout(r, 60)));
    expect(Number(screen.getByTestId("ticks").textContent)).toBeGreaterThan(0);
    // React may make one more in a render it throws away; that one is never started.
    const used = Ticking.made.filter((t) => t.started && !t.disposed);
    expect(used).toHaveLength(1);
    expect(Ticking.made.filter((t) => t.context.mounted)).toEqual(used);

    view.unmount();
    // Filtered by `started`, since an object whose `init` never ran gets no `dispose` either.
    expect(Ticking.made.filter((t) => t.started).every((t) => t.disposed)).toBe(true);
    expect(Ticking.made.some((t) => t.context.mounted)).toBe(false);
  });
});
