/*
 * Checks the card carousel on two levels: slotCount and slotKind as pure functions, and
 * LocationList rendered inside a real RootNavigator with the live travel manager's methods
 * replaced by spies. The helpers build travels owned by user 7, the same id the mounted
 * UserNotifier holds, so live travels count as the user's own. The deletion tests follow the whole
 * way from the failed card through the dialog and the loading route to the toast, the remaining
 * screens and the notification sent.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Cover } from "../../api/travel/model/cover";
import { Location } from "../../api/travel/model/location";
import { Media } from "../../api/travel/model/media";
import { Travel } from "../../api/travel/model/travel";
import { TravelLocationPublishState as S } from "../../api/travel/model/travel_location_publish_state";
import { UserNotifier } from "../../common/user_notifier";
import { RootNavigator, navigatorKey } from "../../core/navigator";
import {
  type OperateNotification,
  OperateType,
  operateNotification,
} from "../../common/operate_notification";
import { toast, toastStream } from "../../widget/toast/toast";
import { MultiProvider, providerOf } from "../../core/notifier_provider";
import {
  TravelLiveManager,
  type TravelLivePublishListener,
} from "../../services/live_travel/travel_live_manager";
import { LocationList, slotCount, slotKind } from "./location_list";

/**
 * The media id is derived from the place id, so place "a" holds media "am" and ids stay distinct
 * across places.
 */
const place = (id: string, state: S) =>
  new Location({
    id,
    publishState: state,
    mediaList: [new Media({ id: id + "m", url: "https://cdn/x.jpg" })],
  });
/**
 * The default owner matches the id set in the mount helpers, which is what makes the add and end
 * cards appear.
 */
const live = (places: Location[], userId = 7) =>
  new Travel({
    id: "t",
    title: "t",
    cover: new Cover(),
    online: true,
    locationList: places,
    status: "live",
    userId,
  });

/**
 * The provider wraps the navigator, so that the lookup of UserNotifier succeeds from within a
 * route.
 */
function mount(travel: Travel) {
  const notifier = new UserNotifier();
  notifier.userInfo = { id: 7 } as never;
  render(
    <MultiProvider providers={[providerOf(UserNotifier, () => notifier)]}>
      <RootNavigator
        home={{
          builder: () => (
            <LocationList
              travel={travel}
              onLocationChange={() => undefined}
              onOpenLocation={() => undefined}
            />
          ),
          transition: "none",
          opaque: true,
        }}
      />
    </MultiProvider>,
  );
}

// The spies sit on the shared manager instance; left in place, their results and call counts would
// leak into the next test.
afterEach(() => vi.restoreAllMocks());

describe("the place cards", () => {
  // The columns are the number of places, isLive, isMine, anyOnline, the expected slot count and
  // the expected kinds. In the fourth row 2 places plus add and end make 4 slots; in the last row
  // the online place adds nothing, because another user's travel gets only the travelling card.
  it.each([
    ["a finished travel", 3, false, true, false, 3, ["place", "place", "place"]],
    ["the own live travel without places", 0, true, true, false, 1, ["addFirst"]],
    ["the own live travel with nothing online", 2, true, true, false, 3, ["place", "place", "add"]],
    ["the own live travel with a place online", 2, true, true, true, 4, ["place", "place", "add", "end"]],
    ["another user's live travel", 2, true, false, true, 3, ["place", "place", "travelling"]],
  ])("%s", (_name, n, isLive, isMine, anyOnline, count, kinds) => {
    // The count is fed back as itemCount, just as the component does: slotKind finds the extra
    // cards by their distance from the end, so the two functions must agree.
    const c = slotCount(n, isLive, isMine, anyOnline);
    expect(c).toBe(count);
    expect(Array.from({ length: c }, (_, i) => slotKind(i, c, n, isLive, isMine, anyOnline))).toEqual(kinds);
  });

  it("shows each place's upload state and the running percent", async () => {
    // Capturing the listener lets the test play the manager and send progress itself.
    let listener: TravelLivePublishListener | undefined;
    vi.spyOn(TravelLiveManager.instance, "addPublishListener").mockImplementation((l) => (listener = l));
    mount(live([place("a", S.online), place("b", S.publishing), place("c", S.inQueue), place("d", S.error)]));
    expect(screen.getByTestId("location-card-waiting").textContent).toBe("等待上传...");
    expect(screen.getByTestId("location-card-failed").textContent).toContain("照片发布失败");
    expect(screen.getByTestId("location-card-failed").textContent).toContain("点击重试");
    // Real time has to pass inside act, so that state updates set off by timers in those 300 ms
    // are applied before the text is read.
    await act(async () => {
      listener!.onPublishProgressUpdate(42);
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(screen.getByTestId("location-card-uploading").textContent).toBe("已上传42%");
    // The design's translucent cyan (#AARRGGBB), not a CSS #RRGGBBAA purple.
    expect(screen.getByTestId("location-card-uploading").innerHTML).toContain(
      'fill="rgba(21, 223, 236, 0.502)"',
    );
    // Two reports in a row must end on the later one, even though it is lower and the one before
    // it exceeds 100.
    await act(async () => {
      listener!.onPublishProgressUpdate(150);
      listener!.onPublishProgressUpdate(10);
    });
    expect(screen.getByTestId("location-card-uploading").textContent).toBe("已上传10%");
    expect(screen.getAllByTestId("location-card-end")).toHaveLength(1);
  });

  it("retries every failed place from a failed card unless the network is gone", async () => {
    vi.spyOn(TravelLiveManager.instance, "addPublishListener").mockImplementation(() => undefined);
    const retry = vi.spyOn(TravelLiveManager.instance, "retryAllErrorTask").mockResolvedValue(undefined);
    mount(live([place("a", S.online), place("d", S.error)]));
    // The tap first awaits the network state and only then calls the manager, hence the async act.
    // The retry is reached as long as that state is not "unavailable".
    await act(async () => {
      fireEvent.click(screen.getByTestId("location-card-failed"));
    });
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe("deleting a failed place", () => {
  /** The cards on a screen of their own over a home screen; the screen pops itself when the live travel goes. */
  function mountOverHome(travel: Travel) {
    const notifier = new UserNotifier();
    notifier.userInfo = { id: 7 } as never;
    render(
      <MultiProvider providers={[providerOf(UserNotifier, () => notifier)]}>
        <RootNavigator
          home={{ builder: () => <div data-testid="home" />, transition: "none", opaque: true }}
        />
      </MultiProvider>,
    );
    // Pushing a second route gives the deletion something to pop, with the home screen beneath it
    // as the witness that no more than one route went.
    act(() => {
      void navigatorKey.current!.push({
        builder: () => (
          <div data-testid="detail">
            <LocationList
              travel={travel}
              onLocationChange={() => undefined}
              onOpenLocation={() => undefined}
              onTravelLiveDeleted={(text) => {
                // One pop suffices because the loading dialog is closed by now. Were it still on
                // top, this pop would take the dialog and the detail screen would stay.
                navigatorKey.current!.pop();
                toast(text);
              }}
            />
          </div>
        ),
        transition: "none",
        opaque: true,
      });
    });
  }

  // The columns are the number of places, the code the manager returns, the dialog button, the
  // expected toast and whether the detail screen stays. Only the first row deletes the whole
  // travel with success, so only there does the screen go.
  it.each([
    ["the last place", 1, 0, "删除实况", "已删除实况", false],
    ["the last place without the network", 1, -1, "删除实况", "网络错误，请稍后再试", true],
    ["one of two places", 2, 0, "删除", "已删除", true],
    ["one of two places the server refuses", 2, 500, "删除", "删除失败", true],
  ])("%s (code %d) closes the loading and then says %s", async (_name, n, code, button, said, stays) => {
    vi.spyOn(TravelLiveManager.instance, "addPublishListener").mockImplementation(() => undefined);
    const removeLive = vi.spyOn(TravelLiveManager.instance, "removeTravelLive").mockResolvedValue(code);
    const removePlace = vi.spyOn(TravelLiveManager.instance, "removeLocation").mockResolvedValue(code);
    // Both streams are subscribed to before the taps, so that nothing sent during the deletion is
    // missed.
    const toasts: string[] = [];
    const events: OperateNotification[] = [];
    const subs = [
      toastStream.listen((t) => toasts.push(t.text)),
      operateNotification.listen((e) => events.push(e)),
    ];
    const places = [place("a", S.error), place("b", S.error)].slice(0, n);
    mountOverHome(live(places));

    fireEvent.click(within(screen.getAllByTestId("location-card-failed")[0]).getByLabelText("删除"));
    // The match has to be exact: "删除" is also contained in the other button, "不删除", and in the
    // dialog's title.
    fireEvent.click(within(screen.getByTestId("ask-dialog")).getByText(button, { exact: true }));
    await waitFor(() => expect(toasts).toContain(said));
    await waitFor(() => expect(screen.queryByTestId("loading-dialog")).toBeNull());
    // One place must lead to removeTravelLive and two to removeLocation, never to both calls,
    // whatever code comes back.
    expect([removeLive.mock.calls.length, removePlace.mock.calls.length]).toEqual(n === 1 ? [1, 0] : [0, 1]);
    // Only the screen of the deleted travel went; the one under it is still there.
    expect(screen.queryByTestId("detail") !== null).toBe(stays);
    expect(screen.getByTestId("home")).toBeTruthy();
    // The delete notification stands for the whole travel. Removing a single place sends none, and
    // neither does a failure.
    expect(events.filter((e) => e.type === OperateType.delete)).toHaveLength(stays ? 0 : 1);
    for (const sub of subs) sub.cancel();
  });
});
