/*
 * Exercises the app's base layer: page navigation, broadcast streams, key-value storage,
 * environment configuration and the reporting of uncaught errors. Navigation cases work on the
 * navigator held in `navigatorKey`, either one rendered by RootNavigator or a state object put
 * there by hand. BuildConfig, Log and the settings are shared objects, so a case that depends on
 * the environment parses it before it reads or stores anything.
 */
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { NavigatorState, RootNavigator, navigatorKey } from "./navigator";
import { BuildContextRouterExt } from "../widget/route/build_context_router_ext";
import { StreamController } from "./stream_controller";
import { KVSaver } from "../platform/preferences/kv_saver";
import { getPreferenceStore } from "../platform/preferences";
import { BuildConfig } from "../config/build_config";
import { RequestConfig } from "../config/request_config";
import { overrideSettings, settings } from "../config/settings";
import { handleUncaughtError } from "./error_sink";
import { RootErrorBoundary } from "./error_boundary";
import { routeErrorView } from "../widget/route/route_error_view";
import { installFakeNative } from "../platform/native/fake";
import { Log } from "../log/log";

const page = (text: string) => ({ builder: () => <p>{text}</p>, transition: "none" as const, opaque: true });

describe("navigator", () => {
  it("resolves push with the value given to pop and popUntil stops at the named route", async () => {
    render(<RootNavigator home={{ ...page("home"), name: "/" }} />);
    // The promise is kept rather than awaited: it stays pending until this page is popped, so
    // awaiting it here would hang the test.
    const opened = act(() => BuildContextRouterExt.push(<p>first</p>, { name: "/account_setting" }));
    act(() => {
      void BuildContextRouterExt.push(<p>second</p>);
      void BuildContextRouterExt.push(<p>third</p>);
    });
    expect(navigatorKey.current?.routes).toHaveLength(4);
    // The named page itself stays on the stack, so the `pop` that follows closes that page and its
    // 42 goes to `opened`, not to the second or third page.
    act(() => BuildContextRouterExt.popUntil("/account_setting"));
    expect(navigatorKey.current?.routes.map((r) => r.name)).toEqual(["/", "/account_setting"]);
    act(() => BuildContextRouterExt.pop({ result: 42 }));
    await expect(opened).resolves.toBe(42);
  });

  it("uses the default route when the route factory answers none, and goHome keeps the first route", () => {
    const nav = new NavigatorState(page("home"), { history: false });
    navigatorKey.current = nav;
    void BuildContextRouterExt.push(<p>x</p>, { getPageRoute: () => null, name: "x" });
    expect(nav.routes[1]).toMatchObject({ transition: "cupertino", name: "x" });
    BuildContextRouterExt.goHome();
    // The repeated call runs with only the home page left and must not empty the stack.
    BuildContextRouterExt.goHome();
    expect(nav.routes).toHaveLength(1);
    // The key outlives the test, so it is cleared by hand; no component is rendered here whose
    // unmounting could do it.
    navigatorKey.current = null;
  });

  it("reports a page that fails to build, draws the error view over the stack below it, and builds it again on the retry", () => {
    Log.setQuiet(false);
    // React itself writes render failures to console.error; the mock keeps this expected noise out
    // of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const native = installFakeNative();
    render(
      <RootErrorBoundary>
        <RootNavigator home={page("home")} routeErrorView={routeErrorView} />
      </RootErrorBoundary>,
    );
    act(() => void BuildContextRouterExt.push(<p>second</p>, { name: "/second" }));
    // `Flaky` reads this variable on every render, so flipping it changes the next build of the
    // same route without a new push.
    let broken = true;
    const Flaky = () => {
      if (broken) throw new Error("bad page");
      return <p>built</p>;
    };
    act(() => void BuildContextRouterExt.push(<Flaky />, { name: "/flaky" }));
    // React may render a failing component more than once before giving up, yet the failure must
    // be reported once.
    expect(native.callsOf("reportException")).toHaveLength(1);
    // The failed page keeps its place in the stack: home, second and flaky make three.
    expect(navigatorKey.current?.routes).toHaveLength(3);
    expect(screen.getByText("second")).toBeTruthy();
    expect(screen.getByText("加载出错，请稍后再试…")).toBeTruthy();

    broken = false;
    fireEvent.click(screen.getByText("刷新一下"));
    expect(screen.getByText("built")).toBeTruthy();

    broken = true;
    act(() => BuildContextRouterExt.pop());
    act(() => void BuildContextRouterExt.push(<Flaky />, { name: "/flaky" }));
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    // The home page was pushed without a name, hence the undefined in first place.
    expect(navigatorKey.current?.routes.map((r) => r.name)).toEqual([undefined, "/second"]);
    vi.restoreAllMocks();
  });

  // The columns are the case name, the x where the finger lands and the number of routes left.
  // Both swipes travel 200 to the right and 5 down, so only the starting x decides: 5 counts as
  // the edge, 60 does not.
  it.each([
    ["from the left edge pops the page", 5, 1],
    ["away from the edge leaves it", 60, 2],
  ])("a swipe %s", (_name, startX, left) => {
    render(<RootNavigator home={page("home")} />);
    act(() => void BuildContextRouterExt.push(<p>top</p>));
    const route = screen.getByText("top").closest(".rl-route")!;
    fireEvent.touchStart(route, { touches: [{ clientX: startX, clientY: 300 }] });
    fireEvent.touchMove(route, { touches: [{ clientX: startX + 200, clientY: 305 }] });
    act(() => void fireEvent.touchEnd(route, { touches: [] }));
    expect(navigatorKey.current?.routes).toHaveLength(left);
  });

  it("keeps pages below the top mounted", () => {
    render(<RootNavigator home={page("home")} />);
    act(() => void BuildContextRouterExt.push(<p>top</p>));
    expect(screen.getByText("home")).toBeTruthy();
    expect(screen.getByText("top")).toBeTruthy();
  });
});

describe("StreamController", () => {
  // 1 is added before anyone listens and 3 after the cancel, so only 2 arrives and nothing is
  // replayed. There is no await before the check, so delivery has to be synchronous.
  it("broadcasts to present listeners only and stops after cancel", () => {
    const c = new StreamController<number>();
    c.add(1);
    const seen: number[] = [];
    const sub = c.stream.listen((n) => seen.push(n));
    c.add(2);
    sub.cancel();
    c.add(3);
    expect(seen).toEqual([2]);
  });
});

describe("KVSaver", () => {
  // Only the test environment prefixes the stored key. Callers use the bare key for both saving
  // and reading, so the raw store is inspected to see the prefix.
  it.each([
    ["test", "_test__token"],
    ["pre", "token"],
    ["release", "token"],
  ])("in %s stores token under %s", async (env, stored) => {
    BuildConfig.instance.parseProperties({ env });
    await KVSaver.save("token", "abc");
    expect(await KVSaver.getString("token")).toBe("abc");
    expect((await getPreferenceStore()).keys()).toEqual([stored]);
  });

  // A boolean read as an integer gives undefined rather than a converted 1, so a type mismatch
  // looks the same as a missing key.
  it("answers nothing for a key read as another type, and the default only for getString", async () => {
    await KVSaver.save("login", true);
    expect(await KVSaver.getInt("login")).toBeUndefined();
    expect(await KVSaver.getString("missing", "")).toBe("");
    expect(await KVSaver.getString("missing")).toBeUndefined();
  });

  it("refuses an unsupported type and stores nothing", async () => {
    await expect(KVSaver.save("user", { id: 1 })).rejects.toThrow("type Object is not supported");
    expect((await getPreferenceStore()).keys()).toEqual([]);
  });
});

describe("configuration", () => {
  // Any value other than "test" or "pre" takes the release branch, as does a missing one. The
  // misspelled "relase" therefore counts as release while `env` keeps the text as given.
  it.each([
    [{}, "release", false, true],
    [{ env: "relase" }, "relase", false, true],
    [{ env: "pre" }, "pre", false, false],
    [{ env: "test" }, "test", true, false],
  ])("%j gives env %s", (props, env, isTest, isRelease) => {
    const b = new BuildConfig();
    b.parseProperties(props);
    expect([b.env, b.isTest, b.isRelease]).toEqual([env, isTest, isRelease]);
  });

  it("leaves the pre environment without addresses and points test at /test", () => {
    // Copied because `overrideSettings` changes the shared object in place; a plain reference
    // would change with it and restore nothing.
    const saved = { ...settings };
    overrideSettings({ testWebUrl: "http://127.0.0.1:8787/test", releaseApiBaseUrl: "https://api" });
    BuildConfig.instance.parseProperties({ env: "pre" });
    const pre = new RequestConfig();
    pre.init();
    // `init` has no branch for pre, so the fields keep their initial values. A new RequestConfig
    // is used for each environment, since a reused one would still hold the addresses of the last.
    expect([pre.apiBaseUrl, pre.webUrl, pre.imAppId]).toEqual(["", "", -1]);
    BuildConfig.instance.parseProperties({ env: "test" });
    const test = new RequestConfig();
    test.init();
    expect(test.webUrl.endsWith("/test")).toBe(true);
    overrideSettings(saved);
  });
});

describe("uncaught errors", () => {
  it("give one log line and one crash report, and nothing is logged in release", () => {
    Log.setQuiet(false);
    const spy = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const native = installFakeNative();
    handleUncaughtError(new Error("boom"), "");
    expect(spy).toHaveBeenCalledTimes(1);
    // The error's own text "Error: boom" follows the prefix "React Exception" with no space
    // between, and nothing comes after the newline here because the second argument is empty.
    expect(native.callsOf("reportException")).toEqual([{ msg: "React ExceptionError: boom\n" }]);
    BuildConfig.instance.parseProperties({ env: "release" });
    Log.e("x");
    Log.d("y", { report: true });
    // The count still includes the first error, so staying at 1 means that neither call above
    // reached console.error once `parseProperties` had switched Log to release.
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});
