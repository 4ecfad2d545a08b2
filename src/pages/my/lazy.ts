import { lazyPage } from "../../widget/route/lazy_page";

/** The personal page (a tab and a pushed screen), its code loaded when it is first drawn. */
export const PageMy = lazyPage("PageMy", async () => (await import("./page_my")).PageMy);
