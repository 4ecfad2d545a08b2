import { button, el, overlay } from "../native/web_screens";

/** The WeChat account the stand-in WeChat app is signed in with, kept for the browser tab. */
const wechatIdKey = "roamlens.standInWechatId";
const defaultWechatId = "wxid_roamlens";

function storedWechatId(): string {
  try {
    return sessionStorage.getItem(wechatIdKey) || defaultWechatId;
  } catch {
    return defaultWechatId;
  }
}

/**
 * The stand-in WeChat app's approval of a sign-in request: the WeChat account it is signed in
 * with (editable, so a test can be another WeChat user), "允许" and "拒绝". The answer is the
 * account on approval, none on refusal.
 */
export function showWechatApproval(scope: string, onAnswer: (wechatId: string | undefined) => void): void {
  const { sheet, close } = overlay("wechat-approval");
  sheet.append(
    el("div", { text: "微信授权", style: "font-size:17px;font-weight:600;text-align:center" }),
    el("div", {
      text: scope === "snsapi_userinfo" ? "栖迹相机 申请获得你的公开信息（昵称、头像）" : "栖迹相机 申请登录",
      style: "font-size:13px;color:#666;text-align:center",
    }),
  );
  const account = el("input", {
    style: "font-size:15px;padding:8px;border:1px solid #ddd;border-radius:8px",
  });
  account.value = storedWechatId();
  account.setAttribute("aria-label", "微信账号");
  sheet.append(account);
  let answered = false;
  const answer = (wechatId: string | undefined) => {
    if (answered) return;
    answered = true;
    close();
    onAnswer(wechatId);
  };
  sheet.append(
    button(
      "允许",
      () => {
        const id = account.value.trim() || defaultWechatId;
        try {
          sessionStorage.setItem(wechatIdKey, id);
        } catch {
          // Without session storage the account is only used this once.
        }
        answer(id);
      },
      true,
      "wechat-approval-allow",
    ),
    button("拒绝", () => answer(undefined), false, "wechat-approval-deny"),
  );
}
