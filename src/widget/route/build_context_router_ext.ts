/*
 * Turns pages into routes and hands them to the root navigator. The navigator is looked up on
 * every call and not kept, so a call made before it is mounted throws.
 */
import type { ReactNode } from "react";
import { navigatorKey, type NavigatorState, type PageRoute } from "../../core/navigator";
import { defaultPageRoute } from "./page_routes";

function root(): NavigatorState {
  const nav = navigatorKey.current;
  if (!nav) throw new Error("the root navigator is not mounted");
  return nav;
}

type RouteFactory = (page: ReactNode) => PageRoute | null | undefined;

/** Every screen change goes through these, always on the root navigator. */
export const BuildContextRouterExt = {
  push<T = unknown>(
    page: ReactNode,
    options: { getPageRoute?: RouteFactory; name?: string } = {},
  ): Promise<T | undefined> {
    // A factory that answers null or undefined falls back to the default route. The name reaches
    // only that default route, so a factory has to name its own.
    const route = options.getPageRoute?.(page) ?? defaultPageRoute(page, options.name);
    return root().push<T>(route);
  },

  pushReplace<T = unknown>(
    page: ReactNode,
    options: { getPageRoute?: RouteFactory } = {},
  ): Promise<T | undefined> {
    const route = options.getPageRoute?.(page) ?? defaultPageRoute(page);
    return root().pushReplace<T>(route);
  },

  pop(options: { result?: unknown } = {}): void {
    root().pop(options.result);
  },

  popUntil(name: string): void {
    root().popUntil((route) => route.name === name);
  },

  goHome(): void {
    // Matching by index finds the home route even when it has no name.
    root().popUntil((_route, index) => index === 0);
  },
};
