/*
 * Exercises forceLogout on a mounted main page with a stored login: what it clears, what it shows
 * and when it may run again. Its guard is module state that stays set while the dialog is up, so
 * the cases depend on each other's cleanup. Each one starts from freshly stored keys, and dialogs
 * still open are closed afterwards; otherwise the next forceLogout would return at once.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KVKeys } from "../constant/kv_keys";
import { navigatorKey } from "../core/navigator";
import { KVSaver } from "../platform/preferences/kv_saver";
import { globalContext } from "../core/build_context";
import { mountMainPage, settle } from "../test/main_page_fixture";
import { forceLogout, isForcedLogoutRunning } from "./force_logout";

/**
 * Keys that must be gone after the logout. The login flag is kept apart because it is a boolean
 * and is expected to read false, not to be absent.
 */
const storedKeys = [
  KVKeys.token,
  KVKeys.user,
  KVKeys.followList,
  KVKeys.followLiveList,
  KVKeys.recommendList,
  KVKeys.recommendLiveList,
  KVKeys.bannerList,
];

async function storeLogin(): Promise<void> {
  for (const key of storedKeys) await KVSaver.save(key, "x");
  await KVSaver.save(KVKeys.login, true);
}

/** Dialog texts carry zero-width breaks between their characters. */
const byText = (text: string) => (_: string, el: Element | null) =>
  el?.children.length === 0 && el.textContent?.replace(/\u200B/g, "") === text;
/**
 * Counts instead of finding one, so no dialog reads as 0 and a doubled one as 2, without a throw.
 */
const dialogs = () => screen.queryAllByText(byText("账号已退出登录")).length;

describe("the forced logout", () => {
  beforeEach(storeLogin);
  afterEach(async () => {
    for (const ok of screen.queryAllByText("好的")) await act(async () => ok.click());
  });

  it("runs once for two answers together, returns to tab 0 and clears the login", async () => {
    const main = await mountMainPage();
    // Leaves tab 0 first; otherwise the later check for index 0 could pass without any tab change.
    await act(async () => main.changeTabIndex(4));
    // The first call sets the guard before its first await, so the second one finds it set and
    // returns.
    await act(async () => void Promise.all([forceLogout(), forceLogout()]));
    await settle(20);
    expect(dialogs()).toBe(1);
    expect(main.currentIndex).toBe(0);
    for (const key of storedKeys) expect(await KVSaver.getString(key)).toBeUndefined();
    expect(await KVSaver.getBool(KVKeys.login)).toBe(false);
    expect(screen.getByText(byText("本账号已在其他设备登录，请重新登录"))).toBeTruthy();
  });

  it.each([
    ["its button", () => screen.getByText("好的").click()],
    ["the back action", () => navigatorKey.current?.onBrowserBack()],
  ])("logs out again on a later code 1000 after the dialog closes by %s", async (_how, close) => {
    await mountMainPage();
    await act(() => forceLogout());
    await settle(20);
    // forceLogout has already resolved here; the open dialog is what keeps the guard set.
    expect(isForcedLogoutRunning()).toBe(true);
    await act(async () => close());
    await settle(200);
    expect(dialogs()).toBe(0);
    expect(isForcedLogoutRunning()).toBe(false);
    // Without a newly stored login, the final token check would pass even if the second logout
    // cleared nothing.
    await storeLogin();
    await act(() => forceLogout());
    await settle(20);
    expect(dialogs()).toBe(1);
    expect(await KVSaver.getString(KVKeys.token)).toBeUndefined();
  });

  it("clears the keys and the guard when no screen can show the dialog", async () => {
    // With no context forceLogout opens no dialog, so no closing route can reset the guard and its
    // finally block has to.
    globalContext.current = undefined;
    await forceLogout();
    expect(await KVSaver.getString(KVKeys.token)).toBeUndefined();
    expect(isForcedLogoutRunning()).toBe(false);
  });
});
