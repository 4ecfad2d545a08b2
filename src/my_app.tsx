/*
 * Builds the root view and connects it to the rest of the app. Loading the module registers the
 * forced logout; mounting `MyApp` installs the test hooks and keeps the design units in step with
 * the window size.
 */
import { useLayoutEffect, useRef } from "react";
import { RootNavigator } from "./core/navigator";
import { applyDesignUnits } from "./core/design";
import { RootErrorBoundary } from "./core/error_boundary";
import { setForceLogoutHandler } from "./net/force_logout_hook";
import { forceLogout } from "./common/force_logout";
import { PageAgreementConfirm } from "./pages/agreement_confirm/page_agreement_confirm";
import { installPublishTestHooks } from "./pages/navigation_bar/publish_test_hooks";
import { installShareTestHooks } from "./pages/travel_detail/share_test_hooks";
import { installLiveTestHooks } from "./pages/live_travel/live_test_hooks";
import { ToastHost } from "./widget/toast/toast";
import { routeErrorView } from "./widget/route/route_error_view";

export const appTitle = "栖迹相机";

// An answer with business code 1000 ends the login wherever it comes from.
setForceLogoutHandler(forceLogout);

const home = {
  builder: () => (
    <div className="rl-page">
      <PageAgreementConfirm />
    </div>
  ),
  transition: "none" as const,
  opaque: true,
  name: "/",
};

/** The root view: the 375 x 812 design scaled to the phone frame, locale zh_CN, the root navigator. */
export function MyApp() {
  const frame = useRef<HTMLDivElement>(null);
  // The empty list ties this to mounting. StrictMode repeats effects in development, so the
  // installs must bear running twice.
  useLayoutEffect(() => {
    installPublishTestHooks();
    installShareTestHooks();
    installLiveTestHooks();
  }, []);
  useLayoutEffect(() => {
    const el = frame.current;
    if (!el) return;
    const apply = () => applyDesignUnits(el);
    // A layout effect runs before the browser paints, so the first frame already has its units.
    apply();
    window.addEventListener("resize", apply);
    return () => window.removeEventListener("resize", apply);
  }, []);
  // The toast host sits outside the error boundary, so a navigator that fails to render does not
  // take it down.
  return (
    <div className="rl-root-frame" ref={frame} lang="zh-CN" data-testid="root-frame">
      <RootErrorBoundary>
        <RootNavigator home={home} routeErrorView={routeErrorView} />
      </RootErrorBoundary>
      <ToastHost />
    </div>
  );
}
