import { navigatorKey, type PageRoute } from "../core/navigator";
import { askDialog } from "../widget/dialog/ask_dialog";
import { LoadingDialogHelper } from "../widget/dialog/loading_dialog";
import { BuildContextRouterExt } from "../widget/route/build_context_router_ext";
import { navigationBarKey } from "./navigation_bar_key";
import { globalContext } from "../core/build_context";
import { logoutIM } from "./im_service/im_service";
import { updateUserInfo } from "./user_info";
import { removeLoginKeys } from "./login_keys";

/** Set while one forced logout runs or its dialog is up; later code-1000 answers pass through. */
let forcedLogout = false;

export function isForcedLogoutRunning(): boolean {
  return forcedLogout;
}

/** Calls `onGone` once the given route has left the root navigator, however it was closed. */
function whenRouteGone(route: PageRoute, onGone: () => void): void {
  const nav = navigatorKey.current;
  if (!nav || !nav.routes.includes(route)) return onGone();
  const unsubscribe = nav.subscribe(() => {
    if (nav.routes.includes(route)) return;
    unsubscribe();
    onGone();
  });
}

/**
 * The server no longer accepts the stored login: the local login ends, the feed caches go, the
 * user is back on the first tab and is told why, once however many answers say so.
 */
export async function forceLogout(): Promise<void> {
  if (forcedLogout) return;
  void logoutIM();
  forcedLogout = true;
  let dialogShown = false;
  try {
    await removeLoginKeys();
    const context = globalContext.current;
    if (context) {
      LoadingDialogHelper.dismissLoading(context);
      BuildContextRouterExt.goHome();
      navigationBarKey.current?.changeTabIndex(0);
      const before = navigatorKey.current?.routes.length ?? 0;
      askDialog(context, () => undefined, "好的", "账号已退出登录", {
        content: "本账号已在其他设备登录，请重新登录",
      });
      const routes = navigatorKey.current?.routes ?? [];
      if (routes.length > before) {
        dialogShown = true;
        // The back action closes the dialog too; the guard must not outlive it.
        whenRouteGone(routes[routes.length - 1], () => {
          forcedLogout = false;
        });
      }
      void updateUserInfo(null, { needLogin: true });
    }
  } catch (e) {
    console.log(String(e));
  } finally {
    // With no dialog to close, nothing else would ever clear the guard.
    if (!dialogShown) forcedLogout = false;
  }
}
