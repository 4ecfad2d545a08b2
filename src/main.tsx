/*
 * Starts the app in the browser page. The entry call at the bottom either mounts a single-view
 * harness in a test build or wraps the root view in its two providers and hands that tree to
 * `MyZone.run`. The runner sets up crash reporting first, then waits until this tab may be the
 * app, registers the platform and the routes, initialises the configuration and renders last. A
 * failure in that asynchronous start goes to `handleUncaughtError`.
 */
import { StrictMode, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { MultiProvider, providerOf } from "./core/notifier_provider";
import { installErrorHooks, handleUncaughtError, setCrashReporter } from "./core/error_sink";
import { RoamlensPlugin } from "./roamlens_plugin/roamlens_plugin";
import { BuildConfig } from "./config/build_config";
import { RequestConfig } from "./config/request_config";
import { UserNotifier } from "./common/user_notifier";
import { PublicInfoModel } from "./services/public_info_model";
import { MyApp, appTitle } from "./my_app";
import { applySystemUiOverlayStyle, colorfulNavigationBar } from "./constant/colorful_navigation_bar";
import { registerWebPlatform } from "./platform/register_web";
import { registerAppRoutes } from "./register_app_routes";
import { claimAppInstance, takeOverAppInstance } from "./core/app_instance";
import { showOpenElsewhere } from "./widget/open_elsewhere";
import "./styles.css";

/** A tap that no view consumed takes the keyboard focus away, closing the soft keyboard. */
function FocusDropper({ children }: { children: ReactNode }) {
  return (
    <div
      className="rl-focus-dropper"
      onPointerDown={(e) => {
        const target = e.target as HTMLElement;
        // `closest` tests the ancestors too, so a tap on an icon inside a button counts as the
        // button's and leaves the focus alone.
        if (target.closest("input, textarea, button, a, [role=button], [contenteditable=true]")) return;
        const active = document.activeElement as HTMLElement | null;
        if (active && active !== document.body) active.blur();
      }}
    >
      {children}
    </div>
  );
}

export const MyZone = {
  run(app: ReactNode): void {
    setCrashReporter((report) => RoamlensPlugin.reportException(report));
    installErrorHooks();
    // `run` does not wait for this start. The `catch` at its end receives a rejection of any step,
    // the missing root element included.
    void (async () => {
      const container = document.getElementById("root");
      if (!container) throw new Error("no #root element");
      // One tab of the profile is the app; a tab that loses it to another starts again as the
      // second one, so it never writes over what the new one stores.
      const lost = () => window.location.reload();
      // In a tab whose claim failed, this await holds back the steps below until
      // `showOpenElsewhere` settles.
      if (!(await claimAppInstance(lost)))
        await showOpenElsewhere(container, () => takeOverAppInstance(lost));
      registerWebPlatform();
      registerAppRoutes();
      // Awaited, so the request configuration and the first render come after the build
      // configuration is ready.
      await BuildConfig.instance.init();
      RequestConfig.instance.init();
      applySystemUiOverlayStyle(colorfulNavigationBar("#FFFFFF"));
      document.title = appTitle;
      createRoot(container).render(<StrictMode>{app}</StrictMode>);
    })().catch((e: unknown) => handleUncaughtError(e));
  },
};

function main(): void {
  // Test builds only: a page that shows one view on its own for a browser journey.
  if (
    import.meta.env.VITE_ENV === "test" &&
    new URLSearchParams(window.location.search).get("harness") === "map"
  ) {
    const root = document.getElementById("root")!;
    if (new URLSearchParams(window.location.search).get("view") === "poi_search")
      void import("./pages/poi_search/poi_search_harness").then((m) => m.mountPoiSearchHarness(root));
    else void import("./widget/map/map_harness").then((m) => m.mountMapHarness(root));
    // Skips `MyZone.run`: on this path no instance is claimed and no error hooks are installed.
    return;
  }
  const app = (
    <MultiProvider
      providers={[
        providerOf(UserNotifier, () => new UserNotifier()),
        providerOf(PublicInfoModel, () => new PublicInfoModel()),
      ]}
    >
      <FocusDropper>
        <MyApp />
      </FocusDropper>
    </MultiProvider>
  );
  MyZone.run(app);
}

main();
