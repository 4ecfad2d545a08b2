import type { User } from "../api/user/model/user";
import { ChangeNotifier } from "../core/change_notifier";

/** The key of one open personal page's entry: the user id's decimal text and the page's timestamp. */
export function getUserKey(userId: number | null | undefined, timestamp: string): string | null {
  if (userId === null || userId === undefined) return null;
  return String(userId) + timestamp;
}

/** The app-wide notifier of other users' public profiles, one entry per open personal page. */
export class PublicInfoModel extends ChangeNotifier {
  private readonly users = new Map<string, User | null>();

  /** Stores the profile under the key and notifies; without one, drops the key silently. */
  updateUserInfo(key: string, options: { info?: User | null } = {}): void {
    if (options.info === undefined) {
      this.users.delete(key);
      return;
    }
    this.users.set(key, options.info);
    this.notifyListeners();
  }

  getUserInfo(key: string | null | undefined): User | null {
    if (key === null || key === undefined) return null;
    return this.users.get(key) ?? null;
  }
}
