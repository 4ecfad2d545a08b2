import type { BuildContext } from "../../core/build_context";
import { navigatorKey, type PageRoute } from "../../core/navigator";
import { navigationBarKey } from "../../common/navigation_bar_key";
import { BuildContextRouterExt } from "../route/build_context_router_ext";
import { askDialog } from "./ask_dialog";
import { LoadingDialogHelper } from "./loading_dialog";

/**
 * What the user sees when the server ends the stored login: the loading closes, the first tab
 * comes back and a dialog says why. Answers the dialog's route, or undefined when none opened.
 */
export function showForcedLogoutDialog(context: BuildContext): PageRoute | undefined {
  LoadingDialogHelper.dismissLoading(context);
  BuildContextRouterExt.goHome();
  navigationBarKey.current?.changeTabIndex(0);
  const before = navigatorKey.current?.routes.length ?? 0;
  askDialog(context, () => undefined, "好的", "账号已退出登录", {
    content: "本账号已在其他设备登录，请重新登录",
  });
  const routes = navigatorKey.current?.routes ?? [];
  return routes.length > before ? routes[routes.length - 1] : undefined;
}
