// What the map view speaks: coordinates, camera, annotations, gestures and the platform itself.

/** [longitude, latitude], WGS-84. */
export type Position = [number, number];

export interface GeoPoint {
  type: "Point";
  coordinates: Position;
}

export function geoPoint(lng: number, lat: number): GeoPoint {
  return { type: "Point", coordinates: [lng, lat] };
}

export interface EdgeInsets {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

export interface CameraOptions {
  center?: GeoPoint;
  zoom?: number;
  padding?: EdgeInsets;
}

export interface CameraState {
  center: GeoPoint;
  zoom: number;
  padding: EdgeInsets;
}

export interface MapAnimationOptions {
  duration: number;
  startDelay?: number;
}

export interface PointAnnotationOptions {
  geometry: GeoPoint;
  /** PNG or other encoded image bytes for the icon. */
  image?: Uint8Array;
  iconSize?: number;
  iconOpacity?: number;
  iconOffset?: [number, number];
  symbolSortKey?: number;
  textField?: string;
  textOffset?: [number, number];
  textColor?: string;
}

export interface PointAnnotation extends PointAnnotationOptions {
  readonly id: string;
}

export type SymbolZOrder = "auto" | "viewport-y" | "source";

export interface PointAnnotationManager {
  create(options: PointAnnotationOptions): Promise<PointAnnotation>;
  /** Applies the annotation's changed fields (opacity, sort key, …). */
  update(annotation: PointAnnotation): Promise<void>;
  delete(annotation: PointAnnotation): Promise<void>;
  deleteAll(): Promise<void>;
  /** A later listener replaces the earlier one, so a tap is reported once. */
  addClickListener(listener: (annotation: PointAnnotation) => void): void;
  setSymbolZOrder(order: SymbolZOrder): void;
}

export interface PolylineAnnotationOptions {
  geometry: { type: "LineString"; coordinates: Position[] };
  lineColor: string;
  lineWidth: number;
  lineSortKey?: number;
}

export interface PolylineAnnotation extends PolylineAnnotationOptions {
  readonly id: string;
}

export interface PolylineAnnotationManager {
  create(options: PolylineAnnotationOptions): Promise<PolylineAnnotation>;
  deleteAll(): Promise<void>;
}

export interface GestureSettings {
  rotateEnabled: boolean;
  pinchToZoomEnabled: boolean;
  scrollEnabled: boolean;
  simultaneousRotateAndPinchToZoomEnabled: boolean;
  pitchEnabled: boolean;
  doubleTapToZoomInEnabled: boolean;
  doubleTouchToZoomOutEnabled: boolean;
  quickZoomEnabled: boolean;
  pinchToZoomDecelerationEnabled: boolean;
  rotateDecelerationEnabled: boolean;
  scrollDecelerationEnabled: boolean;
  increaseRotateThresholdWhenPinchingToZoom: boolean;
  increasePinchToZoomThresholdWhenRotating: boolean;
  pinchPanEnabled: boolean;
  scrollMode: "horizontalAndVertical" | "horizontal" | "vertical";
}

export interface MapHandle {
  /** The camera that shows all coordinates inside the insets. */
  cameraForCoordinates(coordinates: GeoPoint[], padding: EdgeInsets): Promise<CameraOptions>;
  setCamera(options: CameraOptions): void;
  flyTo(options: CameraOptions, animation: MapAnimationOptions): void;
  easeTo(options: CameraOptions, animation: MapAnimationOptions): void;
  getCameraState(): Promise<CameraState | null>;
  /** Where a coordinate is on the map view, in CSS pixels from its top left corner. */
  pixelForCoordinate(point: GeoPoint): { x: number; y: number };
  createPointAnnotationManager(): Promise<PointAnnotationManager>;
  createPolylineAnnotationManager(): Promise<PolylineAnnotationManager>;
  setScaleBarEnabled(enabled: boolean): void;
  updateGestures(settings: Partial<GestureSettings>): void;
  dispose(): void;
}

export interface MapViewOptions {
  /** An empty style address means the bundled offline style. */
  styleUri: string;
  accessToken: string;
  camera: CameraOptions;
}

export interface MapPlatform {
  /** Resolves once the map and its style are ready. */
  createMap(container: HTMLElement, options: MapViewOptions): Promise<MapHandle>;
}
