import { useEffect, useReducer, useState, type ComponentType } from "react";
import { Log } from "../../log/log";
import { PoorNetWorkWidget } from "../poor_network/poor_network_widget";

interface LazyEntry {
  name: string;
  load: () => Promise<ComponentType<never>>;
  component?: ComponentType<never>;
  pending?: Promise<ComponentType<never>>;
}

/** Every screen whose code comes later, in the order their modules were loaded. */
const entries: LazyEntry[] = [];

/**
 * One load at a time per screen. A failed load is forgotten, so the next attempt fetches again
 * (the network may be back); the loaded screen is kept for the life of the page.
 */
function loadEntry(entry: LazyEntry): Promise<ComponentType<never>> {
  if (entry.component) return Promise.resolve(entry.component);
  entry.pending ??= entry.load().then(
    (component) => {
      entry.component = component;
      entry.pending = undefined;
      return component;
    },
    (error: unknown) => {
      entry.pending = undefined;
      throw error;
    },
  );
  return entry.pending;
}

/**
 * A screen whose code loads when it is first drawn (or earlier, by `prefetchLazyPages`), so the
 * first screen never waits for it; its route shows nothing for the moment the code takes to
 * arrive. When the code cannot be fetched the route shows the failed-load page with a back arrow
 * and a retry that fetches again. The stand-in carries the screen's name, so a pushed element
 * still says which screen it is before the code has come.
 */
export function lazyPage<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const entry: LazyEntry = { name, load: load as () => Promise<ComponentType<never>> };
  entries.push(entry);
  function LazyPage(props: P) {
    const [, loaded] = useReducer((x: number) => x + 1, 0);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (entry.component || failed) return;
      let live = true;
      loadEntry(entry).then(
        () => live && loaded(),
        (error: unknown) => {
          Log.e(`screen ${name} failed to load: ${String(error)}`);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [failed]);
    const Page = entry.component as ComponentType<P> | undefined;
    if (Page) return <Page {...props} />;
    if (failed)
      return (
        <div data-testid="screen-load-failed" style={{ position: "absolute", inset: 0 }}>
          <PoorNetWorkWidget showBack onRefresh={() => setFailed(false)} />
        </div>
      );
    return null;
  }
  Object.defineProperty(LazyPage, "name", { value: name });
  LazyPage.displayName = name;
  return LazyPage;
}

/**
 * Fetches the code of every screen not loaded yet, one after the other, so a screen opened later
 * without a network still opens. A loaded screen may bring screens of its own; they are fetched
 * too. A failure is left for the screen's own load to report.
 */
export async function prefetchLazyPages(isCancelled: () => boolean = () => false): Promise<void> {
  const tried = new Set<LazyEntry>();
  for (;;) {
    const next = entries.find((e) => !e.component && !tried.has(e));
    if (!next || isCancelled()) return;
    tried.add(next);
    await loadEntry(next).catch(() => undefined);
  }
}

/** Starts `prefetchLazyPages` once the page is idle; answers the cancel. */
export function prefetchLazyPagesWhenIdle(): () => void {
  let cancelled = false;
  const start = () => void prefetchLazyPages(() => cancelled);
  const idle = globalThis.requestIdleCallback as typeof requestIdleCallback | undefined;
  if (idle) {
    const handle = idle(start, { timeout: 5000 });
    return () => {
      cancelled = true;
      cancelIdleCallback(handle);
    };
  }
  const t = setTimeout(start, 1000);
  return () => {
    cancelled = true;
    clearTimeout(t);
  };
}
