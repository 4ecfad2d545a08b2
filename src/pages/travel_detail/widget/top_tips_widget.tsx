import { h, sp } from "../../../core/design";

/** The red bar over the slides while the place on screen failed to upload; a tap retries. */
export function TopTipsWidget({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="top-tips"
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        width: "100%",
        height: h(31),
        padding: 0,
        border: "none",
        background: "#EC4D60",
        color: "#FFFFFF",
        fontWeight: 700,
        fontSize: sp(11),
      }}
    >
      当前旅行路线未上传，点击重试
    </button>
  );
}
