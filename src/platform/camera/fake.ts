/*
 * An in-memory camera for driving code that uses the camera interfaces without a device. The
 * platform creates controllers, keeps them in a list for inspection, and passes itself to each one
 * as `owner`. Controllers read the failure switch and the shot counter from that owner, so both
 * are shared by all controllers of one platform. Setup calls and stills are logged in `calls`,
 * while pausing and disposal show only in flags.
 */
import { getFileSystem } from "../files";
import type {
  CameraController,
  CameraControllerOptions,
  CameraDescription,
  CameraExposureMode,
  CameraFocusMode,
  CameraPlatform,
} from "./index";

/** A controller that writes a few bytes as its still; `failInitialize` makes opening fail. */
export class FakeCameraController implements CameraController {
  readonly calls: string[] = [];
  isTakingPicture = false;
  previewSize: { width: number; height: number } | null = null;
  disposed = false;
  paused = false;

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraControllerOptions,
    private readonly owner: FakeCameraPlatform,
  ) {}

  async initialize(): Promise<void> {
    this.calls.push("initialize");
    // The switch is read at call time, so it can be set after the controller was created. A failed
    // opening is still logged, and `previewSize` keeps its earlier value, null on a first try.
    if (this.owner.failInitialize) throw new Error("camera unavailable");
    this.previewSize = { width: 1920, height: 1080 };
  }
  async lockCaptureOrientation(orientation: string): Promise<void> {
    this.calls.push("lockCaptureOrientation " + orientation);
  }
  async setFlashMode(mode: string): Promise<void> {
    this.calls.push("setFlashMode " + mode);
  }
  async setFocusMode(mode: CameraFocusMode): Promise<void> {
    this.calls.push("focus " + mode);
  }
  async setExposureMode(mode: CameraExposureMode): Promise<void> {
    this.calls.push("exposure " + mode);
  }
  async takePicture(): Promise<string> {
    this.calls.push("takePicture");
    const fs = await getFileSystem();
    // The counter belongs to the platform, so two controllers never write the same path: the first
    // still is `CAP_0.jpg`, the next `CAP_1.jpg`, whichever controller takes it.
    const path = `${fs.temporaryPath}/CAP_${this.owner.shots++}.jpg`;
    await fs.write(path, "jpeg");
    return path;
  }
  async pausePreview(): Promise<void> {
    this.paused = true;
  }
  async resumePreview(): Promise<void> {
    this.paused = false;
  }
  attachPreview(): void {}
  async previewSnapshot(): Promise<Blob | null> {
    return new Blob(["png"], { type: "image/png" });
  }
  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

export class FakeCameraPlatform implements CameraPlatform {
  cameras: CameraDescription[] = [
    { id: "back", name: "back", lensDirection: "back", sensorOrientation: 90 },
    { id: "front", name: "front", lensDirection: "front", sensorOrientation: 270 },
  ];
  failInitialize = false;
  shots = 0;
  readonly controllers: FakeCameraController[] = [];

  async availableCameras(): Promise<CameraDescription[]> {
    // Copies the array so that a caller sorting or trimming it leaves `cameras` alone; the
    // descriptions themselves are shared.
    return [...this.cameras];
  }

  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController {
    const c = new FakeCameraController(camera, options, this);
    this.controllers.push(c);
    return c;
  }
}
