/*
 * Renders the shared buttons, empty states, failed-load page and glow box, and checks what a tap
 * or pull does to them. Tests about closing a page push it over a home page on a real root
 * navigator and then count the routes left. The others render the element alone and watch its
 * handler or its markup.
 */
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { ThemeButton } from "./button/theme_button";
import { EmptyWidget } from "./empty/empty_widget";
import { ContentEmptyWidget } from "./empty/content_empty_widget";
import { noMorePhotoWidget } from "./empty/no_more_photo_widget";
import { PoorNetWorkWidget } from "./poor_network/poor_network_widget";
import { ColorfulEdgeScrollBehavior } from "./scroll/colorful_edge_scroll_behavior";
import { expandIcon } from "./expand_icon";
import { RootNavigator, navigatorKey } from "../core/navigator";
import { BuildContextRouterExt } from "./route/build_context_router_ext";

/**
 * The home page lies underneath so that a pop has a page to return to: two routes after the push,
 * one after the pop.
 */
function onPushedPage(page: React.ReactNode) {
  render(<RootNavigator home={{ builder: () => <p>home</p>, transition: "none", opaque: true }} />);
  // The void drops the promise that push returns; handing it to act would make act asynchronous.
  act(() => void BuildContextRouterExt.push(page));
  return navigatorKey.current!;
}

describe("shared view elements", () => {
  // An opacity of 0.99, just short of full, is already enough for the tap to be ignored.
  it.each([
    [1, 1],
    [0.99, 0],
  ])("ThemeButton with opacity %s calls its handler %i times", (opacity, calls) => {
    const onTap = vi.fn();
    render(<ThemeButton onTap={onTap} opacity={opacity} text="发布" />);
    fireEvent.click(screen.getByText("发布"));
    expect(onTap).toHaveBeenCalledTimes(calls);
  });

  it.each([true, false])("EmptyWidget with the button %s keeps the bottom gap", (showButton) => {
    render(
      <EmptyWidget
        firstText="没有关注的人"
        secondText="看到喜欢的内容，就关注一下吧"
        buttonText="去看看"
        onTap={() => undefined}
        showButton={showButton}
        center
      />,
    );
    expect(screen.getByText("没有关注的人")).toBeTruthy();
    // The queryAll form gives an empty list when the button is absent, where a getBy query would
    // throw.
    expect(screen.queryAllByText("去看看")).toHaveLength(showButton ? 1 : 0);
    expect(screen.getByTestId("empty-widget-bottom")).toBeTruthy();
  });

  it("noMorePhotoWidget reads 已显示全部 and the word", () => {
    render(noMorePhotoWidget("内容"));
    expect(screen.getByText("已显示全部内容")).toBeTruthy();
  });

  it.each([
    ["PoorNetWorkWidget's back button", <PoorNetWorkWidget key="p" onRefresh={() => undefined} showBack />],
    ["ContentEmptyWidget's back arrow", <ContentEmptyWidget key="c" />],
  ])("%s closes its own page", (_name, page) => {
    const nav = onPushedPage(page);
    fireEvent.click(screen.getAllByLabelText("返回")[0]);
    expect(nav.routes).toHaveLength(1);
  });

  it("ContentEmptyWidget's 返回 button closes the page; PoorNetWorkWidget refreshes", () => {
    const onRefresh = vi.fn();
    const nav = onPushedPage(
      <>
        <ContentEmptyWidget />
        <PoorNetWorkWidget onRefresh={onRefresh} showBack={false} />
      </>,
    );
    // With showBack off, the one match is ContentEmptyWidget's arrow. Its 返回 button is found by
    // text further down, so the label and text queries reach different elements.
    expect(screen.queryAllByLabelText("返回")).toHaveLength(1);
    fireEvent.click(screen.getByText("刷新一下"));
    expect(onRefresh).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByText("返回"));
    expect(nav.routes).toHaveLength(1);
  });

  it("expandIcon shows the back arrow and calls back", () => {
    const onPressed = vi.fn();
    render(expandIcon(onPressed));
    fireEvent.click(screen.getByLabelText("返回"));
    expect(onPressed).toHaveBeenCalledOnce();
    expect(document.querySelector("img")?.getAttribute("src")).toBe("/assets/images/icon_back.webp");
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("ColorfulEdgeScrollBehavior with glows %s shows %i glow when pulled past the top", (on, glows) => {
    render(
      <ColorfulEdgeScrollBehavior color="transparent" showLeading={on} showTrailing={on}>
        <p>row</p>
      </ColorfulEdgeScrollBehavior>,
    );
    const box = screen.getByTestId("edge-scroll");
    // jsdom does no layout, so the scroll offset is 0 and the box counts as being at its top.
    // Moving from 100 to 200 is a pull of 100 px towards the leading edge.
    fireEvent.touchStart(box, { touches: [{ clientX: 0, clientY: 100 }] });
    fireEvent.touchMove(box, { touches: [{ clientX: 0, clientY: 200 }] });
    // An unlit strip has no data-active attribute at all, so the selector counts lit strips only.
    expect(box.querySelectorAll("[data-active]")).toHaveLength(glows);
    expect(box.style.overscrollBehavior).toBe("none");
  });
});
