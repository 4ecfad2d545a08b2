/*
 * Lays out a fixed notice in place of a travel's content: a back button at the top, and an icon
 * with one line of text centred below it. It takes no props, keeps no state and requests nothing
 * itself.
 */
import { h, sp, w } from "../../../core/design";
import { AppFrame } from "../../../widget/app_frame";
import { assetImagePath } from "../../../widget/image/image_x";
import { BackArrowButton } from "../../../widget/title_bar";

/** The page that stands in for a travel the server withholds for sensitive content. */
export function TravelViolation() {
  // The header is padded by the safe area and the rest takes the remaining height, so the icon and
  // text centre in the space under the header, not on the whole screen.
  return (
    <AppFrame background="#F9FAFF">
      <div
        data-testid="travel-violation"
        style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}
      >
        <div style={{ paddingTop: "env(safe-area-inset-top, 0px)" }}>
          <div style={{ height: h(44), position: "relative" }}>
            <BackArrowButton style={{ position: "absolute", left: w(11), top: h(8) }} />
          </div>
        </div>
        <div
          style={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <img
            src={assetImagePath("icon_travel_violation.webp")}
            alt=""
            style={{ width: w(110), height: w(84) }}
          />
          <div style={{ marginTop: h(21), fontSize: sp(16), color: "#9599A6" }}>
            含有敏感内容，暂时无法查看
          </div>
        </div>
      </div>
    </AppFrame>
  );
}
