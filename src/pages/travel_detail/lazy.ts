import { lazyPage } from "../../widget/route/lazy_page";

/** The travel detail screen, its code loaded when it is first opened. */
export const TravelDetail = lazyPage(
  "TravelDetail",
  async () => (await import("./travel_detail")).TravelDetail,
);
