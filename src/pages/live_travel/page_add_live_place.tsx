/*
 * Shows the heading for adding a place, the given earliest date down to the minute, and a back
 * button that pops the route.
 */
import { format } from "date-fns";
import { h, sp, w } from "../../core/design";
import { AppFrame } from "../../widget/app_frame";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";

/** The start of adding a place to the live travel. */
export function PageAddLivePlace({ earliestDate }: { earliestDate: Date; isNewTravel: boolean }) {
  // The date is written in the device's time zone on a 24-hour clock: five past two in the
  // afternoon reads 14:05.
  return (
    <AppFrame background="#F9FAFF">
      <div className="rl-page" data-testid="page-add-live-place" style={{ padding: `${h(54)} ${w(16)} 0` }}>
        <button type="button" aria-label="返回" onClick={() => BuildContextRouterExt.pop()}>
          <img src="assets/images/icon_back.webp" alt="" style={{ width: w(28), height: w(28) }} />
        </button>
        <h1 style={{ fontSize: sp(20), color: "#05021C" }}>添加新景点</h1>
        <p style={{ fontSize: sp(14), color: "#898D9B" }}>{format(earliestDate, "yyyy.MM.dd HH:mm")}</p>
      </div>
    </AppFrame>
  );
}
