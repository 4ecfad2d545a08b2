import type { CSSProperties } from "react";
import { h, r, sp, w } from "../../core/design";
import { navigatorKey, type PageRoute } from "../../core/navigator";
import { argb } from "../../utils/argb";
import { DialogRoute } from "../../widget/route/page_routes";
import { AgreementLink } from "./agreement_link";

const buttonStyle: CSSProperties = {
  flex: 1,
  height: "100%",
  border: "none",
  background: "transparent",
  fontSize: sp(16),
  fontWeight: 700,
};

/**
 * The agreement dialog before a sign-in without the agreement ticked. "不同意" closes it;
 * "同意并继续" hands the caller a way to close it, so the caller decides when it goes.
 */
export function showLoginAgreementDialog(onAgree: (close: () => void) => unknown): void {
  const nav = navigatorKey.current;
  if (!nav) return;
  const close = () => {
    const routes = navigatorKey.current?.routes ?? [];
    if (routes[routes.length - 1] === route) navigatorKey.current?.pop();
  };
  const page = (
    <div
      role="dialog"
      aria-modal="true"
      data-testid="login-agreement-dialog"
      style={{
        position: "absolute",
        inset: 0,
        background: argb("#BF171A1F"),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div style={{ width: w(322), background: "#F9FAFF", borderRadius: r(12), overflow: "hidden" }}>
        <div style={{ padding: `${h(32)} ${w(24)}` }}>
          <div style={{ fontSize: sp(18), fontWeight: 700, color: "#05021C", textAlign: "center" }}>
            服务协议和隐私政策等指引
          </div>
          <div style={{ marginTop: h(14), fontSize: sp(15), color: "#15202B", lineHeight: 1.5 }}>
            进入下一步前，请阅读并同意栖迹相机的
            <AgreementLink agreementKey="userAgreement" text="《用户服务协议》" />和
            <AgreementLink agreementKey="privacyAgreement" text="《隐私政策》" />{" "}
          </div>
        </div>
        <div style={{ height: h(2), background: "#E7EBFC" }} />
        <div style={{ height: h(50), display: "flex", alignItems: "center" }}>
          <button type="button" style={{ ...buttonStyle, color: "#05021C" }} onClick={close}>
            不同意
          </button>
          <span style={{ width: 0.5, height: h(51), background: "#E7EBFC" }} />
          <button
            type="button"
            style={{ ...buttonStyle, color: "#00B5C1" }}
            onClick={() => void onAgree(close)}
          >
            同意并继续
          </button>
        </div>
      </div>
    </div>
  );
  const route: PageRoute = DialogRoute(page, { barrierDismissible: false });
  void nav.push(route);
}
