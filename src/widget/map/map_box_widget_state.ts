/*
 * Holds the state behind a travel map: it draws a route line with default and photo markers,
 * tracks the selected point and steers the camera. The constructor works out the overview from the
 * points, so a start centre is available before there is a map; onMapCreated then fits the camera,
 * creates the annotation managers and starts the marker build in the background. The build fills
 * tables keyed by point id, which selection and camera moves read, and reverse tables from
 * annotation id to point id, which taps read. A reload or dispose raises a generation counter, and
 * a running build compares it after slow steps and stops when it has changed.
 */
import { Log } from "../../log/log";
import { wn } from "../../core/design";
import {
  geoPoint,
  type GeoPoint,
  type MapHandle,
  type PointAnnotation,
  type PointAnnotationManager,
  type PolylineAnnotationManager,
} from "../../platform/map";
import {
  bestZoom,
  computeOverview,
  fitInsets,
  nextNudge,
  overviewInsets,
  pointMove,
  type Overview,
} from "./map_camera";
import type { MarkerPainter } from "./marker_painter";
import { pointData, type PointOnMap } from "./point_on_map";

/**
 * The two annotations drawn for one point. changeCurrentPoint alters these objects in place and
 * then passes them to the manager's update, so the table must hold the objects that create
 * returned.
 */
export interface MarkerEntry {
  marker: PointAnnotation;
  selectMarker: PointAnnotation;
  pointMap: GeoPoint;
}

export interface Size {
  width: number;
  height: number;
}

export interface MapBoxWidgetConfig {
  /**
   * Read once, by the constructor, as is currentId; later points and ids come in through
   * reloadHandle, not through updateConfig.
   */
  points: PointOnMap[];
  onMarkerTap?: (index: number) => void;
  changeMapState?: () => void;
  currentId?: string;
  /**
   * Takes effect only together with needMinRadius, and only if nothing is selected when the map is
   * set up.
   */
  miniSize?: Size;
  needMinRadius?: boolean;
  painter: MarkerPainter;
}

export const defaultIconNoSelect = "assets/images/default_icon_no_select.webp";
export const defaultIconSelect = "assets/images/default_icon_select.webp";
/**
 * How many photos are requested at once: 25 points load as groups of 10, 10 and 5.
 */
const thumbnailGroup = 10;

type Kind = "default" | "photo";

/** The route map's state: markers, lines, selection and camera of one travel's points. */
export class MapBoxWidgetState {
  points: PointOnMap[];
  /**
   * "-1" stands for no selection.
   */
  selectedId = "-1";
  /** The view's own current id, changed by selection and reload. */
  currentId: string | undefined;
  map: MapHandle | undefined;
  lineManager: PolylineAnnotationManager | undefined;
  defaultManager: PointAnnotationManager | undefined;
  photoManager: PointAnnotationManager | undefined;
  readonly defaultTable = new Map<string, MarkerEntry>();
  readonly photoTable = new Map<string, MarkerEntry>();
  /**
   * Annotation id to point id. A marker and its ring are both entered, so a tap on either finds
   * the same point.
   */
  readonly defaultAnnotations = new Map<string, string>();
  readonly photoAnnotations = new Map<string, string>();
  /**
   * Set once a photo build has run to its end; until then initCenterPoint looks points up in the
   * default table.
   */
  photoMarkersReady = false;
  /**
   * Next key for a selected photo marker. It starts above the 20, 30 and 40 given at drawing time
   * and grows by two, because one selection uses two keys.
   */
  photoSortKey = 100;
  defaultSortKey = 10;
  overview: Overview;
  /**
   * -1 until fitCamera has computed a zoom.
   */
  zoomState = -1;
  zoomNudge = 0.01;
  /** Bumped by each reload so a build still loading thumbnails cannot add stale markers. */
  private generation = 0;
  private disposed = false;

  constructor(private config: MapBoxWidgetConfig) {
    this.points = config.points;
    this.currentId = config.currentId;
    this.overview = this.initData();
  }

  /** The owner's latest callbacks (the view re-renders with new closures). */
  updateConfig(config: MapBoxWidgetConfig): void {
    this.config = config;
  }

  initData(): Overview {
    return this.getPointCenter();
  }

  getPointCenter(): Overview {
    return computeOverview(this.points);
  }

  _getInitPoint(): GeoPoint {
    return this.overview.center;
  }

  /**
   * Below two points there is no need value, so nothing is logged and the zoom is a fixed 9.
   */
  getBestZoom(size: Size): number {
    const { zoom, need } = bestZoom(this.points.length, this.overview, size);
    if (need !== undefined) {
      Log.d(`用于计算的最大值 ${need}`);
      Log.d(`计算结束 ${zoom}`);
    }
    return zoom;
  }

  /** Set-up once the map exists; `viewSize` is the map view's size on screen. */
  async onMapCreated(map: MapHandle, viewSize: Size): Promise<void> {
    // Called before the first await, so the owner hears of the map before any camera or marker
    // work.
    this.config.changeMapState?.();
    this.map = map;
    // A reload while the map was still loading (a first location fix on a slow phone) has
    // already said which point to show: start on that one, not on the first render's.
    this.selectedId = this.currentId ?? "-1";
    await this.fitCamera(viewSize);
    this.lineManager = await map.createPolylineAnnotationManager();
    this.defaultManager = await map.createPointAnnotationManager();
    this.photoManager = await map.createPointAnnotationManager();
    this.photoManager.setSymbolZOrder("auto");
    // The view may have been disposed during the awaits above; the build must not start then.
    if (this.disposed) return;
    map.setScaleBarEnabled(false);
    map.updateGestures({ rotateEnabled: false, pitchEnabled: false, scrollMode: "horizontalAndVertical" });
    // Not awaited, so gestures and camera are set without waiting for photos. That is why it needs
    // its own catch: a rejection would otherwise go unhandled.
    void this.buildMarkers("default").catch((e: unknown) => Log.e(`地图标记绘制失败 ${String(e)}`));
    if (this.config.needMinRadius && this.config.miniSize) this.changeMapRadius(this.config.miniSize);
    // An empty id also passes this test, but then no point matches unless one has that id, and the
    // camera stays on the overview.
    if (this.currentId !== undefined) {
      this.initializeCenterHandle();
      this.selectedId = this.currentId;
    }
  }

  private async fitCamera(viewSize: Size): Promise<void> {
    const map = this.map;
    if (!map) return;
    try {
      // Stored before the map is asked, so a failing cameraForCoordinates still leaves a usable
      // zoom for later flights to the overview.
      this.zoomState = this.getBestZoom(viewSize);
      const fitted = await map.cameraForCoordinates(
        [this.overview.northEast, this.overview.southWest],
        fitInsets,
      );
      // When the map's own fit is more than 1.5 levels from the table's zoom, the table wins. With
      // a best zoom of 8.5, a fitted 12 is dropped while a fitted 10 is kept and capped to 9
      // below.
      if (Math.abs((fitted.zoom ?? 0) - this.zoomState) > 1.5) {
        map.setCamera({ center: this.overview.center, padding: overviewInsets, zoom: this.zoomState });
        return;
      }
      const zoom = Math.min(fitted.zoom ?? 9, 9);
      this.zoomState = zoom;
      map.setCamera({ ...fitted, zoom });
      // Later returns to the overview use this centre, so it has to match what the camera now
      // shows.
      if (fitted.center?.coordinates.length === 2)
        this.overview = { ...this.overview, center: fitted.center };
    } catch (e) {
      Log.e(`地图相机设置失败 ${String(e)}`);
    }
  }

  /**
   * Draws lines, then default markers (skipped for a reload), then photo markers. Points and
   * managers are captured at the start, since a reload replaces the points and dispose clears the
   * manager fields while this is still waiting.
   */
  private async buildMarkers(mode: "default" | "reload"): Promise<void> {
    const generation = this.generation;
    const stale = () => this.disposed || generation !== this.generation;
    const points = this.points;
    const { lineManager, defaultManager, photoManager } = this;
    if (!lineManager || !defaultManager || !photoManager) return;
    // Starts at 1 to pair each point with the one before it; no points or a single one give no
    // line.
    for (let i = 1; i < points.length; i++) {
      await lineManager.create({
        geometry: {
          type: "LineString",
          coordinates: [
            [points[i - 1].lng, points[i - 1].lat],
            [points[i].lng, points[i].lat],
          ],
        },
        lineColor: "#FFFFFF",
        lineWidth: 4,
        lineSortKey: 0,
      });
    }
    if (mode === "default") {
      const [noSelect, select] = await Promise.all([
        this.config.painter.asset(defaultIconNoSelect),
        this.config.painter.asset(defaultIconSelect),
      ]);
      for (const p of points) {
        if (stale()) return;
        const selected = p.id === this.currentId;
        const pointMap = geoPoint(p.lng, p.lat);
        const marker = await defaultManager.create({
          geometry: pointMap,
          image: noSelect,
          iconSize: 1.5,
          iconOpacity: 1,
          symbolSortKey: selected ? 18 : 10,
          ...emptyText,
        });
        // The ring is created even when unselected, with opacity 0, so that selecting later needs
        // only an update.
        const selectMarker = await defaultManager.create({
          geometry: pointMap,
          image: select,
          iconSize: 1.5,
          iconOpacity: selected ? 1 : 0,
          symbolSortKey: 15,
          ...emptyText,
        });
        this.defaultTable.set(p.id, { marker, selectMarker, pointMap });
        this.defaultAnnotations.set(marker.id, p.id);
        this.defaultAnnotations.set(selectMarker.id, p.id);
      }
      defaultManager.addClickListener((a) => this.onTap("default", a));
    }

    const ring = await this.config.painter.ring();
    const drawn: pointData[] = [];
    // Photos load in parallel within a group, and groups follow one another. Entries are pushed as
    // they arrive, so the order inside a group depends on loading time; nothing below relies on
    // it, because each entry carries its own id and position.
    for (let start = 0; start < points.length; start += thumbnailGroup) {
      const group = points.slice(start, start + thumbnailGroup);
      await Promise.all(
        group.map(async (p) => {
          const bytes = await this.config.painter.photo(p.imageSrc);
          drawn.push(new pointData(bytes, geoPoint(p.lng, p.lat), p.id));
        }),
      );
      // Stops a superseded build before it requests the next group.
      if (stale()) return;
    }
    for (const d of drawn) {
      if (stale()) return;
      // Read at drawing time, so a selection made while the photos were loading is shown.
      const selected = d.id === this.selectedId;
      const marker = await photoManager.create({
        geometry: d.point,
        image: d.imageData,
        iconSize: 2,
        iconOpacity: 1,
        symbolSortKey: selected ? 40 : 20,
        ...emptyText,
      });
      const selectMarker = await photoManager.create({
        geometry: d.point,
        image: ring,
        iconSize: 2,
        iconOpacity: selected ? 1 : 0,
        symbolSortKey: 30,
        ...emptyText,
      });
      this.photoTable.set(d.id, { marker, selectMarker, pointMap: d.point });
      this.photoAnnotations.set(marker.id, d.id);
      this.photoAnnotations.set(selectMarker.id, d.id);
    }
    photoManager.addClickListener((a) => this.onTap("photo", a));
    // Set last, so initCenterPoint does not switch to a half-filled photo table.
    this.photoMarkersReady = true;
  }

  /**
   * The index is looked up in the current points at tap time, so it follows the latest reload; an
   * annotation or point that is no longer known is ignored.
   */
  private onTap(kind: Kind, annotation: PointAnnotation): void {
    const table = kind === "photo" ? this.photoAnnotations : this.defaultAnnotations;
    const pointId = table.get(annotation.id);
    if (pointId === undefined) return;
    const index = this.points.findIndex((p) => p.id === pointId);
    if (index >= 0) this.config.onMarkerTap?.(index);
  }

  changeCurrentPoint(id: string): void {
    // Clearing the selection has no new point to look up, so the old one decides which table and
    // manager are used.
    const concerned = id === "-1" ? this.selectedId : id;
    const photo = this.photoTable.has(concerned);
    const table = photo ? this.photoTable : this.defaultTable;
    const manager = photo ? this.photoManager : this.defaultManager;
    const key = photo ? this.photoSortKey : this.defaultSortKey;
    if (id !== this.selectedId) {
      const previous = table.get(this.selectedId);
      if (previous) {
        previous.selectMarker.iconOpacity = 0;
        void manager?.update(previous.selectMarker);
      }
      if (id !== "-1") {
        const next = table.get(id);
        if (next) {
          // The newest selection goes on top with its ring one below it: the first photo selection
          // gets 100 and 99, the next 102 and 101.
          next.marker.symbolSortKey = key;
          next.selectMarker.iconOpacity = 1;
          next.selectMarker.symbolSortKey = key - 1;
          void manager?.update(next.marker);
          void manager?.update(next.selectMarker);
        }
      }
      this.photoSortKey += 2;
      this.defaultSortKey += 2;
    }
    this.selectedId = id;
    this.currentId = id;
  }

  /**
   * Replaces the points and selection. It also works before the map exists: the optional calls
   * then yield undefined, and onMapCreated later draws from the fields stored here.
   */
  reloadHandle(points: PointOnMap[], id: string): void {
    this.currentId = id;
    this.selectedId = id;
    this.points = points;
    // Must change before the new build starts, as that build records the number as its own while
    // older ones see a mismatch.
    this.generation++;
    void Promise.all([
      this.lineManager?.deleteAll(),
      this.defaultManager?.deleteAll(),
      this.photoManager?.deleteAll(),
    ]).then(() => this.buildMarkers("reload").catch((e: unknown) => Log.e(`地图标记绘制失败 ${String(e)}`)));
    // Runs before the callback above, which is always deferred, so the new build's entries are not
    // wiped.
    this.photoTable.clear();
    this.photoAnnotations.clear();
    this.initializeCenterHandle();
  }

  changeMapRadius(size: Size): void {
    // A selected point keeps the camera; resizing must not pull it back to the overview.
    if (this.selectedId !== "-1") return;
    let zoom = this.getBestZoom(size);
    if (!this.map) return;
    // bestZoom yields 0 for very wide spreads, and that is raised to 0.5 here.
    if (zoom < 1) zoom = 0.5;
    this.map.setCamera({ center: this.overview.center, padding: overviewInsets, zoom });
  }

  async initCenterPoint(): Promise<void> {
    try {
      const table = this.photoMarkersReady ? this.photoTable : this.defaultTable;
      const map = this.map;
      const entry = table.get(this.selectedId);
      if (this.selectedId === "-1" || (entry && !entry.pointMap)) {
        map?.flyTo({ center: this.overview.center, zoom: this.zoomState }, { duration: 2000, startDelay: 0 });
        return;
      }
      // The selected point has no marker yet, or there is no map: leave the camera alone.
      if (!entry || !map) return;
      const camera = await map.getCameraState();
      if (!camera) return;
      const screenWidth = wn(375);
      const move = pointMove(camera.zoom, camera.center, entry.pointMap, screenWidth, 0);
      // Stepped before use, so a repeated call for the same point gets a slightly different zoom:
      // 13.009, then 13.008. The move kind was already chosen without the nudge.
      this.zoomNudge = nextNudge(this.zoomNudge);
      const zoom = move.zoom + this.zoomNudge;
      if (move.kind === "fly") map.flyTo({ center: entry.pointMap, zoom }, { duration: 2000, startDelay: 0 });
      else map.easeTo({ center: entry.pointMap, zoom }, { duration: 2000, startDelay: 0 });
      Log.d(
        `当前屏幕距离 ${move.pixels} 当前zoom ${zoom} ---当前duration 2000 ---当前距离相对于屏幕宽度 ${move.pixels / screenWidth}`,
      );
    } catch (e) {
      Log.e(`initCenterPoint Error ${String(e)}`);
    }
  }

  /**
   * Searches the points rather than the marker tables, so it can fly to a point whose marker is
   * not drawn yet.
   */
  initializeCenterHandle(): void {
    if (this.points.length === 0) return;
    const p = this.points.find((x) => x.id === this.selectedId);
    if (!p || !this.map) return;
    this.map.flyTo({ center: geoPoint(p.lng, p.lat), zoom: 13.0 }, { duration: 1000, startDelay: 0 });
  }

  /**
   * Ends running builds through the flag and the counter, drops the tap callback, and clears the
   * map so that later camera calls find none.
   */
  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.config = { ...this.config, onMarkerTap: undefined };
    this.map?.dispose();
    this.map = undefined;
    this.lineManager = undefined;
    this.defaultManager = undefined;
    this.photoManager = undefined;
  }
}

/**
 * Spread into the point annotations at creation. It may stand below the class because it is read
 * only when a build runs, after the module has loaded.
 */
const emptyText = {
  iconOffset: [0, 0] as [number, number],
  textField: "",
  textOffset: [0, 0] as [number, number],
};
