import { RequestConfig } from "../../config/request_config";
import { h, w } from "../../core/design";
import { AppFrame } from "../../widget/app_frame";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";

/** The agreement and information pages of the app's web site. */
export const agreementKeys = [
  "userAgreement",
  "privacyAgreement",
  "thirdPartyInformation",
  "feedbackAgreement",
  "logoutAgreement",
] as const;

export type AgreementKey = (typeof agreementKeys)[number];

/**
 * The address of one agreement page, or none when the key or the configured web address would
 * lead anywhere but the app's own web site.
 */
export function agreementUrl(key: string): string | undefined {
  if (!(agreementKeys as readonly string[]).includes(key)) return undefined;
  const base = RequestConfig.instance.webUrl;
  let origin: URL;
  try {
    origin = new URL(base);
  } catch {
    return undefined;
  }
  if (origin.protocol !== "https:" && origin.protocol !== "http:") return undefined;
  return base + "/agreement/" + key;
}

const statusBarHeight = 0;

/**
 * One agreement page in an embedded frame under a white bar with a back arrow. The frame is
 * sandboxed: its scripts run, but it can neither take over the app nor reach its storage, and
 * links that open a new window leave the app.
 */
export function PageWebView({ agreementKey }: { agreementKey: string }) {
  const url = agreementUrl(agreementKey);
  return (
    <AppFrame background="#FFFFFF">
      <div className="rl-page" data-testid="page-web-view" style={{ background: "transparent" }}>
        <div
          style={{
            height: `calc(${h(44)} + ${statusBarHeight}px)`,
            background: "#FFFFFF",
            position: "relative",
          }}
        >
          <button
            type="button"
            aria-label="返回"
            onClick={() => BuildContextRouterExt.pop()}
            style={{
              position: "absolute",
              left: w(12),
              top: statusBarHeight,
              width: w(44),
              height: w(44),
              padding: w(8),
              border: "none",
              background: "transparent",
            }}
          >
            <img
              src="assets/images/icon_back.webp"
              alt=""
              style={{ width: w(28), height: w(28), display: "block" }}
            />
          </button>
        </div>
        {url && (
          <iframe
            title={agreementKey}
            src={url}
            sandbox="allow-scripts allow-popups allow-popups-to-escape-sandbox"
            referrerPolicy="no-referrer"
            style={{
              position: "absolute",
              top: `calc(${h(44)} + ${statusBarHeight}px)`,
              left: 0,
              width: w(375),
              height: `calc(${h(768)} - ${statusBarHeight}px)`,
              border: "none",
              background: "transparent",
            }}
          />
        )}
      </div>
    </AppFrame>
  );
}
