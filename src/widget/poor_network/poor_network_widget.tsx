import { h, sp, w } from "../../core/design";
import type { BuildContext } from "../../core/build_context";
import { ThemeButton } from "../button/theme_button";
import { expandIcon } from "../expand_icon";
import { assetImagePath } from "../image/image_x";
import { BuildContextRouterExt } from "../route/build_context_router_ext";

export interface PoorNetWorkWidgetProps {
  onRefresh: () => void;
  showBack: boolean;
  /** The page to close with the back button; its own page when absent. */
  pageContext?: BuildContext;
  bgColor?: string;
  text?: string;
  buttonText?: string;
}

/** The full-page state of a first load that failed. */
export function PoorNetWorkWidget({
  onRefresh,
  showBack,
  bgColor = "#F9FAFF",
  text = "加载出错，请稍后再试…",
  buttonText = "刷新一下",
}: PoorNetWorkWidgetProps) {
  // Every page lives on the one root navigator, so the page's context and its own pop the same stack.
  const back = () => BuildContextRouterExt.pop();
  return (
    <div data-testid="poor-network" style={{ position: "absolute", inset: 0, background: bgColor }}>
      {showBack && (
        <div style={{ position: "absolute", left: w(3), top: "env(safe-area-inset-top, 0px)" }}>
          {expandIcon(back)}
        </div>
      )}
      <div style={{ paddingTop: h(228), display: "flex", flexDirection: "column", alignItems: "center" }}>
        <img src={assetImagePath("poor_network.webp")} alt="" style={{ width: w(110), height: w(84) }} />
        <div style={{ margin: `${h(21)} 0 ${h(20)}`, color: "#9599A6", fontSize: sp(16) }}>{text}</div>
        <ThemeButton onTap={onRefresh} width={84} height={30} text={buttonText} />
      </div>
    </div>
  );
}
