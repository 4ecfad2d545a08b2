import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { Context, Hono } from "hono";
import { fail } from "../envelope";
import {
  type Account,
  answer,
  bodyOf,
  int,
  maskPhone,
  newToken,
  randomSmsCode,
  requireViewer,
  state,
  text,
  userJson,
  viewerOf,
} from "../state";
import { seedImage } from "../seed/seed";
import { consumeCarrierToken } from "./geocoding";
import { consumeWechatCode } from "./wechat_stand_in";
import type { RouteContext } from "./index";

const codeLifetimeMs = 5 * 60_000;
const phonePattern = /^1\d{10}$/;

/** Takes a code sent to the phone for the purpose, once; a wrong, expired or other-purpose code fails. */
function takeCode(phone: string, code: string | undefined, purpose: string): boolean {
  const entry = state.smsCodes.get(phone);
  if (!entry || !code || entry.code !== code || entry.purpose !== purpose || entry.expires < Date.now())
    return false;
  state.smsCodes.delete(phone);
  return true;
}

function accountByPhone(phone: string): Account | undefined {
  for (const a of state.accounts.values()) if (a.phone === phone && a.status !== 1) return a;
  return undefined;
}

function createAccount(phone: string, wechat?: Account["wechat"]): Account {
  const id = state.nextUserId++;
  const account: Account = {
    id,
    phone,
    nickname: wechat?.nickname ?? `旅行者${phone.slice(-4)}`,
    avatar: wechat?.avatar ?? seedImage(`avatar-${id}`, 200, 200),
    gender: 0,
    description: "",
    ipLocation: "北京",
    cityList: [],
    wechat,
  };
  state.accounts.set(id, account);
  return account;
}

function signIn(c: Context, account: Account): Response {
  const token = newToken();
  state.tokens.set(token, account.id);
  return answer(c, { token, registerCode: null, userInfo: userJson(account, account.id, true) });
}

function signOut(c: Context): void {
  const token = c.req.header("token");
  if (token) state.tokens.delete(token);
}

export function registerUser(app: Hono, ctx: RouteContext): void {
  app.post("/user/send_verification_code", async (c) => {
    const body = await bodyOf(c);
    const purpose = text(body.purpose) ?? "login";
    // A cancellation code goes to the account's own phone, never to a number the caller names.
    let phone = text(body.phone) ?? "";
    if (purpose === "logout") {
      const viewer = requireViewer(c);
      if (viewer instanceof Response) return viewer;
      phone = viewer.phone;
    }
    if (!phonePattern.test(phone)) return fail(c, 10019, "手机号格式错误");
    const code = randomSmsCode();
    state.smsCodes.set(phone, { code, purpose, expires: Date.now() + codeLifetimeMs });
    ctx.log(`sms code ${code} (${purpose}) for ${maskPhone(phone)}`);
    return answer(c, {});
  });

  app.post("/user/login_by_phone", async (c) => {
    const body = await bodyOf(c);
    const loginToken = text(body.loginToken);
    if (loginToken) {
      const phone = consumeCarrierToken(loginToken);
      if (!phone) return fail(c, 10019, "一键登录验证失败");
      return signIn(c, accountByPhone(phone) ?? createAccount(phone));
    }
    const phone = text(body.phone) ?? "";
    if (!phonePattern.test(phone)) return fail(c, 10019, "手机号格式错误");
    if (!takeCode(phone, text(body.verificationCode), "login")) return fail(c, 10000, "验证码错误");
    const registerCode = text(body.registerCode);
    if (registerCode) {
      const wechat = state.registerCodes.get(registerCode);
      if (!wechat) return fail(c, 10019, "绑定信息已失效");
      const existing = accountByPhone(phone);
      if (existing?.wechat) return fail(c, 10014, "手机号已绑定");
      state.registerCodes.delete(registerCode);
      if (existing) {
        existing.wechat = wechat;
        return signIn(c, existing);
      }
      return signIn(c, createAccount(phone, wechat));
    }
    return signIn(c, accountByPhone(phone) ?? createAccount(phone));
  });

  app.post("/user/wechat_login", async (c) => {
    // Only a code the WeChat stand-in issued counts, once; a bound account signs in, others bind a phone first.
    const openId = consumeWechatCode(text((await bodyOf(c)).code) ?? "");
    if (!openId) return fail(c, 10019, "微信授权失败");
    for (const a of state.accounts.values())
      if (a.wechat?.openId === openId && a.status !== 1) return signIn(c, a);
    const registerCode = newToken();
    state.registerCodes.set(registerCode, {
      openId,
      nickname: "微信用户",
      avatar: seedImage(openId, 200, 200),
    });
    return answer(c, { token: null, registerCode, userInfo: null });
  });

  app.post("/user/check_phone_is_binding", async (c) => {
    const phone = text((await bodyOf(c)).phone) ?? "";
    return answer(c, { isBinding: accountByPhone(phone)?.wechat !== undefined });
  });

  app.post("/user/update_phone", async (c) => {
    const viewer = requireViewer(c);
    if (viewer instanceof Response) return viewer;
    const body = await bodyOf(c);
    const phone = text(body.phone) ?? "";
    if (!phonePattern.test(phone)) return fail(c, 10019, "手机号格式错误");
    if (accountByPhone(phone)) return fail(c, 10014, "手机号已绑定");
    if (!takeCode(phone, text(body.verificationCode), "update_phone")) return fail(c, 10000, "验证码错误");
    viewer.phone = phone;
    return answer(c, {});
  });

  app.post("/user/logout", async (c) => {
    const viewer = requireViewer(c);
    if (viewer instanceof Response) return viewer;
    // The code must have been sent to this account's phone for a cancellation.
    if (!phonePattern.test(viewer.phone)) return fail(c, 10019, "账号未绑定手机号");
    if (!takeCode(viewer.phone, text((await bodyOf(c)).verificationCode), "logout"))
      return fail(c, 10000, "验证码错误");
    viewer.status = 1;
    for (const [token, id] of state.tokens) if (id === viewer.id) state.tokens.delete(token);
    return answer(c, {});
  });

  app.post("/user/login/exit", (c) => {
    const viewer = requireViewer(c);
    if (viewer instanceof Response) return viewer;
    signOut(c);
    return answer(c, {});
  });

  app.get("/user/info", (c) => {
    const viewer = requireViewer(c);
    if (viewer instanceof Response) return viewer;
    return answer(c, userJson(viewer, viewer.id, true));
  });

  app.get("/user/public_info", (c) => {
    const account = state.accounts.get(int(c.req.query("userId")) ?? -1);
    if (!account) return fail(c, 10008, "用户不存在");
    return answer(c, userJson(account, viewerOf(c)?.id));
  });

  app.post("/user/update", async (c) => {
    const viewer = requireViewer(c);
    if (viewer instanceof Response) return viewer;
    const body = await bodyOf(c);
    const nickname = text(body.nickname);
    const description = text(body.description);
    if (nickname !== undefined) {
      if (nickname.trim() === "" || [...nickname].length > 20) return fail(c, 10016, "昵称不合规");
      viewer.nickname = nickname;
    }
    if (description !== undefined) {
      if ([...description].length > 200) return fail(c, 10018, "简介不合规");
      viewer.description = description;
    }
    const avatar = text(body.avatar);
    if (avatar !== undefined) viewer.avatar = avatar;
    const gender = int(body.gender);
    if (gender !== undefined && gender >= 0 && gender <= 3) viewer.gender = gender;
    return answer(c, {});
  });

  app.get("/user/im_sig", (c) => {
    const viewer = requireViewer(c);
    if (viewer instanceof Response) return viewer;
    const expireAt = Math.floor(Date.now() / 1000) + 7 * 86_400;
    return answer(c, { imSig: imSignature(viewer.id, expireAt), expireAt });
  });

  app.post("/user/report_city", async (c) => {
    const viewer = requireViewer(c);
    if (viewer instanceof Response) return viewer;
    const list = (await bodyOf(c)).cityList;
    if (Array.isArray(list)) {
      for (const item of list as Array<Record<string, unknown>>) {
        const adcode = text(item?.adcode);
        const lat = item?.lat;
        const lng = item?.lng;
        if (!adcode || typeof lat !== "number" || typeof lng !== "number") continue;
        if (!viewer.cityList.some((city) => city.adcode === adcode))
          viewer.cityList.push({ adcode, lat, lng });
      }
    }
    return answer(c, {});
  });

  app.post("/user/report_device_token", async (c) => {
    const viewer = requireViewer(c);
    if (viewer instanceof Response) return viewer;
    viewer.deviceToken = text((await bodyOf(c)).deviceToken);
    return answer(c, {});
  });

  app.post("/user/binding_third_party_account", async (c) => {
    const viewer = requireViewer(c);
    if (viewer instanceof Response) return viewer;
    const wechat = (await bodyOf(c)).wechatUserInfo as { code?: unknown } | undefined;
    const openId = consumeWechatCode(text(wechat?.code) ?? "");
    if (!openId) return fail(c, 10019, "微信授权失败");
    for (const a of state.accounts.values()) {
      if (a.id !== viewer.id && a.wechat?.openId === openId) return fail(c, 10015, "该微信已绑定其他账号");
    }
    viewer.wechat = { openId, nickname: "微信用户", avatar: seedImage(openId, 200, 200) };
    return answer(c, {});
  });

  app.post("/user/unbinding_third_party_account", (c) => {
    const viewer = requireViewer(c);
    if (viewer instanceof Response) return viewer;
    viewer.wechat = undefined;
    return answer(c, {});
  });
}

// Signing key of this process only: signatures never outlive the server that issued them.
const imSecret = randomBytes(32);

function imMac(userId: number, expireAt: number): string {
  return createHmac("sha256", imSecret).update(`${userId}.${expireAt}`).digest("base64url");
}

/** The IM signature of a user: it binds the user id and the expiry (epoch seconds). */
export function imSignature(userId: number, expireAt: number): string {
  return `${userId}.${expireAt}.${imMac(userId, expireAt)}`;
}

/** The user id a valid, unexpired signature was issued for. */
export function verifyImSignature(sig: string): number | undefined {
  const [id, exp, mac] = sig.split(".");
  const userId = Number(id);
  const expireAt = Number(exp);
  if (!Number.isInteger(userId) || !Number.isInteger(expireAt) || expireAt < Date.now() / 1000)
    return undefined;
  const expected = Buffer.from(imMac(userId, expireAt));
  const given = Buffer.from(mac ?? "");
  return expected.length === given.length && timingSafeEqual(expected, given) ? userId : undefined;
}
