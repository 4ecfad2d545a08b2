/*
 * Drives sign-in, cancellation and WeChat binding through app.request, so requests run in process
 * without a listening port. The helpers take a client's path: send a code, read it back from the
 * development route, log in, then pass the token as a header. App and state are shared by the
 * whole module, so each test starts from resetState. Results are judged by the envelope's code, 0
 * for success, and in places by looking into state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createApp } from "../app";
import { resetState, state } from "../state";

const app = createApp({ log: () => undefined, testDoors: true });

type Answer = { code: number; message: string; data: Record<string, unknown> | null };

/**
 * Without a token the header is left out altogether, which makes the request a signed-out one.
 */
async function call(method: string, path: string, body?: unknown, token?: string): Promise<Answer> {
  const res = await app.request(path, {
    method,
    headers: { "content-type": "application/json", ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Answer;
}

/**
 * Gives undefined when the answer carries no data, which lets a test show that no code went to a
 * number.
 */
const lastCode = async (phone: string) =>
  ((await call("GET", `/dev/sms_code?phone=${phone}`)).data as { code: string } | null)?.code;

/**
 * Uses up the number's login send, so another login code for it has to wait out the countdown.
 */
async function signIn(phone: string): Promise<string> {
  await call("POST", "/user/send_verification_code", { purpose: "login", phone });
  const answer = await call("POST", "/user/login_by_phone", {
    phone,
    verificationCode: await lastCode(phone),
  });
  return (answer.data as { token: string }).token;
}

/**
 * Bypasses call because this route answers with plain JSON, not the code, message and data
 * envelope.
 */
async function wechatCode(wechatId: string): Promise<string> {
  const res = await app.request(`/dev-native/wechat_code?wechatId=${wechatId}`);
  return ((await res.json()) as { code: string }).code;
}

/** A minute on: the server sends one code per number a minute. */
const aMinuteLater = () => vi.setSystemTime(Date.now() + 61_000);

describe("account cancellation", () => {
  beforeEach(() => {
    resetState();
    // Only Date is faked: the countdown and expiry read Date.now, while real timers keep running
    // for the awaited requests.
    vi.useFakeTimers({ toFake: ["Date"] });
  });
  afterEach(() => vi.useRealTimers());

  it("sends the code to the account's own phone and takes only a cancellation code", async () => {
    const phone = "13800000003";
    const token = await signIn(phone);
    aMinuteLater();
    // A number named by the caller is ignored: the code goes to the account's phone.
    expect(
      (await call("POST", "/user/send_verification_code", { purpose: "logout", phone: "13912345678" }, token))
        .code,
    ).toBe(0);
    expect(await lastCode("13912345678")).toBeUndefined();
    const code = await lastCode(phone);
    expect(code).toMatch(/^\d{4}$/);

    // The clock now stands 122 seconds after sign-in. The cancellation code sent at 61 seconds
    // lives for 300, so it is still pending when the login code is tried against it.
    aMinuteLater();
    await call("POST", "/user/send_verification_code", { purpose: "login", phone });
    const loginCode = await lastCode(phone);
    expect((await call("POST", "/user/logout", { verificationCode: loginCode }, token)).code).toBe(10000);

    // The wrong try cost one miss but did not void the pending code; this send replaces it with a
    // fresh one.
    aMinuteLater();
    await call("POST", "/user/send_verification_code", { purpose: "logout" }, token);
    expect(
      (await call("POST", "/user/logout", { verificationCode: await lastCode(phone) }, token)).code,
    ).toBe(0);
    // Cancelling keeps the record and sets its status; the token is gone, so the next request
    // counts as signed out.
    expect(state.accounts.get(10003)!.status).toBe(1);
    expect((await call("GET", "/user/info", undefined, token)).code).toBe(1000);
  });

  it("asks for a login to send a cancellation code and refuses an account without a phone", async () => {
    expect((await call("POST", "/user/send_verification_code", { purpose: "logout" })).code).toBe(1000);
    const token = await signIn("13800000004");
    // Emptied only after sign-in, which itself needs the phone.
    state.accounts.get(10004)!.phone = "";
    expect((await call("POST", "/user/send_verification_code", { purpose: "logout" }, token)).code).toBe(
      10019,
    );
    // The phone check comes before the code is looked at, so any well-formed code gives the same
    // refusal.
    expect((await call("POST", "/user/logout", { verificationCode: "1234" }, token)).code).toBe(10019);
    expect(state.accounts.get(10004)!.status).not.toBe(1);
  });
});

describe("WeChat sign-in codes", () => {
  beforeEach(() => resetState());

  it("takes only an issued code, once, and signs in the WeChat account once a phone is bound", async () => {
    // Fits the schema but was never issued, so the refusal comes from looking the code up.
    expect((await call("POST", "/user/wechat_login", { code: "wx-guess" })).code).toBe(10019);
    const code = await wechatCode("alice");
    const first = await call("POST", "/user/wechat_login", { code });
    const registerCode = (first.data as { registerCode: string }).registerCode;
    expect(registerCode).toBeTruthy();
    // The first use removed the code, so replaying it fails although it has not expired.
    expect((await call("POST", "/user/wechat_login", { code })).code).toBe(10019);

    const phone = "13911112222";
    await call("POST", "/user/send_verification_code", { purpose: "login", phone });
    const bound = await call("POST", "/user/login_by_phone", {
      phone,
      verificationCode: await lastCode(phone),
      registerCode,
      source: "wechat",
    });
    expect((bound.data as { token: string }).token).toBeTruthy();
    // A new code for the same WeChat id leads to the same openId, so the account bound above is
    // found and a token comes back directly.
    const again = await call("POST", "/user/wechat_login", { code: await wechatCode("alice") });
    expect((again.data as { token: string | null }).token).toBeTruthy();
  });

  it("refuses to bind a phone whose account already has a WeChat, with the code the app shows as taken", async () => {
    const phone = "13800000003";
    // Written straight into state, with an openId other than the one dave's code yields.
    state.accounts.get(10003)!.wechat = { openId: "wx-carol", nickname: "微信用户", avatar: "" };
    const first = await call("POST", "/user/wechat_login", { code: await wechatCode("dave") });
    await call("POST", "/user/send_verification_code", { purpose: "login", phone });
    // The SMS code is right, so the refusal can only come from the binding check.
    const refused = await call("POST", "/user/login_by_phone", {
      phone,
      verificationCode: await lastCode(phone),
      registerCode: (first.data as { registerCode: string }).registerCode,
      source: "wechat",
    });
    expect(refused.code).toBe(10012);
    expect(state.accounts.get(10003)!.wechat!.openId).toBe("wx-carol");
  });

  it("binds a WeChat account to the signed-in one unless another account holds it", async () => {
    const token = await signIn("13800000003");
    expect(
      (
        await call(
          "POST",
          "/user/binding_third_party_account",
          { wechatUserInfo: { code: "x" }, source: "wechat" },
          token,
        )
      ).code,
    ).toBe(10019);
    // Fetches a new code for each attempt, since a code is used up even when the binding is
    // refused.
    const bind = (id: string, t: string) =>
      wechatCode(id).then((code) =>
        call("POST", "/user/binding_third_party_account", { wechatUserInfo: { code }, source: "wechat" }, t),
      );
    expect((await bind("bob", token)).code).toBe(0);
    const other = await signIn("13800000004");
    // The code itself is valid here; the refusal comes from the first account already holding
    // bob's openId.
    expect((await bind("bob", other)).code).toBe(10015);
  });
});
