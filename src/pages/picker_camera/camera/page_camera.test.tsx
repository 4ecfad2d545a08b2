/*
 * Drives the mounted camera page through fake camera and native layers: the permission paths at
 * start, taking a photo, switching the lens, and returning from the background. The helper mounts
 * the page in a navigator, which also hosts its dialogs, and hands back the callbacks and the
 * provider for inspection. Tests set their native answers before mounting, since the provider and
 * the page query them from the start, and most then wait for a dialog or for the camera-ready
 * attribute before acting. The last test uses the location service alone.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { StrictMode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle } from "../../../core/app_lifecycle";
import { RootNavigator } from "../../../core/navigator";
import { MultiProvider, providerOf } from "../../../core/notifier_provider";
import { getCameraPlatform } from "../../../platform/camera";
import type { FakeCameraPlatform } from "../../../platform/camera/fake";
import { installFakeNative, type FakeRoamlensNative } from "../../../platform/native/fake";
import { TravelLiveUseCase } from "../../../services/live_travel/travel_live_use_case";
import { ComponentMode } from "../component_mode";
import { CameraProvider } from "./camera_provider";
import { PageCamera, type PageCameraProps } from "./page_camera";

let native: FakeRoamlensNative;
/**
 * Permission requests are answered with JSON text, whereas the status queries are answered with
 * plain numbers.
 */
const granted = JSON.stringify({ granted: true, limit: false });
const refused = JSON.stringify({ granted: false, limit: false });

function mount(mode: ComponentMode, overrides: Partial<PageCameraProps> = {}, { strict = false } = {}) {
  const props = {
    onPhotoTaken: vi.fn(),
    onOpenAlbum: vi.fn(),
    onClose: vi.fn(),
    canTakePhoto: vi.fn(() => true),
    ...overrides,
  };
  // Built outside the builder so that rebuilds and a second StrictMode mount share it, and so that
  // the test can read the same instance as the page.
  const provider = new CameraProvider();
  const app = (
    <RootNavigator
      home={{
        builder: () => (
          <MultiProvider providers={[providerOf(CameraProvider, () => provider)]}>
            <PageCamera mode={mode} {...props} />
          </MultiProvider>
        ),
        transition: "none",
        opaque: true,
        name: "/",
      }}
    />
  );
  render(strict ? <StrictMode>{app}</StrictMode> : app);
  return { props, provider };
}

/** Dialog texts break anywhere: their graphemes are joined by zero-width spaces. */
const dialogTitled = (title: string) =>
  waitFor(() =>
    expect(screen.getByTestId("ask-dialog-title").textContent?.replace(/\u200B/g, "")).toBe(title),
  );

/**
 * A function, so each check reads the list as it is then. Replaced controllers stay in it, which
 * makes its length the number of cameras opened.
 */
const controllers = () => (getCameraPlatform() as FakeCameraPlatform).controllers;

beforeEach(() => {
  native = installFakeNative();
  // The default is a phone with everything granted, so a test overrides just the answer it is
  // about.
  native
    .answer("getCameraPermissionStatus", 1)
    .answer("getLocationPermissionStatus", 1)
    .answer("getReadPermissionStatus", 1)
    .answer("getIsGPSEnable", true)
    .answer("savePhotoAndExif", (args) => `/storage/DCIM/Camera/${String(args?.name)}`);
});

describe("PageCamera mounted, unmounted and mounted again", () => {
  it("asks to open the settings once after an earlier refusal", async () => {
    native.answer("getCameraPermissionStatus", 2);
    // StrictMode runs effects, their cleanup and the effects again, so a permission chain started
    // by the first mount could still raise its own dialog.
    mount(ComponentMode.picker, {}, { strict: true });
    await dialogTitled("开启授权「相机」权限");
    // A second dialog would come later than the first, so the count is taken after a short pause.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getAllByTestId("ask-dialog")).toHaveLength(1);
  });

  it("opens one camera", async () => {
    mount(ComponentMode.picker, {}, { strict: true });
    await waitFor(() => expect(screen.getByTestId("page-camera").dataset.cameraReady).toBe("true"));
    // The first mount is thrown away before the second; two entries here would mean that both of
    // them opened the camera.
    expect(controllers()).toHaveLength(1);
  });
});

describe("PageCamera", () => {
  it("closes once when the user refuses the first camera request, with no dialog after it", async () => {
    // Status 0 leads to the system request, unlike status 2 in the next test, which leads straight
    // to the settings dialog.
    native.answer("getCameraPermissionStatus", 0).answer("requestCameraPermission", refused);
    const { props } = mount(ComponentMode.picker);
    await waitFor(() => expect(props.onClose).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId("ask-dialog")).toBeNull();
    // The hint shown beside the system request must go away as well, also when the answer is a
    // refusal.
    await waitFor(() => expect(screen.queryByTestId("permission-manual")).toBeNull());
    expect(controllers()).toHaveLength(0);
  });

  it("after an earlier refusal asks to open the settings; 取消 opens the album", async () => {
    native.answer("getCameraPermissionStatus", 2);
    const { props } = mount(ComponentMode.picker);
    await dialogTitled("开启授权「相机」权限");
    fireEvent.click(screen.getByText("取消"));
    await waitFor(() => expect(props.onOpenAlbum).toHaveBeenCalledTimes(1));
    // Choosing the album must not open a camera, as the permission is still missing.
    expect(controllers()).toHaveLength(0);
  });

  it("takes and saves a photo with focus and exposure locked only for the shot; refuses when the host says so", async () => {
    const canTakePhoto = vi.fn(() => false);
    const { props, provider } = mount(ComponentMode.picker, { canTakePhoto });
    await waitFor(() => expect(screen.getByTestId("page-camera").dataset.cameraReady).toBe("true"));
    fireEvent.click(screen.getByLabelText("拍照"));
    // Waiting for the host's answer first gives the next check its meaning: the tap was handled
    // and still took no picture.
    await waitFor(() => expect(canTakePhoto).toHaveBeenCalled());
    expect(controllers()[0].calls).not.toContain("takePicture");

    canTakePhoto.mockReturnValue(true);
    fireEvent.click(screen.getByLabelText("拍照"));
    await waitFor(() => expect(props.onPhotoTaken).toHaveBeenCalledTimes(1));
    // The order matters: both locks come before the shot and both return to auto after it. Other
    // controller calls are filtered out.
    expect(controllers()[0].calls.filter((c) => /focus|exposure|takePicture/.test(c))).toEqual([
      "focus locked",
      "exposure locked",
      "takePicture",
      "focus auto",
      "exposure auto",
    ]);
    expect(provider.photos).toHaveLength(1);
    // Picker mode: no title and no location request.
    expect(screen.queryByTestId("camera-title-name")).toBeNull();
    expect(native.callsOf("requestLocationPermission")).toEqual([]);
  });

  it("with access to chosen photos only, the shutter asks for the photo permission and takes nothing", async () => {
    // Status 3 is enough for the camera to start but not for saving, so the check happens at the
    // shutter.
    native.answer("getReadPermissionStatus", 3);
    const { props } = mount(ComponentMode.picker);
    await waitFor(() => expect(screen.getByTestId("page-camera").dataset.cameraReady).toBe("true"));
    fireEvent.click(screen.getByLabelText("拍照"));
    await dialogTitled("开启授权「存储」权限");
    expect(props.onPhotoTaken).not.toHaveBeenCalled();
    expect(controllers()[0].calls).not.toContain("takePicture");
  });

  it("in live mode a location permission granted by the system request shows the loading title at once", async () => {
    // Status 0 makes the provider start without the permission; the grant from the request has to
    // reach it before the title can show loading.
    native.answer("getLocationPermissionStatus", 0).answer("requestLocationPermission", granted);
    mount(ComponentMode.livePicker);
    await screen.findByTestId("camera-title-loading");
    expect(screen.queryByText("请开启位置权限")).toBeNull();
  });

  it("switches the lens under a still of the preview, and a second tap meanwhile does nothing", async () => {
    const { provider } = mount(ComponentMode.picker);
    await waitFor(() => expect(screen.getByTestId("page-camera").dataset.cameraReady).toBe("true"));
    // The async act lets the work that follows the tap settle far enough for the still to be
    // rendered.
    await act(async () => {
      fireEvent.click(screen.getByLabelText("切换镜头"));
    });
    await screen.findByTestId("camera-snapshot");
    // The still is on screen here, so this tap falls in the middle of the switch.
    fireEvent.click(screen.getByLabelText("切换镜头"));
    await waitFor(() => expect(screen.queryByTestId("camera-snapshot")).toBeNull(), { timeout: 2000 });
    expect(provider.isFrontCamera).toBe(true);
    // Exactly one controller for each lens: a second tap that counted would have added a third and
    // turned the lens back.
    expect(controllers().map((c) => c.description.lensDirection)).toEqual(["back", "front"]);
  });

  it.each([
    ["after 开启 the return runs the chain with dialogs", true],
    ["after 取消 the return stays silent", false],
  ])("camera refused before: %s; a grant made meanwhile starts the camera", async (_name, toSettings) => {
    native.answer("getCameraPermissionStatus", 2);
    mount(ComponentMode.picker);
    await dialogTitled("开启授权「相机」权限");
    fireEvent.click(screen.getByText(toSettings ? "开启" : "取消"));
    await waitFor(() => expect(screen.queryByTestId("ask-dialog")).toBeNull());
    // Leaving and returning is simulated by this pair of events, with the permission still refused
    // the first time.
    act(() => AppLifecycle.emit("paused"));
    act(() => AppLifecycle.emit("resumed"));
    if (toSettings) await dialogTitled("开启授权「相机」权限");
    else {
      // The absence of a dialog cannot be waited for, so a short pause gives an unwanted one time
      // to appear.
      await new Promise((r) => setTimeout(r, 50));
      expect(screen.queryByTestId("ask-dialog")).toBeNull();
    }
    expect(controllers()).toHaveLength(0);

    // The grant is noticed on the next return, in both rows, and in the first one while the second
    // dialog is still open.
    native.answer("getCameraPermissionStatus", 1);
    act(() => AppLifecycle.emit("paused"));
    act(() => AppLifecycle.emit("resumed"));
    await waitFor(() => expect(screen.getByTestId("page-camera").dataset.cameraReady).toBe("true"));
  });

  it("shows one location-service dialog at a time; 去设置 opens the location service settings", async () => {
    native.answer("openPermissionSetting", true);
    render(
      <RootNavigator home={{ builder: () => <p>home</p>, transition: "none", opaque: true, name: "/" }} />,
    );
    // A separate instance is enough, because the dialog needs just the mounted navigator and no
    // camera page.
    const service = new TravelLiveUseCase();
    act(() => service.showGPSSettingDialog(undefined));
    // The second call comes while the first dialog is open and must not stack another one on it.
    act(() => service.showGPSSettingDialog(undefined));
    await dialogTitled("请开启定位服务");
    expect(screen.getAllByTestId("ask-dialog")).toHaveLength(1);
    fireEvent.click(screen.getByText("去设置"));
    await waitFor(() =>
      expect(native.callsOf("openPermissionSetting")).toEqual([{ permissionType: "accessGPS" }]),
    );
    await waitFor(() => expect(screen.queryByTestId("ask-dialog")).toBeNull());
    // Once the dialog has closed, the guard against a second one must be released, so this call
    // shows it again.
    act(() => service.showGPSSettingDialog(undefined));
    await dialogTitled("请开启定位服务");
  });
});
