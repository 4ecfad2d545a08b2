import { useEffect, useRef } from "react";
import { useProviderLookup } from "../../core/notifier_provider";
import type { BuildContext } from "../../core/build_context";

/** The calling screen's context: notifier lookup, and whether the screen is still shown. */
export function useBuildContext(): BuildContext {
  const lookup = useProviderLookup();
  const mounted = useRef(false);
  const context = useRef<BuildContext | null>(null);
  context.current ??= {
    read: lookup,
    get mounted() {
      return mounted.current;
    },
  };
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return context.current;
}
