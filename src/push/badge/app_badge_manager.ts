import {
  getUnreadMessageCount,
  markAllMessageAsRead,
  markC2CMessageAsRead,
  setBadgeSync,
} from "../../common/im_service/im_service";
import { Log } from "../../log/log";
import { push } from "../../platform/push";

/** Keeps the app icon badge equal to the IM unread count. */
export class AppBadgeManager {
  private static _instance: AppBadgeManager | undefined;
  static get instance(): AppBadgeManager {
    AppBadgeManager._instance ??= new AppBadgeManager();
    return AppBadgeManager._instance;
  }

  /** The count last handed to the push service. */
  badgeCount = 0;

  private constructor() {}

  static {
    setBadgeSync(() => void AppBadgeManager.instance.asyncBadge());
  }

  /** The flags only name the occasion. */
  async asyncBadge(options: { moveToBackground?: boolean; moveToForeground?: boolean } = {}): Promise<void> {
    const count = 0 + (await getUnreadMessageCount());
    this.badgeCount = count;
    Log.d(
      `同步角标 ${count}${options.moveToBackground ? " 进入后台" : ""}${options.moveToForeground ? " 回到前台" : ""}`,
    );
    await push().setBadge(count);
  }

  /** The caller syncs the badge afterwards. */
  clearAllIMNotificationBadge(): Promise<boolean> {
    return markAllMessageAsRead();
  }

  clearIMNotificationBadge(peer: string): Promise<boolean> {
    return markC2CMessageAsRead(peer);
  }
}
