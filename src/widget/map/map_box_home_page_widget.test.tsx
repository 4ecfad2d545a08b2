/*
 * Drives the map's state object directly against a fake map to check marker drawing, replacement
 * and disabled gestures, then mounts the real component once to check the camera and the ref. The
 * state needs both a city list and a created map before markers appear, so the tests vary the
 * order in which the two arrive.
 */
import { createRef } from "react";
import { render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { setMapPlatform } from "../../platform/map";
import { FakeMap, FakeMapPlatform, type FakePointAnnotationManager } from "../../platform/map/fake";
import { MapBoxHomePageWidget, MapBoxHomePageWidgetState } from "./map_box_home_page_widget";
import type { MarkerPainter } from "./marker_painter";

/**
 * The asset bytes are the encoded path itself, so a test can decode a marker's image and see which
 * asset was asked for.
 */
const painter: MarkerPainter = {
  ring: async () => new Uint8Array(),
  photo: async () => new Uint8Array(),
  asset: async (path) => new TextEncoder().encode(path),
};

const cities = [
  { adcode: "330100", lat: 30.27, lng: 120.15 },
  { adcode: "530700", lat: 26.87, lng: 100.23 },
];

// Clears the platform set by the last test so that it does not carry over into another.
afterEach(() => setMapPlatform(undefined));

describe("visited-cities map", () => {
  it.each([
    ["cities handed over before the map is ready", true],
    ["cities handed over after", false],
  ])("draws one faint marker per city: %s", async (_name, before) => {
    const state = new MapBoxHomePageWidgetState(painter);
    const map = new FakeMap({ styleUri: "", accessToken: "", camera: {} });
    // With no annotation manager yet, this call only stores the list; onMapCreated then draws it.
    if (before) await state.createMarkers(cities);
    await state.onMapCreated(map);
    if (!before) await state.createMarkers(cities);
    const markers = [...(map.pointManagers[0] as FakePointAnnotationManager).annotations.values()];
    // Coordinates are longitude first, the reverse of the field order in the city objects.
    expect(markers.map((m) => m.geometry.coordinates)).toEqual([
      [120.15, 30.27],
      [100.23, 26.87],
    ]);
    expect(markers[0]).toMatchObject({ iconSize: 3, iconOpacity: 0.6, symbolSortKey: 999 });
    expect(new TextDecoder().decode(markers[0].image)).toBe("assets/images/home_marker.webp");
  });

  it("replaces the markers of an earlier list, also when two lists arrive together", async () => {
    const state = new MapBoxHomePageWidgetState(painter);
    const map = new FakeMap({ styleUri: "", accessToken: "", camera: {} });
    await state.onMapCreated(map);
    await state.createMarkers(cities);
    // Neither call waits for the other. The second list queues behind the first and deletes its
    // two markers before drawing, which leaves one marker and a count of 1.
    await Promise.all([state.createMarkers(cities), state.createMarkers(cities.slice(1))]);
    const markers = [...(map.pointManagers[0] as FakePointAnnotationManager).annotations.values()];
    expect(markers.map((m) => m.geometry.coordinates)).toEqual([[100.23, 26.87]]);
    expect(state.drawn).toBe(1);
  });

  it("draws nothing for a user without cities or a missing list, and lets no gesture move it", async () => {
    const state = new MapBoxHomePageWidgetState(painter);
    const map = new FakeMap({ styleUri: "", accessToken: "", camera: {} });
    await state.onMapCreated(map);
    await state.createMarkers([]);
    await state.createMarkers(null);
    expect((map.pointManagers[0] as FakePointAnnotationManager).annotations.size).toBe(0);
    expect(map.scaleBarEnabled).toBe(false);
    // The scroll mode is the one setting that is not a switch, so it is split off before the rest
    // are compared with false.
    const { scrollMode, ...switches } = map.gestures;
    expect(scrollMode).toBe("horizontalAndVertical");
    // Guards the next check, because `every` is true for an empty list.
    expect(Object.values(switches).length).toBeGreaterThan(10);
    expect(Object.values(switches).every((on) => on === false)).toBe(true);
  });

  it("opens at the fixed far-out camera and takes cities through its key", async () => {
    const platform = new FakeMapPlatform();
    setMapPlatform(platform);
    const key = createRef<MapBoxHomePageWidgetState>();
    render(<MapBoxHomePageWidget ref={key} height={260} painter={painter} />);
    // The map is created asynchronously after mounting, so the test waits for its point manager
    // before reading the camera.
    await waitFor(() => expect(platform.last?.pointManagers.length).toBe(1));
    expect(platform.last?.options.camera).toEqual({
      center: { type: "Point", coordinates: [126.48941, 29.40527] },
      zoom: 1.6,
    });
    await key.current?.createMarkers(cities);
    expect((platform.last?.pointManagers[0] as FakePointAnnotationManager).annotations.size).toBe(2);
  });
});
