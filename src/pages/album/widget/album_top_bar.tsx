import type { CSSProperties, ReactNode } from "react";
import { h, sp, w } from "../../../core/design";

export interface AlbumTopBarProps {
  leading: ReactNode;
  title: string;
  /** The text button at the right end. */
  action: string;
  onAction: () => void;
  actionTestId?: string;
  /** Shadow under the bar (a scrolled page). */
  shadow?: boolean;
}

const actionStyle: CSSProperties = {
  border: "none",
  background: "transparent",
  padding: `0 ${w(16)}`,
  fontSize: sp(15),
  color: "#05021C",
  cursor: "pointer",
};

/** The bar of the album's full-screen editors: back, centred title, one text action. */
export function AlbumTopBar({ leading, title, action, onAction, actionTestId, shadow }: AlbumTopBarProps) {
  return (
    <div
      style={{
        paddingTop: "env(safe-area-inset-top, 0px)",
        height: h(44),
        flexShrink: 0,
        boxSizing: "content-box",
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        background: "#F9FAFF",
        boxShadow: shadow ? "0 2px 4px rgba(0,0,0,0.12)" : "none",
        position: "relative",
        zIndex: 1,
      }}
    >
      {leading}
      <span style={{ fontSize: sp(17), fontWeight: 700, color: "#05021C" }}>{title}</span>
      <button type="button" data-testid={actionTestId} onClick={onAction} style={actionStyle}>
        {action}
      </button>
    </div>
  );
}
