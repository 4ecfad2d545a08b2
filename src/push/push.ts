import type { ReactElement } from "react";
import type { Travel } from "../api/travel/model/travel";
import type { User } from "../api/user/model/user";
import { reportDeviceTokenFunction } from "../api/user/function";
import { ReportDeviceTokenRequest } from "../api/user/model/user_requests";
import { dataTurnToTravel } from "../common/live_travel_turn_to_travel";
import { Log } from "../log/log";
import { UserNotifier } from "../common/user_notifier";
import { settings } from "../config/settings";
import { handleUncaughtError } from "../core/error_sink";
import { navigationBarKey } from "../common/navigation_bar_key";
import { globalContext } from "../core/build_context";
import { isTravelIdFormat } from "../utils/travel_id";
import { push } from "../platform/push";
import { BuildContextRouterExt } from "../widget/route/build_context_router_ext";
import { AppBadgeManager } from "./badge/app_badge_manager";
import { RemotePushMessage } from "./remote_push_message";
import { updateNotifyTabBarController } from "./update_notify_tab_bar";

/** The pages a tapped notification opens; start-up sets them, so push never imports screens. */
export interface PushPages {
  userDetail(userId: number | undefined): ReactElement;
  travelDetail(props: {
    travelId: string;
    userId: number | undefined;
    travel: Travel | undefined;
  }): ReactElement;
}

let pages: PushPages | undefined;

export function setPushPages(p: PushPages | undefined): void {
  pages = p;
}

/** The device token the push service reported in this run; never stored on disk. */
export let pushDeviceToken: string | undefined;

/** The user logged in when push was registered. */
let registeredUser: User | null = null;

/** Registers the device with the push service and installs its callbacks; once per app run. */
export async function initPush(): Promise<void> {
  registeredUser = globalContext.current?.read(UserNotifier).userInfo ?? null;
  const service = push();
  service.onMessage(onPushMessage);
  service.onNotificationTap(onPushTap);
  service.onToken(onDeviceToken);
  service.setLogEnabled(false);
  await service.register({ appKey: settings.pushAppKey, channel: settings.pushChannel });
}

function onPushMessage(message: string): void {
  Log.d("收到通知：" + message);
  void AppBadgeManager.instance.asyncBadge();
}

/** Opens what the tapped message names; a message that cannot be read opens nothing. */
export function onPushTap(message: string): void {
  try {
    const extra = RemotePushMessage.fromJson(JSON.parse(message) as Record<string, unknown>).extra;
    switch (extra.name) {
      case "userDetail":
        if (globalContext.current && pages) {
          void BuildContextRouterExt.push(pages.userDetail(extra.userId ?? undefined));
        }
        break;
      case "travelDetail":
        if (extra.travelId && isTravelIdFormat(extra.travelId) && globalContext.current && pages) {
          const preview = dataTurnToTravel({ pushExtra: extra });
          void BuildContextRouterExt.push(
            pages.travelDetail({
              travelId: extra.travelId,
              userId: extra.userId ?? undefined,
              travel: preview ?? undefined,
            }),
          );
        }
        break;
      case "notify":
        if (globalContext.current) BuildContextRouterExt.goHome();
        navigationBarKey.current?.changeTabIndex(3);
        updateNotifyTabBarController.add(extra.type ?? "like");
        break;
      default:
        break;
    }
  } catch (e) {
    handleUncaughtError(e);
  }
  void AppBadgeManager.instance.asyncBadge({ moveToForeground: true });
}

function onDeviceToken(token: string): void {
  pushDeviceToken = token;
  // The token addresses this phone's pushes: the log names only its end.
  Log.d("推送token …" + token.slice(-4));
  if (registeredUser?.id !== null && registeredUser?.id !== undefined) {
    void reportDeviceTokenFunction(() => true, new ReportDeviceTokenRequest(token));
  }
}
