/*
 * Mounts the photo camera outside its real flow so that a browser journey can drive it and read
 * from the DOM what it reported. A button pushes the camera page in live or plain mode; the page's
 * callbacks go through one recorder, which appends to the event and photo lists rendered under
 * test ids. In live mode the location service is started before the push and ended once the push
 * settles, so the two must stay paired around it.
 */
import { useEffect, useState } from "react";
import { MultiProvider, providerOf } from "../../../core/notifier_provider";
import type { SimpleMediaInfo } from "../../../roamlens_plugin/model/simple_media_info";
import { BuildContextRouterExt } from "../../../widget/route/build_context_router_ext";
import { BottomUpPageRoute } from "../../../widget/route/page_routes";
import { HarnessFrame } from "../../../widget/route/harness_frame";
import { TravelLiveUseCase } from "../../live_travel/travel_live_use_case";
import { ComponentMode } from "../component_mode";
import { CameraProvider } from "./camera_provider";
import { PageCamera } from "./page_camera";

/** The camera as the picker-with-camera flow hosts it: one provider for the flow's life. */
function CameraHost({
  mode,
  onEvent,
}: {
  mode: ComponentMode;
  onEvent: (e: string, item?: SimpleMediaInfo) => void;
}) {
  // The lazy initializer builds one provider and keeps it across renders; building it in the body
  // would register another listener with the location service on each render.
  const [provider] = useState(() => new CameraProvider());
  useEffect(() => () => provider.dispose(), [provider]);
  return (
    <MultiProvider providers={[providerOf(CameraProvider, () => provider)]}>
      <div className="rl-page">
        <PageCamera
          mode={mode}
          guardBack
          canTakePhoto={() => true}
          onPhotoTaken={(item) => onEvent("photo", item)}
          onOpenAlbum={() => onEvent("album")}
          onClose={() => {
            // The event is recorded before the pop, while the page that reports it is still on the
            // stack.
            onEvent("close");
            BuildContextRouterExt.pop();
          }}
        />
      </div>
    </MultiProvider>
  );
}

/** Test builds only: opens the camera in either mode and lists what it reported, for browser journeys. */
function HarnessPage() {
  const [events, setEvents] = useState<string[]>([]);
  const [photos, setPhotos] = useState<SimpleMediaInfo[]>([]);
  const record = (e: string, item?: SimpleMediaInfo) => {
    // The pushed page keeps the recorder from the render that opened it, so the update works on
    // the current list; reading events directly would drop entries added since then.
    setEvents((list) => [...list, e]);
    // Photo events carry an item; "album" and "close" come without one and leave the photo list as
    // it is.
    if (item) setPhotos((list) => [...list, item]);
  };
  const open = async (mode: ComponentMode) => {
    const service = TravelLiveUseCase.instance;
    if (mode === ComponentMode.livePicker) {
      // What the start of a live place does before it opens the flow.
      await service.init();
      await service.startLocate();
      service.startLoop();
    }
    await BuildContextRouterExt.push(<CameraHost mode={mode} onEvent={record} />, {
      getPageRoute: BottomUpPageRoute,
    });
    if (mode === ComponentMode.livePicker) await service.endTravelLiveProcess();
  };
  return (
    <div
      style={{
        padding: 16,
        display: "flex",
        flexDirection: "column",
        gap: 8,
        background: "#FFFFFF",
        height: "100%",
      }}
    >
      <button type="button" onClick={() => void open(ComponentMode.livePicker)}>
        实况相机
      </button>
      <button type="button" onClick={() => void open(ComponentMode.picker)}>
        普通相机
      </button>
      <span data-testid="harness-events">{events.join(",")}</span>
      <ul data-testid="harness-photos">
        {photos.map((p) => (
          <li key={p.path} data-path={p.path} data-lat={p.latitude ?? ""} data-lng={p.longitude ?? ""}>
            {p.path}
          </li>
        ))}
      </ul>
    </div>
  );
}

export function CameraHarnessApp() {
  return (
    <HarnessFrame>
      <HarnessPage />
    </HarnessFrame>
  );
}
