/*
 * Serves the account endpoints: SMS codes, sign-in by phone, carrier token or WeChat, profile
 * edits, cancellation and IM signatures. Handlers share the maps in state and call markChanged
 * after changing an account, a token, a send record or the id counter. An SMS flow runs in a fixed
 * order: the send handler stores a code under phone and purpose, and takeCode later uses it up in
 * the handler for that purpose. A WeChat sign-in without an account goes through a register code
 * that the phone login redeems. A cancelled account stays in the map with status 1, and
 * accountByPhone, the WeChat sign-in and verifyImSignature pass over it.
 */
import type { IncomingMessage } from "node:http";
import { createHmac, timingSafeEqual } from "node:crypto";
import type { Context, Hono } from "hono";
import { fail } from "../envelope";
import * as v from "valibot";
import { type Account, type SmsPurpose, smsCodeKey } from "../state_records";
import { markChanged, newToken, randomSmsCode, state } from "../state";
import { answer, maskPhone, requireViewer, signedIn, userJson, viewerOf } from "./context";
import {
  adcodeText,
  httpUrl,
  idText,
  int,
  jsonBody,
  latitude,
  longitude,
  maybe,
  plainText,
  queryInt,
  queryOf,
  shownText,
} from "../validate";
import { signingKey } from "../keys";
import { seedImage } from "../seed/seed";
import { consumeCarrierToken } from "./geocoding";
import { consumeWechatCode } from "./wechat_stand_in";
import type { RouteContext } from "./context";

const codeLifetimeMs = 5 * 60_000;
/** A code is void after this many wrong tries. */
export const maxCodeMisses = 5;
/** The app's own countdown between two sends to one number. */
export const resendAfterMs = 60_000;
/**
 * Counted per number over all purposes together, unlike the countdown; the day is the UTC date.
 */
export const maxSendsPerDay = 10;
const phonePattern = /^1\d{10}$/;

/** Takes a sent code once; a wrong, expired or other-purpose code fails and counts as a miss. */
function takeCode(phone: string, code: string | null | undefined, purpose: SmsPurpose): boolean {
  // Each purpose has its own pending code: asking one for another purpose voids none.
  const key = smsCodeKey(phone, purpose);
  const entry = state.smsCodes.get(key);
  // A missing entry and an expired one fail alike, without counting a miss; only a live entry can
  // collect misses.
  if (!entry || entry.expires < Date.now()) {
    state.smsCodes.delete(key);
    return false;
  }
  // Deleting on success makes the code single-use. A null or empty code falls through and counts
  // as a miss.
  if (code && entry.code === code) {
    state.smsCodes.delete(key);
    return true;
  }
  // With a limit of 5, misses one to four keep the entry and the fifth deletes it, so even the
  // right code then fails until a new one is sent.
  entry.misses = (entry.misses ?? 0) + 1;
  if (entry.misses >= maxCodeMisses) state.smsCodes.delete(key);
  return false;
}

/** Why a code for this purpose may not be sent to this number now, or undefined when it may. */
function sendRefusal(
  phone: string,
  purpose: SmsPurpose,
  now: number,
): { code: number; message: string } | undefined {
  const day = new Date(now).toISOString().slice(0, 10);
  const sends = state.smsSends.get(phone);
  // The countdown runs per screen: a login code does not hold back a cancellation code.
  const last = sends?.last[purpose];
  // Refusals return before the record is written, so a refused try neither extends the countdown
  // nor uses up the day's count. After a send at 0 ms, a try at 59,999 is refused and one at
  // 60,000 passes.
  if (last !== undefined && now - last < resendAfterMs)
    return { code: 10023, message: "验证码发送过于频繁，请稍后再试" };
  if (sends && sends.day === day && sends.count >= maxSendsPerDay)
    return { code: 10024, message: "今日验证码发送次数已达上限" };
  // Passing the checks already records the send, so the caller must go on to issue a code. The
  // spread keeps the other purposes' times. A count of 3 from today becomes 4; a count of 3 from
  // an earlier day becomes 1.
  state.smsSends.set(phone, {
    last: { ...sends?.last, [purpose]: now },
    day,
    count: sends?.day === day ? sends.count + 1 : 1,
  });
  markChanged("smsSend", phone);
  return undefined;
}

/**
 * Passes over cancelled accounts, so the number of a cancelled account can register again and gets
 * a new account with a new id.
 */
function accountByPhone(phone: string): Account | undefined {
  for (const a of state.accounts.values()) if (a.phone === phone && a.status !== 1) return a;
  return undefined;
}

/**
 * Does not check whether the phone is taken, so callers look it up first. Nickname and avatar come
 * from the WeChat record when there is one; otherwise 13800000003 gives a nickname ending in 0003.
 */
function createAccount(phone: string, wechat?: Account["wechat"]): Account {
  const id = state.nextUserId++;
  markChanged("counter", "nextUserId");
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
  markChanged("account", id);
  return account;
}

/**
 * Adds a token and leaves the account's earlier ones in place, so signing in on one device does
 * not sign out another.
 */
function signIn(c: Context, account: Account): Response {
  const token = newToken();
  state.tokens.set(token, account.id);
  markChanged("token", token);
  return answer(c, { token, registerCode: null, userInfo: userJson(account, account.id, true) });
}

function signOut(c: Context): void {
  const token = c.req.header("token");
  // Map.delete returns true only if the token existed, so an unknown token marks no change.
  if (token && state.tokens.delete(token)) markChanged("token", token);
}

const phoneRefusal = { phone: { code: 10019, message: "手机号格式错误" } };
const phone = v.pipe(v.string(), v.regex(phonePattern));
const smsCode = plainText(16);

/**
 * The phone is optional because a cancellation code takes its number from the signed-in account;
 * the handler tests whichever number it ends up with.
 */
const sendCodeBody = v.object({
  phone: maybe(phone),
  purpose: maybe(v.picklist(["login", "update_phone", "logout"])),
});

/**
 * One body serves both ways in, a carrier loginToken or a phone with its code, so the schema
 * requires neither and the handler checks what it needs.
 */
const loginBody = v.object({
  loginToken: maybe(plainText(256)),
  phone: maybe(phone),
  verificationCode: maybe(smsCode),
  registerCode: maybe(plainText(128)),
  source: maybe(plainText(32)),
});

const wechatCode = v.pipe(v.string(), v.minLength(1), v.maxLength(128));

const updateBody = v.object({
  nickname: maybe(
    v.pipe(
      shownText(20),
      v.check((s) => s.trim() !== "", "empty nickname"),
    ),
  ),
  avatar: maybe(httpUrl),
  gender: maybe(int(0, 3)),
  description: maybe(shownText(200)),
});

const maxBindingChecksPerMinute = 20;

/** More than the country's area codes (about 3,200 provinces, cities and counties). */
export const maxCitiesPerUser = 4000;

const cityBody = v.object({
  cityList: v.pipe(
    v.array(v.object({ adcode: v.pipe(adcodeText, v.minLength(1)), lat: latitude, lng: longitude })),
    v.maxLength(5000),
  ),
});

export function registerUser(app: Hono, ctx: RouteContext): void {
  app.post("/user/send_verification_code", jsonBody(sendCodeBody, phoneRefusal), (c) => {
    const body = c.req.valid("json");
    const purpose = body.purpose ?? "login";
    // A cancellation code goes to the account's own phone, never to a number the caller names.
    let phone = body.phone ?? "";
    if (purpose === "logout") {
      const viewer = requireViewer(c);
      if (viewer instanceof Response) return viewer;
      phone = viewer.phone;
    }
    // Still needed after the schema: the phone may have been left out, and an account's own phone
    // may be empty.
    if (!phonePattern.test(phone)) return fail(c, 10019, "手机号格式错误");
    // Comes after the other checks because a pass is recorded as a send.
    const refusal = sendRefusal(phone, purpose, Date.now());
    if (refusal) return fail(c, refusal.code, refusal.message);
    const code = randomSmsCode();
    // Replaces a pending code for the same phone and purpose, so only the newest one works and its
    // misses start at 0.
    state.smsCodes.set(smsCodeKey(phone, purpose), {
      code,
      purpose,
      expires: Date.now() + codeLifetimeMs,
      misses: 0,
    });
    ctx.log(`sms code ${code} (${purpose}) for ${maskPhone(phone)}`);
    return answer(c, {});
  });

  app.post("/user/login_by_phone", jsonBody(loginBody, phoneRefusal), (c) => {
    const body = c.req.valid("json");
    // A loginToken takes precedence: phone, SMS code and register code in the same body are then
    // ignored.
    if (body.loginToken) {
      const carrierPhone = consumeCarrierToken(body.loginToken);
      if (!carrierPhone) return fail(c, 10019, "一键登录验证失败");
      return signIn(c, accountByPhone(carrierPhone) ?? createAccount(carrierPhone));
    }
    const phone = body.phone;
    if (!phone) return fail(c, 10019, "手机号格式错误");
    // The SMS code is used up here, before the register code is looked at, so a login refused
    // further down needs a new SMS code.
    if (!takeCode(phone, body.verificationCode, "login")) return fail(c, 10000, "验证码错误");
    const registerCode = body.registerCode;
    if (registerCode) {
      const wechat = state.registerCodes.get(registerCode);
      if (!wechat) return fail(c, 10019, "绑定信息已失效");
      const existing = accountByPhone(phone);
      if (existing?.wechat) return fail(c, 10012, "手机号已绑定其他微信");
      // Removed only once both refusals are past, so after "already bound" the same register code
      // can be tried with another phone.
      state.registerCodes.delete(registerCode);
      // An existing account gains the WeChat binding but keeps its nickname and avatar; a new one
      // takes them from the WeChat record.
      if (existing) {
        existing.wechat = wechat;
        markChanged("account", existing.id);
        return signIn(c, existing);
      }
      return signIn(c, createAccount(phone, wechat));
    }
    return signIn(c, accountByPhone(phone) ?? createAccount(phone));
  });

  const wechatRefusal = { code: { code: 10019, message: "微信授权失败" } };
  app.post("/user/wechat_login", jsonBody(v.object({ code: wechatCode }), wechatRefusal), (c) => {
    // Only a code the WeChat stand-in issued counts, once; a bound account signs in, others bind a phone first.
    const openId = consumeWechatCode(c.req.valid("json").code);
    if (!openId) return fail(c, 10019, "微信授权失败");
    for (const a of state.accounts.values())
      if (a.wechat?.openId === openId && a.status !== 1) return signIn(c, a);
    // No active account holds this WeChat yet. The register code keeps the openId until
    // login_by_phone has proved a phone number, and no token is given before that.
    const registerCode = newToken();
    state.registerCodes.set(registerCode, {
      openId,
      nickname: "微信用户",
      avatar: seedImage(openId, 200, 200),
    });
    return answer(c, { token: null, registerCode, userInfo: null });
  });

  const bindingCheckBody = v.object({ phone, source: maybe(plainText(32)) });
  // The answer tells whether a number has an account with WeChat: asked without a login, so
  // each caller is held to a person's pace, not a scan of numbers.
  const bindingChecks = new Map<string, number[]>();
  app.post("/user/check_phone_is_binding", jsonBody(bindingCheckBody, phoneRefusal), (c) => {
    const peer = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.socket?.remoteAddress ?? "";
    const now = Date.now();
    // A sliding window: only calls from the last 60 seconds count. The 20th call in a window is
    // answered and the 21st gets 429; refused calls are not added, so they do not prolong the
    // wait.
    const recent = (bindingChecks.get(peer) ?? []).filter((t) => now - t < 60_000);
    if (recent.length >= maxBindingChecksPerMinute) return fail(c, 429, "too many requests", 429);
    recent.push(now);
    bindingChecks.set(peer, recent);
    // Keeps the map at 10,000 addresses or fewer. A Map iterates in insertion order, so the first
    // key is the address that was added earliest.
    if (bindingChecks.size > 10_000) bindingChecks.delete(bindingChecks.keys().next().value as string);
    // A number without an account and an account without WeChat both answer false.
    return answer(c, { isBinding: accountByPhone(c.req.valid("json").phone)?.wechat !== undefined });
  });

  const updatePhoneBody = v.object({ phone, verificationCode: smsCode });
  app.post("/user/update_phone", signedIn, jsonBody(updatePhoneBody, phoneRefusal), (c) => {
    const viewer = requireViewer(c);
    if (viewer instanceof Response) return viewer;
    const body = c.req.valid("json");
    // The code first: before it is right the answer tells nothing about the number.
    if (!takeCode(body.phone, body.verificationCode, "update_phone")) return fail(c, 10000, "验证码错误");
    // The viewer's own current number is found here too, so changing to the same number is also
    // refused.
    if (accountByPhone(body.phone)) return fail(c, 10014, "手机号已绑定");
    viewer.phone = body.phone;
    markChanged("account", viewer.id);
    return answer(c, {});
  });

  app.post("/user/logout", signedIn, jsonBody(v.object({ verificationCode: smsCode })), (c) => {
    const viewer = requireViewer(c);
    if (viewer instanceof Response) return viewer;
    // The code must have been sent to this account's phone for a cancellation.
    if (!phonePattern.test(viewer.phone)) return fail(c, 10019, "账号未绑定手机号");
    if (!takeCode(viewer.phone, c.req.valid("json").verificationCode, "logout"))
      return fail(c, 10000, "验证码错误");
    viewer.status = 1;
    markChanged("account", viewer.id);
    // Ends the account's sessions on all devices, not just this one. Deleting the current entry
    // while iterating a Map is well defined.
    for (const [token, id] of state.tokens)
      if (id === viewer.id) {
        state.tokens.delete(token);
        markChanged("token", token);
      }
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

  const publicInfoQuery = v.object({ userId: queryInt(0, Number.MAX_SAFE_INTEGER) });
  app.get(
    "/user/public_info",
    queryOf(publicInfoQuery, { userId: { code: 10008, message: "用户不存在" } }),
    (c) => {
      const account = state.accounts.get(c.req.valid("query").userId);
      if (!account) return fail(c, 10008, "用户不存在");
      // Works without a login: the viewer's id is then undefined.
      return answer(c, userJson(account, viewerOf(c)?.id));
    },
  );

  app.post(
    "/user/update",
    signedIn,
    jsonBody(updateBody, {
      nickname: { code: 10016, message: "昵称不合规" },
      description: { code: 10018, message: "简介不合规" },
    }),
    (c) => {
      const viewer = requireViewer(c);
      if (viewer instanceof Response) return viewer;
      const body = c.req.valid("json");
      // The != null tests skip both absent and null fields but let 0 and "" through, so a gender
      // can be set back to 0 and a description cleared.
      if (body.nickname != null) viewer.nickname = body.nickname;
      if (body.description != null) viewer.description = body.description;
      if (body.avatar != null) viewer.avatar = body.avatar;
      if (body.gender != null) viewer.gender = body.gender;
      markChanged("account", viewer.id);
      return answer(c, {});
    },
  );

  app.get("/user/im_sig", (c) => {
    const viewer = requireViewer(c);
    if (viewer instanceof Response) return viewer;
    // Seven days ahead in epoch seconds, the unit verifyImSignature compares in.
    const expireAt = Math.floor(Date.now() / 1000) + 7 * 86_400;
    return answer(c, { imSig: imSignature(viewer.id, expireAt), expireAt });
  });

  app.post("/user/report_city", signedIn, jsonBody(cityBody), (c) => {
    const viewer = requireViewer(c);
    if (viewer instanceof Response) return viewer;
    // Set.add returns the set, which is truthy, so the filter records a code as it keeps it. With
    // 110000 known, a report of 110000, 310000, 310000 adds 310000 once, and known.size is the
    // total after merging.
    const known = new Set(viewer.cityList.map((city) => city.adcode));
    const added = c.req
      .valid("json")
      .cityList.filter(({ adcode }) => !known.has(adcode) && !!known.add(adcode));
    // Every area code of the country fits; a list past that is no traveller's.
    if (known.size > maxCitiesPerUser) return fail(c, 400, "参数错误", 400);
    // Runs after the size check, so a refused report leaves the list unchanged.
    for (const { adcode, lat, lng } of added) viewer.cityList.push({ adcode, lat, lng });
    markChanged("account", viewer.id);
    return answer(c, {});
  });

  const deviceTokenBody = v.object({ platform: maybe(plainText(32)), deviceToken: idText });
  app.post("/user/report_device_token", signedIn, jsonBody(deviceTokenBody), (c) => {
    const viewer = requireViewer(c);
    if (viewer instanceof Response) return viewer;
    viewer.deviceToken = c.req.valid("json").deviceToken;
    markChanged("account", viewer.id);
    return answer(c, {});
  });

  const bindingBody = v.object({
    wechatUserInfo: v.object({ code: wechatCode }),
    appleUserInfo: maybe(v.object({})),
    source: maybe(plainText(32)),
  });
  app.post(
    "/user/binding_third_party_account",
    signedIn,
    jsonBody(bindingBody, { wechatUserInfo: { code: 10019, message: "微信授权失败" } }),
    (c) => {
      const viewer = requireViewer(c);
      if (viewer instanceof Response) return viewer;
      const openId = consumeWechatCode(c.req.valid("json").wechatUserInfo.code);
      if (!openId) return fail(c, 10019, "微信授权失败");
      // The viewer is left out of the comparison, so binding the same WeChat again succeeds, and a
      // different one replaces the former.
      for (const a of state.accounts.values()) {
        if (a.id !== viewer.id && a.wechat?.openId === openId) return fail(c, 10015, "该微信已绑定其他账号");
      }
      viewer.wechat = { openId, nickname: "微信用户", avatar: seedImage(openId, 200, 200) };
      markChanged("account", viewer.id);
      return answer(c, {});
    },
  );

  app.post("/user/unbinding_third_party_account", (c) => {
    const viewer = requireViewer(c);
    if (viewer instanceof Response) return viewer;
    viewer.wechat = undefined;
    markChanged("account", viewer.id);
    return answer(c, {});
  });
}

/**
 * The MAC covers both numbers, so changing either one invalidates it. The dot keeps id 1 with
 * expiry 23 apart from id 12 with expiry 3, and base64url contains no dot, so the signature splits
 * cleanly.
 */
function imMac(userId: number, expireAt: number): string {
  return createHmac("sha256", signingKey("im")).update(`${userId}.${expireAt}`).digest("base64url");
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
  // Missing or non-numeric parts become NaN and fail the integer test.
  if (!Number.isInteger(userId) || !Number.isInteger(expireAt) || expireAt < Date.now() / 1000)
    return undefined;
  const expected = Buffer.from(imMac(userId, expireAt));
  const given = Buffer.from(mac ?? "");
  // timingSafeEqual throws when the lengths differ, so they are compared first.
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
  // A cancelled account's signatures die with it.
  const account = state.accounts.get(userId);
  return account && account.status !== 1 ? userId : undefined;
}
