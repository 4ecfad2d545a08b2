import type { Hono } from "hono";
import type { RouteContext } from "./context";

/** The agreement pages of the app's web site, as the test environment serves them. */
const agreementPages: Record<string, { title: string; body: string }> = {
  userAgreement: {
    title: "用户服务协议",
    body: "欢迎使用栖迹相机。本协议是您与栖迹相机之间关于使用本产品服务的约定。",
  },
  privacyAgreement: {
    title: "隐私政策",
    body: "我们重视您的隐私。本政策说明我们如何收集、使用和保护您的个人信息。",
  },
  thirdPartyInformation: {
    title: "第三方信息共享清单",
    body: "为实现地图定位、一键登录、消息推送等功能，我们接入了以下第三方服务。",
  },
  feedbackAgreement: { title: "意见反馈", body: "感谢您的反馈，我们会认真对待每一条建议。" },
  logoutAgreement: {
    title: "注销协议",
    body: "注销账号后，您的作品、点赞与关注等数据将被删除且无法恢复。",
  },
};

export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(title: string, body: string): string {
  // Links that leave the site open a window of their own, never inside the app's frame.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><base target="_blank">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:16px;color:#05021C;line-height:1.6}h1{font-size:20px}</style></head>
<body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(body)}</p></body></html>`;
}

export function registerWebPages(app: Hono, _ctx: RouteContext): void {
  app.get("/test/agreement/:key", (c) => {
    const entry = agreementPages[c.req.param("key")];
    if (!entry) return c.html(page("页面不存在", "没有这个页面。"), 404);
    return c.html(page(entry.title, entry.body));
  });
}
