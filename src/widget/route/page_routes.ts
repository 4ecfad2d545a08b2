import type { ReactNode } from "react";
import type { PageRoute } from "../../core/navigator";

/** The default route: slides in from the right edge and keeps its state while covered. */
export function defaultPageRoute(page: ReactNode, name?: string): PageRoute {
  return { builder: () => page, name, transition: "cupertino", opaque: true };
}

/** Fades the new screen in on push and out on pop (the main page after the consent gate). */
export function FadeOutPageRoute(page: ReactNode): PageRoute {
  return { builder: () => page, transition: "fade", opaque: true, fullscreenDialog: true };
}

/** Slides the new screen up from one screen height below, and back down on pop. */
export function BottomUpPageRoute(page: ReactNode): PageRoute {
  return { builder: () => page, transition: "bottomUp", opaque: true, fullscreenDialog: true };
}

/** A dialog over the current screen; pages below stay visible behind the barrier. */
export function DialogRoute(
  page: ReactNode,
  options: { barrierDismissible?: boolean; barrierColor?: string; name?: string } = {},
): PageRoute {
  return {
    builder: () => page,
    transition: "dialog",
    opaque: false,
    name: options.name,
    barrierDismissible: options.barrierDismissible ?? true,
    barrierColor: options.barrierColor,
  };
}
