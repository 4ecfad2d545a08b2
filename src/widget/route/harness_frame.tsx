import { useLayoutEffect, useRef, type ReactNode } from "react";
import { applyDesignUnits } from "../../core/design";
import { RootNavigator } from "../../core/navigator";
import { ToastHost } from "../toast/toast";

/** Test builds only: the phone frame with a root navigator whose home is the given page. */
export function HarnessFrame({ children }: { children: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (frame.current) applyDesignUnits(frame.current);
  }, []);
  return (
    <div className="rl-root-frame" ref={frame} lang="zh-CN" data-testid="root-frame">
      <RootNavigator
        home={{
          builder: () => <div className="rl-page">{children}</div>,
          transition: "none",
          opaque: true,
          name: "/",
        }}
      />
      <ToastHost />
    </div>
  );
}
