import { useEffect, useReducer, useRef, type CSSProperties } from "react";
import { h, r, sp, w } from "../../core/design";
import { useRoute } from "../../core/navigator";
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
import type { ApiException } from "../../net/model/api_exception";
import { outcomeOf } from "../../net/outcome";
import { logoutIM } from "../../common/im_service/im_service";
import { removeLoginKeys } from "../../common/login_keys";
import { getUserInfo, updateUserInfo } from "../../common/user_info";
import { Log } from "../../log/log";
import { appleSignIn } from "../../platform/apple_sign_in";
import { wechat } from "../../platform/wechat";
import { AppFrame } from "../../widget/app_frame";
import { BackArrowButton } from "../../widget/title_bar";
import { askDialog } from "../../widget/dialog/ask_dialog";
import { LoadingDialogHelper } from "../../widget/dialog/loading_dialog";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { toast } from "../../widget/toast/toast";
import { navigationBarKey } from "../../common/navigation_bar_key";
import { afterLogin, saveLoginToken } from "../../services/login/after_login";
import { showLoginAgreementDialog } from "./login_agreement_dialog";
import { LoadingDots } from "./loading_dots";
import { LoginScreenState, countdownStart } from "./login_screen_state";
import { AgreementLink } from "./agreement_link";

import { LoginType } from "../../services/login/login_type";
import { isNetworkFailure } from "../../net/failure_text";

export { LoginType };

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

export const phoneLength = 11;
export const codeLength = 4;
export const accountSettingRoute = "/account_setting";
const dark = "#05021C";
const pale = "rgba(5, 2, 28, 0.3)";

/** The phone field's rule: digits only, at most 11, and a number that begins with "1". */
export function acceptPhoneEdit(previous: string, typed: string): string {
  const digits = typed.replace(/\D/g, "").slice(0, phoneLength);
  if (digits !== "" && !digits.startsWith("1")) return previous;
  return digits;
}

/** The code field's rule: digits only, at most 4. */
export function acceptCodeEdit(typed: string): string {
  return typed.replace(/\D/g, "").slice(0, codeLength);
}

function sendCodeFailText(e: ApiException): string {
  return isNetworkFailure(e) ? "网络错误，请稍后重试" : "发送验证码失败";
}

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

function purposeOf(type: LoginType): string {
  if (type === LoginType.logout) return "logout";
  if (type === LoginType.updatePhone) return "update_phone";
  return "login";
}

/**
 * The one screen that works with a phone number and an SMS code: sign-in, binding a phone to a
 * new WeChat account, change of phone and the confirmation of an account cancellation. The phone
 * step pushes the code step, a second screen with the number filled in.
 */
export function PageLogin(props: PageLoginProps) {
  const { phone, type, registerCode, source, bindingFromOneKey, fromOneKey } = props;
  const isCodeStep = phone.length === phoneLength;
  const fullLength = isCodeStep ? codeLength : phoneLength;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const s = useRef<LoginScreenState | null>(null);
  s.current ??= new LoginScreenState();
  const st = s.current;
  const { route } = useRoute();

  const update = (change: () => void) => {
    change();
    if (st.mounted) rebuild();
  };

  const cancelTimer = () => {
    clearInterval(st.timer);
    st.timer = undefined;
  };

  const countdownMethod = () => {
    if (!isCodeStep) return;
    cancelTimer();
    st.timer = setInterval(() => {
      update(() => {
        st.countdown = String(Number.parseInt(st.countdown, 10) - 1);
      });
      if (Number.parseInt(st.countdown, 10) < 1) cancelTimer();
    }, 1000);
  };

  const release = () => {
    st.wechatSubscription?.cancel();
    st.wechatSubscription = undefined;
    st.wechatAuth.cancel();
    cancelTimer();
  };

  const pushCodeStep = async () => {
    const result = await BuildContextRouterExt.push<unknown>(
      <PageLogin
        phone={st.input}
        type={type}
        registerCode={registerCode}
        source={source}
        bindingFromOneKey={bindingFromOneKey}
        fromOneKey={false}
      />,
    );
    if (result === true && st.mounted) BuildContextRouterExt.pop();
  };

  /** Sends a code for the typed number; true when it was sent. */
  const sendCode = async (purpose: string, number: string): Promise<boolean> => {
    const sent = await outcomeOf(
      (onError) => sendVerificationCodeFunction(onError, new SendVerificationCodeRequest(number, purpose)),
      (e) => toast(sendCodeFailText(e)),
    );
    return !sent.failed;
  };

  const onWechatAnswer = async (code: string) => {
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
      await saveLoginToken(login);
      if (login.userInfo && st.mounted) void updateUserInfo(login.userInfo);
      if (!st.mounted) return;
      LoadingDialogHelper.dismissLoading(undefined);
      BuildContextRouterExt.pop({ result: true });
      afterLogin();
    } else if (login?.registerCode) {
      if (!st.mounted) return;
      LoadingDialogHelper.dismissLoading(undefined);
      void BuildContextRouterExt.push(
        <PageLogin
          phone=""
          type={LoginType.binding}
          registerCode={login.registerCode}
          source="wechat"
          bindingFromOneKey={bindingFromOneKey}
          fromOneKey={false}
        />,
      );
    } else {
      // Neither a login nor a binding: nothing to go on with, so say so instead of hanging.
      if (st.mounted) LoadingDialogHelper.dismissLoading(undefined);
      toast("微信登录失败");
    }
  };

  useEffect(() => {
    st.mounted = true;
    countdownMethod();
    st.wechatSubscription = wechat().authResponses.listen((response) => {
      const code = st.wechatAuth.take(response);
      if (code) void onWechatAnswer(code);
    });
    void wechat()
      .isWeChatInstalled()
      .then((installed) => update(() => (st.wechatInstalled = installed)));
    return () => {
      st.mounted = false;
      release();
    };
    // The screen's parameters never change; its set-up runs once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const backResult = (): Record<string, unknown> => {
    const result: Record<string, unknown> = isCodeStep ? {} : { login: false };
    if (fromOneKey) result.launchOneKey = true;
    return result;
  };

  const onBackArrow = () => {
    if (fromOneKey || isCodeStep) release();
    BuildContextRouterExt.pop({ result: backResult() });
  };

  // The system back action: a plain pop, except that a phone step opened by the one-tap service
  // asks it to show its screen again.
  useEffect(() => {
    if (!route || isCodeStep || !fromOneKey) return;
    route.willPop = () => {
      release();
      BuildContextRouterExt.pop({ result: { launchOneKey: true } });
      return false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [route]);

  const requestWechat = () => void st.wechatAuth.request();

  const appleLogin = async () => {
    LoadingDialogHelper.showLoading(undefined, { text: "正在处理..." });
    try {
      await appleSignIn().getAppleIdCredential(["email", "fullName"]);
    } catch (e) {
      Log.d("Apple登录不可用 " + String(e));
      if (st.mounted) LoadingDialogHelper.dismissLoading(undefined);
    }
  };

  const showAgreement = (kind: "login" | "wechat" | "apple") =>
    showLoginAgreementDialog(async (close) => {
      if (kind === "login") {
        if (st.loading) return;
        update(() => (st.loading = true));
        const sent = await sendCode("login", st.input);
        update(() => (st.loading = false));
        if (!st.mounted) return;
        close();
        if (!sent) {
          update(() => (st.agreed = true));
          return;
        }
        await pushCodeStep();
        return;
      }
      close();
      update(() => (st.agreed = true));
      if (kind === "wechat") requestWechat();
      else void appleLogin();
    });

  const onWechatButton = async () => {
    if (!(await wechat().isWeChatInstalled())) return toast("请先安装微信客户端");
    if (st.agreed) requestWechat();
    else showAgreement("wechat");
  };

  const phoneStepButton = async () => {
    if (type === LoginType.login && !st.agreed) return showAgreement("login");
    update(() => (st.loading = true));
    if (source !== "") {
      let checkFailed = false;
      const answer = await checkPhoneIsBindingFunction(
        (e: ApiException) => {
          checkFailed = true;
          toast(sendCodeFailText(e));
          return true;
        },
        new CheckPhoneIsBindingRequest(source, st.input),
      );
      if (!checkFailed && answer?.isBinding === true) {
        if (st.mounted) {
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
        update(() => (st.loading = false));
        return;
      }
    }
    const sent = await sendCode(purposeOf(type), st.input);
    update(() => (st.loading = false));
    if (sent && st.mounted) await pushCodeStep();
  };

  const logoutStep = async () => {
    const done = await outcomeOf(
      (onError) => userLogoutFunction(onError, st.input),
      (e) => toast(isNetworkFailure(e) ? "网络错误，请稍后重试" : "验证码错误"),
    );
    update(() => (st.loading = false));
    if (done.failed) return;
    await removeLoginKeys();
    cancelTimer();
    // The account is gone whether or not this screen still shows: the login state and IM end.
    void updateUserInfo(null, { needLogin: true, logout: true });
    void logoutIM();
    if (!st.mounted) return;
    BuildContextRouterExt.goHome();
    navigationBarKey.current?.changeTabIndex(0);
  };

  const updatePhoneStep = async () => {
    const done = await outcomeOf(
      (onError) =>
        updatePhoneFunction(onError, new LoginByPhoneRequest({ phone, verificationCode: st.input })),
      (e) => toast(e.code === 10014 ? "无法绑定，手机号已被绑定" : "网络错误，请稍后重试"),
    );
    update(() => (st.loading = false));
    if (done.failed || !st.mounted) return;
    void getUserInfo({ force: true });
    cancelTimer();
    BuildContextRouterExt.popUntil(accountSettingRoute);
  };

  const loginStep = async () => {
    const binding = registerCode !== "" && source !== "";
    const answer = await outcomeOf(
      (onError) =>
        loginByPhoneFunction(
          onError,
          new LoginByPhoneRequest({
            phone,
            verificationCode: st.input,
            ...(binding ? { registerCode, source } : {}),
          }),
        ),
      (e) => toast(loginFailText(e)),
    );
    update(() => (st.loading = false));
    const login = answer.failed ? null : answer.value;
    if (!login?.token) return;
    await saveLoginToken(login);
    if (login.userInfo && st.mounted) await updateUserInfo(login.userInfo);
    cancelTimer();
    if (!st.mounted) return;
    BuildContextRouterExt.pop();
    BuildContextRouterExt.pop();
    if (binding && !bindingFromOneKey) BuildContextRouterExt.pop();
    afterLogin();
  };

  const codeStepButton = async () => {
    update(() => (st.loading = true));
    if (type === LoginType.logout) return logoutStep();
    if (type === LoginType.updatePhone) return updatePhoneStep();
    return loginStep();
  };

  const onMainButton = () => {
    if (st.input.length !== fullLength || st.loading) return;
    void (isCodeStep ? codeStepButton() : phoneStepButton());
  };

  const resend = async () => {
    update(() => {
      st.countdown = countdownStart;
      st.loading = true;
    });
    const sent = await sendCode(purposeOf(type), phone);
    update(() => {
      st.loading = false;
      // A failed request gives the link back at once instead of a frozen "60".
      if (!sent) st.countdown = "0";
    });
    if (sent && st.mounted) countdownMethod();
  };

  const onInput = (text: string) => update(() => (st.input = text));

  const title = isCodeStep
    ? "输入验证码"
    : type === LoginType.updatePhone
      ? "输入新的手机号"
      : registerCode === ""
        ? "手机快捷登录"
        : "绑定手机号";
  const subtitle = isCodeStep
    ? "4位短信验证码已发送到 +86 " + phone
    : type === LoginType.updatePhone
      ? "更换新手机号后，可使用此手机号登录"
      : registerCode === ""
        ? "未注册的手机验证后自动登录"
        : "为防止账号丢失以及方便找回请您绑定";
  const label =
    type === LoginType.logout
      ? "确定"
      : isCodeStep
        ? type === LoginType.updatePhone
          ? "更换手机号码"
          : "登录"
        : type === LoginType.updatePhone
          ? "验证手机号码"
          : registerCode === ""
            ? "验证并登录"
            : "发送验证码";
  const full = st.input.length === fullLength;
  const showLoginRows = !isCodeStep && type === LoginType.login;

  const field: CSSProperties = {
    flex: 1,
    minWidth: 0,
    height: h(48),
    border: "none",
    fontSize: sp(18),
    // Inputs do not inherit the page font; "+86" and the number share one font and baseline.
    fontFamily: "inherit",
    color: dark,
    background: "transparent",
    outline: "none",
    padding: 0,
  };

  return (
    <AppFrame background="#F9FAFF">
      <div
        className="rl-page"
        data-testid="page-login"
        data-step={isCodeStep ? "code" : "phone"}
        style={{
          backgroundImage: "url(/assets/images/home_background.webp)",
          backgroundSize: "cover",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <BackArrowButton
          onTap={onBackArrow}
          style={{ alignSelf: "flex-start", margin: `${h(52)} 0 0 ${w(16)}` }}
        />
        <div style={{ width: w(279), marginTop: h(40) }}>
          <h1 style={{ margin: 0, fontSize: sp(28), fontWeight: 700, color: dark }}>{title}</h1>
          <p style={{ margin: `${h(8)} 0 ${h(40)}`, fontSize: sp(14), color: "#6C707D" }}>{subtitle}</p>
          <div style={{ display: "flex", alignItems: "baseline", gap: w(12) }}>
            {isCodeStep ? (
              <>
                <input
                  aria-label="验证码"
                  inputMode="numeric"
                  autoComplete="one-time-code"
                  placeholder="输入验证码"
                  value={st.input}
                  onChange={(e) => onInput(acceptCodeEdit(e.target.value))}
                  style={field}
                />
                {st.countdown === "0" ? (
                  <button
                    type="button"
                    onClick={() => void resend()}
                    style={{ border: "none", background: "transparent", color: "#1A90E3", fontSize: sp(14) }}
                  >
                    重新发送
                  </button>
                ) : (
                  <span data-testid="login-countdown" style={{ color: "#898D9B", fontSize: sp(14) }}>
                    {st.countdown + "秒"}
                  </span>
                )}
              </>
            ) : (
              <>
                <span style={{ fontSize: sp(18), color: dark }}>+86</span>
                <input
                  aria-label="手机号"
                  inputMode="numeric"
                  type="tel"
                  placeholder="输入手机号码"
                  value={st.input}
                  onChange={(e) => onInput(acceptPhoneEdit(st.input, e.target.value))}
                  style={field}
                />
              </>
            )}
          </div>
          <div style={{ height: 1, background: "#E2E2E2" }} />
          <button
            type="button"
            data-testid="login-main-button"
            aria-disabled={!full || undefined}
            onClick={onMainButton}
            style={{
              marginTop: h(40),
              width: w(279),
              height: h(50),
              borderRadius: r(27),
              border: "none",
              background: full ? dark : pale,
              color: "#FFFFFF",
              fontSize: sp(16),
              fontWeight: 700,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {st.loading ? <LoadingDots size={50} /> : label}
          </button>
        </div>
        {showLoginRows && (
          <div
            style={{
              marginTop: "auto",
              marginBottom: h(40),
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
            }}
          >
            {registerCode === "" && st.wechatInstalled && (
              <button
                type="button"
                aria-label="微信登录"
                onClick={() => void onWechatButton()}
                style={{ border: "none", background: "transparent", padding: 0, marginBottom: h(24) }}
              >
                <img src="/assets/images/logo_wechat.webp" alt="" style={{ width: w(44), height: w(44) }} />
              </button>
            )}
            <label
              style={{ display: "flex", alignItems: "center", gap: w(4), fontSize: sp(12), color: "#898D9B" }}
            >
              <input
                type="checkbox"
                aria-label="同意协议"
                checked={st.agreed}
                onChange={(e) => update(() => (st.agreed = e.target.checked))}
                style={{ accentColor: "#00B5C1" }}
              />
              <span>
                我已经阅读并同意
                <AgreementLink agreementKey="userAgreement" text="《用户协议》" />和
                <AgreementLink agreementKey="privacyAgreement" text="《隐私政策》" />
              </span>
            </label>
          </div>
        )}
      </div>
    </AppFrame>
  );
}
