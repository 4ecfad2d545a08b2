import { h, sp, w } from "../../core/design";
import { AppFrame } from "../../widget/app_frame";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";

/** The intro screen before the first place of a new live travel. */
export function PagePrePublishTravel() {
  return (
    <AppFrame background="#F9FAFF">
      <div
        className="rl-page"
        data-testid="page-pre-publish-travel"
        style={{ padding: `${h(54)} ${w(16)} 0` }}
      >
        <button type="button" aria-label="返回" onClick={() => BuildContextRouterExt.pop()}>
          <img src="assets/images/icon_back.webp" alt="" style={{ width: w(28), height: w(28) }} />
        </button>
        <h1 style={{ fontSize: sp(20), color: "#05021C" }}>新的旅行</h1>
      </div>
    </AppFrame>
  );
}
