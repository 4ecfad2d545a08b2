import { KVKeys } from "../constant/kv_keys";
import { KVSaver } from "../platform/preferences/kv_saver";
import { User } from "../api/user/model/user";
import type { JsonMap } from "../json/json_reader";
import type { UpdateUser } from "../api/user/model/user_requests";
import { getUserInfoFunction, updateUserFunction } from "../api/user/function";
import type { ApiException } from "../net/model/api_exception";
import { initIMHandle } from "./im_service/im_service";
import { globalContext, type BuildContext } from "../core/build_context";
import { UserNotifier } from "./user_notifier";
import { toast } from "../core/notice";

export enum LoginRes {
  loggedIn = "loggedIn",
  networkError = "networkError",
  tokenExpire = "tokenExpire",
  notLoggedIn = "notLoggedIn",
}

export const loginResText = (res: LoginRes): string => "LoginRes." + res;

/** True once the IM service has been started for the current login. */
export let imInitialized = false;

function userNotifier(): UserNotifier | undefined {
  return globalContext.current?.read(UserNotifier);
}

/** Refreshes the login from the server; without `force` a held user answers at once. */
export async function getUserInfo(
  options: { force?: boolean; onError?: () => void } = {},
): Promise<LoginRes> {
  if (!options.force && userNotifier()?.userInfo) return LoginRes.loggedIn;
  const token = await KVSaver.getString(KVKeys.token);
  if (token) {
    let code = 0;
    const user = await getUserInfoFunction((e: ApiException) => {
      if (e.code !== undefined && e.code !== null) code = e.code;
      if (code === 1000) options.onError?.();
      return true;
    });
    if (user) {
      if (!imInitialized) {
        void initIMHandle(user.id ?? null);
        imInitialized = true;
      }
      await updateUserInfo(user, { needLogin: false });
      await KVSaver.save(KVKeys.login, true);
      return LoginRes.loggedIn;
    }
    if (code === 1000) {
      await updateUserInfo(null, { needLogin: false });
      return LoginRes.tokenExpire;
    }
    // Only an expired login ends it. A lost network, a server error or an answer without a user
    // says nothing about the login, so the stored user stays for the next check.
    return LoginRes.networkError;
  }
  await updateUserInfo(null, { needLogin: true });
  return LoginRes.notLoggedIn;
}

/** Stores and publishes the current user, merged key by key into the stored one; none logs out. */
export async function updateUserInfo(
  user: User | null,
  options: { logout?: boolean; needLogin?: boolean } = {},
): Promise<void> {
  const notifier = userNotifier();
  if (!user) {
    await KVSaver.remove(KVKeys.user);
    notifier?.updateUser(null);
    imInitialized = false;
  } else {
    const stored = await KVSaver.getString(KVKeys.user);
    let merged = user;
    if (stored) {
      const map = JSON.parse(stored) as JsonMap;
      for (const [key, value] of Object.entries(user.toJson())) map[key] = value;
      merged = User.fromJson(map);
    }
    await KVSaver.save(KVKeys.user, JSON.stringify(merged.toJson()));
    notifier?.updateUser(merged);
  }
  if (notifier && options.needLogin !== undefined) notifier.needLogin = options.needLogin;
  if (notifier && options.logout) notifier.logout = true;
}

type LoginScreenOpener = (context: BuildContext) => void;
let openLoginScreen: LoginScreenOpener | undefined;

/** Start-up names the screen that signs a user in; the login state never imports screens. */
export function setLoginScreenOpener(open: LoginScreenOpener | undefined): void {
  openLoginScreen = open;
}

/** Whether a token is stored (not checked with the server); can open one-tap login when not. */
export async function isLogin(context: BuildContext, options: { toLogin?: boolean } = {}): Promise<boolean> {
  const token = await KVSaver.getString(KVKeys.token);
  if (token) return true;
  if (options.toLogin) openLoginScreen?.(context);
  return false;
}

/** Sends a profile change; 0 on success, else the failure's code (-1 without one). */
export async function updateUserInfoApi(request: UpdateUser, context: BuildContext): Promise<number> {
  let code = -1;
  const result = await updateUserFunction((e: ApiException) => {
    if (e.code !== undefined && e.code !== null) code = e.code;
    return true;
  }, request);
  if (result) {
    code = 0;
    const current = context.read(UserNotifier).userInfo;
    if (current) {
      const changed = User.fromJson(current.toJson());
      if (request.nickname != null) changed.nickname = request.nickname;
      if (request.description != null) changed.description = request.description;
      if (request.gender != null) changed.gender = request.gender;
      if (request.avatar != null) changed.avatar = request.avatar;
      void updateUserInfo(changed);
    }
  }
  return code;
}

const rejectedContentCodes = new Set([10016, 10017, 10018]);

export function showErrorToast(code: number, _context?: BuildContext): void {
  toast(rejectedContentCodes.has(code) ? "内容不可用，请修改" : "更新用户信息失败");
}
