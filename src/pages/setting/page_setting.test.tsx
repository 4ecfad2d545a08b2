/*
 * Checks the version text, the logout sequence and the WeChat binding against a mounted main page,
 * with the user API mocked and WeChat faked. The mocked exit, bind and unbind functions log their
 * paths to the shared `server` object, whose other fields let a test delay or fail an answer.
 * Toast texts are collected from the toast stream, so a test can compare both what was sent and
 * what the user was told. That state is reset before each test, ahead of mounting the page.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountMainPage, settle } from "../../test/main_page_fixture";
import { BuildConfig } from "../../config/build_config";
import { KVKeys } from "../../constant/kv_keys";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { toastStream } from "../../widget/toast/toast";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { globalContext } from "../../core/build_context";
import { navigationBarKey } from "../../common/navigation_bar_key";
import { UserNotifier } from "../../common/user_notifier";
import { User } from "../../api/user/model/user";
import { setWechat } from "../../platform/wechat";
import { FakeWechat } from "../../platform/wechat/fake";
import { TravelLiveManager } from "../../services/live_travel/travel_live_manager";
import { PageSetting, settingsLogout, versionText } from "./page_setting";

/**
 * `vi.mock` factories are hoisted above the imports, so the state they close over has to be
 * created by `vi.hoisted`. An undefined `bindFail` means binding succeeds, and a null `exit` means
 * the exit request answers at once.
 */
const server = vi.hoisted(() => ({
  calls: [] as string[],
  bindFail: undefined as number | undefined,
  exit: null as null | Promise<unknown>,
}));

vi.mock("../../api/user/function", async (importOriginal) => {
  // Imported inside the factory because the hoisted factory cannot rely on the file's ordinary
  // imports.
  const { ApiException } = await import("../../net/model/api_exception");
  return {
    ...(await importOriginal<object>()),
    loginExitFunction: async () => {
      server.calls.push("/user/login/exit");
      // A promise placed in `server.exit` holds the logout at this point until the test resolves
      // it.
      return server.exit ? await server.exit : {};
    },
    bindingThirdPartyAccountFunction: async (
      onError: (e: unknown) => boolean,
      request: { toJson(): unknown },
    ) => {
      server.calls.push("/user/binding_third_party_account " + JSON.stringify(request.toJson()));
      if (server.bindFail !== undefined) {
        // The failure reaches the page through `onError`; the null result alone would not tell it
        // which error occurred.
        onError(new ApiException(server.bindFail, null));
        return null;
      }
      return {};
    },
    unbindingThirdPartyAccountFunction: async (_onError: unknown, source: string) => {
      server.calls.push("/user/unbinding_third_party_account " + source);
      return {};
    },
    // Logs nothing, so a user refresh cannot add entries to the exact `server.calls` comparisons.
    getUserInfoFunction: async () => null,
  };
});

let toasts: string[] = [];
let toastSubscription: { cancel(): void } | undefined;
let wx: FakeWechat;

beforeEach(async () => {
  server.calls = [];
  server.bindFail = undefined;
  server.exit = null;
  toasts = [];
  toastSubscription = toastStream.listen((m) => toasts.push(m.text));
  wx = new FakeWechat();
  wx.installed = true;
  // The page asks `wechat()` for its response stream when it mounts, so the fake must be in place
  // before any screen is pushed.
  setWechat(wx);
  await mountMainPage();
  await settle();
});

// The listener pushes into whatever array `toasts` currently names, so one left over from an
// earlier test would record every later toast twice.
afterEach(() => toastSubscription?.cancel());

describe("the version text", () => {
  it.each([
    ["test", "v1.2.0.15 - TEST"],
    ["pre", "v1.2.0.15 - PRE"],
    ["release", "v1.2.0.15"],
  ])("in a %s build reads %s", (env, text) => {
    const config = new BuildConfig();
    config.parseProperties({ env });
    expect(versionText("1.2.0", "15", config)).toBe(text);
  });
});

describe("the settings logout", () => {
  it("empties the live queue and ends the login even when the screen is left before the exit answers", async () => {
    await KVSaver.save(KVKeys.token, "tk");
    await KVSaver.save(KVKeys.bannerList, "[]");
    const notifier = globalContext.current!.read(UserNotifier);
    notifier.updateUser(new User({ id: 3 }));
    // Starts on tab 4 because a completed way home selects tab 0; the two outcomes can then be
    // told apart.
    await act(async () => navigationBarKey.current!.changeTabIndex(4));
    const clearTasks = vi.spyOn(TravelLiveManager.instance, "clearPublishTasks");
    let answer!: (v: unknown) => void;
    // A promise executor runs synchronously, so `answer` is assigned before it is called below.
    server.exit = new Promise((r) => (answer = r));
    let mounted = true;
    // Not awaited here: the logout is pending on the exit request, and awaiting it before `answer`
    // is called would hang the test.
    const done = settingsLogout(() => mounted);
    await settle();
    // The exit request goes out while the token is still stored.
    expect(server.calls).toEqual(["/user/login/exit"]);
    expect(await KVSaver.getString(KVKeys.token)).toBe("tk");
    // The screen goes away while the request is open, so the check after the cleanup sees false
    // and skips the navigation.
    mounted = false;
    answer({});
    await act(async () => done);
    expect(clearTasks).toHaveBeenCalledTimes(1);
    expect(await KVSaver.getString(KVKeys.token)).toBeUndefined();
    expect(await KVSaver.getString(KVKeys.bannerList)).toBeUndefined();
    expect(notifier.userInfo).toBeNull();
    expect(notifier.needLogin).toBe(true);
    expect(navigationBarKey.current!.currentIndex).toBe(4);
  });
});

describe("the WeChat binding", () => {
  // This user has no WeChat nickname set, so tapping the row starts a sign-in request instead of
  // the unbinding dialog.
  async function openAccount(): Promise<void> {
    globalContext.current!.read(UserNotifier).updateUser(new User({ id: 3, phone: "13800000003" }));
    await act(async () => void BuildContextRouterExt.push(<PageSetting mode="ACCOUNT" />));
    await settle(350);
  }

  it("asks for a sign-in code with a fresh state and binds with the code of its own answer", async () => {
    await openAccount();
    expect(screen.getByTestId("setting-wechat").textContent).toContain("未绑定");
    await act(async () => void fireEvent.click(screen.getByTestId("setting-wechat")));
    const state = wx.authRequests[0]!.state;
    // An answer with another state must be ignored; if it were accepted, a second bind call with
    // "foreign" would appear in `server.calls`.
    await act(async () => wx.respond({ errCode: 0, code: "foreign", state: "other" }));
    await act(async () => wx.respond({ errCode: 0, code: "c-1", state }));
    await settle(350);
    expect(server.calls).toEqual([
      '/user/binding_third_party_account {"wechatUserInfo":{"code":"c-1"},"source":"wechat"}',
    ]);
    expect(toasts).toEqual(["绑定成功"]);
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
  });

  it("unbinds only after the confirmation, and 取消 sends nothing", async () => {
    const user = new User({ id: 3, phone: "13800000003" });
    // The nickname is what makes the page treat the account as bound.
    user.wechatUserInfo.nickname = "微信用户";
    globalContext.current!.read(UserNotifier).updateUser(user);
    await act(async () => void BuildContextRouterExt.push(<PageSetting mode="ACCOUNT" />));
    await settle(350);
    const row = () => screen.getByTestId("setting-wechat");
    // Zero-width spaces are stripped so that break opportunities inside the displayed text do not
    // affect the comparison.
    expect(row().textContent?.replaceAll("\u200B", "")).toContain("微信用户");
    await act(async () => void fireEvent.click(row()));
    await settle(200);
    expect(screen.getByTestId("ask-dialog-title").textContent?.replaceAll("\u200B", "")).toBe(
      "是否解除微信绑定",
    );
    await act(async () => void fireEvent.click(screen.getByText("取消")));
    await settle(200);
    expect(server.calls).toEqual([]);
    await act(async () => void fireEvent.click(row()));
    await settle(200);
    await act(async () => void fireEvent.click(screen.getByText("解除绑定")));
    await settle(350);
    expect(server.calls).toEqual(["/user/unbinding_third_party_account wechat"]);
    expect(toasts).toEqual(["解绑成功"]);
  });

  it("explains a WeChat account bound elsewhere in a dialog with no loading left behind it", async () => {
    // The one code the page answers with a dialog; other failures end in a toast.
    server.bindFail = 10015;
    await openAccount();
    await act(async () => void fireEvent.click(screen.getByTestId("setting-wechat")));
    await act(async () => wx.respond({ errCode: 0, code: "c-1", state: wx.authRequests[0]!.state }));
    await settle(350);
    expect(screen.getByTestId("ask-dialog-title").textContent?.replaceAll("\u200B", "")).toBe("无法完成绑定");
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
  });
});
