import { useEffect, useRef } from "react";
import { useRoute } from "../../core/navigator";

/**
 * Lets a screen answer the back action (browser back, edge swipe) itself: the handler runs
 * instead of the pop and answers whether the route may be popped after all.
 */
export function usePopScope(onWillPop: () => boolean): void {
  const { route } = useRoute();
  const latest = useRef(onWillPop);
  useEffect(() => {
    latest.current = onWillPop;
  });
  useEffect(() => {
    if (!route) return;
    const previous = route.willPop;
    route.willPop = () => latest.current();
    return () => {
      route.willPop = previous;
    };
  }, [route]);
}
