/*
 * Renders the camera screen from two sources: a screen state object, which owns the controller,
 * the animations and the tap handlers, and the shared provider, which holds the title data and the
 * lens side. Taps go to the state object or straight to the host's callbacks, and the outcome
 * returns as a new render. Two effects connect React to the rest: one takes over the route's back
 * handling when the host asks for it, the other binds the video element to the current controller.
 */
import { useEffect, useRef } from "react";
import { w } from "../../../core/design";
import { useRoute } from "../../../core/navigator";
import { useNotifier } from "../../../core/notifier_provider";
import { useScreenState } from "../../../core/use_screen_state";
import { ImageX } from "../../../widget/image/image_x";
import { CameraProvider } from "./camera_provider";
import { TravelInfoWidget } from "./travel_info_widget";

import { PageCameraState, previewHeight, previewWidth, type PageCameraProps } from "./page_camera_state";

/**
 * Also the colour of the reveal mask, so the still covered part of the preview blends into the
 * page.
 */
const background = "#F9FAFF";

export type { PageCameraProps } from "./page_camera_state";

/**
 * The icon has no text, so the label is its accessible name, and the tests find the buttons by it.
 */
function IconButton({ name, label, onTap }: { name: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{ border: "none", background: "transparent", padding: 0, display: "flex", cursor: "pointer" }}
    >
      {ImageX.asset(name, w(28), w(28))}
    </button>
  );
}

/**
 * The photo camera of the picker-with-camera flow: a 3:4 preview under a top bar, the shutter,
 * and in live mode the current place, date and weather as its title. Its `CameraProvider` comes
 * from the host flow.
 */
export function PageCamera(props: PageCameraProps) {
  const provider = useNotifier(CameraProvider);
  const { route } = useRoute();
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const state = useScreenState((rebuild, context) => new PageCameraState(props, provider, context, rebuild), {
    init: (st) => st.initState(),
    dispose: (st) => st.dispose(),
  });
  // Runs on each render, so that handlers called later use the host's current callbacks and not
  // those from the first render.
  state.setProps(props);

  useEffect(() => {
    // Without guardBack the route keeps its own back handling.
    if (!route || !props.guardBack) return;
    // Kept so that the cleanup can put it back; otherwise the route would go on calling into a
    // state object that is no longer in use.
    const before = route.willPop;
    // Returning false stops the pop, and leaving is then up to confirmExit.
    route.willPop = () => {
      state.confirmExit();
      return false;
    };
    return () => {
      route.willPop = before;
    };
  }, [route, props.guardBack, state]);

  // The preview element shows the current controller's stream.
  useEffect(() => {
    // There is no dependency list because the controller and the ready flag are plain fields that
    // React cannot track. The video element exists only while the camera is ready, and its ref is
    // set before effects run; when not ready, null is passed instead.
    state._controller?.attachPreview(state._cameraReady ? videoRef.current : null);
  });

  const r = state.revealRadius;
  // Half a unit of tolerance, so the mask goes away even if the radius ends just short of its
  // maximum: with a maximum of 300 it is gone from 299.5.
  const revealed = r >= state.maxRadius - 0.5;
  // Both colour stops lie at the same radius, which gives the circle a hard edge: the preview
  // shows inside it and the page colour covers the rest. Once revealed, the mask stays mounted but
  // is transparent.
  const mask = revealed
    ? "transparent"
    : `radial-gradient(circle at 50% 50%, transparent calc(var(--dw) * ${r}), ${background} calc(var(--dw) * ${r}))`;

  // The layers over the preview are absolute siblings, so their order is their stacking: video,
  // reveal mask, black blink, then the still that hides a lens switch. The front lens is mirrored
  // here by CSS alone, and the saved file gets its own flip in the provider. Taps on the title
  // count only in live mode, the one mode that shows a title. The data attributes expose the state
  // to tests, which wait for camera-ready before they press the shutter.
  return (
    <div
      data-testid="page-camera"
      data-camera-ready={state._cameraReady}
      data-revealed={revealed}
      data-front={provider.isFrontCamera}
      style={{ position: "relative", width: "100%", height: "100%", background, overflow: "hidden" }}
    >
      <div
        style={{ height: w(44), display: "flex", alignItems: "center", gap: w(12), padding: `0 ${w(16)}` }}
      >
        <IconButton name="ic_close_picker_camera.webp" label="关闭" onTap={() => props.onClose()} />
        <div
          data-testid="camera-title"
          style={{ flex: 1, minWidth: 0 }}
          onClick={() => state.isLive && state.onTitleTap()}
        >
          {state.isLive && (
            <TravelInfoWidget
              travelPoiInfo={provider.travelPoiInfo}
              loadingPoi={provider.loadingPoi}
              grantedPermission={provider.grantedPermission}
              enableGPS={provider.enableGPS}
              timeout={provider.timeout}
            />
          )}
        </div>
        <IconButton name="ic_change_lens.webp" label="切换镜头" onTap={() => void state._onCameraSwitch()} />
        <IconButton name="ic_camera_open_gallery.webp" label="相册" onTap={() => props.onOpenAlbum()} />
      </div>
      <div
        data-testid="camera-preview"
        style={{ position: "relative", width: w(previewWidth), height: w(previewHeight), overflow: "hidden" }}
      >
        {state._cameraReady && (
          <video
            ref={videoRef}
            data-testid="camera-preview-video"
            muted
            playsInline
            autoPlay
            style={{
              position: "absolute",
              inset: 0,
              width: "100%",
              height: "100%",
              objectFit: "cover",
              transform: provider.isFrontCamera ? "scaleX(-1)" : undefined,
            }}
          />
        )}
        <div data-testid="camera-reveal-mask" style={{ position: "absolute", inset: 0, background: mask }} />
        <div
          data-testid="camera-blink"
          data-opacity={state.blinkOpacity.toFixed(2)}
          style={{
            position: "absolute",
            inset: 0,
            background: "#000000",
            opacity: state.blinkOpacity,
            pointerEvents: "none",
          }}
        />
        {state._showSnapshot && state._snapshot && (
          <img
            data-testid="camera-snapshot"
            src={state._snapshot}
            alt=""
            style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
          />
        )}
      </div>
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: w(128),
          display: "flex",
          justifyContent: "center",
        }}
      >
        <button
          type="button"
          aria-label="拍照"
          data-testid="camera-shutter"
          onClick={() => void state.onShutter()}
          style={{
            width: w(70),
            height: w(70),
            border: "none",
            borderRadius: "50%",
            padding: 0,
            cursor: "pointer",
            background: "url(/assets/images/bg_take_photo_btn.webp) center / contain no-repeat",
          }}
        />
      </div>
    </div>
  );
}
