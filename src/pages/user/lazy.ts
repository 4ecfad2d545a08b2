import { lazyPage } from "../../widget/route/lazy_page";

/** The profile editor, its code loaded when it is first opened. */
export const PageUserInfo = lazyPage(
  "PageUserInfo",
  async () => (await import("./page_user_info")).PageUserInfo,
);
