import type { Hono } from "hono";
import { state } from "../state";
import type { Json } from "../state_records";
import type { RouteContext } from "./context";
import { escapeHtml } from "./web_pages";

const text = (v: unknown): string => (typeof v === "string" ? v : "");
/** Only web addresses reach an attribute: anything else could run in the page. */
const webAddress = (v: unknown): string | null =>
  typeof v === "string" && /^https?:\/\//i.test(v) ? v : null;

function travelPage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><base target="_blank">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:0;color:#05021C;line-height:1.6}main{padding:16px}
h1{font-size:22px;margin:8px 0}.who{color:#8A8D9F;font-size:14px}img{width:100%;display:block}
li{margin:4px 0}</style></head><body>${body}</body></html>`;
}

const missing = () =>
  travelPage(
    "内容找不到了",
    `<main><h1>内容找不到了</h1><p class="who">这段旅程不存在或已被删除。</p></main>`,
  );

/**
 * The web page a shared travel link opens: its cover, title, author and places. A travel withheld
 * for its content shows as missing, as it does to anyone but its owner in the app.
 */
export function registerTravelWebPage(app: Hono, _ctx: RouteContext): void {
  app.get("/test/t/:id", (c) => {
    const t = state.travels.get(c.req.param("id"));
    if (!t || t.moderationStatus === "reject") return c.html(missing(), 404);
    const author = state.accounts.get(t.userId)?.nickname ?? "";
    const cover = webAddress((t.cover as { url?: unknown } | null)?.url);
    const places = t.locationList
      .map((p) => text(((p as Record<string, Json>).location as Record<string, unknown> | null)?.name))
      .filter((name) => name !== "")
      .map((name) => `<li>${escapeHtml(name)}</li>`)
      .join("");
    const body =
      (cover ? `<img src="${escapeHtml(cover)}" alt="">` : "") +
      `<main><h1>${escapeHtml(t.title)}</h1><div class="who">${escapeHtml(author)}</div>` +
      (places ? `<ul>${places}</ul>` : "") +
      `<p class="who">在栖迹相机中查看完整旅程</p></main>`;
    return c.html(travelPage(t.title || "旅程", body));
  });
}
