/*
 * Draws a page that covers its nearest positioned ancestor and offers two ways out of it, an arrow
 * at the top left and a text button under the picture and the message. Both run the same pop on
 * the router, so the page keeps no state and asks no callback of its caller.
 */
import { h, sp, w } from "../../core/design";
import { ThemeButton } from "../button/theme_button";
import { assetImagePath } from "../image/image_x";
import { BuildContextRouterExt } from "../route/build_context_router_ext";

/** The full page for a travel or other content that no longer exists. */
export function ContentEmptyWidget({ buttonText = "返回" }: { buttonText?: string }) {
  // Shared by both buttons so that they leave in the same way. The wrapper takes no argument, so
  // the arrow's click event is not passed on to pop.
  const close = () => BuildContextRouterExt.pop();
  // The arrow is positioned absolutely and takes no room in the flex column, so the picture,
  // message and button are centred on the page's full height.
  return (
    <div
      data-testid="content-empty"
      style={{
        position: "absolute",
        inset: 0,
        background: "#F9FAFF",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <button
        type="button"
        aria-label="返回"
        onClick={close}
        style={{
          position: "absolute",
          left: w(11),
          top: `calc(env(safe-area-inset-top, 0px) + ${h(8)})`,
          padding: 0,
          border: "none",
          background: "transparent",
        }}
      >
        <img
          src={assetImagePath("icon_back.webp")}
          alt=""
          style={{ width: w(28), height: w(28), display: "block" }}
        />
      </button>
      <div
        style={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <img src={assetImagePath("error_no_content.webp")} alt="" style={{ width: w(110), height: w(84) }} />
        <div
          style={{
            marginTop: h(20),
            color: "#9599A6",
            fontSize: sp(18),
            fontWeight: 700,
            lineHeight: 25 / 18,
          }}
        >
          内容找不到了
        </div>
        <div style={{ height: h(18) }} />
        <ThemeButton onTap={close} width={84} height={30} text={buttonText} />
      </div>
    </div>
  );
}
