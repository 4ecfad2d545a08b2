import { lazyPage } from "../../widget/route/lazy_page";

/** The live travel intro, its code (with the video player) loaded when it is first opened. */
export const PagePrePublishTravel = lazyPage(
  "PagePrePublishTravel",
  async () => (await import("./page_pre_publish_travel")).PagePrePublishTravel,
);
