import "maplibre-gl/dist/maplibre-gl.css";
import type * as Maplibre from "maplibre-gl";
import type { Map as MaplibreMap, ScaleControl, StyleSpecification } from "maplibre-gl";
// maplibre-gl ships as one minified module that no bundler can split further; like its worker,
// it is served as a file of its own from our origin and loaded with the first map.
import maplibreUrl from "maplibre-gl/dist/maplibre-gl.mjs?url";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";
import { Log } from "../../log/log";
import type { Feature, FeatureCollection, LineString, Point } from "geojson";
import type {
  CameraOptions,
  CameraState,
  EdgeInsets,
  GeoPoint,
  GestureSettings,
  MapAnimationOptions,
  MapHandle,
  MapPlatform,
  MapViewOptions,
  PointAnnotation,
  PointAnnotationManager,
  PointAnnotationOptions,
  PolylineAnnotation,
  PolylineAnnotationManager,
  PolylineAnnotationOptions,
  SymbolZOrder,
} from "./map_types";
import { holdLayers, reveal, skipSky } from "./first_draw";

/** CJK labels are drawn from the phone's own fonts, so no glyph server is needed. */
export const localIdeographFontFamily =
  "'Noto Sans CJK SC', 'Noto Sans SC', 'PingFang SC', 'Microsoft YaHei', sans-serif";

/**
 * Annotation images are drawn for a phone screen of about three device pixels per logical pixel,
 * the density the marker sizes were chosen for.
 */
const annotationPixelRatio = 3;

export function offlineStyleUrl(): string {
  return new URL(`${import.meta.env.BASE_URL}map/style.json`, window.location.href).href;
}

/** Loads a style and makes its GeoJSON data addresses absolute (the map's workers have no base). */
async function loadStyle(url: string, accessToken: string): Promise<StyleSpecification> {
  const res = await fetch(withToken(url, accessToken));
  if (!res.ok) throw new Error(`map style ${res.status}`);
  const style = (await res.json()) as StyleSpecification;
  for (const source of Object.values(style.sources)) {
    if (source.type === "geojson" && typeof source.data === "string")
      source.data = new URL(source.data, url).href;
  }
  return style;
}

/** One step of the map's first drawing: paint values given back to their layers together. */
function withToken(url: string, accessToken: string): string {
  if (!accessToken) return url;
  const u = new URL(url, window.location.href);
  u.searchParams.set("access_token", accessToken);
  return u.href;
}

function padding(p: EdgeInsets | undefined) {
  return p ? { top: p.top, left: p.left, bottom: p.bottom, right: p.right } : undefined;
}

function cameraToMaplibre(options: CameraOptions) {
  return {
    ...(options.center ? { center: options.center.coordinates } : {}),
    ...(options.zoom !== undefined ? { zoom: options.zoom } : {}),
    ...(options.padding ? { padding: padding(options.padding) } : {}),
  };
}

let managerCount = 0;

/**
 * `draw` at most once a frame however many annotations changed in it (each data update is a
 * round trip to the map's worker and a frame of its own), and not before the style's own layers
 * are drawn (the annotation layers' programs then get frames of their own).
 */
function onceAFrame(revealed: Promise<void>, draw: () => void): () => void {
  let queued = false;
  return () => {
    if (queued) return;
    queued = true;
    void revealed.then(() =>
      requestAnimationFrame(() => {
        queued = false;
        draw();
      }),
    );
  };
}

function setSourceData(map: MaplibreMap, sourceId: string, features: Feature[]): void {
  const source = map.getSource(sourceId);
  if (source && "setData" in source)
    (source as { setData(d: FeatureCollection): void }).setData({ type: "FeatureCollection", features });
}

/**
 * One click handler for all annotation layers: only the topmost visible annotation under the
 * finger is reported, so a tap on overlapping markers of two managers reaches one listener once.
 */
class ClickRouter {
  private readonly layers = new globalThis.Map<string, (id: string) => void>();

  constructor(map: MaplibreMap) {
    map.on("click", (e) => {
      const layers = [...this.layers.keys()].filter((l) => map.getLayer(l));
      if (layers.length === 0) return;
      const { x, y } = e.point;
      const features = map.queryRenderedFeatures(
        [
          [x - 4, y - 4],
          [x + 4, y + 4],
        ],
        { layers },
      );
      const hit = features.find((f) => Number(f.properties?.opacity) > 0) ?? features[0];
      const id = hit?.properties?.id;
      if (hit && typeof id === "string") this.layers.get(hit.layer.id)?.(id);
    });
  }

  add(layerId: string, onClick: (id: string) => void): void {
    this.layers.set(layerId, onClick);
  }
}

class WebPointAnnotationManager implements PointAnnotationManager {
  private readonly sourceId: string;
  private readonly layerId: string;
  private readonly annotations = new globalThis.Map<string, PointAnnotation>();
  private readonly imageIds = new WeakMap<Uint8Array, Promise<string>>();
  private listener: ((a: PointAnnotation) => void) | undefined;
  private nextId = 0;
  private readonly flush: () => void;

  constructor(
    private readonly map: MaplibreMap,
    router: ClickRouter,
    revealed: Promise<void>,
  ) {
    this.flush = onceAFrame(revealed, () => this.draw());
    const n = ++managerCount;
    this.sourceId = `point-annotations-${n}`;
    this.layerId = `point-annotations-layer-${n}`;
    map.addSource(this.sourceId, { type: "geojson", data: { type: "FeatureCollection", features: [] } });
    map.addLayer({
      id: this.layerId,
      type: "symbol",
      source: this.sourceId,
      layout: {
        "icon-image": ["get", "image"],
        "icon-size": ["get", "size"],
        "icon-offset": ["get", "offset"],
        "symbol-sort-key": ["get", "sortKey"],
        "icon-allow-overlap": true,
        "icon-ignore-placement": true,
        "symbol-z-order": "viewport-y",
      },
      paint: { "icon-opacity": ["get", "opacity"] },
    });
    router.add(this.layerId, (id) => {
      const a = this.annotations.get(id);
      if (a) this.listener?.(a);
    });
    map.on("mouseenter", this.layerId, () => (map.getCanvas().style.cursor = "pointer"));
    map.on("mouseleave", this.layerId, () => (map.getCanvas().style.cursor = ""));
  }

  private image(bytes: Uint8Array): Promise<string> {
    let id = this.imageIds.get(bytes);
    if (!id) {
      const imageId = `${this.sourceId}-image-${this.nextId++}`;
      id = createImageBitmap(new Blob([bytes as BlobPart])).then((bitmap) => {
        this.map.addImage(imageId, bitmap, { pixelRatio: annotationPixelRatio });
        return imageId;
      });
      this.imageIds.set(bytes, id);
    }
    return id;
  }

  private readonly imageOf = new globalThis.Map<string, string>();

  async create(options: PointAnnotationOptions): Promise<PointAnnotation> {
    const a: PointAnnotation = { ...options, id: `${this.sourceId}-${this.nextId++}` };
    if (options.image) this.imageOf.set(a.id, await this.image(options.image));
    this.annotations.set(a.id, a);
    this.flush();
    return a;
  }

  async update(annotation: PointAnnotation): Promise<void> {
    if (!this.annotations.has(annotation.id)) return;
    if (annotation.image) this.imageOf.set(annotation.id, await this.image(annotation.image));
    this.annotations.set(annotation.id, { ...annotation });
    this.flush();
  }

  async delete(annotation: PointAnnotation): Promise<void> {
    this.annotations.delete(annotation.id);
    this.flush();
  }

  async deleteAll(): Promise<void> {
    this.annotations.clear();
    this.flush();
  }

  addClickListener(listener: (a: PointAnnotation) => void): void {
    this.listener = listener;
  }

  setSymbolZOrder(order: SymbolZOrder): void {
    this.map.setLayoutProperty(this.layerId, "symbol-z-order", order);
  }

  private draw(): void {
    const features: Feature<Point>[] = [...this.annotations.values()].map((a) => ({
      type: "Feature",
      geometry: { type: "Point", coordinates: a.geometry.coordinates },
      properties: {
        id: a.id,
        image: this.imageOf.get(a.id) ?? "",
        size: a.iconSize ?? 1,
        opacity: a.iconOpacity ?? 1,
        offset: a.iconOffset ?? [0, 0],
        sortKey: a.symbolSortKey ?? 0,
      },
    }));
    setSourceData(this.map, this.sourceId, features);
  }
}

class WebPolylineAnnotationManager implements PolylineAnnotationManager {
  private readonly sourceId: string;
  private readonly layerId: string;
  private readonly annotations: PolylineAnnotation[] = [];
  private nextId = 0;
  /** The line paint last set: per feature, or one value for all when every line shares it. */
  private paintKey = "";
  readonly flush: () => void;

  constructor(
    private readonly map: MaplibreMap,
    revealed: Promise<void>,
  ) {
    const n = ++managerCount;
    this.sourceId = `line-annotations-${n}`;
    this.layerId = `line-annotations-layer-${n}`;
    map.addSource(this.sourceId, { type: "geojson", data: { type: "FeatureCollection", features: [] } });
    map.addLayer({
      id: this.layerId,
      type: "line",
      source: this.sourceId,
      layout: { "line-cap": "round", "line-join": "round", "line-sort-key": ["get", "sortKey"] },
      paint: { "line-color": ["get", "color"], "line-width": ["get", "width"] },
    });
    this.flush = onceAFrame(revealed, () => this.draw());
  }

  async create(options: PolylineAnnotationOptions): Promise<PolylineAnnotation> {
    const a: PolylineAnnotation = { ...options, id: `${this.sourceId}-${this.nextId++}` };
    this.annotations.push(a);
    this.flush();
    return a;
  }

  async deleteAll(): Promise<void> {
    this.annotations.length = 0;
    this.flush();
  }

  private draw(): void {
    this.setPaint();
    const features: Feature<LineString>[] = this.annotations.map((a) => ({
      type: "Feature",
      geometry: a.geometry,
      properties: { color: a.lineColor, width: a.lineWidth, sortKey: a.lineSortKey ?? 0 },
    }));
    setSourceData(this.map, this.sourceId, features);
  }

  /**
   * Lines that all share one colour and width are painted with those values rather than read
   * per feature: the map then draws them with the program its own line layers already use.
   */
  private setPaint(): void {
    const [first] = this.annotations;
    if (!first) return;
    const shared = this.annotations.every(
      (a) => a.lineColor === first.lineColor && a.lineWidth === first.lineWidth,
    );
    const key = shared ? `${first.lineColor} ${first.lineWidth}` : "per feature";
    if (key === this.paintKey) return;
    this.paintKey = key;
    this.map.setPaintProperty(this.layerId, "line-color", shared ? first.lineColor : ["get", "color"]);
    this.map.setPaintProperty(this.layerId, "line-width", shared ? first.lineWidth : ["get", "width"]);
  }
}

class WebMap implements MapHandle {
  private scale: ScaleControl | undefined;
  private readonly router: ClickRouter;

  constructor(
    private readonly map: MaplibreMap,
    /** Settles once the style's layers are all drawn; annotations are drawn after them. */
    private readonly revealed: Promise<void>,
  ) {
    this.router = new ClickRouter(map);
  }

  async cameraForCoordinates(coordinates: GeoPoint[], insets: EdgeInsets): Promise<CameraOptions> {
    if (coordinates.length === 0) return {};
    const bounds = new (lib().LngLatBounds)();
    for (const c of coordinates) bounds.extend(c.coordinates);
    const cam = this.map.cameraForBounds(bounds, { padding: padding(insets) });
    if (!cam) return { padding: insets };
    const ll = cam.center ? lib().LngLat.convert(cam.center) : undefined;
    return {
      ...(ll ? { center: { type: "Point", coordinates: [ll.lng, ll.lat] } } : {}),
      ...(cam.zoom !== undefined ? { zoom: cam.zoom } : {}),
      padding: insets,
    };
  }

  setCamera(options: CameraOptions): void {
    this.map.jumpTo(cameraToMaplibre(options));
  }

  private animate(kind: "fly" | "ease", options: CameraOptions, animation: MapAnimationOptions): void {
    const run = () => {
      const o = { ...cameraToMaplibre(options), duration: animation.duration, essential: true };
      if (kind === "fly") this.map.flyTo(o);
      else this.map.easeTo(o);
    };
    if (animation.startDelay) setTimeout(run, animation.startDelay);
    else run();
  }

  flyTo(options: CameraOptions, animation: MapAnimationOptions): void {
    this.animate("fly", options, animation);
  }

  easeTo(options: CameraOptions, animation: MapAnimationOptions): void {
    this.animate("ease", options, animation);
  }

  async getCameraState(): Promise<CameraState | null> {
    const c = this.map.getCenter();
    const p = this.map.getPadding();
    return {
      center: { type: "Point", coordinates: [c.lng, c.lat] },
      zoom: this.map.getZoom(),
      padding: { top: p.top ?? 0, left: p.left ?? 0, bottom: p.bottom ?? 0, right: p.right ?? 0 },
    };
  }

  pixelForCoordinate(point: GeoPoint): { x: number; y: number } {
    const p = this.map.project(point.coordinates);
    return { x: p.x, y: p.y };
  }

  async createPointAnnotationManager(): Promise<PointAnnotationManager> {
    return new WebPointAnnotationManager(this.map, this.router, this.revealed);
  }

  async createPolylineAnnotationManager(): Promise<PolylineAnnotationManager> {
    return new WebPolylineAnnotationManager(this.map, this.revealed);
  }

  setScaleBarEnabled(enabled: boolean): void {
    if (enabled && !this.scale) {
      this.scale = new (lib().ScaleControl)({});
      this.map.addControl(this.scale, "top-left");
    } else if (!enabled && this.scale) {
      this.map.removeControl(this.scale);
      this.scale = undefined;
    }
  }

  updateGestures(s: Partial<GestureSettings>): void {
    const m = this.map;
    const toggle = (h: { enable(): void; disable(): void }, on: boolean | undefined) => {
      if (on === true) h.enable();
      else if (on === false) h.disable();
    };
    if (s.rotateEnabled === false) {
      m.dragRotate.disable();
      m.touchZoomRotate.disableRotation();
      m.keyboard.disableRotation();
    } else if (s.rotateEnabled === true) {
      m.dragRotate.enable();
      m.touchZoomRotate.enableRotation();
      m.keyboard.enableRotation();
    }
    if (s.pitchEnabled !== undefined) {
      toggle(m.touchPitch, s.pitchEnabled);
      m.setMaxPitch(s.pitchEnabled ? 60 : 0);
    }
    toggle(m.dragPan, s.scrollEnabled);
    if (s.pinchToZoomEnabled !== undefined) {
      toggle(m.touchZoomRotate, s.pinchToZoomEnabled);
      toggle(m.scrollZoom, s.pinchToZoomEnabled);
    }
    toggle(m.doubleClickZoom, s.doubleTapToZoomInEnabled);
    if (s.quickZoomEnabled === false || s.doubleTouchToZoomOutEnabled === false) m.boxZoom.disable();
    if (s.scrollEnabled === false && s.pinchToZoomEnabled === false) m.keyboard.disable();
  }

  dispose(): void {
    this.map.remove();
  }
}

let maplibre: typeof Maplibre | undefined;
let loading: Promise<typeof Maplibre> | undefined;

function loadMaplibre(): Promise<typeof Maplibre> {
  loading ??= (import(/* @vite-ignore */ maplibreUrl) as Promise<typeof Maplibre>).then((m) => {
    m.setWorkerUrl(workerUrl);
    maplibre = m;
    return m;
  });
  return loading;
}

/** The library of the maps made so far; a map exists only once it has loaded. */
function lib(): typeof Maplibre {
  if (!maplibre) throw new Error("maplibre-gl is not loaded");
  return maplibre;
}

export class WebMapPlatform implements MapPlatform {
  async createMap(container: HTMLElement, options: MapViewOptions): Promise<MapHandle> {
    const { Map: MaplibreMap } = await loadMaplibre();
    const styleUrl = options.styleUri || offlineStyleUrl();
    const style = await loadStyle(styleUrl, options.styleUri ? options.accessToken : "");
    const token = options.styleUri ? options.accessToken : "";
    const styleOrigin = new URL(styleUrl).origin;
    const steps = holdLayers(style);
    const map = new MaplibreMap({
      container,
      style,
      ...cameraToMaplibre(options.camera),
      attributionControl: false,
      // The bundled style is checked by its tests; checking it again at every map's start takes
      // tens of milliseconds of the map's first frame. A style from the settings is checked.
      validateStyle: Boolean(options.styleUri),
      localIdeographFontFamily,
      fadeDuration: 0,
      transformRequest: (url) =>
        token && new URL(url).origin === styleOrigin ? { url: withToken(url, token) } : { url },
    });
    // A failed data file leaves that layer empty; the map itself still comes up.
    map.on("error", (e) => Log.e(`map error ${String(e.error)}`));
    skipSky(map);
    await new Promise<void>((resolve) => map.once("load", () => resolve()));
    return new WebMap(map, reveal(map, steps));
  }
}
