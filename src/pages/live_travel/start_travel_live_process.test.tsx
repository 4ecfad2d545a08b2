/*
 * Checks how TravelLiveUseCase leads from locating through the picker to the publish screen, and
 * which boolean the caller gets at the end. Native calls are answered by a fake, and the picker is
 * replaced by a spy that records its callbacks in flow and pushes a placeholder route. A test
 * calls start, waits for flow to be filled, and then plays the user by calling those callbacks.
 * The last test builds a publish model directly, without any locating.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserNotifier } from "../../common/user_notifier";
import { RootNavigator, navigatorKey } from "../../core/navigator";
import { MultiProvider, providerOf } from "../../core/notifier_provider";
import { type FakeRoamlensNative, installFakeNative } from "../../platform/native/fake";
import { SimpleMediaInfo } from "../../roamlens_plugin/model/simple_media_info";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import {
  ComponentMode,
  DefaultAlbumType,
  type OnSelected,
  PagePickerAndCamera,
  SelectMode,
} from "../picker_camera/page_picker_and_camera";
import type { BuildContext } from "../../core/build_context";
import { TravelLiveUseCase, setLiveFlowScreens } from "../../services/live_travel/travel_live_use_case";
import { liveFlowScreens } from "./live_flow_screens";

let native: FakeRoamlensNative;
let service: TravelLiveUseCase;
/**
 * What the latest picker launch was given; null until the service gets that far, which is what
 * waitForFlow waits for.
 */
let flow: { onSelected: OnSelected; onPageClose?: (closed: boolean) => void; args: unknown[] } | null;

/**
 * The two contexts differ only in mounted, standing for a starting screen that is still there and
 * one already closed.
 */
const shown: BuildContext = { read: () => new UserNotifier() as never, mounted: true };
const gone: BuildContext = { read: () => new UserNotifier() as never, mounted: false };
/**
 * Builds n images taken one millisecond apart, all at the same coordinates, so expectations can
 * name fixed values.
 */
const picked = (n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      new SimpleMediaInfo({
        id: `m${i}`,
        type: "image",
        path: `/lib/m${i}.jpg`,
        saveTime: 1,
        takeTime: 1_700_000_000_000 + i,
        duration: 0,
        latitude: 30.25,
        longitude: 120.15,
      }),
  );

beforeEach(() => {
  setLiveFlowScreens(liveFlowScreens);
  // GPS, permission and network are all answered so that the flow reaches the picker without
  // stopping at a dialog.
  native = installFakeNative()
    .answer("initLocator", true)
    .answer("startLocate", true)
    .answer("stopLocate", true)
    .answer("releaseLocator", true)
    .answer("getIsGPSEnable", true)
    .answer("getLocationPermissionStatus", 1)
    .answer("getNetworkState", "wifi");
  service = new TravelLiveUseCase();
  flow = null;
  // The picker flow itself is checked on its own; here it is a route that hands back its callbacks.
  vi.spyOn(PagePickerAndCamera, "launch").mockImplementation((...args) => {
    // Picks the sixth argument and the ninth by position. The slice drops the context and the
    // options, leaving the seven values that the first test compares.
    const [, , , , , onSelected, , , options] = args;
    flow = { onSelected, onPageClose: options?.onPageClose, args: args.slice(1, 8) };
    void BuildContextRouterExt.push(<p data-testid="picker-stand-in">picker</p>);
  });
  render(
    <MultiProvider providers={[providerOf(UserNotifier, () => new UserNotifier())]}>
      <RootNavigator home={{ builder: () => <p>home</p>, transition: "none", opaque: true }} />
    </MultiProvider>,
  );
});
afterEach(() => {
  // Each test has its own service; releasing it keeps its locating and loop from running on into
  // the next test.
  service.release();
  vi.restoreAllMocks();
});

/**
 * Returns the promise still pending, because it settles only when the flow ends; awaiting it here
 * would block before the picker could be driven. The callback of act runs synchronously, so result
 * is assigned by the return.
 */
const start = (context: BuildContext, isBack = false) => {
  let result!: Promise<boolean>;
  act(() => {
    result = service.startTravelLiveProcess(context, new Date(2026, 0, 1), false, { isBack });
  });
  return result;
};
const waitForFlow = async () => {
  await vi.waitFor(() => expect(flow).not.toBeNull());
  return flow!;
};

describe("starting a live place", () => {
  it("locates, then opens the picker in live mode with the camera first and at most nine items", async () => {
    void start(shown);
    const f = await waitForFlow();
    expect(native.callsOf("initLocator")).toHaveLength(1);
    expect(native.callsOf("startLocate")).toHaveLength(1);
    expect(f.args).toEqual([
      ComponentMode.livePicker,
      DefaultAlbumType.camera,
      "all",
      9,
      expect.any(Function),
      SelectMode.multiple,
      "最多添加9个素材",
    ]);
  });

  it("answers false and stops locating and the loop when the picker is left without a result", async () => {
    const result = start(shown);
    const f = await waitForFlow();
    // Spied on only once the picker is open, so the expectation counts just the release caused by
    // leaving it.
    const release = vi.spyOn(service, "release");
    act(() => f.onPageClose?.(true));
    await expect(result).resolves.toBe(false);
    expect(release).toHaveBeenCalled();
  });

  it("answers false and releases locating and the loop when the starting screen is gone meanwhile", async () => {
    // Here the spy must exist before the start, since the release happens during it.
    const release = vi.spyOn(service, "release");
    await expect(start(gone)).resolves.toBe(false);
    expect(release).toHaveBeenCalled();
    expect(PagePickerAndCamera.launch).not.toHaveBeenCalled();
  });

  // Only a real true is passed on; undefined and the string "t1" both become false.
  it.each([
    ["true", true, true],
    ["no result", undefined, false],
    ["a value that is not a bool", "t1", false],
  ])("replaces the picker by the publish screen and answers its result: %s", async (_c, popped, expected) => {
    const result = start(shown, true);
    const f = await waitForFlow();
    // An empty selection must not open the publish screen; the next call with two items does.
    act(() => f.onSelected(shown, []));
    expect(screen.queryByTestId("page-travel-live-publish")).toBeNull();

    act(() => f.onSelected(shown, picked(2)));
    // The screen's code loads on its first opening; a loaded machine may take a while.
    await screen.findByTestId("page-travel-live-publish", undefined, { timeout: 10_000 });
    // Home and the publish screen make two routes. A third would mean the picker was covered
    // rather than replaced.
    expect(navigatorKey.current!.routes).toHaveLength(2);
    act(() => BuildContextRouterExt.pop({ result: popped }));
    await expect(result).resolves.toBe(expected);
  });
});

describe("the place handed to the publish screen", () => {
  it("has no coordinates, place or weather before any fix", () => {
    // No fix has been made, so the place itself is empty, yet each item keeps the coordinates
    // stored with its own picture.
    const model = service.getPublishModel(picked(2));
    expect(model.location.longitudeAndLatitude).toBeNull();
    expect(model.location.weather).toBeNull();
    expect(model.location.location.name).toBe("");
    expect(model.location.mediaList.map((m) => [m.photoPath, m.lat, m.lng, m.url])).toEqual([
      ["/lib/m0.jpg", 30.25, 120.15, ""],
      ["/lib/m1.jpg", 30.25, 120.15, ""],
    ]);
  });
});
