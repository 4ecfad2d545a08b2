/*
 * Mounts the full map widget on a fake platform to check its opening camera, its creation
 * callback, marker taps and the style and token it passes on. The tests wait on visible results,
 * because the map and its markers are set up asynchronously after rendering.
 */
import { createRef } from "react";
import { render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { overrideSettings, settings } from "../../config/settings";
import { setMapPlatform } from "../../platform/map";
import { FakeMapPlatform, type FakePointAnnotationManager } from "../../platform/map/fake";
import { MapBoxWidget } from "./map_box_widget";
import type { MapBoxWidgetState } from "./map_box_widget_state";
import type { MarkerPainter } from "./marker_painter";
import { PointOnMap } from "./point_on_map";

/**
 * Each kind of image gets its own byte, so the three can be told apart.
 */
const painter: MarkerPainter = {
  ring: async () => new Uint8Array([1]),
  photo: async () => new Uint8Array([2]),
  asset: async () => new Uint8Array([3]),
};

/**
 * Read before any test overrides them, so that afterEach can put the original values back.
 */
const { mapStyleUri, mapAccessToken } = settings;
afterEach(() => {
  setMapPlatform(undefined);
  overrideSettings({ mapStyleUri, mapAccessToken });
});

describe("MapBoxWidget", () => {
  it("creates the map at the overview, reports creation once and hands its state to the owner", async () => {
    const platform = new FakeMapPlatform();
    setMapPlatform(platform);
    const key = createRef<MapBoxWidgetState>();
    const created = vi.fn();
    const taps: number[] = [];
    // The middle of these two points is 120.5, 30.5, which the camera must open on.
    const points = [new PointOnMap("a", 120, 30, "x"), new PointOnMap("b", 121, 31, "y")];
    render(
      <MapBoxWidget
        ref={key}
        points={points}
        painter={painter}
        changeMapState={created}
        onMarkerTap={(i) => taps.push(i)}
      />,
    );
    // The photo table is read below, so the photo markers have to be ready first.
    await waitFor(() => expect(key.current?.photoMarkersReady).toBe(true));
    expect(created).toHaveBeenCalledTimes(1);
    expect(platform.last?.options.camera.center?.coordinates).toEqual([120.5, 30.5]);
    const photos = platform.last?.pointManagers[1] as FakePointAnnotationManager;
    // Point "b" is second in the list, so tapping its marker must report index 1.
    photos.tap(key.current!.photoTable.get("b")!.marker.id);
    expect(taps).toEqual([1]);
  });

  it.each([
    ["the bundled offline style without settings", "", "", ""],
    [
      "the style and token of the settings",
      "https://maps.example/style.json",
      "pk.test",
      "https://maps.example/style.json",
    ],
  ])("draws %s", async (_name, uri, token, expected) => {
    // Set before rendering, so that the values are in place when the map is created.
    overrideSettings({ mapStyleUri: uri, mapAccessToken: token });
    const platform = new FakeMapPlatform();
    setMapPlatform(platform);
    render(<MapBoxWidget points={[]} painter={painter} />);
    await waitFor(() => expect(platform.last).toBeDefined());
    expect(platform.last?.options).toMatchObject({ styleUri: expected, accessToken: token });
  });
});
