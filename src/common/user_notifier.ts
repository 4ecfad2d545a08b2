import { ChangeNotifier } from "../core/change_notifier";
import type { User } from "../api/user/model/user";

/** The app-wide notifier of the current login; filled by the login state helpers. */
export class UserNotifier extends ChangeNotifier {
  userInfo: User | null = null;
  /** True when the last check found no valid login; false after one that found a user or an expired token. */
  needLogin: boolean | undefined = undefined;
  /** Set by a logout; the personal page reads it after its refresh and clears it. */
  logout = false;

  /** The only member that notifies; `needLogin` and `logout` are set directly. */
  updateUser(user: User | null): void {
    this.userInfo = user;
    this.notifyListeners();
  }
}
