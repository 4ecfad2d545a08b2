import { lazyPage } from "../../widget/route/lazy_page";

/** The notification tab, its code loaded when it is first drawn. */
export const PageNotify = lazyPage("PageNotify", async () => (await import("./page_notify")).PageNotify);
