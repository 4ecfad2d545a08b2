import { h, hn, w, wn } from "../../core/design";

// One highlight crosses all boxes: their gradient is fixed to the screen, not to each box.
const box = {
  borderRadius: w(12),
  background: "linear-gradient(90deg, #FCFCFC 45%, #FFFFFF 50%, #FCFCFC 55%) fixed",
  backgroundSize: "200% 100%",
  animation: "rl-caption-shimmer 900ms linear infinite",
} as const;

/** The banner's place while the first banners load. */
export function BannerPlaceholder() {
  return (
    <div
      data-testid="banner-placeholder"
      style={{ ...box, height: h(210), margin: `${h(15)} ${w(20)} ${h(5)}` }}
    />
  );
}

/** Boxes in two masonry columns, as many as fill about one screen. */
export function WaterFallPlaceholder() {
  const count = 2 * Math.floor(hn(819) / wn(160)) + 1;
  const columns: number[][] = [[], []];
  const ends = [0, 0];
  for (let i = 0; i < count; i++) {
    const height = i === 2 || i % 2 === 1 ? 190 : 160;
    const c = ends[1]! < ends[0]! ? 1 : 0;
    columns[c]!.push(height);
    ends[c]! += height + 14;
  }
  return (
    <div style={{ display: "flex", gap: w(15), padding: `${h(15)} ${w(20)}` }}>
      {columns.map((column, c) => (
        <div key={c} style={{ display: "flex", flexDirection: "column", gap: h(14), width: w(160) }}>
          {column.map((height, i) => (
            <div key={i} data-testid="waterfall-placeholder-box" style={{ ...box, height: h(height) }} />
          ))}
        </div>
      ))}
    </div>
  );
}

/** The feed's loading placeholder, a highlight sweeping across it every 900 ms. */
export function LoadingListPage({ showBanner }: { showBanner: boolean }) {
  return (
    <div data-testid="square-placeholder" style={{ overflow: "hidden" }}>
      {showBanner && <BannerPlaceholder />}
      <WaterFallPlaceholder />
    </div>
  );
}
