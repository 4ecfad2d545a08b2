import { act, render } from "@testing-library/react";
import { Fragment, StrictMode } from "react";
import { MultiProvider, providerOf } from "../core/notifier_provider";
import { RootNavigator } from "../core/navigator";
import { UserNotifier } from "../common/user_notifier";
import { PublicInfoModel } from "../services/public_info_model";
import { navigationBarKey } from "../common/navigation_bar_key";
import { NavigationBarApp } from "../pages/navigation_bar/navigation_bar_app";
import type { NavigationBarAppState } from "../pages/navigation_bar/navigation_bar_app_state";
import { registerAppRoutes } from "../register_app_routes";
import { prefetchLazyPages } from "../widget/route/lazy_page";

// The app fetches every screen's code once it is idle; these tests fetch it as the file loads,
// so a wait for a screen waits for what the screen does, not for the first transform of its
// code, which takes seconds on a loaded machine.
await prefetchLazyPages();

/**
 * Tests: the main page as the root navigator's home, with the app-wide notifiers; `strict`
 * mounts it as development does, each effect run, undone and run again.
 */
export async function mountMainPage({ strict = false } = {}): Promise<NavigationBarAppState> {
  registerAppRoutes();
  const Frame = strict ? StrictMode : Fragment;
  await act(async () => {
    render(
      <Frame>
        <MultiProvider
          providers={[
            providerOf(UserNotifier, () => new UserNotifier()),
            providerOf(PublicInfoModel, () => new PublicInfoModel()),
          ]}
        >
          <RootNavigator
            home={{
              builder: () => <NavigationBarApp stateKey={navigationBarKey} />,
              transition: "none",
              opaque: true,
            }}
          />
        </MultiProvider>
      </Frame>,
    );
  });
  // The handle is the page's state; tests look at all of it.
  const state = navigationBarKey.current as NavigationBarAppState | null;
  if (!state) throw new Error("main page not mounted");
  return state;
}

export const settle = (ms = 0) => act(async () => new Promise((r) => setTimeout(r, ms)));
