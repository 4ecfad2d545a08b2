import { w } from "../../core/design";

/** Three white dots that pulse in turn: a button's label while its request runs. */
export function LoadingDots({ size }: { size: number }) {
  return (
    <span
      role="progressbar"
      aria-label="加载中"
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "space-between",
        width: w(size * 0.6),
      }}
    >
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          style={{
            width: w(size * 0.12),
            height: w(size * 0.12),
            borderRadius: "50%",
            background: "#FFFFFF",
            animation: `rl-dot-pulse 900ms ${i * 150}ms infinite ease-in-out`,
          }}
        />
      ))}
    </span>
  );
}
