import { useEffect, useRef } from "react";

/** True while the calling view is mounted: the test every answer arriving late makes first. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
