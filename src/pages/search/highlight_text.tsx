import type { DisplayText } from "../../api/common/model/display_text";
import { sp } from "../../core/design";
import { breakAnywhere, userTextFontFamily } from "../../utils/break_anywhere";

export const highlightColor = "#00C5D2";

export interface HighlightTextProps {
  segments: readonly DisplayText[];
  /** Line height as a multiple of the font size. */
  height: number;
  fontSize: number;
  normalColor: string;
}

/**
 * One line of a searched text with its matching parts coloured. Segments come from the server
 * and from users, so each is a text node: markup in them shows as typed.
 */
export function HighlightText({ segments, height, fontSize, normalColor }: HighlightTextProps) {
  return (
    <div
      data-testid="highlight-text"
      style={{
        fontFamily: userTextFontFamily,
        fontSize: sp(fontSize),
        lineHeight: height,
        fontWeight: 400,
        color: normalColor,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
        minWidth: 0,
      }}
    >
      {segments.map((s, i) =>
        s.highlight === true ? (
          <span key={i} data-highlight="" style={{ color: highlightColor }}>
            {breakAnywhere(s.text)}
          </span>
        ) : (
          <span key={i}>{breakAnywhere(s.text)}</span>
        ),
      )}
    </div>
  );
}
