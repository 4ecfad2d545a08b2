import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { PageWebView } from "../webview/page_web_view";

/** An agreement title in a sentence; a tap opens its web page. */
export function AgreementLink({ agreementKey, text }: { agreementKey: string; text: string }) {
  return (
    <span
      role="link"
      tabIndex={0}
      onClick={(e) => {
        e.preventDefault();
        e.stopPropagation();
        void BuildContextRouterExt.push(<PageWebView agreementKey={agreementKey} />);
      }}
      style={{ color: "#00B5C1", cursor: "pointer" }}
    >
      {text}
    </span>
  );
}
