import {
  createContext,
  useContext,
  useEffect,
  useReducer,
  useRef,
  type ReactNode,
  type TouchEvent,
} from "react";
import { RouteErrorBoundary, type RouteErrorView } from "./error_boundary";

export type RouteTransition = "cupertino" | "fade" | "bottomUp" | "dialog" | "none";

/** What a screen is shown with: its builder, its entrance and whether it hides what lies below. */
export interface PageRoute {
  builder: () => ReactNode;
  name?: string;
  transition: RouteTransition;
  /** An opaque route hides the routes below once it has entered; dialogs are not opaque. */
  opaque: boolean;
  fullscreenDialog?: boolean;
  /** Dialog routes: a tap on the barrier pops the route when true. */
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** Asked when the back action would pop this route; false keeps it. */
  willPop?: () => boolean;
}

interface RouteEntry {
  id: number;
  route: PageRoute;
  element: ReactNode;
  phase: "entering" | "idle" | "exiting";
  resolve: (result: unknown) => void;
}

export const transitionMs: Record<RouteTransition, number> = {
  cupertino: 300,
  fade: 300,
  bottomUp: 300,
  dialog: 150,
  none: 0,
};

let nextId = 1;

/** How close to the left edge a swipe back must start, in CSS pixels. */
const swipeEdge = 20;

/** The stack of routes behind the root navigator. Pages below the top stay mounted. */
export class NavigatorState {
  private entries: RouteEntry[] = [];
  private listeners = new Set<() => void>();
  private trapActive = false;
  private readonly historyEnabled: boolean;

  constructor(home: PageRoute, options: { history?: boolean } = {}) {
    this.historyEnabled = options.history ?? typeof window !== "undefined";
    this.entries.push(this.makeEntry(home, () => undefined, "idle"));
  }

  private makeEntry(route: PageRoute, resolve: (r: unknown) => void, phase: RouteEntry["phase"]): RouteEntry {
    return { id: nextId++, route, element: route.builder(), phase, resolve };
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private changed(): void {
    this.syncHistory();
    for (const l of [...this.listeners]) l();
  }

  /** Routes that are on the stack (not leaving), bottom first. */
  get routes(): readonly PageRoute[] {
    return this.live().map((e) => e.route);
  }

  get renderEntries(): readonly RouteEntry[] {
    return this.entries;
  }

  private live(): RouteEntry[] {
    return this.entries.filter((e) => e.phase !== "exiting");
  }

  canPop(): boolean {
    return this.live().length > 1;
  }

  push<T = unknown>(route: PageRoute): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.makeEntry(route, resolve as (r: unknown) => void, "entering");
      this.entries.push(entry);
      this.settle(entry);
      this.changed();
    });
  }

  pushReplace<T = unknown>(route: PageRoute): Promise<T | undefined> {
    const live = this.live();
    const top = live[live.length - 1];
    const promise = new Promise<T | undefined>((resolve) => {
      const entry = this.makeEntry(route, resolve as (r: unknown) => void, "entering");
      this.entries.push(entry);
      this.settle(entry);
    });
    if (top) this.remove(top, undefined);
    this.changed();
    return promise;
  }

  pop(result?: unknown): void {
    const live = this.live();
    if (live.length <= 1) return;
    this.remove(live[live.length - 1], result);
    this.changed();
  }

  /** Pops until the top route satisfies the test (or only one route is left). */
  popUntil(test: (route: PageRoute, index: number) => boolean): void {
    let live = this.live();
    let changed = false;
    while (live.length > 1 && !test(live[live.length - 1].route, live.length - 1)) {
      this.remove(live[live.length - 1], undefined);
      live = this.live();
      changed = true;
    }
    if (changed) this.changed();
  }

  private remove(entry: RouteEntry, result: unknown): void {
    entry.phase = "exiting";
    entry.resolve(result);
    const ms = transitionMs[entry.route.transition];
    const drop = () => {
      this.entries = this.entries.filter((e) => e !== entry);
      for (const l of [...this.listeners]) l();
    };
    if (ms === 0) drop();
    else setTimeout(drop, ms);
  }

  private settle(entry: RouteEntry): void {
    const ms = transitionMs[entry.route.transition];
    const done = () => {
      if (entry.phase === "entering") {
        entry.phase = "idle";
        for (const l of [...this.listeners]) l();
      }
    };
    if (ms === 0) entry.phase = "idle";
    else setTimeout(done, ms);
  }

  /** The browser's back action pops: one trap entry stays in the history while there is a route to pop. */
  private syncHistory(): void {
    if (!this.historyEnabled) return;
    if (this.canPop() && !this.trapActive) {
      history.pushState({ roamlensTrap: true }, "");
      this.trapActive = true;
    }
  }

  /** Called on the browser's popstate: the trap entry was consumed. */
  onBrowserBack(): void {
    this.trapActive = false;
    const live = this.live();
    const top = live[live.length - 1];
    if (top?.route.willPop && !top.route.willPop()) {
      this.syncHistory();
      return;
    }
    if (this.canPop()) this.pop();
  }
}

/** The root navigator's handle, set while the root navigator is mounted. */
export const navigatorKey: { current: NavigatorState | null } = { current: null };

const RouteContext = createContext<{ route: PageRoute | null; isCurrent: boolean }>({
  route: null,
  isCurrent: true,
});

/** The route the calling screen is shown in and whether it is the top route. */
export function useRoute(): { route: PageRoute | null; isCurrent: boolean } {
  return useContext(RouteContext);
}

export function RootNavigator({
  home,
  stateRef,
  routeErrorView,
}: {
  home: PageRoute;
  stateRef?: { current: NavigatorState | null };
  /** Drawn in place of a page that failed to build (the runtime draws no screens of its own). */
  routeErrorView?: RouteErrorView;
}) {
  const ref = useRef<NavigatorState | null>(null);
  ref.current ??= new NavigatorState(home);
  const state = ref.current;
  const [, rerender] = useReducer((x: number) => x + 1, 0);

  useEffect(() => {
    const key = stateRef ?? navigatorKey;
    key.current = state;
    const unsubscribe = state.subscribe(rerender);
    const onPop = () => state.onBrowserBack();
    window.addEventListener("popstate", onPop);
    return () => {
      unsubscribe();
      window.removeEventListener("popstate", onPop);
      if (key.current === state) key.current = null;
    };
  }, [state, stateRef]);

  const entries = state.renderEntries;
  const live = entries.filter((e) => e.phase !== "exiting");
  // A route is hidden when an opaque route above it has finished entering.
  let coveredBelow = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i];
    if (e.route.opaque && e.phase === "idle") {
      coveredBelow = i;
      break;
    }
  }
  const topLive = live[live.length - 1];
  const swipe = useRef<{ x: number; y: number; dx: number; tracking: boolean } | null>(null);

  // The default route can be swiped back from the left edge, as on the phone.
  const swipeHandlers = (e: RouteEntry) => {
    if (e !== topLive || e.route.transition !== "cupertino" || !state.canPop()) return {};
    const reset = (el: HTMLElement) => {
      el.style.transform = "";
      swipe.current = null;
    };
    return {
      onTouchStart: (ev: TouchEvent<HTMLDivElement>) => {
        const t = ev.touches[0];
        const left = ev.currentTarget.getBoundingClientRect().left;
        swipe.current =
          t && t.clientX - left < swipeEdge ? { x: t.clientX, y: t.clientY, dx: 0, tracking: false } : null;
      },
      onTouchMove: (ev: TouchEvent<HTMLDivElement>) => {
        const s = swipe.current;
        const t = ev.touches[0];
        if (!s || !t) return;
        s.dx = Math.max(0, t.clientX - s.x);
        if (!s.tracking) {
          if (Math.abs(t.clientY - s.y) > s.dx) return reset(ev.currentTarget);
          if (s.dx < 10) return;
          s.tracking = true;
        }
        ev.currentTarget.style.transform = `translateX(${s.dx}px)`;
      },
      onTouchEnd: (ev: TouchEvent<HTMLDivElement>) => {
        const s = swipe.current;
        if (!s?.tracking) return void (swipe.current = null);
        const far = s.dx > ev.currentTarget.getBoundingClientRect().width / 3;
        const allowed = !e.route.willPop || e.route.willPop();
        // A page that is popped slides out from where the finger left it.
        if (far && allowed) {
          swipe.current = null;
          state.pop();
        } else reset(ev.currentTarget);
      },
      onTouchCancel: (ev: TouchEvent<HTMLDivElement>) => reset(ev.currentTarget),
    };
  };

  return (
    <div className="rl-navigator">
      {entries.map((e, i) => {
        const hidden = i < coveredBelow;
        const cls = `rl-route rl-t-${e.route.transition} rl-${e.phase}`;
        return (
          <div
            key={e.id}
            className={cls}
            style={hidden ? { visibility: "hidden" } : undefined}
            aria-hidden={hidden || e.phase === "exiting" ? true : undefined}
            data-route-name={e.route.name}
            {...swipeHandlers(e)}
          >
            {e.route.transition === "dialog" && (
              <div
                className="rl-barrier"
                style={{ background: e.route.barrierColor ?? "rgba(0,0,0,0.54)" }}
                onClick={() => {
                  if (e.route.barrierDismissible && e === topLive) state.pop();
                }}
              />
            )}
            <RouteContext.Provider value={{ route: e.route, isCurrent: e === topLive }}>
              <RouteErrorBoundary errorView={routeErrorView}>{e.element}</RouteErrorBoundary>
            </RouteContext.Provider>
          </div>
        );
      })}
    </div>
  );
}
