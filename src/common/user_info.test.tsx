/*
 * Runs the login helpers against a scripted server, with the main page mounted so that the
 * notifier can be reached through the global context. The stored token decides whether the server
 * is asked at all; its answer or failure code then decides the result, the stored user and what
 * the notifier holds. Each case starts with no user held.
 */
import { act, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { KVKeys } from "../constant/kv_keys";
import { KVSaver } from "../platform/preferences/kv_saver";
import { User } from "../api/user/model/user";
import { globalContext } from "../core/build_context";
import { mountMainPage, settle } from "../test/main_page_fixture";
import { getUserInfo, isLogin, LoginRes, showErrorToast, updateUserInfo } from "./user_info";
import { UserNotifier } from "./user_notifier";
import { toastStream } from "../widget/toast/toast";
import { im } from "../platform/im";
import type { FakeIm } from "../platform/im/fake";
import { setWechat } from "../platform/wechat";
import { FakeWechat } from "../platform/wechat/fake";

/**
 * Mock factories are hoisted above the imports, so the object they share with the cases must be
 * hoisted too.
 */
const server = vi.hoisted(() => ({ answer: null as unknown, code: 0 }));

vi.mock("../api/user/function", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getUserInfoFunction: async (onError: (e: unknown) => boolean) => {
    // A nonzero code wins over `answer`: the failure goes to the callback and the call yields no
    // user. Code 0 with a null answer stands for a reply without a user.
    if (server.code !== 0) {
      const { ApiException: Failure } = await import("../net/model/api_exception");
      onError(new Failure(server.code, "fail"));
      return null;
    }
    return server.answer;
  },
  getIMSigFunction: async () => ({ imSig: "sig", expireAt: 1 }),
}));

/**
 * Looked up on each call, because every case mounts the page anew.
 */
const notifier = () => globalContext.current!.read(UserNotifier);

describe("the login state", () => {
  beforeEach(async () => {
    server.answer = new User({ id: 7, nickname: "旅人" });
    server.code = 0;
    setWechat(new FakeWechat());
    await mountMainPage();
    await settle();
    // Needs the mounted page to reach the notifier. It also resets the module-level IM flag, which
    // would otherwise outlive a case and stop the next login from starting IM.
    await updateUserInfo(null);
  });

  // The columns after the name are the token, server code, expected result, expected `needLogin`
  // and whether a user is held afterwards. An undefined `needLogin` means the check left it alone,
  // as every `networkError` does. Only code 1000 ends a login here; 500 and 10001 keep the user.
  it.each([
    ["no token", undefined, 0, LoginRes.notLoggedIn, true, false],
    ["a user", "tk", 0, LoginRes.loggedIn, false, true],
    ["a network failure", "tk", -1, LoginRes.networkError, undefined, false],
    ["an expired login", "tk", 1000, LoginRes.tokenExpire, false, false],
    ["a server error, keeping the stored user", "tk", 500, LoginRes.networkError, undefined, true],
    ["another server failure, keeping the stored user", "tk", 10001, LoginRes.networkError, undefined, true],
    ["an answer without a user, keeping the stored user", "tk", 0, LoginRes.networkError, undefined, true],
  ])("a forced check with %s", async (name, token, code, res, needLogin, hasUser) => {
    if (token) await KVSaver.save(KVKeys.token, token);
    if (name.includes("keeping")) {
      await updateUserInfo(new User({ id: 7, nickname: "旅人" }));
      if (code === 0) server.answer = null;
    }
    server.code = code;
    // Cleared after the setup, so that a value found later can only come from the check itself.
    notifier().needLogin = undefined;
    const onError = vi.fn();
    expect(await getUserInfo({ force: true, onError })).toBe(res);
    expect(notifier().needLogin).toBe(needLogin);
    expect(notifier().userInfo !== null).toBe(hasUser);
    expect(onError).toHaveBeenCalledTimes(code === 1000 ? 1 : 0);
    // Even an expired login leaves the token stored; only the user is removed.
    if (token) expect(await KVSaver.getString(KVKeys.token)).toBe(token);
    if (name.includes("keeping")) expect(await KVSaver.getString(KVKeys.user)).toContain("旅人");
  });

  it("answers a held user without asking and starts IM once per login", async () => {
    await KVSaver.save(KVKeys.token, "tk");
    expect(await getUserInfo({ force: true })).toBe(LoginRes.loggedIn);
    // The login does not wait for IM to start, so the fake has to be given time before it is read.
    await settle();
    expect((im() as FakeIm).loginUser).toBe("7");
    expect(await KVSaver.getBool(KVKeys.login)).toBe(true);
    // From here a request would fail, so `loggedIn` on the next line proves that the held user
    // answered.
    server.code = -1;
    expect(await getUserInfo()).toBe(LoginRes.loggedIn);
  });

  it("merges a new user into the stored one, keeping keys it does not carry", async () => {
    await updateUserInfo(new User({ id: 7, phone: "13800000000", nickname: "a" }));
    // This user carries no phone, so the stored one survives the key-by-key merge. The `logout`
    // option only raises the notifier's flag; with a user given, nothing is removed.
    await updateUserInfo(new User({ id: 7, nickname: "b" }), { logout: true, needLogin: false });
    const stored = JSON.parse((await KVSaver.getString(KVKeys.user))!) as Record<string, unknown>;
    expect(stored).toMatchObject({ _id: 7, phone: "13800000000", nickname: "b" });
    expect(notifier().userInfo?.phone).toBe("13800000000");
    expect(notifier().logout).toBe(true);
  });

  it("opens one-tap login without a token and answers false at once", async () => {
    expect(await isLogin(globalContext.current!)).toBe(false);
    // Opening the login screen does not change the answer: the call returns false without waiting
    // for a sign-in.
    expect(await isLogin(globalContext.current!, { toLogin: true })).toBe(false);
    await settle(20);
    // The bridge shows no one-tap screen here, so the phone login takes its place.
    expect(await screen.findByTestId("page-login", {}, { timeout: 5000 })).toBeTruthy();
    // A stored token is enough, as `isLogin` never asks the server.
    await KVSaver.save(KVKeys.token, "tk");
    expect(await isLogin(globalContext.current!, { toLogin: true })).toBe(true);
  });

  // 10016 and 10017 are in the set of rejected content codes; -1 is what a profile update returns
  // when its failure carries no code.
  it.each([
    [10016, "内容不可用，请修改"],
    [10017, "内容不可用，请修改"],
    [-1, "更新用户信息失败"],
  ])("a profile update failing with %i says %s", (code, text) => {
    const seen: string[] = [];
    const sub = toastStream.listen((m) => seen.push(m.text));
    act(() => showErrorToast(code));
    sub.cancel();
    expect(seen).toEqual([text]);
  });
});
