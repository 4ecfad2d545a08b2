import { createElement } from "react";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { lazyPage } from "../../widget/route/lazy_page";

/** The medal wall, its code loaded when it is first opened. */
export const PageMedal = lazyPage("PageMedal", async () => (await import("./page_medal")).PageMedal);

/** Opens the medal wall of a user; nothing opens without a user id. */
export function openPageMedal(userId: number | null | undefined): void {
  if (userId === null || userId === undefined) return;
  void BuildContextRouterExt.push(createElement(PageMedal, { userId }));
}
