/*
 * Shows what a cancellation erases and asks for agreement before it requests an SMS code. Once the
 * request succeeds, it pushes PageLogin with the `logout` type and the user's own number, and the
 * flow goes on there. On failure it shows a toast and stays open for another try. State drives
 * what is drawn, while two refs guard the asynchronous part against double taps and against a
 * screen that has gone.
 */
import { outcomeOf } from "../../net/outcome";
import { useEffect, useRef, useState } from "react";
import { h, r, sp, w } from "../../core/design";
import { useNotifier } from "../../core/notifier_provider";
import { sendVerificationCodeFunction } from "../../api/user/function";
import { SendVerificationCodeRequest } from "../../api/user/model/user_requests";
import { UserNotifier } from "../../common/user_notifier";
import { AppFrame } from "../../widget/app_frame";
import { BackArrowButton } from "../../widget/title_bar";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { toast } from "../../widget/toast/toast";
import { AgreementLink } from "../login/agreement_link";
import { PageLogin } from "../login/lazy";
import { LoginType } from "../../services/login/login_type";

const text = { fontSize: sp(14), color: "#15202B", lineHeight: 1.6, margin: 0 } as const;

/** The first screen of an account cancellation: what it erases, the agreement, the code request. */
export function PageLogout() {
  const [agreed, setAgreed] = useState(false);
  // A ref, because it changes at once. Two quick taps can run the same render's `onButton`, and
  // both would read the old value of a state variable.
  const sending = useRef(false);
  const mounted = useRef(false);
  const notifier = useNotifier(UserNotifier);

  // Set to true in the effect and not just as an initial value, so that it is right again if React
  // runs cleanup and effect a second time, as Strict Mode does in development.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onButton = async () => {
    // This check is what stops the tap: the button carries only `aria-disabled`, so clicks still
    // arrive without the agreement.
    if (!agreed || sending.current) return;
    sending.current = true;
    const sent = await outcomeOf(
      (onError) => sendVerificationCodeFunction(onError, new SendVerificationCodeRequest(null, "logout")),
      () => toast("发送验证码失败"),
    );
    // The toast has been dealt with by the callback above, so a failure only has to skip the push.
    if (!sent.failed) {
      // Read after the request has finished. An 11-digit number opens PageLogin at the code step,
      // while the "" fallback would open it at the phone step.
      const phone = notifier.userInfo?.phone ?? "";
      // If the user has left during the request, no login screen may open over wherever they are
      // now.
      if (mounted.current) {
        void BuildContextRouterExt.push(
          <PageLogin
            phone={phone}
            type={LoginType.logout}
            registerCode=""
            source=""
            bindingFromOneKey={false}
            fromOneKey={false}
          />,
        );
      }
    }
    // Reached after success as well as failure, and without waiting for the push's promise, so a
    // user who comes back to this screen can ask for a new code.
    sending.current = false;
  };

  return (
    <AppFrame background="#F9FAFF">
      <div
        className="rl-page"
        data-testid="page-logout"
        style={{ background: "#F9FAFF", display: "flex", flexDirection: "column" }}
      >
        <BackArrowButton style={{ margin: `${h(52)} 0 0 ${w(16)}` }} />
        <div style={{ padding: `${h(24)} ${w(24)} 0` }}>
          <h1 style={{ margin: `0 0 ${h(24)}`, fontSize: sp(24), color: "#05021C", fontWeight: 700 }}>
            注销账号
          </h1>
          <p style={{ ...text, marginBottom: h(12) }}>
            账号注销后，您的以下信息将被清空，且永远无法通过任何方法找回和恢复，请谨慎操作!
          </p>
          <p style={text}>1. 账号信息及相关权益</p>
          <p style={text}>2. 通过本平台创作的全部内容</p>
          <p style={text}>3. 在本平台所产生的数据</p>
        </div>
        <div
          style={{
            marginTop: "auto",
            marginBottom: h(48),
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
          }}
        >
          <label
            style={{ display: "flex", alignItems: "center", gap: w(4), fontSize: sp(12), color: "#898D9B" }}
          >
            <input
              type="checkbox"
              aria-label="同意注销协议"
              checked={agreed}
              onChange={(e) => setAgreed(e.target.checked)}
              style={{ accentColor: "#00B5C1" }}
            />
            <span>
              已阅读并同意
              <AgreementLink agreementKey="logoutAgreement" text="《栖迹相机注销协议》" />
            </span>
          </label>
          <button
            type="button"
            aria-disabled={!agreed || undefined}
            onClick={() => void onButton()}
            style={{
              marginTop: h(16),
              width: w(327),
              height: h(50),
              borderRadius: r(25),
              border: "none",
              fontSize: sp(14),
              background: agreed ? "#05021C" : "#EAE9F3",
              color: agreed ? "#F9FAFF" : "#9DA5BF",
            }}
          >
            我了解风险，继续注销
          </button>
        </div>
      </div>
    </AppFrame>
  );
}
