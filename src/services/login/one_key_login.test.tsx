/*
 * Checks what a finished sign-in sets off: the token is stored, the city and medal reports each
 * start once, and the push token is reported only if there is one. The mocks write into one shared
 * record, which is cleared before the main page is mounted and read after the un-awaited steps
 * have settled.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { mountMainPage, settle } from "../../test/main_page_fixture";
import { Login } from "../../api/user/model/login";
import { KVKeys } from "../../constant/kv_keys";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { globalContext } from "../../core/build_context";
import { storeLogin } from "./one_key_login";

/**
 * vi.mock factories are hoisted above the imports, so the record they use has to be hoisted too.
 */
const seen = vi.hoisted(() => ({
  pushToken: undefined as string | undefined,
  reported: [] as unknown[],
  cities: 0,
  medals: 0,
}));

vi.mock("../../push/push", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // A getter reads the token at each access, so a case can set it after the module has loaded.
  get pushDeviceToken() {
    return seen.pushToken;
  },
}));
vi.mock("../../common/travel_list/report_city", () => ({
  reportCity: async () => void seen.cities++,
}));
vi.mock("../../common/report_medals", () => ({
  reportMedals: async () => void seen.medals++,
}));
vi.mock("../../api/user/function", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getUserInfoFunction: async () => null,
  reportDeviceTokenFunction: async (_onError: unknown, request: { toJson(): unknown }) => {
    seen.reported.push(request.toJson());
    return null;
  },
}));

describe("after a login", () => {
  beforeEach(async () => {
    seen.reported = [];
    seen.cities = 0;
    seen.medals = 0;
    await mountMainPage();
    await settle();
  });

  it.each([
    ["a known push token is reported", "dev-token", [{ platform: "Android", deviceToken: "dev-token" }]],
    ["no push token, no report", undefined, []],
  ])("%s and the city and medal reports start", async (_, token, reported) => {
    seen.pushToken = token;
    // This Login carries no userInfo, so storing the user is skipped. The context must still be
    // mounted, or the after-login steps would not run.
    await storeLogin(globalContext.current!, new Login({ token: "t-1" }), true);
    await settle();
    expect(seen.reported).toEqual(reported);
    expect([seen.cities, seen.medals]).toEqual([1, 1]);
    expect(await KVSaver.getString(KVKeys.token)).toBe("t-1");
  });
});
