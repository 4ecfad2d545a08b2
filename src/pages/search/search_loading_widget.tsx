import { h, w } from "../../core/design";

/** Dots that pulse in turn at the top of a search list while its first page loads. */
export function SearchLoadingWidget() {
  return (
    <div
      data-testid="search-loading"
      style={{ display: "flex", justifyContent: "center", padding: `${h(24)} 0` }}
    >
      <span
        role="progressbar"
        aria-label="加载中"
        style={{ display: "inline-flex", justifyContent: "space-between", width: w(55) }}
      >
        {[0, 1, 2, 3].map((i) => (
          <span
            key={i}
            style={{
              width: w(8),
              height: w(8),
              borderRadius: "50%",
              background: "#05021C",
              animation: `rl-dot-pulse 900ms ${i * 150}ms infinite ease-in-out`,
            }}
          />
        ))}
      </span>
    </div>
  );
}
