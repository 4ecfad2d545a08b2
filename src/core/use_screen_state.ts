import { useEffect, useReducer, useRef, useState } from "react";
import type { BuildContext } from "./build_context";
import { useProviderLookup } from "./notifier_provider";

interface Made<S> {
  state: S;
  /** True from `init` until `dispose`, for this object alone: a late answer to a disposed one stays out. */
  alive: boolean;
  disposed: boolean;
}

function makeState<S>(
  make: (rebuild: () => void, context: BuildContext) => S,
  rebuild: () => void,
  read: BuildContext["read"],
): Made<S> {
  const made = { alive: false, disposed: false } as Made<S>;
  const context: BuildContext = {
    read,
    get mounted() {
      return made.alive;
    },
  };
  made.state = make(rebuild, context);
  return made;
}

/**
 * Makes a screen's state object, with a rebuild callback and a context that knows whether
 * that object is still in use, and runs `init` and `dispose` around the screen's life. A screen
 * mounted again after its state was disposed (React's development double start, a remount)
 * gets a fresh object, since a disposed one has stopped its timers and listeners for good.
 */
export function useScreenState<S>(
  make: (rebuild: () => void, context: BuildContext) => S,
  life: { init?: (s: S) => void; dispose?: (s: S) => void } = {},
): S {
  const lookup = useProviderLookup();
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  const [made, setMade] = useState(() => makeState(make, rebuild, lookup));
  const latest = useRef({ make, life, lookup });
  useEffect(() => {
    latest.current = { make, life, lookup };
  });
  useEffect(() => {
    if (made.disposed) {
      setMade(makeState(latest.current.make, rebuild, latest.current.lookup));
      return;
    }
    made.alive = true;
    latest.current.life.init?.(made.state);
    return () => {
      made.alive = false;
      made.disposed = true;
      latest.current.life.dispose?.(made.state);
    };
  }, [made]);
  return made.state;
}
