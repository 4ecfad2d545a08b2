/*
 * Runs the confirmation, loading and permission dialogs on a real root navigator and checks both
 * the page and the number of routes. One route means only home is left; two mean a dialog is over
 * it. Timers are fake, so a closed dialog's element stays in the page until a test advances the
 * clock. The loading and permission helpers keep their shown state outside the navigator, so their
 * tests end with a dismiss.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { RootNavigator, navigatorKey } from "../../core/navigator";
import { askDialog } from "./ask_dialog";
import { LoadingDialogHelper } from "./loading_dialog";
import { PermissionManualDialogHelper } from "./permission_manual_dialog";
import { BuildContextRouterExt } from "../route/build_context_router_ext";

/**
 * Fake timers are switched on before rendering, so timers the navigator starts are already under
 * the test's control. The navigator ref is filled by the render, hence the non-null result.
 */
function mount() {
  vi.useFakeTimers();
  render(
    <RootNavigator home={{ builder: () => <p>home</p>, transition: "none", opaque: true, name: "/" }} />,
  );
  return navigatorKey.current!;
}

/**
 * Moves the clock 400 ms on and lets pending promises run, all inside act so that React applies
 * the updates before the next check.
 */
async function settle() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(400);
  });
}

afterEach(() => vi.useRealTimers());

const back = () => act(() => navigatorKey.current!.onBrowserBack());

describe("askDialog", () => {
  it.each([
    ["right", "确定", ["confirm"]],
    ["left", "取消", ["left"]],
  ])("the %s button closes the dialog first, then answers", async (_side, label, expected) => {
    const nav = mount();
    const calls: string[] = [];
    // Each callback records how many routes exist when it runs: 2 would mean the dialog was still
    // open, 1 that it had been popped.
    act(() =>
      askDialog(undefined, () => calls.push(`confirm:${nav.routes.length}`), "确定", "标题", {
        leftText: "取消",
        leftHandle: () => calls.push(`left:${nav.routes.length}`),
      }),
    );
    fireEvent.click(screen.getByText(label));
    // The callback ran after the pop: only the home route was left.
    expect(calls).toEqual(expected.map((c) => `${c}:1`));
    // The button is still in the page because no time has passed since the pop. The second tap
    // must neither answer again nor pop the home route.
    fireEvent.click(screen.getByText(label));
    expect(calls).toHaveLength(1);
  });

  it("two buttons without a confirm callback: the right one stays; the left one without a handler only closes", async () => {
    const nav = mount();
    act(() => askDialog(undefined, undefined, "确定", "标题", { leftText: "取消" }));
    fireEvent.click(screen.getByText("确定"));
    // Still home plus dialog: with a left button present, a missing confirm callback makes the
    // right one inert.
    expect(nav.routes).toHaveLength(2);
    fireEvent.click(screen.getByText("取消"));
    expect(nav.routes).toHaveLength(1);
  });

  it("the one-button form without a callback closes on its button", () => {
    const nav = mount();
    act(() => askDialog(undefined, undefined, "确定", "无法操作"));
    fireEvent.click(screen.getByText("确定"));
    expect(nav.routes).toHaveLength(1);
  });

  it("the one-button form runs the confirm callback; a tap on the veil does nothing", () => {
    const nav = mount();
    const confirm = vi.fn();
    act(() => askDialog(undefined, confirm, "好的", "账号已退出登录"));
    // The test id sits on the veil itself, so this click lands outside the card's buttons.
    fireEvent.click(screen.getByTestId("ask-dialog"));
    expect(nav.routes).toHaveLength(2);
    fireEvent.click(screen.getByText("好的"));
    expect(confirm).toHaveBeenCalledOnce();
    expect(nav.routes).toHaveLength(1);
  });

  it.each([
    [true, 1],
    [false, 2],
  ])("canClose %s: the back action leaves %i routes and runs no callback", (canClose, left) => {
    const nav = mount();
    const confirm = vi.fn();
    act(() => askDialog(undefined, confirm, "好的", "标题", { canClose }));
    back();
    expect(nav.routes).toHaveLength(left);
    expect(confirm).not.toHaveBeenCalled();
  });

  it("cuts the title to one line only with content, and shows no content block without content", () => {
    mount();
    act(() => askDialog(undefined, undefined, "好的", "很长的标题", { content: "内容" }));
    expect(screen.getByTestId("ask-dialog-title").style.whiteSpace).toBe("nowrap");
    // A zero-width space stands between the two characters, giving the browser a place to break
    // the line.
    expect(screen.getByTestId("ask-dialog-content").textContent).toBe("内\u200B容");
    act(() => BuildContextRouterExt.pop());
    act(() => askDialog(undefined, undefined, "好的", ""));
    // The first dialog was popped without advancing the clock, so its element is still here. The
    // new title is therefore the last one, and the single content block belongs to the old dialog.
    const titles = screen.getAllByTestId("ask-dialog-title");
    expect(titles[titles.length - 1].style.whiteSpace).toBe("");
    expect(screen.queryAllByTestId("ask-dialog-content")).toHaveLength(1);
  });
});

describe("LoadingDialogHelper", () => {
  it("shows one dialog for two shows, and one dismiss leaves none", async () => {
    const nav = mount();
    act(() => LoadingDialogHelper.showLoading(undefined));
    act(() => LoadingDialogHelper.showLoading(undefined, { text: "第二个" }));
    expect(screen.getAllByTestId("loading-dialog")).toHaveLength(1);
    expect(screen.getByText("正在加载…")).toBeTruthy();
    expect(screen.queryByText("第二个")).toBeNull();
    act(() => LoadingDialogHelper.dismissLoading(undefined));
    await settle();
    expect(screen.queryAllByTestId("loading-dialog")).toHaveLength(0);
    // With the flag already cleared this returns before popping; otherwise the home route would
    // go.
    act(() => LoadingDialogHelper.dismissLoading(undefined));
    expect(nav.routes).toHaveLength(1);
  });

  it("refuses the back action and the barrier; closed by other navigation, the next show opens a new one", async () => {
    const nav = mount();
    act(() => LoadingDialogHelper.showLoading(undefined));
    back();
    fireEvent.click(document.querySelector(".rl-barrier")!);
    expect(nav.routes).toHaveLength(2);
    act(() => BuildContextRouterExt.goHome());
    // Lets the pushed route's promise resolve, which clears the shown flag. No dismiss ran here,
    // so without this the next show would return early.
    await settle();
    act(() => LoadingDialogHelper.showLoading(undefined, { text: "再次加载" }));
    expect(screen.getByText("再次加载")).toBeTruthy();
    act(() => LoadingDialogHelper.dismissLoading(undefined));
  });
});

describe("PermissionManualDialogHelper", () => {
  const helper = PermissionManualDialogHelper.instance;

  it("shows one overlay at a time and the dismiss closes the one shown", async () => {
    const nav = mount();
    act(() => helper.showPermissionManual(undefined, "存储权限使用说明", "读取照片信息展示地图定位"));
    act(() =>
      helper.showPermissionManual(
        undefined,
        "相机权限使用说明",
        "开启授权后可拍摄并保存您所拍摄的照片或视频",
      ),
    );
    expect(screen.getAllByTestId("permission-manual")).toHaveLength(1);
    // This text has 12 characters, under the limit of 14, so it is centred.
    expect(screen.getByText("读取照片信息展示地图定位").style.textAlign).toBe("center");
    act(() => helper.dismissPermissionManual(undefined));
    expect(nav.routes).toHaveLength(1);
    act(() => helper.dismissPermissionManual(undefined));
    expect(nav.routes).toHaveLength(1);
  });

  it("left-aligns a text of 14 characters or more, and a dismiss after the back action keeps the screen below", () => {
    const nav = mount();
    // A page between home and the overlay makes a wrong pop visible: the dismiss would leave one
    // route instead of two.
    act(() => void BuildContextRouterExt.push(<p>camera</p>));
    const text = "开启授权后可拍摄并保存您所拍摄的照片或视频";
    act(() => helper.showPermissionManual(undefined, "相机权限使用说明", text));
    expect(screen.getByText(text).style.textAlign).toBe("left");
    back();
    act(() => helper.dismissPermissionManual(undefined));
    expect(nav.routes).toHaveLength(2);
    expect(helper.isShown).toBe(false);
  });
});
