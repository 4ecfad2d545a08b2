/*
 * Drives the title editor through a navigator, as a screen pushed over an empty home, and checks
 * what it sends, shows and returns. Each test types into the field, taps save and then looks at
 * the update call, the toasts or the result of the push. The live path goes through the live
 * travel manager and the local path through the list's edit function, both replaced by spies.
 * Toasts and operation events are collected from their shared streams, so each test cancels its
 * subscription.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { UserNotifier } from "../../common/user_notifier";
import { navigatorKey, RootNavigator } from "../../core/navigator";
import { MultiProvider, providerOf } from "../../core/notifier_provider";
import { toastStream } from "../../widget/toast/toast";
import { TravelLiveManager } from "../../services/live_travel/travel_live_manager";
import { EditType } from "./edit_type";
import { operateNotification, type OperateNotification } from "../../common/operate_notification";
import { PageEditTravelName } from "./page_edit_travel_name";
import * as localEdit from "../../common/travel_list/local_edit";

/**
 * Pushes the editor and hands back the promise of the push, which settles only when the screen
 * closes.
 */
async function open(editType: EditType, title = "旧标题") {
  let result: Promise<unknown> | undefined;
  render(
    <MultiProvider providers={[providerOf(UserNotifier, () => new UserNotifier())]}>
      <RootNavigator home={{ builder: () => <div />, transition: "none", opaque: true }} />
    </MultiProvider>,
  );
  // The push is not awaited inside act; it is merely started, and act lets the screen appear.
  await act(async () => {
    result = navigatorKey.current!.push({
      builder: () => <PageEditTravelName title={title} travelId="t1" editType={editType} />,
      transition: "none",
      opaque: true,
    });
  });
  // Wrapped: an async function would otherwise wait for the screen to close.
  return { result: result! };
}

/**
 * Finds the field whether it is drawn as an input or a textarea.
 */
const field = () =>
  screen.getByTestId("page-edit-travel-name").querySelector("input, textarea") as HTMLInputElement;
/**
 * Replaces the whole text in one change, not key by key.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

// The spies sit on a shared instance and a module, so they would leak into the next test.
afterEach(() => vi.restoreAllMocks());

describe("the title editor", () => {
  it("saves a live title once however fast 保存 is tapped, and tells the other screens", async () => {
    // Set once the update is called; until the test calls it the save stays unanswered.
    let finish: (code: number) => void = () => undefined;
    const update = vi
      .spyOn(TravelLiveManager.instance, "updateTravelLiveTitle")
      .mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const events: OperateNotification[] = [];
    const sub = operateNotification.listen((e) => events.push(e));
    const { result } = await open(EditType.travelLive);
    type("新的标题🇨🇳");
    // Four characters and one flag count as 5, although the flag alone takes four UTF-16 units.
    expect(screen.getByTestId("edit-travel-name-count").textContent).toBe("5/24");
    const save = screen.getByText("保存");
    // The second and third taps arrive while the first save is still waiting.
    await act(async () => {
      fireEvent.click(save);
      fireEvent.click(save);
      fireEvent.click(save);
    });
    expect(update).toHaveBeenCalledTimes(1);
    expect(update).toHaveBeenCalledWith("新的标题🇨🇳");
    await act(async () => finish(0));
    // A live save closes without a result; the event below is what tells the others, and it names
    // no travel.
    expect(await result).toBeUndefined();
    sub.cancel();
    expect(events.map((e) => [e.type, e.travelId])).toEqual([["updateName", null]]);
  });

  it.each([
    [-1, "网络错误，请稍后重试"],
    [12010, "内容不可用，请修改"],
    [500, "标题更新失败"],
  ])("keeps the editor open when the live title answers %d", async (code, text) => {
    vi.spyOn(TravelLiveManager.instance, "updateTravelLiveTitle").mockResolvedValue(code);
    const toasts: string[] = [];
    const sub = toastStream.listen((t) => toasts.push(t.text));
    await open(EditType.travelLive);
    type("新标题");
    await act(async () => {
      fireEvent.click(screen.getByText("保存"));
    });
    sub.cancel();
    expect(toasts).toEqual([text]);
    expect(screen.getByTestId("page-edit-travel-name")).toBeTruthy();
  });

  it("returns exactly the new title of a local travel, and refuses an empty one", async () => {
    const update = vi.spyOn(localEdit, "updateTravel").mockResolvedValue(0);
    const toasts: string[] = [];
    const sub = toastStream.listen((t) => toasts.push(t.text));
    const { result } = await open(EditType.localData);
    // The old title was not empty, so this counts as a change and the button can be tapped.
    type("");
    await act(async () => {
      fireEvent.click(screen.getByText("保存"));
    });
    expect(toasts).toEqual(["标题不能为空"]);
    expect(update).not.toHaveBeenCalled();
    type("海边");
    await act(async () => {
      fireEvent.click(screen.getByText("保存"));
    });
    sub.cancel();
    // The id goes out under both keys.
    expect(update.mock.calls[0][0].toJson()).toEqual({ _id: "t1", id: "t1", title: "海边" });
    expect(await result).toEqual({ title: "海边" });
  });
});
