import { useEffect, useRef, useState } from "react";
import { h, sp, w } from "../../core/design";
import { loginByPhoneFunction, sendVerificationCodeFunction } from "../../api/user/function";
import { LoginByPhoneRequest, SendVerificationCodeRequest } from "../../api/user/model/user_requests";
import type { ApiException } from "../../net/model/api_exception";
import { AppFrame } from "../../widget/app_frame";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { toast } from "../../widget/toast/toast";
import { globalContext } from "../square/global_context";
import { storeLogin } from "./one_key_login";

export type LoginType = "login" | "binding";

export interface PageLoginProps {
  phone: string;
  type: LoginType;
  registerCode: string;
  source: string;
  bindingFromOneKey: boolean;
  fromOneKey: boolean;
}

const phonePattern = /^1\d{10}$/;
const countdownSeconds = 60;

/** Sign-in by phone number and SMS code; in binding mode it binds the phone to a new WeChat account. */
export function PageLogin(props: PageLoginProps) {
  const [phone, setPhone] = useState(props.phone);
  const [code, setCode] = useState("");
  const [countdown, setCountdown] = useState(0);
  const [busy, setBusy] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  useEffect(() => () => clearInterval(timer.current), []);

  const sendCode = async () => {
    if (countdown > 0) return;
    if (!phonePattern.test(phone)) return toast("请输入正确的手机号");
    let failed = false;
    await sendVerificationCodeFunction(
      (e: ApiException) => {
        failed = true;
        toast(e.apiMessage || "验证码发送失败");
        return true;
      },
      new SendVerificationCodeRequest(phone, "login"),
    );
    if (failed) return;
    setCountdown(countdownSeconds);
    clearInterval(timer.current);
    timer.current = setInterval(() => {
      setCountdown((s) => {
        if (s <= 1) clearInterval(timer.current);
        return s - 1;
      });
    }, 1000);
  };

  const login = async () => {
    if (busy) return;
    if (!phonePattern.test(phone)) return toast("请输入正确的手机号");
    if (code.length === 0) return toast("请输入验证码");
    setBusy(true);
    let failed = false;
    const request = new LoginByPhoneRequest({
      phone,
      verificationCode: code,
      registerCode: props.type === "binding" ? props.registerCode : null,
      source: props.type === "binding" ? props.source : null,
    });
    const answer = await loginByPhoneFunction((e: ApiException) => {
      failed = true;
      toast(e.apiMessage || "登录失败，请稍后再试");
      return true;
    }, request);
    setBusy(false);
    const context = globalContext.current;
    if (failed || !answer?.token || !context) return;
    BuildContextRouterExt.pop();
    await storeLogin(context, answer, true);
  };

  const field = {
    width: "100%",
    height: h(48),
    border: "none",
    borderBottom: "1px solid #E7EBFC",
    fontSize: sp(16),
    color: "#05021C",
    background: "transparent",
    outline: "none",
  } as const;

  return (
    <AppFrame background="#F9FAFF">
      <div
        className="rl-page"
        data-testid="page-login"
        style={{ padding: `${h(44)} ${w(29)} 0`, boxSizing: "border-box" }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => BuildContextRouterExt.pop()}
          style={{ width: w(44), height: w(44), border: "none", background: "transparent", padding: 0 }}
        >
          <img src="assets/images/icon_back.webp" alt="" style={{ width: w(28), height: w(28) }} />
        </button>
        <h1 style={{ fontSize: sp(24), fontWeight: 700, color: "#05021C", margin: `${h(24)} 0` }}>
          {props.type === "binding" ? "绑定手机号" : "手机号登录"}
        </h1>
        <input
          aria-label="手机号"
          inputMode="numeric"
          maxLength={11}
          placeholder="请输入手机号"
          value={phone}
          onChange={(e) => setPhone(e.target.value.replace(/\D/g, ""))}
          style={field}
        />
        <div style={{ display: "flex", alignItems: "center" }}>
          <input
            aria-label="验证码"
            inputMode="numeric"
            maxLength={6}
            placeholder="请输入验证码"
            value={code}
            onChange={(e) => setCode(e.target.value.replace(/\D/g, ""))}
            style={{ ...field, flex: 1 }}
          />
          <button
            type="button"
            onClick={() => void sendCode()}
            style={{ border: "none", background: "transparent", color: "#00B5C1", fontSize: sp(14) }}
          >
            {countdown > 0 ? `${countdown}s` : "获取验证码"}
          </button>
        </div>
        <button
          type="button"
          onClick={() => void login()}
          style={{
            marginTop: h(40),
            width: "100%",
            height: h(44),
            borderRadius: r12,
            border: "none",
            background: "#05021C",
            color: "#FFFFFF",
            fontSize: sp(16),
            fontWeight: 700,
            opacity: busy ? 0.5 : 1,
          }}
        >
          登录
        </button>
      </div>
    </AppFrame>
  );
}

const r12 = w(12);
