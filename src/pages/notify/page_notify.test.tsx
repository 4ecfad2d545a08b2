import { describe, expect, it } from "vitest";
import { act, render, screen } from "@testing-library/react";
import { updateNotifyTabBarController } from "../../push/update_notify_tab_bar";
import { PageNotify } from "./page_notify";

describe("PageNotify", () => {
  it.each([
    [["follow"], "2"],
    [["follow", "review"], "1"],
    [["review", "like"], "0"],
    [["follow", "comment"], "2"],
    [["elsewhere"], "0"],
  ])("after %j shows page %s", (kinds, page) => {
    const view = render(
      <PageNotify likeDot={false} reviewDot={false} followDot={false} onNoticeChange={() => {}} />,
    );
    act(() => kinds.forEach((k) => updateNotifyTabBarController.add(k)));
    expect(screen.getByTestId("notify-page-view").getAttribute("data-page")).toBe(page);
    view.unmount();
    expect(updateNotifyTabBarController.hasListener).toBe(false);
  });
});
