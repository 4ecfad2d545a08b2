/*
 * Runs push start-up and its callbacks against a fake push service, a fake native layer and a real
 * navigator. Each case calls setUp first and initPush second, because initPush takes the current
 * push service and the logged-in user at that moment. The fake then plays the phone by tapping a
 * notification or giving a token, and the checks look at the top route, the selected tab, the
 * badge and the reported errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, render } from "@testing-library/react";
import { RootNavigator, navigatorKey } from "../core/navigator";
import { MultiProvider, providerOf } from "../core/notifier_provider";
import { globalContext } from "../core/build_context";
import { navigationBarKey } from "../common/navigation_bar_key";
import type { NavigationBarAppState } from "../pages/navigation_bar/navigation_bar_app_state";
import { UserNotifier } from "../common/user_notifier";
import { PublicInfoModel } from "../services/public_info_model";
import { User } from "../api/user/model/user";
import { push, setPush } from "../platform/push";
import { FakePush } from "../platform/push/fake";
import { installFakeNative } from "../platform/native/fake";
import { initPush, pushDeviceToken } from "./push";
import { RemotePushMessage } from "./remote_push_message";
import { updateNotifyTabBar } from "./update_notify_tab_bar";
import * as userApi from "../api/user/function";
import { registerAppRoutes } from "../register_app_routes";

const firstLocation = {
  _id: "l1",
  startTime: 1,
  firstMedia: { url: "http://127.0.0.1/p.jpg", type: "image" },
};

function setUp(user: User | null = null) {
  registerAppRoutes();
  const fake = new FakePush();
  setPush(fake);
  const native = installFakeNative();
  const notifier = new UserNotifier();
  notifier.userInfo = user;
  // The read function ignores which notifier is asked for and returns this one, which is enough
  // for initPush to find the user.
  globalContext.current = { read: (() => notifier) as never, mounted: true };
  const changeTabIndex = vi.fn();
  // Only the method that a "notify" tap calls is supplied.
  navigationBarKey.current = { changeTabIndex } as unknown as NavigationBarAppState;
  render(
    <MultiProvider
      providers={[
        providerOf(UserNotifier, () => notifier),
        providerOf(PublicInfoModel, () => new PublicInfoModel()),
      ]}
    >
      <RootNavigator home={{ builder: () => <p>home</p>, transition: "none", opaque: true, name: "/" }} />
    </MultiProvider>,
  );
  const kinds: string[] = [];
  updateNotifyTabBar.listen((k) => kinds.push(k));
  return { fake, native, changeTabIndex, kinds };
}

/**
 * Looks at the element of the last route instead of the rendered text, so a case can check the
 * props a page was opened with.
 */
const top = () => {
  const routes = navigatorKey.current!.renderEntries;
  return routes[routes.length - 1].element as { props: Record<string, unknown> };
};

afterEach(() => vi.restoreAllMocks());

describe("a tapped push notification", () => {
  beforeEach(() => {
    vi.spyOn(userApi, "reportDeviceTokenFunction").mockResolvedValue(null);
  });

  it.each([
    [
      "a user page from a decimal text id",
      { name: "userDetail", userId: "42" },
      { pageLevel: 2, userId: 42 },
    ],
    ["a user page from a number id", { name: "userDetail", userId: 42 }, { pageLevel: 2, userId: 42 }],
    [
      "a travel with its preview",
      {
        name: "travelDetail",
        travelId: "t9",
        userId: 3,
        title: "春日",
        createTime: "1700000000000",
        firstLocation,
      },
      { travelId: "t9", userId: 3 },
    ],
  ])("opens %s", async (_what, extra, props) => {
    const { fake, native } = setUp();
    await initPush();
    // The tap pushes a route, so it runs inside act to let React apply the change before the top
    // route is read.
    act(() => fake.tap(JSON.stringify({ msg_id: "m1", extra })));
    expect(top().props).toMatchObject(props);
    if (extra.name === "travelDetail") {
      const travel = top().props.travel as { title: string };
      expect(travel.title).toBe("春日");
    }
    // onPushTap catches its own errors and passes them on, so a failure would not throw here; the
    // empty report list shows there was none.
    expect(native.callsOf("reportException")).toHaveLength(0);
    // The sync awaits the unread count before it sets the badge, so the badge arrives after the
    // tap has returned.
    await vi.waitFor(() => expect((push() as FakePush).badges.length).toBe(1));
  });

  // A message without a type falls back to "like"; the tab index 3 is fixed in onPushTap.
  it.each([
    [{ name: "notify" }, "like"],
    [{ name: "notify", type: "follow" }, "follow"],
  ])("%j selects the notification tab and its list", async (extra, kind) => {
    const { fake, changeTabIndex, kinds } = setUp();
    await initPush();
    act(() => fake.tap(JSON.stringify({ extra })));
    expect(changeTabIndex).toHaveBeenCalledWith(3);
    expect(kinds).toEqual([kind]);
  });

  // The last column tells whether an error is reported. The first four texts fail while being
  // read: "4x", for one, does not match the digit pattern, so the message throws. The last two are
  // read without error but match no action: one fails the travel id guard, the other reaches the
  // default branch. The badge sync stands after the try block, so it runs in both situations.
  it.each([
    ["extra given as a JSON text", JSON.stringify({ extra: JSON.stringify({ name: "notify" }) }), true],
    ["no extra", JSON.stringify({ body: { title: "x" } }), true],
    [
      "a user id text that is no integer",
      JSON.stringify({ extra: { name: "userDetail", userId: "4x" } }),
      true,
    ],
    ["not JSON", "{oops", true],
    ["a travel without its id", JSON.stringify({ extra: { name: "travelDetail" } }), false],
    ["an unknown target", JSON.stringify({ extra: { name: "elsewhere" } }), false],
  ])("with %s opens nothing and still syncs the badge", async (_what, text, reported) => {
    const { fake, native, changeTabIndex } = setUp();
    await initPush();
    act(() => fake.tap(text));
    // One route means that only the home page is there.
    expect(navigatorKey.current!.routes).toHaveLength(1);
    expect(changeTabIndex).not.toHaveBeenCalled();
    expect(native.callsOf("reportException").length > 0).toBe(reported);
    await vi.waitFor(() => expect(fake.badges).toEqual([0]));
  });
});

describe("the device token", () => {
  it.each([
    ["reported when a user was logged in at registration", new User({ id: 5 }), 1],
    ["only kept without one", null, 0],
  ])("is %s", async (_what, user, posts) => {
    const report = vi.spyOn(userApi, "reportDeviceTokenFunction").mockResolvedValue(null);
    // Mocking the console levels both silences them and keeps their arguments for the check at the
    // end.
    const logged = (["log", "info", "warn", "error", "debug"] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => undefined),
    );
    const { fake } = setUp(user);
    await initPush();
    // The log line takes only the last four characters, here "0001", so "dt-secret" must not show
    // up in any console call.
    fake.giveToken("dt-secret-0001");
    // The import is a live binding, so it shows the value assigned after this module was loaded.
    expect(pushDeviceToken).toBe("dt-secret-0001");
    expect(report).toHaveBeenCalledTimes(posts);
    expect(fake.logEnabled).toBe(false);
    // Never written to the log whole.
    expect(JSON.stringify(logged.flatMap((spy) => spy.mock.calls))).not.toContain("dt-secret");
  });
});

describe("RemotePushMessage", () => {
  // Input keys use underscores and output keys do not, so msg_id comes back as msgId. The absent
  // agooMsgId disappears, while the body keeps its null entries because absent values are dropped
  // only at the message's own level.
  it("writes camel-case keys, drops absent ones and keeps the body's five keys", () => {
    const m = RemotePushMessage.fromJson({
      msg_id: "m1",
      extra: { name: "notify", createTime: 5 },
      body: { after_open: "go_app" },
    });
    expect(m.toJson()).toEqual({
      msgId: "m1",
      extra: { name: "notify", createTime: 5 },
      body: { title: null, text: null, afterOpen: "go_app", ticker: null, badge: null },
    });
  });
});
