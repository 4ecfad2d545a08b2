/*
 * Lays out two lines of text with an optional button under them, all supplied by the caller, and
 * keeps no state. The same column is returned bare or inside a centring box.
 */
import { h, sp, w } from "../../core/design";

/**
 * Every field is required, so a caller passes buttonText and onTap even when showButton is false
 * and neither is used.
 */
export interface EmptyWidgetProps {
  firstText: string;
  secondText: string;
  buttonText: string;
  onTap: () => void;
  showButton: boolean;
  center: boolean;
}

const lineStyle = {
  color: "#7B8FA0",
  fontSize: sp(14),
  lineHeight: 1.4285714285714286,
  textAlign: "center",
} as const;

/** The state of an empty list: two lines and, when asked, a button. */
export function EmptyWidget({
  firstText,
  secondText,
  buttonText,
  onTap,
  showButton,
  center,
}: EmptyWidgetProps) {
  // The spacer below is taller than the one above, so in a centred box the text sits above the
  // middle by half their difference.
  const column = (
    <div
      data-testid="empty-widget"
      style={{ display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <div style={{ height: h(50) }} />
      <div style={lineStyle}>{firstText}</div>
      <div style={lineStyle}>{secondText}</div>
      {showButton && (
        <button
          type="button"
          onClick={onTap}
          style={{
            marginTop: h(10),
            width: w(140),
            height: h(44),
            borderRadius: w(100),
            border: "none",
            background: "#05021C",
            color: "#FFFFFF",
            fontSize: sp(14),
          }}
        >
          {buttonText}
        </button>
      )}
      <div data-testid="empty-widget-bottom" style={{ height: h(140) }} />
    </div>
  );
  // The box's height of 100% needs a parent with a definite height; without one the column is
  // centred only sideways.
  if (!center) return column;
  return (
    <div style={{ display: "flex", justifyContent: "center", alignItems: "center", height: "100%" }}>
      {column}
    </div>
  );
}
