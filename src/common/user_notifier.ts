import { ChangeNotifier } from "../core/change_notifier";

/** The app-wide notifier of the current login; filled by the login state helpers. */
export class UserNotifier extends ChangeNotifier {
  userInfo: unknown = null;
  needLogin: boolean | undefined = undefined;
  logout = false;
}
