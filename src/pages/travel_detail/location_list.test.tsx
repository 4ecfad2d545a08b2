import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Cover } from "../../api/travel/model/cover";
import { Location } from "../../api/travel/model/location";
import { Media } from "../../api/travel/model/media";
import { Travel } from "../../api/travel/model/travel";
import { TravelLocationPublishState as S } from "../../api/travel/model/travel_location_publish_state";
import { UserNotifier } from "../../common/user_notifier";
import { RootNavigator } from "../../core/navigator";
import { MultiProvider, providerOf } from "../../core/notifier_provider";
import {
  TravelLiveManager,
  type TravelLivePublishListener,
} from "../../services/live_travel/travel_live_manager";
import { LocationList, slotCount, slotKind } from "./location_list";

const place = (id: string, state: S) =>
  new Location({
    id,
    publishState: state,
    mediaList: [new Media({ id: id + "m", url: "https://cdn/x.jpg" })],
  });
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

afterEach(() => vi.restoreAllMocks());

describe("the place cards", () => {
  it.each([
    ["a finished travel", 3, false, true, false, 3, ["place", "place", "place"]],
    ["the own live travel without places", 0, true, true, false, 1, ["addFirst"]],
    ["the own live travel with nothing online", 2, true, true, false, 3, ["place", "place", "add"]],
    ["the own live travel with a place online", 2, true, true, true, 4, ["place", "place", "add", "end"]],
    ["another user's live travel", 2, true, false, true, 3, ["place", "place", "travelling"]],
  ])("%s", (_name, n, isLive, isMine, anyOnline, count, kinds) => {
    const c = slotCount(n, isLive, isMine, anyOnline);
    expect(c).toBe(count);
    expect(Array.from({ length: c }, (_, i) => slotKind(i, c, n, isLive, isMine, anyOnline))).toEqual(kinds);
  });

  it("shows each place's upload state and the running percent", async () => {
    let listener: TravelLivePublishListener | undefined;
    vi.spyOn(TravelLiveManager.instance, "addPublishListener").mockImplementation((l) => (listener = l));
    mount(live([place("a", S.online), place("b", S.publishing), place("c", S.inQueue), place("d", S.error)]));
    expect(screen.getByTestId("location-card-waiting").textContent).toBe("等待上传...");
    expect(screen.getByTestId("location-card-failed").textContent).toContain("照片发布失败");
    expect(screen.getByTestId("location-card-failed").textContent).toContain("点击重试");
    await act(async () => {
      listener!.onPublishProgressUpdate(42);
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(screen.getByTestId("location-card-uploading").textContent).toBe("已上传42%");
    // The design's translucent cyan (#AARRGGBB), not a CSS #RRGGBBAA purple.
    expect(screen.getByTestId("location-card-uploading").innerHTML).toContain(
      'fill="rgba(21, 223, 236, 0.502)"',
    );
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
    await act(async () => {
      fireEvent.click(screen.getByTestId("location-card-failed"));
    });
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
