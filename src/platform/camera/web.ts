/*
 * Drives cameras through the browser's media devices. The platform lists video inputs, and a
 * controller opens one as a `MediaStream` in `initialize`, which must succeed before stills,
 * snapshots or focus changes have any effect. That one stream feeds two video elements: a private
 * one from which frames are drawn, and the caller's preview element. Pausing the preview therefore
 * does not stop stills, while `dispose` ends the stream for both.
 */
import { getFileSystem } from "../files";
import type {
  CameraController,
  CameraControllerOptions,
  CameraDescription,
  CameraExposureMode,
  CameraFocusMode,
  CameraPlatform,
  LensDirection,
} from "./index";

/**
 * Guesses the direction from the device label, testing front words first. A label matching neither
 * list, including an empty one, counts as external.
 */
function directionOf(label: string): LensDirection {
  if (/front|user|前/i.test(label)) return "front";
  if (/back|rear|environment|后/i.test(label)) return "back";
  return "external";
}

/**
 * Wraps the callback of `toBlob` in a promise; it resolves to null, not a rejection, when the
 * browser cannot encode the canvas.
 */
function blobOf(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
}

/** A lens through `getUserMedia`; stills are the current frame drawn on a canvas. */
class WebCameraController implements CameraController {
  private stream: MediaStream | null = null;
  private view: HTMLVideoElement | null = null;
  /** Frames for stills come from a video of our own, so a preview that is covered still gives them. */
  private readonly source = document.createElement("video");
  private taking = false;
  previewSize: { width: number; height: number } | null = null;

  constructor(
    readonly description: CameraDescription,
    private readonly options: CameraControllerOptions,
  ) {
    this.source.muted = true;
    this.source.playsInline = true;
  }

  get isTakingPicture(): boolean {
    return this.taking;
  }

  async initialize(): Promise<void> {
    // Used only when the description has an empty id, as browsers may report before camera
    // permission is granted. Anything but a front lens then asks for the rear one.
    const facing = this.description.lensDirection === "front" ? "user" : "environment";
    this.stream = await navigator.mediaDevices.getUserMedia({
      audio: this.options.enableAudio,
      video: {
        ...(this.description.id ? { deviceId: { exact: this.description.id } } : { facingMode: facing }),
        width: { ideal: 1920 },
        height: { ideal: 1080 },
      },
    });
    this.source.srcObject = this.stream;
    // A refused autoplay is swallowed so that opening the camera does not fail because of it.
    await this.source.play().catch(() => undefined);
    const settings = this.stream.getVideoTracks()[0]?.getSettings();
    const width = settings?.width ?? this.source.videoWidth;
    const height = settings?.height ?? this.source.videoHeight;
    // Puts the long side first whichever way the browser reports it: 1080 by 1920 becomes width
    // 1920, height 1080. A missing or zero side gives null.
    this.previewSize =
      width && height ? { width: Math.max(width, height), height: Math.min(width, height) } : null;
    // An element attached before the stream existed was only remembered, so it is connected now.
    if (this.view) this.attachPreview(this.view);
  }

  async lockCaptureOrientation(): Promise<void> {
    // Stills are taken as the preview shows them; the browser offers no capture orientation.
  }

  async setFlashMode(): Promise<void> {
    // A browser camera has no flash control.
  }

  private async constrain(
    name: "focusMode" | "exposureMode",
    mode: CameraFocusMode | CameraExposureMode,
  ): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    const supported = (track?.getCapabilities?.() as Record<string, unknown> | undefined)?.[name];
    const wanted = mode === "locked" ? "manual" : "continuous";
    // Does nothing unless the track lists the wanted mode among its capabilities; many browsers
    // report no such capability. For example, "locked" needs "manual" in the list.
    if (!track || !Array.isArray(supported) || !supported.includes(wanted)) return;
    await track
      .applyConstraints({ advanced: [{ [name]: wanted } as MediaTrackConstraintSet] })
      .catch(() => undefined);
  }

  setFocusMode(mode: CameraFocusMode): Promise<void> {
    return this.constrain("focusMode", mode);
  }

  setExposureMode(mode: CameraExposureMode): Promise<void> {
    return this.constrain("exposureMode", mode);
  }

  private frame(): HTMLCanvasElement {
    const canvas = document.createElement("canvas");
    canvas.width = this.source.videoWidth;
    canvas.height = this.source.videoHeight;
    // A video's size is 0 until its metadata has loaded, so this catches a still requested before
    // the first frame or after disposal.
    if (!canvas.width || !canvas.height) throw new Error("no camera frame");
    canvas.getContext("2d")!.drawImage(this.source, 0, 0);
    return canvas;
  }

  async takePicture(): Promise<string> {
    if (this.taking) throw new Error("a picture is being taken");
    // Set before the first await, so an overlapping call sees it and is rejected; the `finally`
    // block clears it even when encoding or writing fails.
    this.taking = true;
    try {
      const jpeg = await blobOf(this.frame(), "image/jpeg", 0.95);
      if (!jpeg) throw new Error("the picture could not be encoded");
      const fs = await getFileSystem();
      const path = `${fs.temporaryPath}/CAP_${Date.now()}.jpg`;
      await fs.write(path, jpeg);
      return path;
    } finally {
      this.taking = false;
    }
  }

  async pausePreview(): Promise<void> {
    this.view?.pause();
  }

  async resumePreview(): Promise<void> {
    await this.view?.play().catch(() => undefined);
  }

  attachPreview(element: HTMLVideoElement | null): void {
    this.view = element;
    if (!element || !this.stream) return;
    element.muted = true;
    element.playsInline = true;
    // Assigning `srcObject` restarts loading even with the same stream, so a repeated attach
    // leaves it alone.
    if (element.srcObject !== this.stream) element.srcObject = this.stream;
    void element.play().catch(() => undefined);
  }

  async previewSnapshot(): Promise<Blob | null> {
    try {
      return await blobOf(this.frame(), "image/png");
    } catch {
      // A missing frame makes `frame` throw, which here means there is nothing to show.
      return null;
    }
  }

  async dispose(): Promise<void> {
    // Stopping the tracks releases the camera; dropping the references alone would leave it
    // running until garbage collection.
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    this.source.srcObject = null;
    if (this.view && this.view.srcObject) this.view.srcObject = null;
  }
}

export class WebCameraPlatform implements CameraPlatform {
  async availableCameras(): Promise<CameraDescription[]> {
    // Browsers leave `mediaDevices` undefined on insecure pages, which yields an empty list.
    const devices = navigator.mediaDevices ? await navigator.mediaDevices.enumerateDevices() : [];
    const cameras = devices
      .filter((d) => d.kind === "videoinput")
      .map((d, i): CameraDescription => ({
        id: d.deviceId,
        name: d.label || `camera ${i}`,
        lensDirection: i === 0 && !d.label ? "back" : directionOf(d.label),
        sensorOrientation: 90,
      }));
    // The rear lens first, the front one second, as the camera screen expects.
    const rank = (c: CameraDescription) =>
      c.lensDirection === "back" ? 0 : c.lensDirection === "front" ? 1 : 2;
    // Sorts by rank and then by original position, so lenses facing the same way keep the
    // browser's order.
    return cameras
      .map((c, i) => ({ c, i }))
      .sort((a, b) => rank(a.c) - rank(b.c) || a.i - b.i)
      .map((x) => x.c);
  }

  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController {
    return new WebCameraController(camera, options);
  }
}
