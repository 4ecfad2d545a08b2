/*
 * Draws the phone step and the code step with one component and picks between them by the length
 * of the `phone` prop. What the user does goes to a LoginScreenState: edits pass a filter and then
 * `onInput`, and the main button calls `onMainButton`. The input, countdown, loading and agreement
 * values shown are read back from that object on each render. The wording depends on three props
 * together: step, `type` and `registerCode`. The component also hands the state a factory for
 * further PageLogin elements, which is how one step can open the next.
 */
import { createElement, useEffect, type CSSProperties } from "react";
import { h, r, sp, w } from "../../core/design";
import { useRoute } from "../../core/navigator";
import { useScreenState } from "../../core/use_screen_state";
import { AppFrame } from "../../widget/app_frame";
import { BackArrowButton } from "../../widget/title_bar";
import { LoadingDots } from "./loading_dots";
import { AgreementLink } from "./agreement_link";
import { LoginType } from "../../services/login/login_type";
import { LoginScreenState, codeLength, phoneLength, type PageLoginProps } from "./login_screen_state";

export { LoginType };
export { accountSettingRoute, codeLength, phoneLength, type PageLoginProps } from "./login_screen_state";

const dark = "#05021C";
/**
 * The same colour as `dark` at 30% opacity: 05, 02, 1C in hex are 5, 2, 28. Change the two
 * together.
 */
const pale = "rgba(5, 2, 28, 0.3)";

/** The phone field's rule: digits only, at most 11, and a number that begins with "1". */
export function acceptPhoneEdit(previous: string, typed: string): string {
  // Non-digits go before the cut, so separators use up no places: "138 1234 5678" gives
  // 13812345678. Cutting first would lose the last two digits.
  const digits = typed.replace(/\D/g, "").slice(0, phoneLength);
  // A refused edit returns the old value whole, not a part of the new one. Pasting "+86
  // 13812345678" is cut to 86138123456, starts with 8 and so changes nothing. The empty string is
  // let through, or the field could not be cleared.
  if (digits !== "" && !digits.startsWith("1")) return previous;
  return digits;
}

/** The code field's rule: digits only, at most 4. */
export function acceptCodeEdit(typed: string): string {
  // A code may begin with any digit, zero included, so no edit is refused and the previous value
  // is not needed: "12a345" gives "1234".
  return typed.replace(/\D/g, "").slice(0, codeLength);
}

/**
 * The one screen that works with a phone number and an SMS code: sign-in, binding a phone to a
 * new WeChat account, change of phone and the confirmation of an account cancellation. The phone
 * step pushes the code step, a second screen with the number filled in.
 */
export function PageLogin(props: PageLoginProps) {
  const { phone, type, registerCode } = props;
  // Only a number of exactly `phoneLength` characters selects the code step. Any other value, such
  // as "", shows the phone step, so a caller picks the step through `phone` alone.
  const isCodeStep = phone.length === phoneLength;
  const fullLength = isCodeStep ? codeLength : phoneLength;
  // The last constructor argument builds the next PageLogin from props. Passing it in spares the
  // state's module an import of this one, which would make the two import each other.
  const st = useScreenState(
    (rebuild, context) => new LoginScreenState(props, rebuild, context, (p) => createElement(PageLogin, p)),
    { init: (state) => state.init(), dispose: (state) => state.dispose() },
  );
  const { route } = useRoute();
  // Whatever `watchSystemBack` returns becomes the effect's cleanup, which React runs on unmount
  // and before watching again with another `st` or `route`.
  useEffect(() => st.watchSystemBack(route), [st, route]);

  // The order of the tests matters: the code step hides the type, and `updatePhone` is tested
  // before `registerCode`. At the phone step a non-empty `registerCode` therefore gives the
  // binding title only when the type is not `updatePhone`.
  const title = isCodeStep
    ? "输入验证码"
    : type === LoginType.updatePhone
      ? "输入新的手机号"
      : registerCode === ""
        ? "手机快捷登录"
        : "绑定手机号";
  // Same order of tests as the title. The number shown comes from the `phone` prop, since
  // `st.input` holds the code at this step.
  const subtitle = isCodeStep
    ? "4位短信验证码已发送到 +86 " + phone
    : type === LoginType.updatePhone
      ? "更换新手机号后，可使用此手机号登录"
      : registerCode === ""
        ? "未注册的手机验证后自动登录"
        : "为防止账号丢失以及方便找回请您绑定";
  // Here `logout` is tested before the step, unlike in the title and subtitle, so its button reads
  // the same at either step. Binding has no label of its own at the code step and shares the
  // sign-in one.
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
  // Complete means 11 digits at the phone step and 4 at the code step. This only sets the button's
  // colours and `aria-disabled`, which does not stop clicks, so `onMainButton` is also called
  // while the input is short.
  const full = st.input.length === fullLength;
  // Binding, change of phone and cancellation show neither the agreement row nor the WeChat
  // button. The latter further needs an empty `registerCode` and WeChat installed.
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

  // Both inputs are controlled by `st.input`, so a refused edit leaves the old text standing in
  // the field. The countdown is a string, and exactly "0" swaps the seconds for the resend button.
  // The checkbox sets `st.agreed` inside `st.update` because assigning to a plain object does not
  // make React render.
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
          onTap={() => st.onBackArrow()}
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
                  onChange={(e) => st.onInput(acceptCodeEdit(e.target.value))}
                  style={field}
                />
                {st.countdown === "0" ? (
                  <button
                    type="button"
                    onClick={() => void st.resend()}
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
                  onChange={(e) => st.onInput(acceptPhoneEdit(st.input, e.target.value))}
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
            onClick={() => st.onMainButton()}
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
                onClick={() => void st.onWechatButton()}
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
                onChange={(e) => st.update(() => (st.agreed = e.target.checked))}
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
