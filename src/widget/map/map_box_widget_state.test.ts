/*
 * Runs MapBoxWidgetState against a fake map and a painter that returns known bytes, so markers,
 * rings, sort keys and camera moves can be read back as plain values. The tests get their state
 * from mapOf, which builds it, hands it the map and waits until the background marker build has
 * had time to end. They then select, tap, reload or resize and look at the annotations left in the
 * fake managers and at the moves the fake map has recorded. Because sort keys and the zoom nudge
 * live on the state, the order of calls inside a test decides the expected numbers.
 */
import { describe, expect, it } from "vitest";
import {
  FakeMap,
  type FakePointAnnotationManager,
  type FakePolylineAnnotationManager,
} from "../../platform/map/fake";
import { MapBoxWidgetState, type MapBoxWidgetConfig } from "./map_box_widget_state";
import type { MarkerPainter } from "./marker_painter";
import { PointOnMap } from "./point_on_map";

const ring = new Uint8Array([9]);
/**
 * The photo bytes spell out their source, so decoding a marker's image shows which point's photo
 * it carries.
 */
const painter: MarkerPainter = {
  ring: async () => ring,
  photo: async (src) => new TextEncoder().encode(`photo:${src}`),
  asset: async (path) => new TextEncoder().encode(path),
};

/**
 * The longitudes span 120.1 to 120.4 and the latitudes 30.2 to 30.3, so the overview centre lies
 * at about 120.25, 30.25 and is none of the three points.
 */
const route = [
  new PointOnMap("a", 120.1, 30.2, "http://x/a.jpg"),
  new PointOnMap("b", 120.2, 30.25, "/files/b.jpg"),
  new PointOnMap("c", 120.4, 30.3, "http://x/c.jpg"),
];

/**
 * A zero timeout lets the promise callbacks already queued run first, which is how the tests wait
 * for work that the state starts without returning a promise.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds a state and brings it up on a fake map. The setUp callback runs after the constructor but
 * before onMapCreated, so it can prepare the fake's answers or act on the state as if the map were
 * still loading.
 */
async function mapOf(
  points: PointOnMap[],
  extra: Partial<MapBoxWidgetConfig> = {},
  setUp?: (m: FakeMap, state: MapBoxWidgetState) => void,
) {
  const taps: number[] = [];
  const state = new MapBoxWidgetState({ points, painter, onMarkerTap: (i) => taps.push(i), ...extra });
  const map = new FakeMap({
    styleUri: "",
    accessToken: "",
    camera: { center: state._getInitPoint(), zoom: 0 },
  });
  setUp?.(map, state);
  await state.onMapCreated(map, { width: 375, height: 300 });
  // onMapCreated does not await the marker build, so its promise can resolve before the
  // annotations exist; the extra rounds give the build time to finish.
  for (let i = 0; i < 5; i++) await settle();
  const [lines] = map.lineManagers as FakePolylineAnnotationManager[];
  // Relies on onMapCreated creating the default manager before the photo manager; swapping those
  // two calls would swap these names.
  const [defaults, photos] = map.pointManagers as FakePointAnnotationManager[];
  return { state, map, lines, defaults, photos, taps };
}

const entry = (state: MapBoxWidgetState, id: string) => state.photoTable.get(id)!;

describe("route map markers", () => {
  // Lines join neighbours, so n points give n - 1 lines, and each point adds two annotations per
  // manager: three points make 2 lines, 6 default and 6 photo annotations.
  it.each([
    ["one point", route.slice(0, 1), 0],
    ["three points", route, 2],
  ])("%s: a white line per consecutive pair, a marker and ring per point", async (_n, points, lineCount) => {
    const { lines, defaults, photos, state } = await mapOf(points);
    expect(lines.annotations.size).toBe(lineCount);
    for (const l of lines.annotations.values())
      expect(l).toMatchObject({ lineColor: "#FFFFFF", lineWidth: 4, lineSortKey: 0 });
    expect(defaults.annotations.size).toBe(points.length * 2);
    expect(photos.annotations.size).toBe(points.length * 2);
    expect(photos.zOrder).toBe("auto");
    expect(state.photoMarkersReady).toBe(true);
  });

  it("draws each point's own photo at size 2 and marks the start selection", async () => {
    const { state, photos } = await mapOf(route, { currentId: "b" });
    const b = entry(state, "b");
    expect(new TextDecoder().decode(b.marker.image)).toBe("photo:/files/b.jpg");
    // A photo that is selected when drawn gets key 40, above its own ring at 30; an unselected one
    // would get 20.
    expect(b.marker).toMatchObject({ iconSize: 2, symbolSortKey: 40, iconOpacity: 1 });
    expect(b.selectMarker).toMatchObject({ image: ring, iconOpacity: 1, symbolSortKey: 30 });
    expect(entry(state, "a").selectMarker.iconOpacity).toBe(0);
    expect(photos.topAt(120.2, 30.25)?.id).toBe(b.marker.id);
  });

  it("moves the ring with the selection and draws the newest above all earlier ones", async () => {
    const { state, photos } = await mapOf(route);
    // The photo key starts at 100, so selecting "a" gives its marker 100 and its ring 99, and the
    // counter moves on to 102.
    state.changeCurrentPoint("a");
    await settle();
    expect(photos.annotations.get(entry(state, "a").selectMarker.id)).toMatchObject({
      iconOpacity: 1,
      symbolSortKey: 99,
    });
    state.changeCurrentPoint("c");
    await settle();
    expect(photos.annotations.get(entry(state, "a").selectMarker.id)?.iconOpacity).toBe(0);
    expect(photos.annotations.get(entry(state, "c").selectMarker.id)).toMatchObject({
      iconOpacity: 1,
      symbolSortKey: 101,
    });
    // Second selection: "c" takes marker key 102 and ring key 101, both above the 100 that "a"
    // keeps. Two selections of +2 lead to 104 and 14.
    expect(photos.annotations.get(entry(state, "c").marker.id)?.symbolSortKey).toBe(102);
    expect([state.photoSortKey, state.defaultSortKey]).toEqual([104, 14]);
    // Selecting the current point again must not advance the counters.
    state.changeCurrentPoint("c");
    expect(state.photoSortKey).toBe(104);
    state.changeCurrentPoint("-1");
    await settle();
    expect(photos.annotations.get(entry(state, "c").selectMarker.id)?.iconOpacity).toBe(0);
    expect(state.currentId).toBe("-1");
  });

  it("reports the same index for a tap on a marker or its ring, once", async () => {
    const { state, photos, defaults, taps } = await mapOf(route);
    // Marker and ring both map to point "b" at index 1, and the default marker of "c" gives index
    // 2, hence [1, 1, 2].
    photos.tap(entry(state, "b").marker.id);
    photos.tap(entry(state, "b").selectMarker.id);
    defaults.tap(state.defaultTable.get("c")!.marker.id);
    expect(taps).toEqual([1, 1, 2]);
  });

  it("reload rebuilds only lines and photo markers and flies to the selected point", async () => {
    const { state, map, lines, defaults, photos } = await mapOf(route);
    // Two points remain after the slice: one line and four photo annotations. The default markers
    // are deleted and not drawn again in reload mode.
    state.reloadHandle(route.slice(1), "c");
    for (let i = 0; i < 5; i++) await settle();
    expect(lines.annotations.size).toBe(1);
    expect(defaults.annotations.size).toBe(0);
    expect(photos.annotations.size).toBe(4);
    expect(state.selectedId).toBe("c");
    expect(map.moves.at(-1)).toMatchObject({
      kind: "fly",
      options: { zoom: 13 },
      animation: { duration: 1000 },
    });
  });

  // The state starts with no points and an empty id, and the reload arrives before any manager
  // exists. The points and id it stores must be picked up by onMapCreated.
  it("a reload before the map has loaded draws its points and flies to its point once the map is there", async () => {
    const here = new PointOnMap("1", 120.1012, 30.2408, "http://x/avatar.jpg");
    // The first fix comes while the map is still loading.
    const { state, map, photos } = await mapOf([], { currentId: "" }, (_m, loading) =>
      loading.reloadHandle([here], "1"),
    );
    expect(state.photoTable.has("1")).toBe(true);
    expect(photos.annotations.size).toBe(2);
    expect(map.moves.at(-1)).toMatchObject({
      kind: "fly",
      options: { center: { coordinates: [120.1012, 30.2408] }, zoom: 13 },
    });
    expect(state.selectedId).toBe("1");
  });
});

describe("route map camera", () => {
  // The two zooms may differ by up to 1.5 inclusive: 12 - 8.5 = 3.5 rejects the fitted camera, 10
  // - 8.5 = 1.5 still accepts it and is then capped at 9, and 8.2 passes unchanged.
  it.each([
    // the best zoom of the route on a 375 x 300 view is 8.5
    ["a fitted zoom far from the best zoom keeps the own overview", 12, "overview", 8.5],
    ["a fitted zoom near it is used, capped at 9", 10, "fitted", 9],
    ["a fitted zoom below 9 is kept", 8.2, "fitted", 8.2],
  ])("%s", async (_n, fittedZoom, used, zoom) => {
    const fittedCenter = { type: "Point" as const, coordinates: [1, 2] as [number, number] };
    const { map, state } = await mapOf(route, {}, (m) => {
      m.fitAnswer = () => ({
        center: fittedCenter,
        zoom: fittedZoom,
        padding: { top: 142, left: 142, bottom: 162, right: 142 },
      });
    });
    const first = map.moves[0];
    expect(first.kind).toBe("set");
    expect(first.options.zoom).toBe(zoom);
    expect(state.zoomState).toBe(zoom);
    if (used === "overview")
      expect(first.options.padding).toEqual({ top: 35.5, left: 35.5, bottom: 55.5, right: 35.5 });
    else expect(state.overview.center).toEqual(fittedCenter);
  });

  it("flies to a selected point with a nudged zoom that changes every call", async () => {
    const { state, map } = await mapOf(route);
    state.changeCurrentPoint("a");
    const zooms: number[] = [];
    for (let i = 0; i < 3; i++) {
      // Putting the zoom back below 13 makes all three calls choose a flight to 13, so only the
      // nudge differs between them.
      map.camera = { ...map.camera, zoom: 11 }; // the previous flight has not ended yet
      await state.initCenterPoint();
      zooms.push(map.moves.at(-1)!.options.zoom!);
    }
    expect(map.moves.at(-1)?.options.center?.coordinates).toEqual([120.1, 30.2]);
    // The nudge starts at 0.01 and is stepped before use, so the first target is 13.009.
    expect(zooms.map((z) => +z.toFixed(3))).toEqual([13.009, 13.008, 13.007]);
    expect(map.moves.at(-1)?.kind).toBe("fly");
    // At zoom 15 the move becomes an ease only if the camera centre is within three screen widths
    // of the point; the spread leaves that centre as it was. The fourth nudge is 0.006.
    map.camera = { ...map.camera, zoom: 15 };
    await state.initCenterPoint();
    expect(map.moves.at(-1)).toMatchObject({ kind: "ease", animation: { duration: 2000 } });
    expect(map.moves.at(-1)?.options.zoom).toBeCloseTo(15.006, 6);
  });

  it("flies back to the overview when nothing is selected, and stays without a camera state", async () => {
    const { state, map } = await mapOf(route);
    await state.initCenterPoint();
    expect(map.moves.at(-1)).toMatchObject({
      kind: "fly",
      options: { zoom: state.zoomState },
      animation: { duration: 2000 },
    });
    state.changeCurrentPoint("b");
    map.noCameraState = true;
    const before = map.moves.length;
    await state.initCenterPoint();
    expect(map.moves.length).toBe(before);
  });

  it("changes the radius only while nothing is selected", async () => {
    const { state, map } = await mapOf(route);
    // On a 100 x 100 view 29 pixels stay free per axis, so a route about 28.8 km wide needs some
    // 990 metres per pixel and gets zoom 5.
    state.changeMapRadius({ width: 100, height: 100 });
    expect(map.moves.at(-1)).toMatchObject({ kind: "set", options: { center: state.overview.center } });
    state.changeCurrentPoint("a");
    const before = map.moves.length;
    state.changeMapRadius({ width: 375, height: 300 });
    expect(map.moves.length).toBe(before);
  });

  it("turns the scale bar, rotation and pitch off", async () => {
    // With a start selection the last move is the flight to that point, after the overview camera
    // was set.
    const { map } = await mapOf(route, { currentId: "a" });
    expect(map.scaleBarEnabled).toBe(false);
    expect(map.gestures).toMatchObject({ rotateEnabled: false, pitchEnabled: false });
    expect(map.moves.at(-1)).toMatchObject({ kind: "fly", options: { zoom: 13 } });
  });
});
