import type { CSSProperties, ReactNode } from "react";
import { h, sp, w } from "../core/design";
import { BuildContextRouterExt } from "./route/build_context_router_ext";

/** The back arrow "icon_back.webp" (28 x 28); a tap closes the screen unless told otherwise. */
export function BackArrowButton({ onTap, style }: { onTap?: () => void; style?: CSSProperties }) {
  return (
    <button
      type="button"
      aria-label="返回"
      onClick={onTap ?? (() => BuildContextRouterExt.pop())}
      style={{ width: w(28), height: w(28), border: "none", padding: 0, background: "transparent", ...style }}
    >
      <img src="/assets/images/icon_back.webp" alt="" style={{ width: w(28), height: w(28) }} />
    </button>
  );
}

/** A 44-high bar under the status bar: the back arrow, the centred bold title, an optional action. */
export function TitleBar({ title, action }: { title: string; action?: ReactNode }) {
  return (
    <div
      style={{ position: "relative", marginTop: h(44), height: h(44), display: "flex", alignItems: "center" }}
    >
      <BackArrowButton style={{ marginLeft: w(16) }} />
      <h1
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          margin: 0,
          textAlign: "center",
          fontSize: sp(16),
          fontWeight: 700,
          color: "#05021C",
          pointerEvents: "none",
        }}
      >
        {title}
      </h1>
      {action}
    </div>
  );
}
