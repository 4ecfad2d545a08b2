/*
 * Builds the closing line of a list from a word given by the caller; it is a plain function called
 * with arguments, not a component with props.
 */
import { h, sp, w } from "../../core/design";

const rule = <span style={{ width: w(12), height: 1, background: "#C4C4C4", display: "inline-block" }} />;

/** The footer of an exhausted list: "已显示全部" and the word, between two short rules. */
export function noMorePhotoWidget(word: string, options: { marginTop?: number } = {}) {
  // With border-box the padding counts inside h(104), so a larger marginTop moves the line down
  // without making the footer taller. A marginTop of 0 is kept, since ?? replaces only null and
  // undefined.
  return (
    <div
      data-testid="no-more"
      style={{ height: h(104), paddingTop: h(options.marginTop ?? 32), boxSizing: "border-box" }}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "center" }}>
        {rule}
        <span
          style={{
            margin: `0 ${w(8)}`,
            color: "#C4C4C4",
            fontSize: sp(12),
            fontWeight: 400,
            lineHeight: 17 / 12,
          }}
        >
          {`已显示全部${word}`}
        </span>
        {rule}
      </div>
    </div>
  );
}
