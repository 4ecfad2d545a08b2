/*
 * Puts the travel detail screen together. One state object is created per mounted screen and
 * handed to the map, the sheet and the bars, which read from it and call back into it. The
 * component itself connects the state to what lies outside it: the route's back handling, the
 * return from a covering screen and the sheet's touch events. In the other direction, the state
 * opens further screens through the callbacks in `screens`. Missing content or a violation
 * replaces the whole layout with a plain page.
 */
import { createElement, useEffect } from "react";
import { navigatorKey, useRoute } from "../../core/navigator";
import { useScreenState } from "../../core/use_screen_state";
import { argb } from "../../utils/argb";
import { AppFrame } from "../../widget/app_frame";
import { ContentEmptyWidget } from "../../widget/empty/content_empty_widget";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { DialogRoute } from "../../widget/route/page_routes";
import { LiveTravelEdit } from "./live_travel_edit";
import { TravelDetailBottomBar } from "./travel_detail_bottom_bar";
import { TravelDetailLoading } from "./travel_detail_loading";
import { useReturnFromCover } from "./travel_detail_location";
import { TravelDetailMap } from "./travel_detail_map";
import { TravelDetailSheet } from "./travel_detail_sheet";
import { TravelDetailState, type TravelDetailScreens } from "./travel_detail_state";
import { TravelDetailTopBar } from "./travel_detail_top_bar";
import type { TravelDetailProps } from "./travel_detail_types";
import { OnlineTravelShareDialog } from "./widget/online_travel_share_dialog";
import { TravelViolation } from "./widget/travel_violation";

export type { TravelDetailProps } from "./travel_detail_types";

/**
 * One object serves every detail screen. It can, because it keeps no state and looks the navigator
 * up at the time of each call.
 */
const screens: TravelDetailScreens = {
  shareSheet: (actions) => {
    const nav = navigatorKey.current;
    if (!nav) return null;
    const sheet = (
      <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "flex-end" }}>
        <div style={{ width: "100%", animation: "rl-slide-in-up 250ms cubic-bezier(0.2, 0.8, 0.2, 1)" }}>
          <OnlineTravelShareDialog {...actions} />
        </div>
      </div>
    );
    // The promise of the pushed route goes back to the actions, which use it to learn that the
    // sheet has gone. A tap on the barrier doesn't dismiss it, so the sheet closes through its own
    // actions or the route's back handling.
    return nav.push(DialogRoute(sheet, { barrierDismissible: false, barrierColor: argb("#80171A1F") }));
  },
  liveTravelEdit: (travel) => void BuildContextRouterExt.push(createElement(LiveTravelEdit, { travel })),
  liveTravel: (travelId, userId) =>
    void BuildContextRouterExt.push(createElement(TravelDetail, { travelId, userId })),
};

/** The one screen that shows any travel: a map of its places under a draggable sheet of slides. */
export function TravelDetail(props: TravelDetailProps) {
  const { travelId, isUnpublishedLive = false } = props;
  const s = useScreenState((rebuild, context) => new TravelDetailState(props, rebuild, context, screens), {
    init: (st) => st.init(),
    dispose: (st) => st.dispose(),
  });
  const { route } = useRoute();
  const { travel } = s;
  const { sheetTop } = s.sheet;

  useReturnFromCover(() => s.live.onReturnFromCover());

  // With no dependency list this runs after every render, so the route holds a handler for the
  // current state. The cleanup takes the handler off, so a route can't ask a screen that has been
  // unmounted.
  useEffect(() => {
    if (!route) return;
    route.willPop = () => s.willPop();
    return () => {
      route.willPop = undefined;
    };
  });

  // Dragging the sheet. Touches are read on the sheet so that the content keeps its own scrolling.
  const sheetShown = travel !== undefined || isUnpublishedLive;
  // Filling a ref starts no effect. `sheetShown` is therefore a dependency: when a travel arrives
  // after the first render, the effect runs again and finds the element.
  useEffect(() => {
    const el = s.sheetEl.current;
    if (!el) return;
    const onStart = (e: TouchEvent) => s.sheet.onTouchStart(e);
    const onMove = (e: TouchEvent) => s.sheet.onTouchMove(e);
    const onEnd = () => s.sheet.onTouchEnd();
    el.addEventListener("touchstart", onStart, { passive: true });
    // Not passive, so that the handler is able to call preventDefault and hold back the browser's
    // scrolling during a drag. React's own onTouchMove listens passively and could not do that.
    el.addEventListener("touchmove", onMove, { passive: false });
    el.addEventListener("touchend", onEnd);
    el.addEventListener("touchcancel", onEnd);
    return () => {
      el.removeEventListener("touchstart", onStart);
      el.removeEventListener("touchmove", onMove);
      el.removeEventListener("touchend", onEnd);
      el.removeEventListener("touchcancel", onEnd);
    };
  }, [s, sheetShown]);

  // This return has to stay below the hooks, as React needs the same hooks in the same order on
  // each render. If both flags are set, missing content wins.
  if (s.contentMissing || s.violation) {
    return (
      <div
        className="rl-page"
        data-testid="travel-detail"
        data-travel-id={travelId}
        style={{ position: "absolute", inset: 0 }}
      >
        {s.contentMissing ? <ContentEmptyWidget buttonText="返回" /> : <TravelViolation />}
      </div>
    );
  }

  const p = s.sheet.pos;
  // The comparison is exact: with an expandedTop of 100 and a mapTop of 500, a top of 300 is
  // reported as "moving".
  const expanded = sheetTop === p.expandedTop;
  return (
    <AppFrame>
      <div
        className="rl-page"
        data-testid="travel-detail"
        data-travel-id={travelId}
        data-sheet={expanded ? "expanded" : sheetTop === p.mapTop ? "map" : "moving"}
        style={{ position: "absolute", inset: 0, overflow: "hidden", background: "#FFFFFF" }}
      >
        <TravelDetailMap s={s} />
        <TravelDetailSheet s={s} />
        {s.loading && <TravelDetailLoading />}
        <TravelDetailTopBar s={s} />
        <TravelDetailBottomBar s={s} />
      </div>
    </AppFrame>
  );
}
