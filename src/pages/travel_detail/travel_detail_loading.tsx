/*
 * Fills its positioned parent with an opaque layer, so nothing behind shows, and centres three
 * pulsing dots in it; it holds no state, so the caller mounts and unmounts it.
 */
import { w } from "../../core/design";

/** The white cover with three dots while the travel is first loading. */
export function TravelDetailLoading() {
  return (
    <div
      data-testid="travel-detail-loading"
      style={{
        position: "absolute",
        inset: 0,
        background: "#FFFFFF",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <LoadingDots />
    </div>
  );
}

/**
 * Needs `rl-dot` keyframes in the page's styles. The delays are 0, 0.2 and 0.4 s, which makes the
 * pulse run from left to right.
 */
function LoadingDots() {
  return (
    <div aria-label="加载中" style={{ display: "flex", gap: w(6), width: w(55), justifyContent: "center" }}>
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          className="rl-loading-dot"
          style={{
            width: w(9),
            height: w(9),
            borderRadius: "50%",
            background: "#05021C",
            animation: `rl-dot 1s ${i * 0.2}s infinite ease-in-out`,
          }}
        />
      ))}
    </div>
  );
}
