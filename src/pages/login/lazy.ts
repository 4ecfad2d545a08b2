import { lazyPage } from "../../widget/route/lazy_page";

/** The phone-and-code screen, its code loaded when it is first opened. */
export const PageLogin = lazyPage("PageLogin", async () => (await import("./page_login")).PageLogin);
