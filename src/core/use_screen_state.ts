import { useEffect, useReducer, useRef } from "react";
import type { BuildContext } from "../pages/square/global_context";
import { useProviderLookup } from "./notifier_provider";

/**
 * Makes a screen's state object once, with a rebuild callback and a context that knows whether
 * the screen is still mounted, and runs `init` and `dispose` around the screen's life.
 */
export function useScreenState<S>(
  make: (rebuild: () => void, context: BuildContext) => S,
  life: { init?: (s: S) => void; dispose?: (s: S) => void } = {},
): S {
  const lookup = useProviderLookup();
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  const mounted = useRef(false);
  const state = useRef<S | null>(null);
  if (state.current === null) {
    const context: BuildContext = {
      read: lookup,
      get mounted() {
        return mounted.current;
      },
    };
    state.current = make(rebuild, context);
  }
  const s = state.current;
  const latest = useRef(life);
  useEffect(() => {
    latest.current = life;
  });
  useEffect(() => {
    mounted.current = true;
    latest.current.init?.(s);
    return () => {
      mounted.current = false;
      latest.current.dispose?.(s);
    };
  }, [s]);
  return s;
}
