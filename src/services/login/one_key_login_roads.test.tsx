/*
 * Drives the one-tap login through the mounted main page, with fakes for the native side, WeChat,
 * Apple and the user endpoints. A test sets the answers it needs, calls launch, then emits native
 * events and checks recorded calls, toasts and visible login pages. The service is a singleton
 * that outlives a test, so the setup releases it and initialises it again on the new fakes before
 * mounting the page.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { mountMainPage, settle } from "../../test/main_page_fixture";
import { installFakeNative, type FakeRoamlensNative } from "../../platform/native/fake";
import { loginEventChannelName } from "../../platform/native";
import { RoamlensPluginPlatform } from "../../roamlens_plugin/roamlens_plugin_platform";
import { RoamlensPluginChannel } from "../../roamlens_plugin/roamlens_plugin_channel";
import { setWechat } from "../../platform/wechat";
import { FakeWechat } from "../../platform/wechat/fake";
import { setAppleSignIn } from "../../platform/apple_sign_in";
import { FakeAppleSignIn } from "../../platform/apple_sign_in/fake";
import { Login } from "../../api/user/model/login";
import { KVKeys } from "../../constant/kv_keys";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { globalContext } from "../../core/build_context";
import { OneKeyLogin } from "./one_key_login";

/**
 * Hoisted because vi.mock factories are lifted above the imports, and the one below uses this
 * object.
 */
const server = vi.hoisted(() => ({
  calls: [] as Array<{ path: string; body: unknown }>,
  answers: new Map<string, { fail?: number; data?: unknown }>(),
}));

// Replaces three endpoints and keeps the module's other exports. ApiException is imported inside
// the factory, since the factory can run before this file's own imports are ready.
vi.mock("../../api/user/function", async (importOriginal) => {
  const { ApiException } = await import("../../net/model/api_exception");
  const endpoint =
    (path: string) =>
    async (onError: (e: unknown) => boolean, request?: { toJson(): unknown }): Promise<unknown> => {
      // Recorded before the answer is chosen, so refused requests show up in sent() too.
      server.calls.push({ path, body: request?.toJson?.() });
      // A path without a prepared answer succeeds with an empty object, which has neither token
      // nor register code.
      const a = server.answers.get(path) ?? { data: {} };
      if (a.fail !== undefined) {
        // Mirrors the contract the service relies on: a failure goes to onError and the call
        // itself resolves to null.
        onError(new ApiException(a.fail, null));
        return null;
      }
      return a.data;
    };
  return {
    ...(await importOriginal<object>()),
    loginByPhoneFunction: endpoint("/user/login_by_phone"),
    wechatLoginFunction: endpoint("/user/wechat_login"),
    getUserInfoFunction: endpoint("/user/info"),
  };
});
vi.mock("../../common/travel_list/report_city", () => ({ reportCity: async () => undefined }));
vi.mock("../../common/report_medals", () => ({ reportMedals: async () => undefined }));

let native: FakeRoamlensNative;
let wx: FakeWechat;
let apple: FakeAppleSignIn;
const service = () => OneKeyLogin.instance;
const sent = (path: string) => server.calls.filter((c) => c.path === path).map((c) => c.body);
const launches = () => native.callsOf("oneKeyLoginLaunch").length;
/**
 * The queryAll form returns an empty list when nothing matches, so tests can also assert that no
 * page is open.
 */
const loginPages = () => screen.queryAllByTestId("page-login");

/**
 * JSON.stringify leaves out undefined fields, so an omitted type or data is really absent from the
 * message the service gets.
 */
async function event(type: string | undefined, data?: string): Promise<void> {
  await act(async () =>
    native.emit(loginEventChannelName, JSON.stringify(type === undefined ? { data } : { type, data })),
  );
  await settle(350);
}

async function launch(relaunch = false): Promise<void> {
  // The context exists only once mountMainPage has run, which the setup guarantees.
  await act(async () => service().oneKeyLogin(globalContext.current!, relaunch));
  await settle(350);
}

beforeEach(async () => {
  server.calls = [];
  // User info is refused by default, so a sign-in test depends only on the login answer it sets
  // itself.
  server.answers = new Map([["/user/info", { fail: 10001 }]]);
  RoamlensPluginPlatform.instance = new RoamlensPluginChannel();
  native = installFakeNative();
  native.answer("oneKeyLoginLaunch", true).answer("oneKeyLoginEnd", true).answer("initPhoneAuth", true);
  wx = new FakeWechat();
  wx.installed = true;
  setWechat(wx);
  apple = new FakeAppleSignIn();
  setAppleSignIn(apple);
  // Clears flags and subscriptions left by the previous test; a leftover isShowAuthPage would make
  // the next launch return early.
  service().release();
  // Has to follow installFakeNative, so that the event stream is opened on this test's fake.
  await service().initOneKeyLogin();
  await mountMainPage();
  await settle();
});

describe("the one-tap login service", () => {
  it("launches once for quick repeated calls and not again while its screen is up", async () => {
    // Both calls start in the same tick, so the second meets isLaunching. The later launch() meets
    // isShowAuthPage instead, and the count stays at 1.
    await act(async () => {
      void service().oneKeyLogin(globalContext.current!);
      void service().oneKeyLogin(globalContext.current!);
    });
    await settle(350);
    await launch();
    expect(launches()).toBe(1);
    expect(native.callsOf("oneKeyLoginLaunch")[0]).toMatchObject({ hasWechat: true });
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
  });

  it.each([
    ["an unknown type", "loginEventSomething"],
    ["no type", undefined],
  ])("ignores an event with %s", async (_, type) => {
    await launch();
    await event(type, "x");
    // No close request shows that the event fell through to the default branch and left the native
    // screen up.
    expect(native.callsOf("oneKeyLoginEnd")).toHaveLength(0);
    expect(loginPages()).toHaveLength(0);
  });

  it("signs in with the carrier's token, keeps the login token in the store only and logs neither", async () => {
    const lines: string[] = [];
    // Silences and collects five console levels, so that a token logged at any of them would
    // appear in lines.
    const spies = (["log", "debug", "info", "warn", "error"] as const).map((level) =>
      vi
        .spyOn(console, level)
        .mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(" "))),
    );
    server.answers.set("/user/login_by_phone", { data: new Login({ token: "tk-secret-1" }) });
    await launch();
    await event("loginEventOneKeySuccess", "carrier-token");
    await settle(100);
    // Restored before the assertions, so that their own output isn't swallowed.
    for (const spy of spies) spy.mockRestore();
    expect(sent("/user/login_by_phone")).toEqual([{ loginToken: "carrier-token" }]);
    expect(native.callsOf("oneKeyLoginEnd")).toHaveLength(1);
    expect(await KVSaver.getString(KVKeys.token)).toBe("tk-secret-1");
    expect(lines.filter((l) => l.includes("tk-secret-1") || l.includes("carrier-token"))).toEqual([]);
  });

  it("takes a success without a token as a failure, and relaunches once when the phone screen is left", async () => {
    await launch();
    await event("loginEventOneKeySuccess");
    expect(native.callsOf("oneKeyLoginEnd")).toHaveLength(1);
    expect(loginPages()).toHaveLength(1);

    // The relaunch fails: no second phone screen follows.
    native.answer("oneKeyLoginLaunch", false);
    // Leaving by the back button makes the page ask for a relaunch. That is launch 2; it answers
    // false, and because it is marked as a relaunch no page is pushed.
    await act(async () => void fireEvent.click(screen.getByLabelText("返回")));
    await settle(350);
    expect(launches()).toBe(2);
    expect(loginPages()).toHaveLength(0);
  });

  // Each row carries a function that plays its own road up to the refusal. It runs inside the
  // test, when the fakes of that test exist.
  it.each([
    [
      "the carrier's token",
      "/user/login_by_phone",
      10019,
      "验证失败，请稍后再试",
      () => event("loginEventOneKeySuccess", "carrier-token"),
    ],
    [
      "WeChat",
      "/user/wechat_login",
      10022,
      "账号已被封禁",
      async () => {
        await event("loginEventWechat");
        // The answer must repeat the state of the recorded request, or the service would drop it
        // and no refusal would follow.
        const state = wx.authRequests[0]!.state;
        await act(async () => wx.respond({ errCode: 0, code: "c-1", state }));
        await settle(350);
      },
    ],
  ])("refused with %s, says why and opens the phone screen", async (_, path, code, text, answer) => {
    native.answer("nativeToast", true);
    server.answers.set(path, { fail: code });
    await launch();
    await answer();
    // Comparing the whole list also proves that the reason is shown once, not repeated on the way
    // to the phone screen.
    expect(native.callsOf("nativeToast").map((c) => (c as { msg: string }).msg)).toEqual([text]);
    expect(native.callsOf("oneKeyLoginEnd")).toHaveLength(1);
    expect(loginPages()).toHaveLength(1);
  });

  it("opens the phone screen when the native screen cannot be shown", async () => {
    native.answer("oneKeyLoginLaunch", false);
    await launch();
    expect(loginPages()).toHaveLength(1);
  });

  it("sends a new WeChat user to the phone binding and takes only its own answer", async () => {
    await launch();
    await event("loginEventWechat");
    const state = wx.authRequests[0]!.state;
    expect(wx.authRequests[0]!.scope).toBe("snsapi_userinfo");
    // Carries a state other than the requested one, so its code must not reach the server.
    await act(async () => wx.respond({ errCode: 0, code: "forged", state: "vnfedk_yjc_putb_jotb" }));
    await settle();
    expect(sent("/user/wechat_login")).toEqual([]);

    server.answers.set("/user/wechat_login", { data: new Login({ registerCode: "rc-1" }) });
    // The earlier foreign answer must not have used up the session: the same request still accepts
    // its own answer.
    await act(async () => wx.respond({ errCode: 0, code: "c-1", state }));
    await settle(350);
    expect(sent("/user/wechat_login")).toEqual([{ code: "c-1" }]);
    expect(native.callsOf("oneKeyLoginEnd")).toHaveLength(1);
    expect(loginPages()).toHaveLength(1);
    expect(loginPages()[0]!.textContent).toContain("绑定手机号");
  });

  it("ends the Apple road where Sign in with Apple is missing, with the native screen still up", async () => {
    await launch();
    await event("loginEventApple");
    expect(apple.requests).toEqual([["email", "fullName"]]);
    // The native screen was not asked to close, so the user can still pick another way to log in.
    expect(native.callsOf("oneKeyLoginEnd")).toHaveLength(0);
    expect(loginPages()).toHaveLength(0);
  });
});
