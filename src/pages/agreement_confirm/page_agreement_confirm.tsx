import { AppFrame } from "../../widget/app_frame";

/** The consent gate; for now only the app frame. */
export function PageAgreementConfirm() {
  return (
    <AppFrame>
      <div className="rl-page" style={{ display: "grid", placeItems: "center" }}>
        <h1 style={{ fontSize: 20, color: "#05021C" }}>栖迹相机</h1>
      </div>
    </AppFrame>
  );
}
