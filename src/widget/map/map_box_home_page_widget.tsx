/*
 * Draws a still, decorative map with one marker per visited city. The state object holds the city
 * list and the drawing queue, while the component creates the map, hands it to the state and
 * exposes that state through its ref. Cities and map may arrive in either order: a list given
 * early is stored and drawn once the map exists. Each finished marker is reported back to the
 * component, which shows the count as a data attribute.
 */
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from "react";
import { Log } from "../../log/log";
import { settings } from "../../config/settings";
import { wn } from "../../core/design";
import {
  geoPoint,
  getMapPlatform,
  type GeoPoint,
  type MapHandle,
  type PointAnnotationManager,
} from "../../platform/map";
import { shown } from "./shown";
import { CanvasMarkerPainter, type MarkerPainter } from "./marker_painter";

export const homeMarkerAsset = "assets/images/home_marker.webp";

/** Anything with a visited city's position. */
export interface CityPoint {
  lat: number;
  lng: number;
}

/** The decorative visited-cities map: a fixed far-out camera and one faint marker per city. */
export class MapBoxHomePageWidgetState {
  /**
   * Undefined until the map is ready and again after unmounting; no marker is created while it is
   * missing.
   */
  annotationManager: PointAnnotationManager | undefined;
  /**
   * The latest list given, kept so that onMapCreated can draw it.
   */
  cities: CityPoint[] = [];
  /** Markers on the map so far; the view shows the number for checks from outside. */
  drawn = 0;
  onDrawn: ((drawn: number) => void) | undefined;
  /**
   * Holds the promise rather than the bytes, so the asset is requested once and shared by all
   * markers.
   */
  private markerBytes: Promise<Uint8Array> | undefined;

  constructor(private readonly painter: MarkerPainter) {}

  async onMapCreated(map: MapHandle): Promise<void> {
    Log.d("MapBoxHomePageWidget 地图创建完成");
    this.annotationManager = await map.createPointAnnotationManager();
    // The manager must be assigned before this call, since drawing without it creates nothing.
    if (this.cities.length > 0) await this.createMarkers(this.cities);
    map.setScaleBarEnabled(false);
    map.updateGestures({
      rotateEnabled: false,
      pinchToZoomEnabled: false,
      scrollEnabled: false,
      simultaneousRotateAndPinchToZoomEnabled: false,
      pitchEnabled: false,
      doubleTapToZoomInEnabled: false,
      doubleTouchToZoomOutEnabled: false,
      quickZoomEnabled: false,
      pinchToZoomDecelerationEnabled: false,
      rotateDecelerationEnabled: false,
      scrollDecelerationEnabled: false,
      increaseRotateThresholdWhenPinchingToZoom: false,
      increasePinchToZoomThresholdWhenRotating: false,
      pinchPanEnabled: false,
      scrollMode: "horizontalAndVertical",
    });
  }

  /**
   * Tail of the drawing queue; each new list is chained onto it.
   */
  private drawing: Promise<void> = Promise.resolve();

  /**
   * Shows one marker per city in place of those drawn before, so a reloaded profile does not
   * stack its cities twice; a list given before the map is ready is drawn when it is.
   */
  createMarkers(cities: CityPoint[] | null | undefined): Promise<void> {
    // A missing list leaves the current markers alone, while an empty one goes on to clear them.
    if (!cities) return Promise.resolve();
    this.cities = cities;
    // One list at a time: two loads answering together must not interleave their markers.
    const run = this.drawing.then(() => this.drawAll(cities));
    // The stored tail swallows a failure so that later lists still draw; the caller gets `run` and
    // sees the error.
    this.drawing = run.catch(() => undefined);
    return run;
  }

  private async drawAll(cities: CityPoint[]): Promise<void> {
    if (this.annotationManager && this.drawn > 0) {
      await this.annotationManager.deleteAll();
      this.drawn = 0;
      this.onDrawn?.(0);
    }
    for (const city of cities) {
      this.markerBytes ??= this.painter.asset(homeMarkerAsset);
      const bytes = await this.markerBytes;
      await this.createOneAnnotation(bytes, geoPoint(city.lng, city.lat));
    }
  }

  async createOneAnnotation(image: Uint8Array, point: GeoPoint): Promise<void> {
    // Checked for each marker, because unmounting can clear the manager halfway through a list.
    if (!this.annotationManager) return;
    await this.annotationManager.create({
      geometry: point,
      image,
      iconSize: 3.0,
      iconOffset: [0, 0],
      iconOpacity: 0.6,
      symbolSortKey: 999.0,
      textField: "",
      textOffset: [0, 0],
      textColor: "#FF0000",
    });
    // Counted only after the creation has succeeded, so a failed marker is not included.
    this.drawn += 1;
    this.onDrawn?.(this.drawn);
  }
}

export interface MapBoxHomePageWidgetProps {
  ref?: Ref<MapBoxHomePageWidgetState | null>;
  /** Height of the header area in CSS pixels. */
  height: number;
  painter?: MarkerPainter;
}

export function MapBoxHomePageWidget({ ref, height, painter }: MapBoxHomePageWidgetProps) {
  const mapBox = useRef<HTMLDivElement>(null);
  // Built once per mount, so a painter passed on a later render has no effect.
  const [state] = useState(() => new MapBoxHomePageWidgetState(painter ?? new CanvasMarkerPainter()));
  const [drawn, setDrawn] = useState(0);
  useImperativeHandle(ref, () => state, [state]);

  useEffect(() => {
    const el = mapBox.current;
    if (!el) return;
    // Tells the async steps below that the view was unmounted while they waited.
    let live = true;
    let created: MapHandle | undefined;
    state.onDrawn = setDrawn;
    void (async () => {
      await shown(el);
      if (!live) return;
      const platform = await getMapPlatform();
      const map = await platform.createMap(el, {
        styleUri: settings.mapStyleUri,
        accessToken: settings.mapAccessToken,
        camera: { center: geoPoint(126.48941, 29.40527), zoom: 1.6 },
      });
      // The cleanup ran before `created` was set and could not dispose of this map, so it is done
      // here.
      if (!live) {
        map.dispose();
        return;
      }
      created = map;
      await state.onMapCreated(map);
    })().catch((e: unknown) => Log.e(`地图创建失败 ${String(e)}`));
    return () => {
      live = false;
      state.onDrawn = undefined;
      state.annotationManager = undefined;
      created?.dispose();
    };
  }, [state]);

  // The box spans -0.3 to 1.7 widths; scaled by 0.7 about its centre it covers 0 to 1.4, so its
  // left edge meets the frame's. For a height of 260 it is about 416 high, or 291.5 when scaled,
  // and the frame clips the extra 31.5 at the bottom.
  const width = wn(375);
  return (
    <div style={{ position: "relative", width: "100%", height, overflow: "hidden" }}>
      <div
        ref={mapBox}
        data-testid="homeMapBox"
        data-markers={drawn}
        style={{
          position: "absolute",
          left: -0.3 * width,
          top: 0,
          width: 2 * width,
          height: height / 0.7 + 45,
          background: "#FFFFFF",
          transform: "scale(0.7)",
          transformOrigin: "top center",
          pointerEvents: "none",
        }}
      />
    </div>
  );
}
