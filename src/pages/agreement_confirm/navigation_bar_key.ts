import { GlobalKey } from "../../common/global_key";
import type { NavigationBarAppState } from "../navigation_bar/navigation_bar_app_state";

/** The main page's state, for the subsystems that select a tab or hide the publish status bar. */
export const navigationBarKey = new GlobalKey<NavigationBarAppState>("NavigationBar");
