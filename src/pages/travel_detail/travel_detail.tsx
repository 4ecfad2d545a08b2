import type { Travel } from "../../api/travel/model/travel";
import { h, sp, w } from "../../core/design";
import { AppFrame } from "../../widget/app_frame";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";

export interface TravelDetailProps {
  travelId: string;
  userId?: number;
  avatar?: string;
  /** The user's own live travel that is online. */
  isMyLiveOnline?: boolean;
  /** The user's own live travel that exists only on the phone. */
  isMyLiveLocal?: boolean;
  /** Opens the place list at the first place whose upload failed. */
  showFirstErrorLocation?: boolean;
  /** A preview shown until the travel is loaded. */
  travel?: Travel;
}

/** The one screen that shows any travel. */
export function TravelDetail(props: TravelDetailProps) {
  return (
    <AppFrame background="#F9FAFF">
      <div
        className="rl-page"
        data-testid="travel-detail"
        data-travel-id={props.travelId}
        style={{ padding: `${h(54)} ${w(16)} 0` }}
      >
        <button type="button" aria-label="返回" onClick={() => BuildContextRouterExt.pop()}>
          <img src="assets/images/icon_back.webp" alt="" style={{ width: w(28), height: w(28) }} />
        </button>
        <h1 style={{ fontSize: sp(20), color: "#05021C" }}>旅程详情</h1>
        {props.travel?.title && <p data-testid="travel-detail-preview-title">{props.travel.title}</p>}
      </div>
    </AppFrame>
  );
}
