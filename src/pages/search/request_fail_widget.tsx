/*
 * Shows a network error message above a refresh button. It keeps no state and makes no request
 * itself: a click calls onRetry, and the parent decides what to ask for again and when this panel
 * stops being drawn.
 */
import { h, r, sp, w } from "../../core/design";

/** A failed first page of a search list, with its retry. */
export function RequestFailWidget({ onRetry }: { onRetry: () => void }) {
  return (
    <div
      data-testid="request-fail"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        padding: `${h(60)} 0`,
        color: "#C4C4C4",
        fontWeight: 400,
      }}
    >
      <div style={{ fontSize: sp(16) }}>网络错误</div>
      <div style={{ marginTop: h(8), fontSize: sp(12) }}>当前无网络，请检查后重试</div>
      <button
        type="button"
        onClick={onRetry}
        style={{
          marginTop: h(20),
          width: w(84),
          height: w(30),
          border: "none",
          borderRadius: r(15),
          background: "#05021C",
          color: "#FFFFFF",
          fontSize: sp(14),
          fontWeight: 700,
        }}
      >
        刷新
      </button>
    </div>
  );
}
