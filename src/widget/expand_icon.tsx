import { w } from "../core/design";
import { assetImagePath } from "./image/image_x";

/** The back button: a 44 x 44 text button showing the back arrow at 28 x 28. */
export function expandIcon(onPressed: () => void) {
  return (
    <button
      type="button"
      aria-label="返回"
      onClick={onPressed}
      style={{
        width: w(44),
        height: w(44),
        padding: 0,
        border: "none",
        background: "transparent",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
      }}
    >
      <img src={assetImagePath("icon_back.webp")} alt="" style={{ width: w(28), height: w(28) }} />
    </button>
  );
}
