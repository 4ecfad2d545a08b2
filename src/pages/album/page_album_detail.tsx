import type { Travel } from "../../api/travel/model/travel";
import { h, sp, w } from "../../core/design";
import { AppFrame } from "../../widget/app_frame";
import { expandIcon } from "../../widget/expand_icon";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";

export interface PageAlbumDetailProps {
  travelId: string;
  travel: Travel;
}

/** The album detail of one local travel: its title and its places. */
export function PageAlbumDetail({ travelId, travel }: PageAlbumDetailProps) {
  return (
    <AppFrame background="#F9FAFF">
      <div className="rl-page" data-testid="page-album-detail" data-travel-id={travelId}>
        <div style={{ padding: `${h(44)} ${w(8)} 0` }}>{expandIcon(() => BuildContextRouterExt.pop())}</div>
        <h1 style={{ margin: `${h(8)} ${w(16)}`, fontSize: sp(20), fontWeight: 700, color: "#05021C" }}>
          {travel.title}
        </h1>
        <ol style={{ margin: 0, padding: `0 ${w(16)} 0 ${w(36)}`, color: "#05021C", fontSize: sp(14) }}>
          {travel.locationList.map((place, i) => (
            <li key={place.id || i} data-testid="album-detail-place" style={{ lineHeight: 2 }}>
              {place.poiList?.[0]?.name || place.location.name}
            </li>
          ))}
        </ol>
      </div>
    </AppFrame>
  );
}
