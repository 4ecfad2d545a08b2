import { w } from "../../core/design";
import { ImageX } from "../image/image_x";

/** The live icon of cards and live cards, pulsing once a second. */
export function LiveBadgeIcon() {
  return (
    <span
      data-testid="live-badge-icon"
      style={{ display: "inline-flex", animation: "rl-live-pulse 1s ease-in-out infinite alternate" }}
    >
      {ImageX.asset("icon_live_travel.webp", w(10), w(10))}
    </span>
  );
}
