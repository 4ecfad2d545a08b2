import type { BuildContext } from "../square/global_context";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { BottomUpPageRoute } from "../../widget/route/page_routes";
import { PageAddLivePlace } from "./page_add_live_place";

/** The shared location service of live travel. */
export class TravelLiveUseCase {
  static readonly instance = new TravelLiveUseCase();

  /** Opens the flow for a new live place whose date may not lie before the earliest date. */
  async startTravelLiveProcess(
    context: BuildContext,
    earliestDate: Date,
    isNewTravel: boolean,
    _options: { closeAndStart?: boolean; isBack?: boolean } = {},
  ): Promise<boolean | undefined> {
    if (!context.mounted) return false;
    await BuildContextRouterExt.push(
      <PageAddLivePlace earliestDate={earliestDate} isNewTravel={isNewTravel} />,
      {
        getPageRoute: BottomUpPageRoute,
      },
    );
    return true;
  }
}
