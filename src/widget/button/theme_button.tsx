/*
 * Draws a filled text button whose sizes go through the design scaling helpers. Opacity doubles as
 * the enabled switch: it sets the look, the cursor, the aria state and whether a tap reaches the
 * caller.
 */
import { r, sp, w, h } from "../../core/design";

export interface ThemeButtonProps {
  onTap: () => void;
  width?: number;
  height?: number;
  /** Any value other than exactly 1 draws the button that way and makes it ignore taps. */
  opacity?: number;
  radius?: number;
  text: string;
  bgColor?: string;
  textColor?: string;
}

/** The app's filled text button. */
export function ThemeButton({
  onTap,
  width = 335,
  height = 40,
  opacity = 1,
  radius = 20,
  text,
  bgColor = "#05021C",
  textColor = "#FFFFFF",
}: ThemeButtonProps) {
  const enabled = opacity === 1;
  return (
    <button
      type="button"
      aria-disabled={!enabled || undefined}
      onClick={() => {
        // The button is marked with aria-disabled rather than disabled, so clicks still arrive
        // here and have to be dropped.
        if (enabled) onTap();
      }}
      style={{
        width: w(width),
        height: h(height),
        opacity,
        borderRadius: r(radius),
        background: bgColor,
        color: textColor,
        fontSize: sp(14),
        letterSpacing: 0,
        padding: 0,
        border: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: enabled ? "pointer" : "default",
        flexShrink: 0,
      }}
    >
      {text}
    </button>
  );
}
