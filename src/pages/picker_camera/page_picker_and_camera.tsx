/*
 * Puts the photo grid and the camera side by side and joins them through one shared
 * `PhotoPickerProvider`. Taps in the grid and new photos change that provider; `FlowBody` listens
 * to it and either reports a single pick at once or slides in the panel, whose button reports the
 * whole selection. `launch` builds the route and shares a `backKey` holder with the page, so the
 * navigator's back action runs the flow's own rules. Page changes, leaving and the exit question
 * all go through `FlowBody`, which calls `onPageClose` before the route goes.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { ChangeNotifier } from "../../core/change_notifier";
import { h, sp, w } from "../../core/design";
import { MultiProvider, providerOf, useListen, useProviderLookup } from "../../core/notifier_provider";
import type { PageRoute } from "../../core/navigator";
import { askDialog } from "../../widget/dialog/ask_dialog";
import { ImageX } from "../../widget/image/image_x";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { BottomUpPageRoute, DialogRoute } from "../../widget/route/page_routes";
import { toast } from "../../widget/toast/toast";
import type { BuildContext } from "../../core/build_context";
import { CameraProvider } from "./camera/camera_provider";
import type { OnSelected } from "./on_selected";
import { PageCamera } from "./camera/page_camera";
import { ComponentMode, DefaultAlbumType, SelectMode } from "./picker_and_camera_mode";
import { PagePhotoPicker, VideoStrip } from "./photo_picker/page_photo_picker";
import { PhotoPickerProvider } from "./photo_picker/photo_picker_provider";
import { MediaPreviewDialog } from "./photo_picker/widget/media_preview_dialog";

export { ComponentMode, DefaultAlbumType, SelectMode };

/** Whether the flow's selected panel may show; hidden while the album list is open. */
export class PickerAndCameraProvider extends ChangeNotifier {
  selectedPanelVisible = true;

  operateSelectedPanel(visible: boolean): void {
    // Listeners are told even when the value stays the same, so a repeated call costs a redraw and
    // nothing more.
    this.selectedPanelVisible = visible;
    this.notifyListeners();
  }
}

export type { OnSelected } from "./on_selected";

export interface PagePickerAndCameraProps {
  mode: ComponentMode;
  mediaType: string;
  defaultAlbumType: DefaultAlbumType;
  selectMode: SelectMode;
  /**
   * How many items may be picked in this flow, not counting the `initCount` ones the caller
   * already holds.
   */
  maxCount: number;
  canPreviewAndShowCircleIcon: boolean;
  fullToast: string;
  /**
   * Used for the numbers on the next button; it does not reduce `maxCount`.
   */
  initCount: number;
  onSelected: OnSelected;
  onPageClose?: (closed: boolean) => void;
  /** Set by the flow: what the back key does; false keeps the flow. */
  backKey: { current: (() => boolean) | null };
}

/**
 * Shared by the slide's transition and the timer in `pageTo` that removes the page left behind;
 * the two must stay equal, or that page would vanish early or linger.
 */
const pageMs = 300;
const panelMs = 200;
const panelHeight = 106;
/** The full-selection text of the preview opened from the panel. */
const panelFullToast = "最多添加9个素材";

function SelectedPhotoPanel(props: {
  picker: PhotoPickerProvider;
  initCount: number;
  maxCount: number;
  onNext: () => void;
}) {
  const { picker, initCount, maxCount } = props;
  const list = useRef<HTMLDivElement>(null);
  const selected = picker.selectedMedias;
  // The button adds the held items to both sides: with 2 held, 3 picked and a limit of 7 it reads
  // 5/9.
  const count = selected.length;

  // After each change of the count the newest item is scrolled into view.
  useEffect(() => {
    // The delay lets the new item be laid out first, so that `scrollWidth` includes it. A further
    // change within 100 ms cancels the timer, and a row of quick picks scrolls once.
    const t = setTimeout(() => {
      const el = list.current;
      // The list may have left the page while the timer ran, and the optional call passes over an
      // environment whose elements have no `scrollTo`.
      if (el?.isConnected) el.scrollTo?.({ left: el.scrollWidth, behavior: "smooth" });
    }, 100);
    return () => clearTimeout(t);
  }, [count]);

  const openPreview = (index: number) =>
    void BuildContextRouterExt.push(
      <MediaPreviewDialog
        mediaList={selected}
        initialIndex={index}
        isItemSelected={(m) => picker.isSelected(m.path)}
        onSelect={(_c, m) => {
          // The limit is checked before selecting; false tells the preview that the item was not
          // taken, true that it was.
          if (picker.isFull()) {
            toast(panelFullToast);
            return false;
          }
          picker.selectItem(m);
          return true;
        }}
        onUnselect={(m) => {
          picker.unselectItem(m);
          return true;
        }}
        getSelectCount={() => picker.selectedCount}
      />,
      { getPageRoute: (page) => DialogRoute(page, { barrierDismissible: false }) },
    );

  return (
    <div
      data-testid="selected-panel"
      style={{
        height: h(panelHeight),
        display: "flex",
        alignItems: "center",
        background: "#FFFFFF",
        borderRadius: `${w(16)} ${w(16)} 0 0`,
        boxShadow: "0 -2px 12px rgba(5,2,28,0.08)",
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
      }}
    >
      <div style={{ position: "relative", flex: 1, minWidth: 0, height: "100%" }}>
        <div
          ref={list}
          data-testid="selected-list"
          style={{
            height: "100%",
            display: "flex",
            alignItems: "center",
            gap: w(8),
            padding: `0 ${w(12)}`,
            overflowX: "auto",
            overscrollBehavior: "contain",
          }}
        >
          {selected.map((m, i) => (
            <div
              key={m.path}
              data-testid="selected-item"
              data-path={m.path}
              onClick={() => openPreview(i)}
              style={{
                position: "relative",
                flexShrink: 0,
                width: w(66),
                height: w(66),
                borderRadius: w(8),
                overflow: "hidden",
                background: "#F2F4FA",
              }}
            >
              {/* A decode size lets the loader draw a video's frame, not the video file as a picture. */}
              {ImageX.networkOrLocal(m.thumbnail || m.path, w(66), w(66), {
                fit: "cover",
                imageWidth: 66,
                imageHeight: 66,
              })}
              {m.type === "video" && <VideoStrip media={m} small />}
              <button
                type="button"
                aria-label="移除"
                data-testid="selected-remove"
                onClick={(e) => {
                  // The button lies inside an item whose own click opens the preview; without
                  // this, removing an item would open it too.
                  e.stopPropagation();
                  picker.unselectItem(m);
                  const el = list.current;
                  el?.scrollTo?.({ left: el.scrollWidth, behavior: "smooth" });
                }}
                style={{
                  position: "absolute",
                  top: 2,
                  right: 2,
                  width: 18,
                  height: 18,
                  padding: 0,
                  border: "none",
                  background: "transparent",
                }}
              >
                {ImageX.asset("ic_unselect_photo.webp", 18, 18)}
              </button>
            </div>
          ))}
        </div>
        <div
          style={{
            position: "absolute",
            top: 0,
            right: 0,
            bottom: 0,
            width: w(24),
            background: "linear-gradient(90deg, rgba(255,255,255,0), #FFFFFF)",
            pointerEvents: "none",
          }}
        />
      </div>
      <button
        type="button"
        data-testid="selected-next"
        onClick={props.onNext}
        style={{
          flexShrink: 0,
          marginRight: w(12),
          height: h(40),
          padding: `0 ${w(14)}`,
          border: "none",
          borderRadius: h(20),
          background: "linear-gradient(90deg, #00B5C1, #3E7BFA)",
          color: "#FFFFFF",
          fontSize: sp(15),
          fontWeight: 600,
        }}
      >
        {`下一步(${initCount + count}/${initCount + maxCount})`}
      </button>
    </div>
  );
}

/** Disposes the notifiers when the flow leaves for good (a development remount keeps them). */
function useDisposeWhenGone(...notifiers: ChangeNotifier[]): void {
  // Tells a real departure from a remount. Both run the cleanup, but in a remount the effect runs
  // again and sets this back to true before the microtask looks at it.
  const alive = useRef(false);
  // Keeps the notifiers of the first render. The rest parameter is a new array on each render, but
  // the objects in it must be the same ones throughout.
  const list = useRef(notifiers);
  useEffect(() => {
    alive.current = true;
    const owned = list.current;
    return () => {
      alive.current = false;
      // Disposal is put off by one microtask so that an immediate remount can still claim the
      // notifiers; disposing at once would hand it dead ones.
      queueMicrotask(() => {
        if (!alive.current) for (const n of owned) n.dispose();
      });
    };
  }, []);
}

function FlowBody(props: PagePickerAndCameraProps & { picker: PhotoPickerProvider }) {
  const { mode, selectMode, picker, initCount, maxCount } = props;
  const flow = useListen(useProviderLookup()(PickerAndCameraProvider));
  // The mode settles the order for the whole flow: live mode has the camera at 0 and the grid at
  // 1, picker mode the reverse. Page 0 is therefore the one it opens on and the one back returns
  // to.
  const cameraFirst = mode === ComponentMode.livePicker;
  const pickerPage = cameraFirst ? 1 : 0;
  const cameraPage = cameraFirst ? 0 : 1;
  const [page, setPage] = useState(0);
  const [moving, setMoving] = useState(false);
  const [panelIn, setPanelIn] = useState(false);
  // The number itself is not read. Setting it redraws this component, and with it the panel, when
  // the selection count changes, since the picker is not listened to through `useListen` here.
  const [, setPanelCount] = useState(0);
  // Mirrors `page` for the handlers, which need the present index even before the next render.
  const pageRef = useRef(0);
  const lookup = useProviderLookup();
  const mounted = useRef(false);
  // One context object for the flow's lifetime. `mounted` is a getter, so a receiver that keeps
  // the context and asks later gets the state of that moment.
  const contextRef = useRef<BuildContext>({
    read: lookup,
    get mounted() {
      return mounted.current;
    },
  });
  // Refreshed on each render so that long-lived callbacks, such as the picker listener, reach the
  // current `onSelected` and `onPageClose` without subscribing again.
  const latest = useRef(props);
  latest.current = props;

  const pageTo = (index: number) => {
    pageRef.current = index;
    // While this is true both pages are drawn, so the old one stays visible as it slides out.
    // Afterwards just the page in view remains mounted, which means the grid and the camera start
    // anew when they are returned to.
    setMoving(true);
    setPage(index);
    setTimeout(() => setMoving(false), pageMs);
  };

  // Reaction to the selection: the single pick is reported once, on none → one; the panel slides.
  useEffect(() => {
    mounted.current = true;
    // The count at the previous notification. Comparing with it picks out real changes, because
    // the picker may notify with the same selection.
    let last = 0;
    const onChange = () => {
      const c = picker.selectedCount;
      const p = latest.current;
      if (p.selectMode === SelectMode.single) {
        // Going from 0 to 1 reports the pick. Another notification with 1 still selected finds
        // `last` at 1 and stays quiet; after the item is unselected, a new pick is reported again.
        if (c === 1 && last === 0) p.onSelected(contextRef.current, [picker.selectedMedias[0]]);
      } else {
        // The first pick slides the panel in; further picks leave it where it is and just update
        // its content.
        if (c === 1 && last === 0) setPanelIn(true);
        if (c === 0 && last === 1) setPanelIn(false);
        setPanelCount(c);
      }
      last = c;
    };
    picker.addListener(onChange);
    return () => {
      mounted.current = false;
      picker.removeListener(onChange);
    };
  }, [picker]);

  const close = () => {
    // The caller hears of the closing before the route is popped, here and in the exit dialog.
    latest.current.onPageClose?.(true);
    BuildContextRouterExt.pop();
  };
  const confirmExit = () =>
    askDialog(
      undefined,
      () => {
        latest.current.onPageClose?.(true);
        BuildContextRouterExt.pop();
      },
      "退出",
      "退出",
      { content: "是否放弃已选内容并退出编辑", contentAlign: "center", leftText: "继续编辑" },
    );
  const leaveOr = (backTo: number | undefined) => {
    // Compared with undefined because 0 is a valid target; a plain truth test would leave the flow
    // instead of going back to page 0.
    if (backTo !== undefined) pageTo(backTo);
    else if (picker.selectedCount === 0) close();
    else confirmExit();
  };

  // The back key: close the album list, go back to page 0, leave, or ask first.
  props.backKey.current = () => {
    // The innermost layer goes first. An open album list swallows the key, and the panel it had
    // hidden is allowed again.
    if (picker.albumSelectorOpened) {
      picker.triggerAlbumSelector();
      flow.operateSelectedPanel(true);
      return false;
    }
    if (pageRef.current === 1) {
      // Going back to page 0 needs no question even with items picked, as the selection lives in
      // the provider and survives the page change.
      pageTo(0);
      return false;
    }
    if (picker.selectedCount === 0) {
      // No `pop` here, unlike in `close`: returning true lets the navigator finish the pop it has
      // already begun, and a second one would remove the route beneath as well.
      latest.current.onPageClose?.(true);
      return true;
    }
    confirmExit();
    // The key itself does nothing more; if the user confirms, the dialog's handler pops the route.
    return false;
  };

  // Filled by index, so the two assignments below may stand in either order, whichever page comes
  // first.
  const pages: ReactNode[] = [];
  pages[pickerPage] = (
    <PagePhotoPicker
      mediaType={props.mediaType}
      selectMode={selectMode}
      canPreviewAndShowCircleIcon={props.canPreviewAndShowCircleIcon}
      onOpenCamera={() => pageTo(cameraPage)}
      onAlbumSelectorChanged={(open) => flow.operateSelectedPanel(!open)}
      onClose={() => leaveOr(pageRef.current === 1 && pickerPage === 1 ? 0 : undefined)}
    />
  );
  pages[cameraPage] = (
    <PageCamera
      mode={mode}
      onPhotoTaken={(m) => {
        // The photo enters the list before it is selected. If the limit has been reached by then,
        // it stays in the list unpicked.
        picker.addNewMediaToFirst(m);
        if (!picker.isFull()) picker.selectItem(m);
      }}
      onOpenAlbum={() => pageTo(pickerPage)}
      canTakePhoto={() => {
        // Stops the shot beforehand, so no photo is taken that could not be selected.
        if (picker.isFull()) {
          toast(props.fullToast);
          return false;
        }
        return true;
      }}
      onClose={() => leaveOr(pageRef.current === 1 && cameraPage === 1 ? 0 : undefined)}
    />
  );

  // This decides whether the panel exists at all; `panelIn` decides whether it stands in view or
  // waits below the edge. Single mode has no panel, as its pick is reported directly.
  const showPanel = selectMode === SelectMode.multiple && flow.selectedPanelVisible;
  // The strip is twice as wide as the screen and each page takes half of it, so moving it by -50%
  // of its own width for page 1 shifts exactly one page.
  return (
    <div
      data-testid="page-picker-and-camera"
      data-page={page}
      style={{ position: "relative", height: "100%", overflow: "clip" }}
    >
      <div
        style={{
          display: "flex",
          width: "200%",
          height: "100%",
          transform: `translateX(${-50 * page}%)`,
          transition: `transform ${pageMs}ms cubic-bezier(0.215, 0.61, 0.355, 1)`,
        }}
      >
        {pages.map((p, i) => (
          <div
            key={i}
            data-testid={`flow-page-${i}`}
            style={{ position: "relative", width: "50%", height: "100%" }}
          >
            {(i === page || moving) && p}
          </div>
        ))}
      </div>
      {showPanel && (
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            transform: panelIn ? "translateY(0)" : "translateY(100%)",
            transition: `transform ${panelMs}ms`,
          }}
        >
          <SelectedPhotoPanel
            picker={picker}
            initCount={initCount}
            maxCount={maxCount}
            onNext={() => latest.current.onSelected(contextRef.current, picker.selectedMedias)}
          />
        </div>
      )}
    </div>
  );
}

/**
 * The one screen through which the app picks photos and videos: the photo grid and the camera
 * side by side in a pager the user cannot swipe, and in multiple mode a panel of the picked
 * items with the next button. It hands the picks to `onSelected` and never closes itself after.
 */
export function PagePickerAndCamera(props: PagePickerAndCameraProps) {
  // The initialiser runs for the first render alone, so the selection survives redraws. A later
  // change of `maxCount`, `fullToast` or `defaultAlbumType` in the props does not reach the
  // picker.
  const [notifiers] = useState(() => ({
    picker: new PhotoPickerProvider(props.defaultAlbumType, props.maxCount, props.fullToast),
    camera: new CameraProvider(),
    flow: new PickerAndCameraProvider(),
  }));
  useDisposeWhenGone(notifiers.picker, notifiers.camera, notifiers.flow);
  return (
    <MultiProvider
      providers={[
        providerOf(PhotoPickerProvider, () => notifiers.picker),
        providerOf(CameraProvider, () => notifiers.camera),
        providerOf(PickerAndCameraProvider, () => notifiers.flow),
      ]}
    >
      <FlowBody {...props} picker={notifiers.picker} />
    </MultiProvider>
  );
}

/** Opens the flow sliding up from the bottom; with `closeAndStart` it replaces the current route. */
PagePickerAndCamera.launch = (
  _context: BuildContext | undefined,
  mode: ComponentMode,
  defaultAlbumType: DefaultAlbumType,
  mediaType: string,
  maxCount: number,
  onSelected: OnSelected,
  selectMode: SelectMode,
  fullToast: string,
  options: {
    canPreviewAndShowCircleIcon?: boolean;
    closeAndStart?: boolean;
    initCount?: number;
    onPageClose?: (closed: boolean) => void;
  } = {},
): void => {
  // Created outside the component because the route needs it before the page has rendered;
  // `FlowBody` refills it on each render with a handler that sees the current state.
  const backKey: PagePickerAndCameraProps["backKey"] = { current: null };
  const page = (
    <PagePickerAndCamera
      mode={mode}
      defaultAlbumType={defaultAlbumType}
      mediaType={mediaType}
      maxCount={maxCount}
      onSelected={onSelected}
      selectMode={selectMode}
      fullToast={fullToast}
      canPreviewAndShowCircleIcon={options.canPreviewAndShowCircleIcon ?? true}
      initCount={options.initCount ?? 0}
      onPageClose={options.onPageClose}
      backKey={backKey}
    />
  );
  const getPageRoute = (p: ReactNode): PageRoute => ({
    ...BottomUpPageRoute(p),
    // Stands after the spread so that it replaces any handler the route helper brings. Until the
    // page has rendered, the holder is empty and `?? true` lets the route go; a false from the
    // handler is kept, since `??` replaces just null and undefined.
    willPop: () => backKey.current?.() ?? true,
  });
  if (options.closeAndStart) void BuildContextRouterExt.pushReplace(page, { getPageRoute });
  else void BuildContextRouterExt.push(page, { getPageRoute });
};
