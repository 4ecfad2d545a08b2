import type { Login } from "../../api/user/model/login";
import { reportDeviceTokenFunction } from "../../api/user/function";
import { ReportDeviceTokenRequest } from "../../api/user/model/user_requests";
import { getUserInfo, updateUserInfo } from "../../common/user_info";
import { reportCity } from "../../common/travel_list/report_city";
import { reportMedals } from "../../common/report_medals";
import { KVKeys } from "../../constant/kv_keys";
import { pushDeviceToken } from "../../push/push";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { toast } from "../../widget/toast/toast";

/** Stores a sign-in's token (only ever through the preference store) and the logged-in flag. */
export async function saveLoginToken(login: Login): Promise<void> {
  await KVSaver.save(KVKeys.token, login.token ?? "");
  await KVSaver.save(KVKeys.login, true);
}

/** Every login road ends here: the token and the user stored, then the after-login steps. */
export async function storeLogin(
  context: { readonly mounted: boolean },
  login: Login,
  awaitUser: boolean,
): Promise<void> {
  await saveLoginToken(login);
  if (login.userInfo && context.mounted) {
    if (awaitUser) await updateUserInfo(login.userInfo);
    else void updateUserInfo(login.userInfo);
  }
  if (context.mounted) afterLogin();
}

/** Not awaited: the fresh user (which starts IM once per login), the reports and the toast. */
export function afterLogin(): void {
  void getUserInfo({ force: true });
  void reportCity();
  void reportMedals();
  reportPushDeviceToken();
  toast("已登录");
}

/** The push token, once known, goes with every login; a failed report is not retried. */
function reportPushDeviceToken(): void {
  const token = pushDeviceToken;
  if (!token) return;
  void reportDeviceTokenFunction(() => true, new ReportDeviceTokenRequest(token));
}
