/*
 * Opens the tip sheet on a real root navigator and checks how its text is split, how wide the
 * panel is and that both ways of closing it return to the home route.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { w } from "../../core/design";
import { RootNavigator, navigatorKey } from "../../core/navigator";
import { InfoBottomSheetHelper } from "./info_bottom_sheet_helper";

/**
 * The navigator has to be rendered first: without one the helper returns without showing anything.
 */
async function openSheet(content: string) {
  render(<RootNavigator home={{ builder: () => <div />, transition: "none", opaque: true }} />);
  await act(async () =>
    InfoBottomSheetHelper.showInfoBottomSheet(undefined, content, "icon_share_travel.webp", "提示"),
  );
}
const lines = () => screen.getAllByTestId("sheet-line").map((l) => l.textContent);
/**
 * Waits 200 ms of real time inside act, so that the closing and its state updates are done before
 * the checks.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 200)));

describe("the tip sheet", () => {
  // Two blanks in a row give an empty line between the words, not one break.
  it.each([
    [
      "点击照片可将照片隐藏或展示 定位相近的照片已默认隐藏",
      ["点击照片可将照片隐藏或展示", "定位相近的照片已默认隐藏"],
    ],
    ["甲  乙", ["甲", "", "乙"]],
    ["一行", ["一行"]],
  ])("splits %j at every blank", async (content, expected) => {
    await openSheet(content);
    expect(lines()).toEqual(expected);
  });

  it("is a panel 300 wide, centred at the bottom, not the whole width", async () => {
    await openSheet("a b");
    const panel = screen.getByRole("dialog");
    expect(panel.style.width).toBe(w(300));
    expect(panel.style.margin).toBe("0px auto");
  });

  it.each(["知道了", "veil"])("closes on a tap on %s", async (target) => {
    await openSheet("a b");
    if (target === "veil") act(() => (document.querySelector(".rl-barrier") as HTMLElement).click());
    else act(() => screen.getByText("知道了").click());
    await settle();
    expect(screen.queryByTestId("info-bottom-sheet")).toBeNull();
    // One route left means the tap removed the sheet and nothing beneath it.
    expect(navigatorKey.current?.routes.length).toBe(1);
  });
});
