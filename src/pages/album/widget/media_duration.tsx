import { sp, w } from "../../../core/design";
import { DateTool } from "../../../utils/date_tool";

/** A video's length in the lower left corner of its tile. */
export function mediaDuration(durationMs: number | null | undefined) {
  return (
    <span
      data-testid="tile-duration"
      style={{
        position: "absolute",
        left: w(6),
        bottom: w(4),
        color: "#FFFFFF",
        fontSize: sp(11),
        textShadow: "0 0 2px rgba(0,0,0,0.6)",
      }}
    >
      {DateTool.getDurationHMS(durationMs ?? 0)}
    </span>
  );
}
