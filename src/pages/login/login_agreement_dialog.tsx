/*
 * Shows a modal question on the app's navigator and leaves the moment of closing to the caller.
 * The refusing button closes the dialog itself, while the agreeing button passes the same `close`
 * on to `onAgree`, which may first wait for a request. Without a mounted navigator nothing is
 * shown and `onAgree` is not called.
 */
import { h, sp, w } from "../../core/design";
import { navigatorKey, type PageRoute } from "../../core/navigator";
import { DialogCard } from "../../widget/dialog/ask_dialog";
import { DialogRoute } from "../../widget/route/page_routes";
import { AgreementLink } from "./agreement_link";

/**
 * The agreement dialog before a sign-in without the agreement ticked. "不同意" closes it;
 * "同意并继续" hands the caller a way to close it, so the caller decides when it goes.
 */
export function showLoginAgreementDialog(onAgree: (close: () => void) => unknown): void {
  const nav = navigatorKey.current;
  if (!nav) return;
  // Pops only while this dialog is the top route. A late or repeated call, or one made with an
  // agreement page open above it, would otherwise take away another screen.
  const close = () => {
    const routes = navigatorKey.current?.routes ?? [];
    if (routes[routes.length - 1] === route) navigatorKey.current?.pop();
  };
  const page = (
    <DialogCard
      testId="login-agreement-dialog"
      buttons={[
        { text: "不同意", color: "#05021C", onTap: close },
        { text: "同意并继续", color: "#00B5C1", onTap: () => void onAgree(close) },
      ]}
      body={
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
      }
    />
  );
  const route: PageRoute = DialogRoute(page, { barrierDismissible: false });
  void nav.push(route);
}
