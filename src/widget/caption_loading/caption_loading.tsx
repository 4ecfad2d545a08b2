import { h, r, w } from "../../core/design";

const bar = (width: string) => (
  <div
    style={{
      width,
      height: h(14),
      borderRadius: r(4),
      background: "linear-gradient(90deg, #ECEEF3 25%, #F8F9FB 50%, #ECEEF3 75%)",
      backgroundSize: "200% 100%",
      animation: "rl-caption-shimmer 1200ms linear infinite",
    }}
  />
);

/** Two grey bars under a moving highlight while a caption is being written. */
export function CaptionLoading() {
  return (
    <div data-testid="caption-loading" style={{ display: "flex", flexDirection: "column", gap: h(10) }}>
      {bar("100%")}
      {bar(w(180))}
    </div>
  );
}
