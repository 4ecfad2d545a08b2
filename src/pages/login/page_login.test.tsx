/*
 * Runs the login screens inside the mounted main page and checks them from outside: the texts
 * shown, the toasts, the request bodies, the stored token and the routes left over. The user
 * endpoints are replaced by a scripted server, so a test sets an answer for a path, acts through
 * `type` and `tap`, and then reads what was sent. `beforeEach` resets that server, the toasts and
 * the fake WeChat, which the tests share as module variables. Answers can be changed in the middle
 * of a test and hold from the next request on.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountMainPage, settle } from "../../test/main_page_fixture";
import { navigatorKey, transitionMs } from "../../core/navigator";
import { KVKeys } from "../../constant/kv_keys";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { toastStream } from "../../widget/toast/toast";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { setWechat } from "../../platform/wechat";
import { FakeWechat } from "../../platform/wechat/fake";
import { globalContext } from "../../core/build_context";
import { UserNotifier } from "../../common/user_notifier";
import { User } from "../../api/user/model/user";
import { Login } from "../../api/user/model/login";
import { navigationBarKey } from "../../common/navigation_bar_key";
import { LoginType, PageLogin, acceptCodeEdit, acceptPhoneEdit, type PageLoginProps } from "./page_login";

/**
 * A scripted reply: `fail` is the error code handed to the caller's `onError`, otherwise `data` is
 * returned as the result.
 */
type Answer = { fail?: number; message?: string; data?: unknown };
/**
 * `vi.mock` factories are moved above the imports, so the state they use has to be hoisted with
 * them; an ordinary constant would not be initialised yet.
 */
const server = vi.hoisted(() => ({
  calls: [] as Array<{ path: string; body: unknown }>,
  answers: new Map<string, Answer>(),
  imLogouts: 0,
}));

// Replaces just the endpoints listed below and keeps the module's other exports, so a request
// through one of those would still run the real function.
vi.mock("../../api/user/function", async (importOriginal) => {
  const { ApiException } = await import("../../net/model/api_exception");
  const endpoint =
    (path: string) =>
    async (onError: (e: unknown) => boolean, request?: unknown): Promise<unknown> => {
      // Request models are recorded in their JSON form, which lets the tests compare plain
      // objects. The cancellation passes its code as a bare string, which is kept as it is.
      const body =
        request && typeof request === "object" && "toJson" in request
          ? (request as { toJson(): unknown }).toJson()
          : request;
      server.calls.push({ path, body });
      // A path with no scripted answer succeeds with an empty object. That is why deleting an
      // answer in a test turns a failing endpoint into a working one.
      const a = server.answers.get(path) ?? { data: {} };
      if (a.fail !== undefined) {
        onError(new ApiException(a.fail, a.message ?? null));
        return null;
      }
      // Returned from an async function, so a promise given as `data` holds the request open until
      // it resolves; the cancellation tests rely on this.
      return a.data;
    };
  return {
    ...(await importOriginal<object>()),
    sendVerificationCodeFunction: endpoint("/user/send_verification_code"),
    checkPhoneIsBindingFunction: endpoint("/user/check_phone_is_binding"),
    loginByPhoneFunction: endpoint("/user/login_by_phone"),
    wechatLoginFunction: endpoint("/user/wechat_login"),
    updatePhoneFunction: endpoint("/user/update_phone"),
    userLogoutFunction: endpoint("/user/logout"),
    getUserInfoFunction: endpoint("/user/info"),
    reportDeviceTokenFunction: endpoint("/user/report_device_token"),
  };
});
vi.mock("../../common/travel_list/report_city", () => ({ reportCity: async () => undefined }));
vi.mock("../../common/report_medals", () => ({ reportMedals: async () => undefined }));
vi.mock("../../common/im_service/im_service", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  logoutIM: async () => void server.imLogouts++,
}));

/**
 * The bodies sent to one path, in order of sending; an empty array shows that no request was made.
 */
const sent = (path: string) => server.calls.filter((c) => c.path === path).map((c) => c.body);
let toasts: string[] = [];
let toastSubscription: { cancel(): void } | undefined;
let wx: FakeWechat;

/**
 * Defaults to a plain phone login; a test names just the props that matter to it.
 */
const props = (p: Partial<PageLoginProps> = {}): PageLoginProps => ({
  phone: "",
  type: LoginType.login,
  registerCode: "",
  source: "",
  bindingFromOneKey: false,
  fromOneKey: false,
  ...p,
});

/** Pushes a login screen; the answer holds what the screen pops with. */
async function open(p: Partial<PageLoginProps> = {}): Promise<{ result: Promise<unknown> }> {
  let result!: Promise<unknown>;
  await act(async () => {
    result = BuildContextRouterExt.push(<PageLogin {...props(p)} />);
  });
  await settle();
  // Wrapped in an object on purpose. Returning the bare promise from an async function would make
  // `open` wait until the screen is popped, and no test could act on it.
  return { result };
}

/**
 * Covered login screens stay in the document, so a query over the whole page could hit the phone
 * step below. The field and button helpers search in the last one, which is the screen on top.
 */
const top = () => {
  const pages = screen.getAllByTestId("page-login");
  return pages[pages.length - 1]!;
};
const phoneField = () => top().querySelector("input[aria-label=手机号]") as HTMLInputElement;
const codeField = () => top().querySelector("input[aria-label=验证码]") as HTMLInputElement;
const mainButton = () => top().querySelector("[data-testid=login-main-button]") as HTMLButtonElement;
/**
 * Sets the whole text in one change, like a paste, and does not type digit by digit.
 */
const type = async (field: HTMLInputElement, text: string) => {
  await act(async () => void fireEvent.change(field, { target: { value: text } }));
};
const tap = async (el: Element) => {
  await act(async () => void fireEvent.click(el));
  await settle();
};
const loginPages = () => screen.queryAllByTestId("page-login").length;

// Screens come and go at once: the test checks what they do, not how they slide.
const slides = { ...transitionMs };
beforeEach(async () => {
  // Changes the shared object in place, because the navigator module reads the same one;
  // `afterEach` copies the saved durations back.
  for (const k of Object.keys(transitionMs) as Array<keyof typeof transitionMs>) transitionMs[k] = 0;
  server.calls = [];
  server.imLogouts = 0;
  // A real user for the info endpoint, since the default empty object would stand in for a `User`
  // whenever the app refreshes it.
  server.answers = new Map([["/user/info", { data: new User({ id: 5 }) }]]);
  toasts = [];
  toastSubscription = toastStream.listen((m) => toasts.push(m.text));
  wx = new FakeWechat();
  wx.installed = true;
  // Set before the page is mounted, so that whatever asks for WeChat from then on gets the fake
  // one.
  setWechat(wx);
  await mountMainPage();
  await settle();
});

afterEach(() => {
  Object.assign(transitionMs, slides);
  toastSubscription?.cancel();
  // Done here and not in the countdown test, so that real timers return even when that test fails
  // halfway.
  vi.useRealTimers();
});

describe("the phone and code fields", () => {
  // Columns are the case, the text before the edit, the text after it and what is kept. With "138"
  // in the field, an edit to "38" would lose the leading 1 and is refused, while an edit to "" is
  // let through.
  it.each([
    ["a first digit other than 1", "", "2", ""],
    ["a number starting with 1", "", "13", "13"],
    ["letters among digits", "", "1a3b8", "138"],
    ["a pasted number of more than 11 digits", "", "13812345678999", "13812345678"],
    ["an edit that removes the leading 1", "138", "38", "138"],
    ["clearing the field", "138", "", ""],
  ])("%s", (_, previous, typed, kept) => {
    expect(acceptPhoneEdit(previous, typed)).toBe(kept);
  });

  it("keeps four digits of a code", () => {
    // The letter is dropped first, giving "12345", and then the text is cut to four digits;
    // cutting first would have left "12a" and so "12".
    expect(acceptCodeEdit("12a345")).toBe("1234");
  });
});

describe("the phone step", () => {
  it("takes taps only at 11 digits and asks for the agreement first", async () => {
    await open();
    // Ten digits, one short of the full length: the tap must open neither the dialog nor a
    // request.
    await type(phoneField(), "1381234567");
    await tap(mainButton());
    expect(screen.queryByTestId("login-agreement-dialog")).toBeNull();
    expect(mainButton().getAttribute("aria-disabled")).toBe("true");

    await type(phoneField(), "13812345678");
    expect(mainButton().getAttribute("aria-disabled")).toBeNull();
    await tap(mainButton());
    await tap(screen.getByText("不同意"));
    expect(screen.queryByTestId("login-agreement-dialog")).toBeNull();
    // Declining sends nothing, so a number leaves the device only after the agreement.
    expect(sent("/user/send_verification_code")).toEqual([]);
  });

  it("after a failed code request from the agreement dialog, ticks the box and sends directly next time", async () => {
    await open();
    await type(phoneField(), "13812345678");
    await tap(mainButton());
    // Code -1 is treated as a network failure, which is why the toast below is the network text
    // and not the general one for a failed code.
    server.answers.set("/user/send_verification_code", { fail: -1 });
    await tap(screen.getByText("同意并继续"));
    expect(toasts).toEqual(["网络错误，请稍后重试"]);
    expect(screen.queryByTestId("login-agreement-dialog")).toBeNull();
    expect((top().querySelector("input[type=checkbox]") as HTMLInputElement).checked).toBe(true);

    server.answers.delete("/user/send_verification_code");
    await tap(mainButton());
    // Two equal bodies: the failed request from the dialog and the direct one after it. No dialog
    // had to be answered in between, because the box was ticked.
    expect(sent("/user/send_verification_code")).toEqual([
      { purpose: "login", phone: "13812345678" },
      { purpose: "login", phone: "13812345678" },
    ]);
    expect(top().dataset.step).toBe("code");
    expect(top().textContent).toContain("4位短信验证码已发送到 +86 13812345678");
  });

  it("refuses a number bound to another WeChat account before any code is sent", async () => {
    server.answers.set("/user/check_phone_is_binding", { data: { isBinding: true } });
    // A source that is not empty makes the phone step ask whether the number is bound. As a
    // binding it also skips the agreement, so the tap leads directly to the check.
    await open({ type: LoginType.binding, registerCode: "rc", source: "wechat" });
    expect(top().textContent).toContain("绑定手机号");
    await type(phoneField(), "13812345678");
    await tap(mainButton());
    // The dialog's text contains zero-width spaces, which are removed before comparing.
    expect(screen.getByTestId("ask-dialog-title").textContent?.replaceAll("\u200B", "")).toBe(
      "无法绑定这个手机号",
    );
    expect(screen.getByTestId("ask-dialog-content").textContent?.replaceAll("\u200B", "")).toBe(
      "此手机号已绑定其他微信账号",
    );
    expect(sent("/user/check_phone_is_binding")).toEqual([{ source: "wechat", phone: "13812345678" }]);
    expect(sent("/user/send_verification_code")).toEqual([]);
  });
});

describe("the code step", () => {
  it("counts down from 60, offers a resend at 0 and gives the link back when the resend fails", async () => {
    // `shouldAdvanceTime` lets the fake clock move along with the real one, so waits inside `open`
    // and `tap` still finish while the test jumps ahead by whole seconds.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await open({ phone: "13812345678" });
    const countdown = () => top().querySelector("[data-testid=login-countdown]")?.textContent;
    expect(countdown()).toBe("60秒");
    // 59 ticks take 60 down to 1, and the single second after that reaches 0, where the link
    // replaces the number.
    await act(async () => void vi.advanceTimersByTime(59_000));
    expect(countdown()).toBe("1秒");
    await act(async () => void vi.advanceTimersByTime(1_000));
    expect(screen.getByText("重新发送")).toBeTruthy();
    // The countdown stops at 0: the link stays, and no negative second follows.
    await act(async () => void vi.advanceTimersByTime(3_000));
    expect([screen.queryByText("重新发送") !== null, countdown()]).toEqual([true, undefined]);

    // The sign-in has a text of its own for 10019, but a failed code request knows just the
    // network case and one general text, which is expected here.
    server.answers.set("/user/send_verification_code", { fail: 10019 });
    await tap(screen.getByText("重新发送"));
    expect(toasts).toEqual(["发送验证码失败"]);
    expect(screen.getByText("重新发送")).toBeTruthy();

    server.answers.delete("/user/send_verification_code");
    await tap(screen.getByText("重新发送"));
    // The successful resend starts again from 60, and one tick later 59 shows that a new timer is
    // running.
    expect(countdown()).toBe("60秒");
    await act(async () => void vi.advanceTimersByTime(1_000));
    expect(countdown()).toBe("59秒");
  });

  // Columns are the error code, the server's message and the toast. The two rows with -1 show that
  // a network failure uses its message when there is one; the row with 10500 shows that the
  // message of an unlisted code is not displayed.
  it.each([
    [10000, null, "验证码错误"],
    [10008, null, "用户信息过期，请重新授权"],
    [10012, null, "无法绑定，此手机号已被注册"],
    [10022, null, "账号已被封禁"],
    [-1, "网络连接断开，请检查", "网络连接断开，请检查"],
    [-1, null, "网络错误，请稍后再试"],
    [10500, "x", "网络错误，请稍后再试"],
  ])("a failed sign-in with code %s shows its text and stays open", async (code, message, text) => {
    server.answers.set("/user/login_by_phone", { fail: code, message: message ?? undefined });
    await open({ phone: "13812345678" });
    await type(codeField(), "1234");
    await tap(mainButton());
    expect(toasts).toEqual([text]);
    expect(top().dataset.step).toBe("code");
    // A failed sign-in must leave no token behind.
    expect(await KVSaver.getString(KVKeys.token)).toBeUndefined();
  });

  it("signs in, closes the code and phone steps and stores the token", async () => {
    server.answers.set("/user/login_by_phone", {
      data: new Login({ token: "tk-1", userInfo: new User({ id: 5 }) }),
    });
    await open();
    await type(phoneField(), "13812345678");
    // Ticking the box beforehand skips the dialog, so the main button sends the code at once.
    await tap(top().querySelector("input[type=checkbox]")!);
    await tap(mainButton());
    await type(codeField(), "1234");
    await tap(mainButton());
    expect(sent("/user/login_by_phone")).toEqual([{ phone: "13812345678", verificationCode: "1234" }]);
    // Zero shows that both steps were popped; the phone step would remain if the sign-in closed
    // just the screen it ran on.
    expect(loginPages()).toBe(0);
    expect(await KVSaver.getString(KVKeys.token)).toBe("tk-1");
    expect(toasts).toContain("已登录");
  });
});

describe("WeChat on the login screen", () => {
  it("binds a new WeChat user's phone and then closes the code step, the binding and the login screen", async () => {
    await open();
    await tap(top().querySelector("input[type=checkbox]")!);
    await tap(screen.getByLabelText("微信登录"));
    // The state the screen sent with its request; the answer further down has to carry the same
    // one to be accepted.
    const state = wx.authRequests[0]!.state;
    expect(state).not.toBe("vnfedk_yjc_putb_jotb");
    // An answer carrying another request's state is not this screen's.
    wx.respond({ errCode: 0, code: "forged", state: "vnfedk_yjc_putb_jotb" });
    await settle();
    expect(sent("/user/wechat_login")).toEqual([]);

    server.answers.set("/user/wechat_login", { data: new Login({ registerCode: "rc-1" }) });
    await act(async () => wx.respond({ errCode: 0, code: "c-1", state }));
    await settle();
    expect(sent("/user/wechat_login")).toEqual([{ code: "c-1" }]);
    // The login screen is still there beneath the new binding screen, and the code step will be
    // the third.
    expect(loginPages()).toBe(2);
    expect(top().textContent).toContain("为防止账号丢失以及方便找回请您绑定");

    server.answers.set("/user/check_phone_is_binding", { data: { isBinding: false } });
    await type(phoneField(), "13812345678");
    await tap(mainButton());
    server.answers.set("/user/login_by_phone", { data: new Login({ token: "tk-2" }) });
    await type(codeField(), "1234");
    await tap(mainButton());
    // Register code and source have passed from the WeChat answer through the binding screen to
    // the code step, and go out with the phone sign-in.
    expect(sent("/user/login_by_phone")).toEqual([
      { phone: "13812345678", verificationCode: "1234", registerCode: "rc-1", source: "wechat" },
    ]);
    // Three screens were open, so this covers the extra pop for a binding that was started from
    // the login screen.
    expect(loginPages()).toBe(0);
  });
});

describe("leaving the screen", () => {
  // The four combinations of step and one-tap origin: `login: false` comes from the phone step,
  // `launchOneKey` from the origin, and a plain code step answers an empty object.
  it.each([
    ["a phone step", {}, { login: false }],
    ["a phone step of the one-tap service", { fromOneKey: true }, { login: false, launchOneKey: true }],
    ["a code step", { phone: "13812345678" }, {}],
    [
      "a code step of the one-tap service",
      { phone: "13812345678", fromOneKey: true },
      { launchOneKey: true },
    ],
  ])("the back arrow of %s answers its opener", async (_, p, expected) => {
    const { result } = await open(p);
    await tap(screen.getByLabelText("返回"));
    expect(await result).toEqual(expected);
  });

  it("the system back of a one-tap phone step asks for the one-tap screen again", async () => {
    const { result } = await open({ fromOneKey: true });
    await act(async () => navigatorKey.current!.onBrowserBack());
    await settle();
    // Unlike the back arrow of the same screen, the system back leaves out `login: false`.
    expect(await result).toEqual({ launchOneKey: true });
    expect(loginPages()).toBe(0);
  });
});

describe("the cancellation code step", () => {
  // The token has to survive a refused cancellation, since the account still exists.
  it("shows a wrong code and keeps the login", async () => {
    await KVSaver.save(KVKeys.token, "tk");
    server.answers.set("/user/logout", { fail: 10000 });
    await open({ phone: "13812345678", type: LoginType.logout });
    await type(codeField(), "1234");
    await tap(mainButton());
    expect(toasts).toEqual(["验证码错误"]);
    expect(await KVSaver.getString(KVKeys.token)).toBe("tk");
  });

  // The last two columns say whether the screen is closed before the server answers, and which tab
  // is expected at the end.
  it.each([
    ["returns to tab 0 from the shown screen", false, 0],
    ["still ends the login when the screen has gone meanwhile", true, 4],
  ])("ends the login and the feed caches and %s", async (_, leaveFirst, tab) => {
    await KVSaver.save(KVKeys.token, "tk");
    await KVSaver.save(KVKeys.recommendList, "[]");
    const notifier = globalContext.current!.read(UserNotifier);
    notifier.updateUser(new User({ id: 5 }));
    // Starts away from tab 0, so that the return to it can be told apart from no change at all.
    await act(async () => navigationBarKey.current!.changeTabIndex(4));
    let release!: () => void;
    server.answers.set("/user/logout", {
      // A getter, so the promise is created when the request reads its answer; from that moment
      // `release` is set and the test decides when the request ends.
      get data() {
        return new Promise((r) => (release = () => r({})));
      },
    } as Answer);
    await open({ phone: "13812345678", type: LoginType.logout });
    await type(codeField(), "1234");
    await tap(mainButton());
    // Leaves while the request is still pending. The login must end all the same, but the tab
    // stays at 4, because navigation is left out for a screen that has gone.
    if (leaveFirst) {
      await act(async () => BuildContextRouterExt.pop());
      await settle();
    }
    await act(async () => release());
    await settle();
    expect(await KVSaver.getString(KVKeys.token)).toBeUndefined();
    expect(await KVSaver.getString(KVKeys.recommendList)).toBeUndefined();
    expect(notifier.userInfo).toBeNull();
    expect([notifier.needLogin, notifier.logout]).toEqual([true, true]);
    expect(server.imLogouts).toBe(1);
    expect(navigationBarKey.current!.currentIndex).toBe(tab);
  });
});

describe("the change of phone", () => {
  it("returns straight to the account-security screen after the new number is confirmed", async () => {
    // Stands in for the account screen; the route name is what counts, as the change of phone pops
    // back until it finds it.
    await act(
      async () =>
        void BuildContextRouterExt.push(<div data-testid="account" />, { name: "/account_setting" }),
    );
    await open({ type: LoginType.updatePhone });
    expect(top().textContent).toContain("输入新的手机号");
    await type(phoneField(), "13912345678");
    await tap(mainButton());
    expect(sent("/user/send_verification_code")).toEqual([{ purpose: "update_phone", phone: "13912345678" }]);
    await type(codeField(), "1234");
    await tap(mainButton());
    // The number sent is the new one from the phone step, together with the code that was just
    // typed.
    expect(sent("/user/update_phone")).toEqual([{ phone: "13912345678", verificationCode: "1234" }]);
    expect(loginPages()).toBe(0);
    expect(navigatorKey.current!.routes.at(-1)!.name).toBe("/account_setting");
  });
});
