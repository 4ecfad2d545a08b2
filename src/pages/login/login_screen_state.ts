/*
 * Drives the login screen from the typed text to the server's answer. The length of the `phone`
 * prop picks the step: the main button either requests a code and pushes the same kind of screen
 * with the number filled in, or sends the typed code to the endpoint of the screen's purpose.
 * WeChat answers arrive on a separate subscription and end in a login, a pushed binding screen or
 * a toast. Changes to what the screen shows go through `update`, and after an awaited request
 * `mounted` is checked before navigating, since the user may have left meanwhile.
 */
import type { ReactElement } from "react";
import {
  checkPhoneIsBindingFunction,
  loginByPhoneFunction,
  sendVerificationCodeFunction,
  updatePhoneFunction,
  userLogoutFunction,
  wechatLoginFunction,
} from "../../api/user/function";
import {
  CheckPhoneIsBindingRequest,
  LoginByPhoneRequest,
  SendVerificationCodeRequest,
  WechatLoginRequest,
} from "../../api/user/model/user_requests";
import type { BuildContext } from "../../core/build_context";
import type { PageRoute } from "../../core/navigator";
import type { StreamSubscription } from "../../core/stream_controller";
import { logoutIM } from "../../common/im_service/im_service";
import { removeLoginKeys } from "../../common/login_keys";
import { navigationBarKey } from "../../common/navigation_bar_key";
import { getUserInfo, updateUserInfo } from "../../common/user_info";
import { WechatAuthSession } from "../../common/wechat_auth";
import { Log } from "../../log/log";
import { isNetworkFailure } from "../../net/failure_text";
import type { ApiException } from "../../net/model/api_exception";
import { outcomeOf } from "../../net/outcome";
import { appleSignIn } from "../../platform/apple_sign_in";
import { wechat } from "../../platform/wechat";
import { afterLogin, saveLoginToken } from "../../services/login/after_login";
import { LoginType } from "../../services/login/login_type";
import { askDialog } from "../../widget/dialog/ask_dialog";
import { LoadingDialogHelper } from "../../widget/dialog/loading_dialog";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { toast } from "../../widget/toast/toast";
import { showLoginAgreementDialog } from "./login_agreement_dialog";

/**
 * Fixed for the life of a screen. Moving from the phone step to the code step pushes a second
 * screen with other props, so both lie on the route stack at once.
 */
export interface PageLoginProps {
  /** Empty for the phone step; the 11-digit number for the code step. */
  phone: string;
  type: LoginType;
  /** The register code of a WeChat sign-in that needs a phone; empty otherwise. */
  registerCode: string;
  /** "wechat" for a binding; empty otherwise. */
  source: string;
  /** A binding opened by the one-tap login service, with no phone login screen beneath it. */
  bindingFromOneKey: boolean;
  /** Opened by the one-tap login service: leaving by the back controls shows its screen again. */
  fromOneKey: boolean;
}

/** The login screens this one opens: the code step, and the binding of a new WeChat account. */
export type LoginScreens = (props: PageLoginProps) => ReactElement;

export const phoneLength = 11;
export const codeLength = 4;
/**
 * The route name `updatePhoneStep` pops back to; the account screen has to be pushed under exactly
 * this name.
 */
export const accountSettingRoute = "/account_setting";
/** What the countdown starts from, in seconds, as the screen shows it. */
export const countdownStart = "60";
const dark = "#05021C";

function sendCodeFailText(e: ApiException): string {
  return isNetworkFailure(e) ? "网络错误，请稍后重试" : "发送验证码失败";
}

/**
 * Turns a failed sign-in into its toast text. A network failure shows its own message when it has
 * one; for an unlisted server code the message is dropped, so 10500 with "x" gives the general
 * text.
 */
function loginFailText(e: ApiException): string {
  switch (e.code) {
    case 10000:
      return "验证码错误";
    case 10008:
      return "用户信息过期，请重新授权";
    case 10012:
    case 10013:
      return "无法绑定，此手机号已被注册";
    case 10019:
      return "验证失败，请稍后再试";
    case 10022:
      return "账号已被封禁";
    default:
      return isNetworkFailure(e) ? e.apiMessage || "网络错误，请稍后再试" : "网络错误，请稍后再试";
  }
}

function wechatFailText(e: ApiException): string {
  if (isNetworkFailure(e)) return "网络错误，请稍后重试";
  return e.code === 10022 ? "账号已被封禁" : "微信登录失败";
}

/**
 * The purpose sent along with a code request. A binding has no purpose of its own and falls
 * through to "login", as its code is later redeemed by the same sign-in endpoint.
 */
function purposeOf(type: LoginType): string {
  if (type === LoginType.logout) return "logout";
  if (type === LoginType.updatePhone) return "update_phone";
  return "login";
}

/**
 * The phone and code screen's state: the typed text, the resend countdown, the agreement and the
 * steps of each purpose (sign-in, binding, change of phone, cancellation). `init` starts the
 * countdown and the WeChat answers; `dispose` ends them for good.
 */
export class LoginScreenState {
  /**
   * Holds the phone number in the phone step and the verification code in the code step. The
   * number a code was sent to is therefore read from `props.phone`, not from here.
   */
  input = "";
  countdown = countdownStart;
  /**
   * True while a request of the main button or a resend runs; `onMainButton` ignores taps during
   * that time, so a code is not sent or redeemed twice.
   */
  loading = false;
  agreed = false;
  wechatInstalled = false;
  readonly wechatAuth = new WechatAuthSession();
  private timer: ReturnType<typeof setInterval> | undefined;
  private wechatSubscription: StreamSubscription | undefined;

  /**
   * The caller supplies both the redraw and the function that builds further login screens, so
   * this class can push its own screen without importing the page.
   */
  constructor(
    readonly props: PageLoginProps,
    private readonly rebuild: () => void,
    private readonly context: BuildContext,
    private readonly loginScreen: LoginScreens,
  ) {}

  get mounted(): boolean {
    return this.context.mounted;
  }

  /**
   * Any length other than 11 counts as the phone step, so a shortened or prefixed number in the
   * props would open the wrong step.
   */
  get isCodeStep(): boolean {
    return this.props.phone.length === phoneLength;
  }

  get fullLength(): number {
    return this.isCodeStep ? codeLength : phoneLength;
  }

  init(): void {
    this.countdownMethod();
    this.wechatSubscription = wechat().authResponses.listen((response) => {
      // `take` yields a code only for an answer that belongs to this screen's own request; other
      // answers on the shared stream give nothing and are dropped here.
      const code = this.wechatAuth.take(response);
      if (code) void this.onWechatAnswer(code);
    });
    void wechat()
      .isWeChatInstalled()
      .then((installed) => this.update(() => (this.wechatInstalled = installed)));
  }

  dispose(): void {
    this.release();
  }

  /**
   * Applies the change even after the screen has gone and skips just the redraw, so late answers
   * can call it without a check of their own.
   */
  update(change: () => void): void {
    change();
    if (this.mounted) this.rebuild();
  }

  private cancelTimer(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /**
   * Counts on from the current `countdown` and does not reset it; `resend` does that beforehand.
   * The old timer is cleared first, or two would run and take off two seconds at a time. From "60"
   * the first tick gives "59" after one second, and the sixtieth gives "0" and stops the timer.
   */
  private countdownMethod(): void {
    if (!this.isCodeStep) return;
    this.cancelTimer();
    this.timer = setInterval(() => {
      this.update(() => {
        this.countdown = String(Number.parseInt(this.countdown, 10) - 1);
      });
      if (Number.parseInt(this.countdown, 10) < 1) this.cancelTimer();
    }, 1000);
  }

  /**
   * Can run twice for one screen, from a back action and again from `dispose`, which is why the
   * subscription is cleared after its cancel.
   */
  private release(): void {
    this.wechatSubscription?.cancel();
    this.wechatSubscription = undefined;
    this.wechatAuth.cancel();
    this.cancelTimer();
  }

  private async pushCodeStep(): Promise<void> {
    const { type, registerCode, source, bindingFromOneKey } = this.props;
    const result = await BuildContextRouterExt.push<unknown>(
      this.loginScreen({
        phone: this.input,
        type,
        registerCode,
        source,
        bindingFromOneKey,
        fromOneKey: false,
      }),
    );
    // Closes the phone step as well when the code step ends with exactly `true`. The back arrow's
    // `{}` does not match, so the user returns to the phone step and can correct the number.
    if (result === true && this.mounted) BuildContextRouterExt.pop();
  }

  /** Sends a code for the typed number; true when it was sent. */
  private async sendCode(purpose: string, number: string): Promise<boolean> {
    const sent = await outcomeOf(
      (onError) => sendVerificationCodeFunction(onError, new SendVerificationCodeRequest(number, purpose)),
      (e) => toast(sendCodeFailText(e)),
    );
    return !sent.failed;
  }

  /**
   * Exchanges the WeChat code for one of three outcomes: a token signs in, a register code opens
   * the binding of a phone, and anything else is reported as a failure.
   */
  private async onWechatAnswer(code: string): Promise<void> {
    LoadingDialogHelper.showLoading(undefined, { text: "正在处理..." });
    const answer = await outcomeOf(
      (onError) => wechatLoginFunction(onError, new WechatLoginRequest(code)),
      (e) => {
        LoadingDialogHelper.dismissLoading(undefined);
        toast(wechatFailText(e));
      },
    );
    if (answer.failed) return;
    const login = answer.value;
    if (login?.token) {
      // Saved before the `mounted` check, so a finished sign-in is kept even when the screen was
      // closed during the request.
      await saveLoginToken(login);
      if (login.userInfo && this.mounted) void updateUserInfo(login.userInfo);
      if (!this.mounted) return;
      LoadingDialogHelper.dismissLoading(undefined);
      BuildContextRouterExt.pop({ result: true });
      afterLogin();
    } else if (login?.registerCode) {
      if (!this.mounted) return;
      LoadingDialogHelper.dismissLoading(undefined);
      // The empty phone makes the new screen start at its phone step. Its register code and source
      // travel on to the code step, where `loginStep` needs both to treat the sign-in as a
      // binding.
      void BuildContextRouterExt.push(
        this.loginScreen({
          phone: "",
          type: LoginType.binding,
          registerCode: login.registerCode,
          source: "wechat",
          bindingFromOneKey: this.props.bindingFromOneKey,
          fromOneKey: false,
        }),
      );
    } else {
      // Neither a login nor a binding: nothing to go on with, so say so instead of hanging.
      if (this.mounted) LoadingDialogHelper.dismissLoading(undefined);
      toast("微信登录失败");
    }
  }

  /**
   * Builds the back arrow's answer to the opener. A plain phone step gives `{ login: false }`, a
   * code step gives `{}`, and `fromOneKey` adds `launchOneKey: true` to either.
   */
  private backResult(): Record<string, unknown> {
    const result: Record<string, unknown> = this.isCodeStep ? {} : { login: false };
    if (this.props.fromOneKey) result.launchOneKey = true;
    return result;
  }

  onBackArrow(): void {
    if (this.props.fromOneKey || this.isCodeStep) this.release();
    BuildContextRouterExt.pop({ result: this.backResult() });
  }

  /**
   * The system back action: a plain pop, except that a phone step opened by the one-tap service
   * asks it to show its screen again.
   */
  watchSystemBack(route: PageRoute | null): void {
    if (!route || this.isCodeStep || !this.props.fromOneKey) return;
    // The handler pops the route itself, because the opener needs a result, and answers false so
    // that the back action is not carried out a second time.
    route.willPop = () => {
      this.release();
      BuildContextRouterExt.pop({ result: { launchOneKey: true } });
      return false;
    };
  }

  /**
   * Only starts the request; its answer comes through the subscription made in `init`, so `init`
   * must have run before.
   */
  private requestWechat(): void {
    void this.wechatAuth.request();
  }

  private async appleLogin(): Promise<void> {
    LoadingDialogHelper.showLoading(undefined, { text: "正在处理..." });
    try {
      await appleSignIn().getAppleIdCredential(["email", "fullName"]);
    } catch (e) {
      Log.d("Apple登录不可用 " + String(e));
      if (this.mounted) LoadingDialogHelper.dismissLoading(undefined);
    }
  }

  /**
   * Runs the action the user wanted once the agreement is accepted. For WeChat and Apple the
   * dialog closes first and the box is ticked; for a phone login it stays open until the code
   * request has returned.
   */
  private showAgreement(kind: "login" | "wechat" | "apple"): void {
    showLoginAgreementDialog(async (close) => {
      if (kind === "login") {
        // The dialog remains tappable during the request, so a second tap on the agreeing button
        // is dropped here.
        if (this.loading) return;
        this.update(() => (this.loading = true));
        const sent = await this.sendCode("login", this.input);
        this.update(() => (this.loading = false));
        if (!this.mounted) return;
        // Has to come before `pushCodeStep`: `close` pops nothing unless the dialog is on top, so
        // it would remain beneath the code step.
        close();
        if (!sent) {
          // After a failed request the box is ticked, so the next tap on the main button sends
          // directly and does not ask again.
          this.update(() => (this.agreed = true));
          return;
        }
        await this.pushCodeStep();
        return;
      }
      close();
      this.update(() => (this.agreed = true));
      if (kind === "wechat") this.requestWechat();
      else void this.appleLogin();
    });
  }

  async onWechatButton(): Promise<void> {
    if (!(await wechat().isWeChatInstalled())) return toast("请先安装微信客户端");
    if (this.agreed) this.requestWechat();
    else this.showAgreement("wechat");
  }

  private async phoneStepButton(): Promise<void> {
    const { type, source } = this.props;
    // Just a plain login asks for the agreement; binding, change of phone and cancellation go
    // straight on.
    if (type === LoginType.login && !this.agreed) return this.showAgreement("login");
    this.update(() => (this.loading = true));
    if (source !== "") {
      const check = await outcomeOf(
        (onError) => checkPhoneIsBindingFunction(onError, new CheckPhoneIsBindingRequest(source, this.input)),
        (e) => toast(sendCodeFailText(e)),
      );
      // A number that already belongs to another account of this source stops here, before a code
      // is sent that could not be used for the binding.
      if (!check.failed && check.value?.isBinding === true) {
        if (this.mounted) {
          askDialog(
            undefined,
            () => (document.activeElement as HTMLElement | null)?.blur?.(),
            "好的",
            "无法绑定这个手机号",
            {
              content: "此手机号已绑定其他" + (source === "wechat" ? "微信" : "苹果") + "账号",
              rightBtnColor: dark,
            },
          );
        }
        this.update(() => (this.loading = false));
        return;
      }
    }
    const sent = await this.sendCode(purposeOf(type), this.input);
    this.update(() => (this.loading = false));
    if (sent && this.mounted) await this.pushCodeStep();
  }

  /**
   * Cancels the account with the typed code. A failed request leaves the stored login untouched;
   * after a success the keys are removed first, and the `mounted` check guards just the
   * navigation.
   */
  private async logoutStep(): Promise<void> {
    const done = await outcomeOf(
      (onError) => userLogoutFunction(onError, this.input),
      (e) => toast(isNetworkFailure(e) ? "网络错误，请稍后重试" : "验证码错误"),
    );
    this.update(() => (this.loading = false));
    if (done.failed) return;
    await removeLoginKeys();
    this.cancelTimer();
    // The account is gone whether or not this screen still shows: the login state and IM end.
    void updateUserInfo(null, { needLogin: true, logout: true });
    void logoutIM();
    if (!this.mounted) return;
    BuildContextRouterExt.goHome();
    navigationBarKey.current?.changeTabIndex(0);
  }

  /**
   * Confirms the new number, which is `props.phone`. The user is fetched again with `force`
   * because the phone has changed on the server, and popping to the named route closes the code
   * and phone steps together.
   */
  private async updatePhoneStep(): Promise<void> {
    const { phone } = this.props;
    const done = await outcomeOf(
      (onError) =>
        updatePhoneFunction(onError, new LoginByPhoneRequest({ phone, verificationCode: this.input })),
      (e) => toast(e.code === 10014 ? "无法绑定，手机号已被绑定" : "网络错误，请稍后重试"),
    );
    this.update(() => (this.loading = false));
    if (done.failed || !this.mounted) return;
    void getUserInfo({ force: true });
    this.cancelTimer();
    BuildContextRouterExt.popUntil(accountSettingRoute);
  }

  private async loginStep(): Promise<void> {
    const { phone, registerCode, source, bindingFromOneKey } = this.props;
    // Both values are needed; with one missing, neither is sent and the request is an ordinary
    // phone login.
    const binding = registerCode !== "" && source !== "";
    const answer = await outcomeOf(
      (onError) =>
        loginByPhoneFunction(
          onError,
          new LoginByPhoneRequest({
            phone,
            verificationCode: this.input,
            ...(binding ? { registerCode, source } : {}),
          }),
        ),
      (e) => toast(loginFailText(e)),
    );
    this.update(() => (this.loading = false));
    const login = answer.failed ? null : answer.value;
    if (!login?.token) return;
    await saveLoginToken(login);
    if (login.userInfo && this.mounted) await updateUserInfo(login.userInfo);
    this.cancelTimer();
    if (!this.mounted) return;
    // Pops once for the code step and once for the phone step. A binding started from the login
    // screen has that screen beneath as well and needs a third pop; one opened by the one-tap
    // service has none, and a third pop there would close a foreign screen.
    BuildContextRouterExt.pop();
    BuildContextRouterExt.pop();
    if (binding && !bindingFromOneKey) BuildContextRouterExt.pop();
    afterLogin();
  }

  /**
   * Sets `loading` for all three purposes; the chosen step clears it as soon as its request has
   * returned.
   */
  private async codeStepButton(): Promise<void> {
    this.update(() => (this.loading = true));
    if (this.props.type === LoginType.logout) return this.logoutStep();
    if (this.props.type === LoginType.updatePhone) return this.updatePhoneStep();
    return this.loginStep();
  }

  onMainButton(): void {
    if (this.input.length !== this.fullLength || this.loading) return;
    void (this.isCodeStep ? this.codeStepButton() : this.phoneStepButton());
  }

  /**
   * Puts the countdown back to "60" at once but starts the timer only after the code was sent. The
   * number comes from the props, since `input` holds the code by now.
   */
  async resend(): Promise<void> {
    this.update(() => {
      this.countdown = countdownStart;
      this.loading = true;
    });
    const sent = await this.sendCode(purposeOf(this.props.type), this.props.phone);
    this.update(() => {
      this.loading = false;
      // A failed request gives the link back at once instead of a frozen "60".
      if (!sent) this.countdown = "0";
    });
    if (sent && this.mounted) this.countdownMethod();
  }

  onInput(text: string): void {
    this.update(() => (this.input = text));
  }
}
