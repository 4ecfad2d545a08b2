/*
 * Runs one camera screen without drawing it: the fields hold what a view needs to show, and
 * `rebuild` asks for a redraw after they change. `initState` subscribes to the app lifecycle and
 * starts a chain: camera permission, then a controller, then in live mode location and photo
 * access. A return from the background runs the chain again with a new controller. The shutter
 * path goes from permission check through `canTakePhoto` to capture, save, report and deletion of
 * the temporary file. Because nearly every step awaits something, `mounted`, `_life` and the
 * identity of `_controller` are compared after waits to drop work that was overtaken.
 */
import { Log } from "../../../log/log";
import { AppLifecycle, type AppLifecycleState } from "../../../core/app_lifecycle";
import type { StreamSubscription } from "../../../core/stream_controller";
import { getCameraPlatform, type CameraController, type CameraDescription } from "../../../platform/camera";
import { getFileSystem } from "../../../platform/files";
import type { SimpleMediaInfo } from "../../../roamlens_plugin/model/simple_media_info";
import { RoamlensPlugin } from "../../../roamlens_plugin/roamlens_plugin";
import { timeMeasureAsync, timeMeasureAsyncOnly } from "../../../core/time_measure";
import { askDialog } from "../../../widget/dialog/ask_dialog";
import { PermissionManualDialogHelper } from "../../../widget/dialog/permission_manual_dialog";
import { BuildContextRouterExt } from "../../../widget/route/build_context_router_ext";
import {
  TravelLiveUseCase,
  locationGrantedStatuses,
  openSettings,
} from "../../../services/live_travel/travel_live_use_case";
import type { BuildContext } from "../../../core/build_context";
import { ComponentMode } from "../component_mode";
import { CameraProvider } from "./camera_provider";

export interface PageCameraProps {
  mode: ComponentMode;
  /** Once per saved photo. */
  onPhotoTaken: (item: SimpleMediaInfo) => void;
  /** The album button; also "取消" of the camera settings dialog and "放弃编辑" of the exit dialog. */
  onOpenAlbum: () => void;
  /** Asked before each shot; false ends it without a photo. */
  canTakePhoto: () => boolean;
  /** The close button; also a first refusal of the camera request. */
  onClose: () => void;
  /** While true the back action of the route runs `confirmExit` (the host sets it when this page shows). */
  guardBack?: boolean;
}

/**
 * Length of one half of the shutter blink, so a full blink takes 100 ms. `_onCameraSwitch` also
 * waits this long before it marks the camera as not ready.
 */
export const blinkMs = 50;
export const revealMs = 700;
export const revealDelayMs = 350;
/**
 * Counted from the moment the new lens is ready, not from the tap on the switch button.
 */
export const snapshotHoldMs = 400;
export const previewWidth = 375;
/**
 * A 3:4 portrait frame: 375 wide gives a height of 500 design units.
 */
export const previewHeight = previewWidth * 1.3333333333333333;

/**
 * Fast at first, slow at the end: halfway through the time, t = 0.5 gives 1 - 0.125 = 0.875 of the
 * way.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** Runs `onFrame` with 0..1 over the duration on animation frames; answers a cancel. */
function animate(durationMs: number, onFrame: (t: number) => void, onEnd?: () => void): () => void {
  const start = performance.now();
  let handle = 0;
  let stopped = false;
  const step = (now: number) => {
    if (stopped) return;
    // The clamp makes the last frame exactly 1 even when it comes late: 720 ms into a 700 ms run
    // still yields 1, so the end state is reached and the loop stops.
    const t = Math.min(1, (now - start) / durationMs);
    onFrame(t);
    if (t < 1) handle = requestAnimationFrame(step);
    else onEnd?.();
  };
  handle = requestAnimationFrame(step);
  // Cancelling freezes the value where it is: neither a last `onFrame(1)` nor `onEnd` follows. The
  // flag also covers a cancel made from inside `onFrame`, where the next frame has not been
  // requested yet.
  return () => {
    stopped = true;
    cancelAnimationFrame(handle);
  };
}

/** The state of one camera screen: permissions, the controller, the animations and the capture. */
export class PageCameraState {
  _controller: CameraController | null = null;
  _cameras: CameraDescription[] = [];
  _camera: CameraDescription | null = null;
  _cameraReady = false;
  /**
   * Set when the user leaves for the settings from the camera dialog. It makes later resumes ask
   * aloud instead of silently, and it stays set for the life of this object.
   */
  _wentToSettings = false;
  _paused = false;
  /**
   * An object URL owned by this class: it must be revoked when replaced and on disposal, or the
   * image stays in memory.
   */
  _snapshot: string | null = null;
  _showSnapshot = false;
  /** Current radius of the reveal hole, in design units. */
  revealRadius = 0;
  blinkOpacity = 0;
  /** True until `dispose`, which is final: a start it overtook goes no further. */
  mounted = true;
  private _revealOperation: ReturnType<typeof setTimeout> | null = null;
  /**
   * Never reset, so the opening reveal is scheduled once per object; later controller starts, such
   * as after a resume, show the preview without it.
   */
  private _revealScheduled = false;
  private _stopReveal: (() => void) | null = null;
  private _stopBlink: (() => void) | null = null;
  private _lifecycle: StreamSubscription | null = null;
  /** Counts the disposals, so a start that a disposal overtook goes no further. */
  private _life = 0;
  /**
   * The diagonal of the preview: with 375 by 500 it is 625, enough for the circle to cover the
   * whole rectangle from any point inside it.
   */
  readonly maxRadius = Math.sqrt(previewWidth ** 2 + previewHeight ** 2);

  constructor(
    private props: PageCameraProps,
    readonly _provider: CameraProvider,
    readonly context: BuildContext,
    private readonly rebuild: () => void,
  ) {}

  setProps(props: PageCameraProps): void {
    this.props = props;
  }

  get isLive(): boolean {
    return this.props.mode === ComponentMode.livePicker;
  }

  get takingPicture(): boolean {
    return this._controller?.isTakingPicture ?? false;
  }

  initState(): void {
    const service = TravelLiveUseCase.instance;
    // The reset comes before the two flags so that it cannot undo them.
    service.reset();
    service.needPoi = true;
    service.needWeather = true;
    this._lifecycle = AppLifecycle.stream.listen((s) => this.didChangeAppLifecycleState(s));
    void this._requestPermissionAndInitCamera();
  }

  dispose(): void {
    // These two go first, so a permission or controller start still waiting finds itself overtaken
    // when it continues.
    this.mounted = false;
    this._life++;
    this._lifecycle?.cancel();
    if (this._revealOperation) clearTimeout(this._revealOperation);
    this._stopReveal?.();
    this._stopBlink?.();
    void this._controller?.dispose();
    if (this._snapshot) URL.revokeObjectURL(this._snapshot);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "paused") {
      this._paused = true;
      // The controller is kept and merely paused here; it is replaced when the permission chain
      // completes after the resume.
      void this._controller?.pausePreview();
    } else if (state === "resumed" && this._paused) {
      this._paused = false;
      // Silent unless the settings were visited, so coming back from the background does not raise
      // the camera request again. The call runs up to its first await before the next line, so
      // `resumePreview` still reaches the old controller, which shows a picture until the new one
      // replaces it.
      void this._requestPermissionAndInitCamera(!this._wentToSettings);
      void this._controller?.resumePreview();
    }
  }

  /** The system request of a permission with its explanation overlay shown while it is up. */
  private async _requestWithManual<T>(title: string, text: string, request: () => Promise<T>): Promise<T> {
    const manual = PermissionManualDialogHelper.instance;
    if (this.mounted) manual.showPermissionManual(this.context, title, text);
    try {
      // The `await` matters: without it `finally` would remove the explanation as soon as the
      // request started, not once it was answered or failed.
      return await request();
    } finally {
      if (this.mounted) manual.dismissPermissionManual(this.context);
    }
  }

  async _requestPermissionAndInitCamera(silent = false): Promise<void> {
    // Remembered before the first wait and compared after it; a differing number means `dispose`
    // ran in between.
    const life = this._life;
    const status = await RoamlensPlugin.getCameraPermissionStatus();
    // Disposed meanwhile (and perhaps started again): the start after it asks for itself.
    if (life !== this._life) return;
    // Status 0 leads to the system request, 1 goes straight on to the camera, and other values
    // lead to the settings dialog. With `silent`, 0 and the other values end here without asking.
    if (status === 0) {
      if (silent) return;
      const answer = await this._requestWithManual(
        "相机权限使用说明",
        "开启授权后可拍摄并保存您所拍摄的照片或视频",
        () => RoamlensPlugin.requestCameraPermission(),
      );
      if (!answer?.granted) {
        // A refusal closes the page, but not while a shot is still being taken.
        if (this.mounted && !this.takingPicture) this.props.onClose();
        return;
      }
    } else if (status !== 1) {
      if (this.mounted && !silent) {
        askDialog(
          this.context,
          () => {
            this._wentToSettings = true;
            openSettings("accessCamera");
          },
          "开启",
          "开启授权「相机」权限",
          {
            content: "开启授权后可拍摄并保存您所拍摄的照片或视频",
            contentAlign: "left",
            canClose: false,
            leftText: "取消",
            leftHandle: () => {
              if (!this.takingPicture) this.props.onOpenAlbum();
            },
          },
        );
      }
      return;
    }
    // Awaited so that the location questions of live mode come after the camera attempt. A failed
    // start is caught inside, so those questions follow even then.
    await this._initCameraController(this._provider.isFrontCamera);
    if (this.isLive) void this._requestLocationPermission();
  }

  async _requestLocationPermission(): Promise<void> {
    const provider = this._provider;
    provider.setEnableGPS(await RoamlensPlugin.getIsGPSEnable());
    const status = await RoamlensPlugin.getLocationPermissionStatus();
    if (status === 0) {
      // Recorded before the request is shown, so the title can name the missing permission while
      // the user decides.
      provider.setGrantedPermission(false);
      const answer = await this._requestWithManual(
        "位置信息权限使用说明",
        "开启授权后可展示并记录精美的旅游路线",
        () => RoamlensPlugin.requestLocationPermission(),
      );
      if (!answer?.granted || !this.mounted) return;
      provider.setGrantedPermission(true);
    } else if (locationGrantedStatuses.includes(status)) {
      provider.setGrantedPermission(true);
    } else {
      provider.setGrantedPermission(false);
      if (this.mounted)
        askDialog(this.context, () => openSettings("accessLocation"), "开启", "开启「位置信息」权限", {
          content: "开启授权后可展示并记录精美的旅游路线",
          canClose: false,
          leftText: "取消",
        });
      return;
    }
    // Reached with location granted, by an earlier grant or a fresh one. Locating and the photo
    // question run side by side, and neither holds up the other.
    void this._startLocation();
    void this._requestPhotoAccessPermission();
  }

  async _startLocation(): Promise<void> {
    await this._provider.startLocate();
    // Read again after locating, since the switch may have changed meanwhile; if it is off, the
    // dialog points the user to it.
    const on = await RoamlensPlugin.getIsGPSEnable();
    if (!on && this.mounted) TravelLiveUseCase.instance.showGPSSettingDialog(this.context);
  }

  /**
   * Answers whether photos can be stored right now. Opening the settings counts as no, because the
   * user's choice there is not awaited; the next shutter press checks afresh.
   */
  async _requestPhotoAccessPermission(): Promise<boolean> {
    const status = await RoamlensPlugin.getReadPermissionStatus();
    if (status === 0) {
      const answer = await this._requestWithManual(
        "存储权限使用说明",
        "开启授权后可您拍摄的照片或视频保存到手机相册",
        () => RoamlensPlugin.requestReadPhotoPermission(),
      );
      return answer?.granted ?? false;
    }
    if (status === 1) return true;
    if (this.mounted)
      askDialog(this.context, () => openSettings("readPhoto"), "开启", "开启授权「存储」权限", {
        content: "开启授权后，拍摄的照片或视频可以保存到手机相册",
        canClose: false,
        leftText: "取消",
      });
    return false;
  }

  async _hasAllPermissionAuthorized(): Promise<boolean> {
    const photo = await RoamlensPlugin.getReadPermissionStatus();
    const location = await RoamlensPlugin.getLocationPermissionStatus();
    const camera = await RoamlensPlugin.getCameraPermissionStatus();
    return photo === 1 && locationGrantedStatuses.includes(location) && camera === 1;
  }

  async _initCameraController(front: boolean): Promise<void> {
    try {
      const platform = getCameraPlatform();
      this._cameras = await platform.availableCameras();
      // With one lens (or none reported) both sides use the first.
      const camera = (front ? this._cameras[1] : undefined) ?? this._cameras[0];
      if (!camera) throw new Error("no camera");
      this._camera = camera;
      const controller = platform.createController(camera, {
        preset: "veryHigh",
        enableAudio: false,
        imageFormat: "jpeg",
      });
      const previous = this._controller;
      // The new controller is stored before it is initialised, so a second start can replace it
      // and the check after `initialize` can notice.
      this._controller = controller;
      void previous?.dispose();
      await controller.initialize();
      // While `initialize` ran, the screen may have been disposed or a newer start may have stored
      // its own controller. The overtaken one is dropped here, before it can mark the screen
      // ready.
      if (!this.mounted || this._controller !== controller) return void controller.dispose();
      void controller.lockCaptureOrientation("portraitUp");
      void controller.setFlashMode("off");
      this._cameraReady = true;
      this.rebuild();
      // After a lens switch the frozen picture stays for another 400 ms over the new preview. The
      // reveal belongs to the other case, a start with no snapshot showing.
      if (this._showSnapshot) {
        setTimeout(() => {
          this._showSnapshot = false;
          if (this.mounted) this.rebuild();
        }, snapshotHoldMs);
      } else if (!this._revealScheduled) {
        this._revealScheduled = true;
        this._revealOperation = setTimeout(() => {
          if (!this.mounted || !this._cameraReady) return;
          this.revealRadius = 0;
          this._stopReveal = animate(revealMs, (t) => {
            // At half time the eased value 0.875 times 625 gives a radius of about 547.
            this.revealRadius = easeOutCubic(t) * this.maxRadius;
            if (this.mounted) this.rebuild();
          });
        }, revealDelayMs);
      }
    } catch (e) {
      Log.e("相机初始化失败 " + String(e));
      this._cameraReady = false;
    }
  }

  async _getPreviewSnapshot(): Promise<string | null> {
    try {
      const blob = await this._controller?.previewSnapshot();
      return blob ? URL.createObjectURL(blob) : null;
    } catch (e) {
      Log.e("获取预览截图失败 " + String(e));
      return null;
    }
  }

  async _onCameraSwitch(): Promise<void> {
    // A switch needs a running preview to photograph, so taps during a start, an earlier switch or
    // a shot are ignored.
    if (!this._cameraReady || this._showSnapshot || this.takingPicture) return;
    if (this._snapshot) URL.revokeObjectURL(this._snapshot);
    this._snapshot = await this._getPreviewSnapshot();
    this._showSnapshot = true;
    this.rebuild();
    setTimeout(() => {
      if (!this.mounted) return;
      this._cameraReady = false;
      this.rebuild();
    }, blinkMs);
    // Stored in the provider before the start, so a later resume opens the side chosen here.
    this._provider.isFrontCamera = !this._provider.isFrontCamera;
    await this._initCameraController(this._provider.isFrontCamera);
  }

  onTitleTap(): void {
    const p = this._provider;
    // With both missing, permission comes first; with GPS alone off, its dialog is shown. When
    // both are present, a tap does something only after a timeout: it locates again.
    if (!p.enableGPS && !p.grantedPermission) void this._requestLocationPermission();
    else if (!p.enableGPS) TravelLiveUseCase.instance.showGPSSettingDialog(this.context);
    else if (!p.grantedPermission) void this._requestLocationPermission();
    else if (p.timeout) void p.startLocate();
  }

  async onShutter(): Promise<void> {
    // If any of the three permissions is missing, the photo permission alone decides: a user who
    // refused location but granted photo access can still shoot.
    if (!(await this._hasAllPermissionAuthorized()) && !(await this._requestPhotoAccessPermission())) return;
    // Asked after the permission wait, so it judges the selection as it is at that moment.
    if (!this.props.canTakePhoto()) return;
    await this.takePhoto();
  }

  private _blink(): void {
    this._stopBlink?.();
    this._stopBlink = animate(
      blinkMs,
      (t) => {
        this.blinkOpacity = t;
        if (this.mounted) this.rebuild();
      },
      () => {
        // The second half takes over `_stopBlink`, so a new blink or `dispose` cancels whichever
        // half is running.
        this._stopBlink = animate(blinkMs, (t) => {
          this.blinkOpacity = 1 - t;
          if (this.mounted) this.rebuild();
        });
      },
    );
  }

  async takePhoto(): Promise<void> {
    // Held in locals because a resume or lens switch may replace the fields during the waits
    // below; focus, exposure and orientation then still belong to the lens that took the shot.
    const controller = this._controller;
    const camera = this._camera;
    if (!controller || !camera || controller.isTakingPicture) return;
    this._blink();
    try {
      const [elapsed, file] = await timeMeasureAsync(async () => {
        // Focus and exposure are held still for the shot and handed back to automatic once the
        // picture is taken.
        await controller.setFocusMode("locked");
        await controller.setExposureMode("locked");
        const path = await controller.takePicture();
        await controller.setFocusMode("auto");
        await controller.setExposureMode("auto");
        return path;
      });
      Log.d("拍照耗时 " + elapsed);
      if (!file) return;
      let saved: SimpleMediaInfo | null = null;
      const savedIn = await timeMeasureAsyncOnly(async () => {
        saved = await this._provider.savePhoto(file, camera.sensorOrientation);
      });
      // A save that yields null is not reported, so the host hears of stored photos alone.
      if (saved) this.props.onPhotoTaken(saved);
      Log.d("保存照片耗时 " + savedIn);
      // Has its own catch because the photo is already saved and reported; a leftover temporary
      // file is merely logged.
      try {
        await (await getFileSystem()).delete(file);
      } catch (e) {
        Log.e("删除临时文件报错 " + String(e));
      }
    } catch (e) {
      Log.e("照片并保存照片失败 " + String(e));
    }
  }

  confirmExit(): void {
    // With no photos in the provider there is nothing to lose, so the route closes without a
    // question.
    if (this._provider.photos.length === 0) {
      BuildContextRouterExt.pop();
      return;
    }
    // "继续编辑" only closes the dialog.
    askDialog(this.context, () => undefined, "继续编辑", "无法保留本次编辑", {
      content: "确定放弃本次编辑，编辑的内容将无法保存和恢复",
      contentAlign: "left",
      leftText: "放弃编辑",
      leftBtnColor: "#F4595A",
      leftHandle: () => this.props.onOpenAlbum(),
    });
  }
}
