/** The phone's cameras: a list of lenses and a controller per lens for a live preview and stills. */

export type LensDirection = "back" | "front" | "external";

export interface CameraDescription {
  id: string;
  name: string;
  lensDirection: LensDirection;
  /** Degrees the sensor is turned against the phone's natural orientation. */
  sensorOrientation: number;
}

export interface CameraControllerOptions {
  preset: "veryHigh";
  enableAudio: boolean;
  imageFormat: "jpeg";
}

export type CameraFocusMode = "locked" | "auto";
export type CameraExposureMode = "locked" | "auto";

export interface CameraController {
  readonly description: CameraDescription;
  /** Opens the lens; rejects when it cannot be opened. */
  initialize(): Promise<void>;
  lockCaptureOrientation(orientation: "portraitUp"): Promise<void>;
  setFlashMode(mode: "off"): Promise<void>;
  readonly isTakingPicture: boolean;
  /** Where the lens cannot lock focus or exposure these change nothing. */
  setFocusMode(mode: CameraFocusMode): Promise<void>;
  setExposureMode(mode: CameraExposureMode): Promise<void>;
  /** Takes a still into a temporary JPEG file and answers its path. */
  takePicture(): Promise<string>;
  pausePreview(): Promise<void>;
  resumePreview(): Promise<void>;
  /** Pixel size of the preview, long side first as the sensor gives it; none before initialising. */
  readonly previewSize: { width: number; height: number } | null;
  /** Shows the live preview in the element (the browser's `<video>`). */
  attachPreview(element: HTMLVideoElement | null): void;
  /** A PNG still of what the preview shows now; none when nothing is shown. */
  previewSnapshot(): Promise<Blob | null>;
  dispose(): Promise<void>;
}

export interface CameraPlatform {
  /** The lenses, the rear one first. */
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController;
}

let current: CameraPlatform | undefined;
let factory: (() => CameraPlatform) | undefined;

export function registerCameraPlatformFactory(make: () => CameraPlatform): void {
  factory = make;
}

export function setCameraPlatform(platform: CameraPlatform | undefined): void {
  current = platform;
}

export function getCameraPlatform(): CameraPlatform {
  if (!current) {
    if (!factory) throw new Error("no camera registered");
    current = factory();
  }
  return current;
}
