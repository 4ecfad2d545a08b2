/*
 * Runs a login that starts on a native one-tap screen and may end in a phone page, a WeChat
 * sign-in or a stored login. initOneKeyLogin has to run first, because oneKeyLogin listens on the
 * stream it keeps. After a launch, control comes back as events: onEvent sends each known type to
 * the token, WeChat, Apple, cancel or phone handling. The flags and subscriptions live on one
 * shared instance, and release resets them so that a later launch can subscribe again. Refused
 * logins end in failToPhone, whose page can ask for one more launch.
 */
import type { Stream, StreamSubscription } from "../../core/stream_controller";
import { RequestConfig } from "../../config/request_config";
import { Log } from "../../log/log";
import { RoamlensPlugin } from "../../roamlens_plugin/roamlens_plugin";
import type { OneKeyLoginEvent } from "../../roamlens_plugin/model/one_key_login_event";
import { loginByPhoneFunction, wechatLoginFunction } from "../../api/user/function";
import { LoginByPhoneRequest, WechatLoginRequest } from "../../api/user/model/user_requests";
import type { Login } from "../../api/user/model/login";
import { WechatAuthSession } from "../../common/wechat_auth";
import { appleSignIn } from "../../platform/apple_sign_in";
import type { ApiException } from "../../net/model/api_exception";
import { wechat, type WechatAuthResponse } from "../../platform/wechat";
import { LoadingDialogHelper } from "../../widget/dialog/loading_dialog";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import type { BuildContext } from "../../core/build_context";
import type { ReactElement } from "react";
import { storeLogin } from "./after_login";
import { isNetworkFailure } from "../../net/failure_text";
import { outcomeOf } from "../../net/outcome";

export { afterLogin, storeLogin } from "./after_login";

/** The phone-and-code screen the one-tap road falls back to or binds a WeChat user on. */
export type PhoneLoginScreen = (props: {
  /**
   * True when openPhonePage opens the screen, false when oneKeyLogin falls back because the native
   * screen was not shown.
   */
  fromOneKey: boolean;
  registerCode?: string;
  source?: string;
}) => ReactElement;

/**
 * Stays undefined until start-up calls setPhoneLoginScreen; opening the phone screen before that
 * throws.
 */
let phoneLoginScreen: PhoneLoginScreen | undefined;

/** Start-up registers the app's phone login screen: the login service imports no screen. */
export function setPhoneLoginScreen(screen: PhoneLoginScreen): void {
  phoneLoginScreen = screen;
}

function phoneLogin(props: Parameters<PhoneLoginScreen>[0]): ReactElement {
  if (!phoneLoginScreen) throw new Error("the phone login screen is not registered");
  // Called as a plain function outside any render, so the registered function should only build an
  // element; hooks placed directly in it would fail.
  return phoneLoginScreen(props);
}

/** The carrier's one-tap phone-number login, with the phone and WeChat roads it leads to. */
export class OneKeyLogin {
  private static _instance: OneKeyLogin | undefined;

  static get instance(): OneKeyLogin {
    OneKeyLogin._instance ??= new OneKeyLogin();
    return OneKeyLogin._instance;
  }

  private eventStream: Stream<OneKeyLoginEvent> | null = null;
  private eventSubscription: StreamSubscription | null = null;
  private wechatSubscription: StreamSubscription | null = null;
  private readonly wechatAuth = new WechatAuthSession();
  /**
   * True from the start of a launch until the native side has answered; a second call in that time
   * returns at once.
   */
  isLaunching = false;
  isSubscribed = false;
  /**
   * Set once the native side answers true, and cleared by closeOneKeyLogin or release.
   */
  isShowAuthPage = false;

  /** Opens the login event channel and prepares the one-tap SDK. */
  async initOneKeyLogin(): Promise<boolean | null> {
    this.eventStream = RoamlensPlugin.loginEvents();
    return RoamlensPlugin.initPhoneAuth();
  }

  /** Opens the native one-tap screen, or the phone login when it cannot be shown. */
  async oneKeyLogin(context: BuildContext, relaunch = false): Promise<void> {
    if (this.isLaunching) return;
    this.isLaunching = true;
    if (this.isShowAuthPage) return;
    LoadingDialogHelper.showLoading(context);
    // Subscribes before the launch, so an event sent as soon as the native screen opens already
    // has a listener.
    this.registerEventChannel(context);
    let shown: boolean | undefined;
    try {
      const hasWechat = await wechat().isWeChatInstalled();
      const webUrl = RequestConfig.instance.webUrl;
      shown = await RoamlensPlugin.oneKeyLoginLaunch(
        hasWechat,
        webUrl + "/agreement/userAgreement",
        webUrl + "/agreement/privacyAgreement",
      );
    } catch (e) {
      // A screen that failed to open counts as not shown, so the phone login still opens.
      Log.e(e);
    }
    this.isLaunching = false;
    // The page may have gone while the launch was awaited, so the context is checked again before
    // it is used.
    if (context.mounted) LoadingDialogHelper.dismissLoading(context);
    // Only an explicit true counts as shown. False, or the undefined left by a caught error, goes
    // on to the fallback below.
    if (shown === true) {
      this.isShowAuthPage = true;
      return;
    }
    this.release();
    // A relaunch comes from a phone screen the user has just left, so its failure opens no second
    // one. This page also ignores any result, unlike the one from openPhonePage.
    if (!relaunch && context.mounted) void BuildContextRouterExt.push(phoneLogin({ fromOneKey: false }));
  }

  async closeOneKeyLogin(): Promise<void> {
    await RoamlensPlugin.oneKeyLoginEnd();
    this.isShowAuthPage = false;
    this.isLaunching = false;
  }

  /**
   * Drops listeners and flags without touching the native screen; closeOneKeyLogin does that. It
   * can run with nothing open, since the subscriptions may be null.
   */
  release(): void {
    this.isShowAuthPage = false;
    this.isLaunching = false;
    this.isSubscribed = false;
    this.eventSubscription?.cancel();
    this.eventSubscription = null;
    this.wechatSubscription?.cancel();
    // Must go back to null: wechatLogin subscribes with ??=, so a cancelled subscription left here
    // would keep the next login from hearing its answer.
    this.wechatSubscription = null;
    this.wechatAuth.cancel();
  }

  private closeAndRelease(): void {
    // Not awaited: the close request goes out first, then release cancels the listeners without
    // waiting for the native reply.
    void this.closeOneKeyLogin();
    this.release();
  }

  private registerEventChannel(context: BuildContext): void {
    if (this.isSubscribed) return;
    this.isSubscribed = true;
    // The listener keeps the context of the launch that subscribed, and later events use it until
    // release. Without initOneKeyLogin there is no stream, and no event is heard.
    this.eventSubscription = this.eventStream?.listen((event) => this.onEvent(context, event)) ?? null;
  }

  private onEvent(context: BuildContext, event: OneKeyLoginEvent): void {
    switch (event.type) {
      case "loginEventOneKeySuccess":
        // A success whose token is missing or empty is handled as a failure.
        if (event.data) void this.loginWithToken(context, event.data);
        else this.failToPhone(context);
        break;
      case "loginEventOneKeyFail":
      case "loginEventPhone":
        this.failToPhone(context);
        break;
      case "loginEventOneKeyCancel":
        this.closeAndRelease();
        break;
      case "loginEventWechat":
        // The native screen stays up while WeChat is asked; it closes only once the answer has led
        // to a login, a binding or a refusal.
        void this.wechatLogin(context);
        break;
      case "loginEventApple":
        void this.appleLogin();
        break;
      default:
        break;
    }
  }

  /**
   * Shared end of the refused and "use phone" cases. Listeners are gone before the phone page
   * opens, so a relaunch from that page subscribes afresh.
   */
  private failToPhone(context: BuildContext): void {
    this.closeAndRelease();
    void this.phoneLogin(context);
  }

  private async loginWithToken(context: BuildContext, loginToken: string): Promise<void> {
    const answer = await outcomeOf(
      (onError) => loginByPhoneFunction(onError, new LoginByPhoneRequest({ loginToken })),
      (e) => void RoamlensPlugin.nativeToast(oneKeyFailText(e)),
    );
    // The error callback above has already shown the reason as a toast, so only the change of
    // screen is left.
    if (answer.failed) return this.failToPhone(context);
    const login = answer.value;
    if (login?.token) {
      this.closeAndRelease();
      await this._afterLogin(context, login, true);
    }
  }

  private async wechatLogin(context: BuildContext): Promise<void> {
    if (!(await wechat().isWeChatInstalled())) {
      void RoamlensPlugin.nativeToast("请先安装微信客户端");
      return;
    }
    // Listens before the request is sent, so the answer can't come too early. Repeated taps share
    // one listener, which keeps one answer from being handled twice.
    this.wechatSubscription ??= wechat().authResponses.listen((r) => void this.onWechatAnswer(context, r));
    await this.wechatAuth.request();
  }

  /** Sign in with Apple; where it is not available the road ends here and the screen stays up. */
  private async appleLogin(): Promise<void> {
    try {
      await appleSignIn().getAppleIdCredential(["email", "fullName"]);
    } catch (e) {
      Log.d("Apple登录不可用 " + String(e));
    }
  }

  private async onWechatAnswer(context: BuildContext, response: WechatAuthResponse): Promise<void> {
    // Gives no code for an answer that doesn't belong to this session's request, for example one
    // with another state; such an answer is dropped without a server call.
    const code = this.wechatAuth.take(response);
    if (!code) return;
    const answer = await outcomeOf(
      (onError) => wechatLoginFunction(onError, new WechatLoginRequest(code)),
      (e) =>
        void RoamlensPlugin.nativeToast(
          isNetworkFailure(e) ? "网络错误，请稍后重试" : e.code === 10022 ? "账号已被封禁" : "微信登录失败",
        ),
    );
    if (answer.failed) return this.failToPhone(context);
    const login = answer.value;
    if (login?.token) {
      this.closeAndRelease();
      await this._afterLogin(context, login, false);
    } else if (login?.registerCode) {
      // No token but a register code means the account still needs a phone number, so the code
      // travels to the phone page with "wechat" as its source.
      this.closeAndRelease();
      if (context.mounted) await this.openPhonePage(context, login.registerCode, "wechat");
    }
  }

  private _afterLogin(context: BuildContext, login: Login, awaitUser: boolean): Promise<void> {
    return storeLogin(context, login, awaitUser);
  }

  private async phoneLogin(context: BuildContext): Promise<void> {
    await this.openPhonePage(context, "", "");
  }

  private async openPhonePage(context: BuildContext, registerCode: string, source: string): Promise<void> {
    // Waits until the page is left. Here phoneLogin is the module function that builds the
    // element, not the method of the same name.
    const result = await BuildContextRouterExt.push<Record<string, unknown>>(
      phoneLogin({ fromOneKey: true, registerCode, source }),
    );
    // Passing true marks a relaunch: if the native screen can't be shown this time, the user stays
    // where they are instead of getting another phone page.
    if (result?.launchOneKey === true && context.mounted) void this.oneKeyLogin(context, true);
  }
}

/**
 * Known codes are tested before the network check, so 10019 gives its own text whatever
 * isNetworkFailure would say. An empty apiMessage falls back to the fixed network text.
 */
function oneKeyFailText(e: ApiException): string {
  const code = e.code;
  if (code === 10019) return "验证失败，请稍后再试";
  if (code === 10022) return "账号已被封禁";
  if (isNetworkFailure(e)) return e.apiMessage || "网络错误，请稍后再试";
  return "网络错误，请稍后再试";
}
