import { lazyPage } from "../../widget/route/lazy_page";

/** A local travel's album screen, its code loaded when it is first opened. */
export const PageAlbumDetail = lazyPage(
  "PageAlbumDetail",
  async () => (await import("./page_album_detail")).PageAlbumDetail,
);
