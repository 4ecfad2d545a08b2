/*
 * Stands in for a real map in tests by keeping everything in memory. The platform hands out maps,
 * each map hands out annotation managers, and each level stores what it created in public lists,
 * so a test can inspect it or act as the user. Camera calls take effect at once and are also
 * logged as moves. Nothing is drawn: positions come from simple arithmetic on the current camera.
 */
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
} from "./index";

const noInsets: EdgeInsets = { top: 0, left: 0, bottom: 0, right: 0 };
/**
 * One counter serves both kinds of annotation and all maps, so numbers are not reused: a line
 * created after point p1 becomes l2. Ids depend on what was created earlier in the same run.
 */
let nextId = 1;

export class FakePointAnnotationManager implements PointAnnotationManager {
  readonly annotations = new Map<string, PointAnnotation>();
  zOrder: SymbolZOrder = "viewport-y";
  updates = 0;
  private listener: ((a: PointAnnotation) => void) | undefined;

  async create(options: PointAnnotationOptions): Promise<PointAnnotation> {
    // The id comes after the spread, so it wins over one in the options. The stored object is the
    // one returned, so a change to it shows here even before `update`.
    const a: PointAnnotation = { ...options, id: `p${nextId++}` };
    this.annotations.set(a.id, a);
    return a;
  }
  async update(annotation: PointAnnotation): Promise<void> {
    if (!this.annotations.has(annotation.id)) throw new Error(`no annotation ${annotation.id}`);
    this.updates++;
    // Stores a copy, so from here on later changes to the caller's object need another `update`.
    // An unknown id is rejected above and not counted.
    this.annotations.set(annotation.id, { ...annotation });
  }
  async delete(annotation: PointAnnotation): Promise<void> {
    this.annotations.delete(annotation.id);
  }
  async deleteAll(): Promise<void> {
    this.annotations.clear();
  }
  addClickListener(listener: (a: PointAnnotation) => void): void {
    // There is one slot: a second listener replaces the first.
    this.listener = listener;
  }
  setSymbolZOrder(order: SymbolZOrder): void {
    this.zOrder = order;
  }
  /** A person's tap on an annotation. */
  tap(id: string): void {
    // An unknown or deleted id is ignored without an error. Opacity is not looked at, so an
    // invisible annotation can be tapped too.
    const a = this.annotations.get(id);
    if (a) this.listener?.(a);
  }
  /** The annotation drawn on top at a position (highest sort key among the visible ones). */
  topAt(lng: number, lat: number): PointAnnotation | undefined {
    // Coordinates must match exactly. A missing opacity counts as 1 and a missing sort key as 0,
    // so keys of 5, none and -1 rank in that order. Equal keys keep creation order, which puts the
    // earlier one on top; `zOrder` plays no part.
    return [...this.annotations.values()]
      .filter((a) => a.geometry.coordinates[0] === lng && a.geometry.coordinates[1] === lat)
      .filter((a) => (a.iconOpacity ?? 1) > 0)
      .sort((x, y) => (y.symbolSortKey ?? 0) - (x.symbolSortKey ?? 0))[0];
  }
}

export class FakePolylineAnnotationManager implements PolylineAnnotationManager {
  readonly annotations = new Map<string, PolylineAnnotation>();
  async create(options: PolylineAnnotationOptions): Promise<PolylineAnnotation> {
    const a: PolylineAnnotation = { ...options, id: `l${nextId++}` };
    this.annotations.set(a.id, a);
    return a;
  }
  async deleteAll(): Promise<void> {
    this.annotations.clear();
  }
}

/**
 * A camera call as it was made, so fields the caller left out stay absent here even though the
 * camera kept its old values for them.
 */
export interface CameraMove {
  kind: "set" | "fly" | "ease";
  options: CameraOptions;
  animation?: MapAnimationOptions;
}

/** A working in-memory map: it keeps its camera, annotations and settings. */
export class FakeMap implements MapHandle {
  camera: CameraState;
  readonly moves: CameraMove[] = [];
  readonly pointManagers: FakePointAnnotationManager[] = [];
  readonly lineManagers: FakePolylineAnnotationManager[] = [];
  scaleBarEnabled = true;
  gestures: Partial<GestureSettings> = {};
  /**
   * Only a flag for tests to check; the map still answers calls afterwards.
   */
  disposed = false;
  /** Knob: the camera answered by `cameraForCoordinates` (default: centre of the box at zoom 10). */
  fitAnswer: ((coordinates: GeoPoint[], padding: EdgeInsets) => CameraOptions) | undefined;
  /** Knob: answer no camera state. */
  noCameraState = false;

  constructor(readonly options: MapViewOptions) {
    this.camera = {
      center: options.camera.center ?? { type: "Point", coordinates: [0, 0] },
      zoom: options.camera.zoom ?? 0,
      padding: options.camera.padding ?? noInsets,
    };
  }

  async cameraForCoordinates(coordinates: GeoPoint[], padding: EdgeInsets): Promise<CameraOptions> {
    if (this.fitAnswer) return this.fitAnswer(coordinates, padding);
    const lngs = coordinates.map((c) => c.coordinates[0]);
    const lats = coordinates.map((c) => c.coordinates[1]);
    // The middle of the bounding box, not the average of the points: longitudes 0, 1 and 10 give
    // 5.
    const center: GeoPoint = {
      type: "Point",
      coordinates: [(Math.min(...lngs) + Math.max(...lngs)) / 2, (Math.min(...lats) + Math.max(...lats)) / 2],
    };
    return { center, zoom: 10, padding };
  }

  private apply(kind: CameraMove["kind"], options: CameraOptions, animation?: MapAnimationOptions): void {
    this.moves.push({ kind, options, animation });
    // Fields left out keep their present value, while a zoom of 0 counts as given. The camera
    // arrives immediately even for `flyTo` and `easeTo`, whose animation is only logged.
    this.camera = {
      center: options.center ?? this.camera.center,
      zoom: options.zoom ?? this.camera.zoom,
      padding: options.padding ?? this.camera.padding,
    };
  }
  setCamera(options: CameraOptions): void {
    this.apply("set", options);
  }
  flyTo(options: CameraOptions, animation: MapAnimationOptions): void {
    this.apply("fly", options, animation);
  }
  easeTo(options: CameraOptions, animation: MapAnimationOptions): void {
    this.apply("ease", options, animation);
  }
  async getCameraState(): Promise<CameraState | null> {
    // A state handed out earlier does not change with later moves, because `apply` builds a new
    // object each time.
    return this.noCameraState ? null : this.camera;
  }
  /** A plain linear projection around the camera centre, enough for tap positions in tests. */
  pixelForCoordinate(point: GeoPoint): { x: number; y: number } {
    // The world is 512 pixels wide at zoom 0 and doubles with each level. At zoom 0, a point 90
    // degrees east of the centre lies 128 pixels to the right, at x 315.5.
    const scale = (512 * 2 ** this.camera.zoom) / 360;
    const [lng, lat] = point.coordinates;
    const [cLng, cLat] = this.camera.center.coordinates;
    // The camera's centre lands at (187.5, 150), whatever the padding. Latitude is subtracted
    // because pixels count downwards while north is up.
    return { x: 187.5 + (lng - cLng) * scale, y: 150 - (lat - cLat) * scale };
  }

  async createPointAnnotationManager(): Promise<PointAnnotationManager> {
    const m = new FakePointAnnotationManager();
    // Kept with the fake's own type, which gives tests `tap` and `topAt` that the returned
    // interface type does not promise.
    this.pointManagers.push(m);
    return m;
  }
  async createPolylineAnnotationManager(): Promise<PolylineAnnotationManager> {
    const m = new FakePolylineAnnotationManager();
    this.lineManagers.push(m);
    return m;
  }
  setScaleBarEnabled(enabled: boolean): void {
    this.scaleBarEnabled = enabled;
  }
  updateGestures(settings: Partial<GestureSettings>): void {
    // Merged, so a call that sets one gesture leaves the earlier settings in place.
    this.gestures = { ...this.gestures, ...settings };
  }
  dispose(): void {
    this.disposed = true;
  }
}

export class FakeMapPlatform implements MapPlatform {
  readonly maps: FakeMap[] = [];
  /** Knob: called with each new map before it is handed out (set fit answers etc.). */
  onCreate: ((map: FakeMap) => void) | undefined;

  async createMap(_container: HTMLElement, options: MapViewOptions): Promise<MapHandle> {
    const map = new FakeMap(options);
    // Runs before the map joins the list, so inside the hook `last` is still the previous map.
    this.onCreate?.(map);
    this.maps.push(map);
    return map;
  }

  get last(): FakeMap | undefined {
    // Undefined until the first map is created.
    return this.maps[this.maps.length - 1];
  }
}
