import { h, r, sp, w } from "../../../core/design";
import type { UserTravelLive } from "../../../api/travel/model/user_travel_live";
import { breakAnywhere, userTextFontFamily } from "../../../utils/break_anywhere";
import { ImageX } from "../../../widget/image/image_x";
import { BuildContextRouterExt } from "../../../widget/route/build_context_router_ext";
import { TravelDetail } from "../../travel_detail/lazy";

export interface UserLiveTravelProps {
  travelLive: UserTravelLive;
  userId: number;
  /** "new", "update" or empty: the entry or update animation still to play. */
  animateType: string;
  updateAnimateType: (type: string) => void;
}

/**
 * The personal page's live-travel card in its plainest form: cover, title and the live mark; a
 * tap opens the live travel. The live-travel work gives it its animations and richer content.
 */
export function UserLiveTravel({ travelLive, userId }: UserLiveTravelProps) {
  return (
    <button
      type="button"
      data-testid="user-live-travel"
      onClick={() =>
        void BuildContextRouterExt.push(<TravelDetail travelId={travelLive.id ?? ""} userId={userId} />)
      }
      style={{
        display: "flex",
        alignItems: "center",
        gap: w(12),
        width: `calc(100% - ${w(16)})`,
        margin: `${h(8)} ${w(8)} 0`,
        padding: w(10),
        border: "none",
        borderRadius: r(12),
        background: "#05021C",
        color: "#FFFFFF",
        textAlign: "left",
      }}
    >
      <span style={{ width: w(56), height: w(56), borderRadius: r(8), overflow: "hidden", flex: "none" }}>
        {ImageX.networkOrLocal(travelLive.coverUrl ?? "", w(56), w(56))}
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: "block", fontSize: sp(12), color: "#15DFEC" }}>直播中</span>
        <span
          style={{
            display: "block",
            fontSize: sp(15),
            fontFamily: userTextFontFamily,
            overflow: "hidden",
            whiteSpace: "nowrap",
            textOverflow: "ellipsis",
          }}
        >
          {breakAnywhere(travelLive.title ?? "")}
        </span>
      </span>
    </button>
  );
}
