import { lazyPage } from "../../widget/route/lazy_page";

/** The live publish screen, its code loaded when it is first opened. */
export const PageTravelLivePublish = lazyPage(
  "PageTravelLivePublish",
  async () => (await import("./page_travel_live_publish")).PageTravelLivePublish,
);
