import { lazyPage } from "../../widget/route/lazy_page";

/** The travel search screen, its code loaded when it is first opened. */
export const PageTravelSearch = lazyPage(
  "PageTravelSearch",
  async () => (await import("./page_travel_search")).PageTravelSearch,
);
