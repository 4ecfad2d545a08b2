/*
 * Draws the photo picker page and drives its permission flow, while the lists, the selection and
 * the permission flag live in a PhotoPickerProvider shared by the hook and the component. On mount
 * the hook reads the media at once; coming into full view or resuming may lead to a permission
 * request followed by another read. The page then lays the provider's media out as virtualized
 * rows of three cells, the camera in cell 0. Taps go back to the provider, directly or by way of
 * the preview dialog or the video editor, and the album list covers the grid while it is open.
 */
import { observeElementRect, useVirtualizer } from "@tanstack/react-virtual";
import { useEffect, useRef, type CSSProperties, type RefObject } from "react";
import { Log } from "../../../log/log";
import { AppLifecycle } from "../../../core/app_lifecycle";
import { frameSize, h, sp, w, wn } from "../../../core/design";
import { useListen, useRead } from "../../../core/notifier_provider";
import { getVisibilityObserver } from "../../../platform/visibility";
import type { SimpleMediaInfo } from "../../../roamlens_plugin/model/simple_media_info";
import { RoamlensPlugin } from "../../../roamlens_plugin/roamlens_plugin";
import { DateTool } from "../../../utils/date_tool";
import { AppFrame } from "../../../widget/app_frame";
import { askDialog } from "../../../widget/dialog/ask_dialog";
import { PermissionManualDialogHelper } from "../../../widget/dialog/permission_manual_dialog";
import { ImageX } from "../../../widget/image/image_x";
import { BuildContextRouterExt } from "../../../widget/route/build_context_router_ext";
import { DialogRoute } from "../../../widget/route/page_routes";
import { toast } from "../../../widget/toast/toast";
import { SelectMode } from "../picker_and_camera_mode";
import { PageVideoEditor } from "../video_editor/page_video_editor";
import { passesVideoRule, PhotoPickerProvider } from "./photo_picker_provider";
import { MediaPreviewDialog } from "./widget/media_preview_dialog";

export interface PagePhotoPickerProps {
  /**
   * Goes to the provider's readMedias as it stands; a change alone starts no new read, the next
   * read picks it up.
   */
  mediaType: string;
  selectMode: SelectMode;
  /**
   * Switches two things together: whether tiles carry the selection circle, and whether a tap on a
   * tile opens the preview or selects straight away.
   */
  canPreviewAndShowCircleIcon: boolean;
  onOpenCamera: () => void;
  /**
   * Called after the provider's own flag has been flipped, with the new state of the album list.
   */
  onAlbumSelectorChanged: (open: boolean) => void;
  onClose: () => void;
}

const columns = 3;
const fullViewFraction = 0.99;
/**
 * Pixels between cells and between rows. It enters the cell width and the row height as well as
 * the flex gap, so all three must use this one value or the rows stop filling the width.
 */
const gap = 2;
const textColor = "#05021C";
const secondary = "#898D9B";

/** The bottom strip of a video picture: its icon and its length. */
export function VideoStrip({ media, small }: { media: SimpleMediaInfo; small?: boolean }) {
  // Absolutely positioned, so the parent must be a positioned box. It takes no pointer events, so
  // a tap on the strip reaches the tile underneath.
  return (
    <div
      data-testid="video-strip"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        display: "flex",
        alignItems: "center",
        gap: 4,
        padding: small ? "2px 4px" : "4px 6px",
        background: "linear-gradient(rgba(0,0,0,0), rgba(0,0,0,0.6))",
        color: "#FFFFFF",
        fontSize: small ? sp(10) : sp(12),
        pointerEvents: "none",
      }}
    >
      {ImageX.asset("ic_picker_video_icon.webp", small ? 12 : 16, small ? 12 : 16)}
      {DateTool.getDurationHMS(media.duration)}
    </div>
  );
}

/**
 * One square of the grid. It holds no state: the selected flag comes from the provider through the
 * page, and both taps are handed back up. An empty thumbnail falls back to the media's own path,
 * and the image is requested at twice the tile's size, so a tile of 123.67 asks for 247 by 247.
 */
function PhotoItem(props: {
  media: SimpleMediaInfo;
  size: number;
  selected: boolean;
  canPreviewAndShowCircleIcon: boolean;
  onPreview: () => void;
  onSelectTap: () => void;
}) {
  const { media, size, selected } = props;
  return (
    <div
      data-testid="picker-tile"
      data-path={media.path}
      data-selected={selected}
      onClick={props.onPreview}
      style={{ position: "relative", width: size, height: size, background: "#F2F4FA", overflow: "hidden" }}
    >
      {ImageX.networkOrLocal(media.thumbnail || media.path, size, size, {
        fit: "cover",
        imageWidth: Math.round(size * 2),
        imageHeight: Math.round(size * 2),
      })}
      {selected && <div style={{ position: "absolute", inset: 0, background: "rgba(0,0,0,0.45)" }} />}
      {media.type === "video" && <VideoStrip media={media} />}
      {props.canPreviewAndShowCircleIcon && (
        <div
          data-testid="picker-tile-circle"
          role="checkbox"
          aria-checked={selected}
          aria-label="选择"
          onClick={(e) => {
            // The circle sits inside the tile, whose own click opens the preview; without this
            // stop one tap would both select and preview. The tap area is 62 pixels square while
            // the icon in its corner is 22, so a near miss still counts as a selection.
            e.stopPropagation();
            props.onSelectTap();
          }}
          style={{
            position: "absolute",
            top: 0,
            right: 0,
            width: 62,
            height: 62,
            display: "flex",
            alignItems: "flex-start",
            justifyContent: "flex-end",
            padding: 6,
            boxSizing: "border-box",
          }}
        >
          {ImageX.asset(selected ? "ic_photo_selected.webp" : "ic_photo_unselected.webp", 22, 22)}
        </div>
      )}
    </div>
  );
}

/**
 * Shared by the close and the camera button; equal width and height keep the 50% radius a true
 * circle.
 */
const circleButton: CSSProperties = {
  width: w(32),
  height: w(32),
  padding: 0,
  border: "none",
  borderRadius: "50%",
  background: "transparent",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

/**
 * The album page of the picker-with-camera flow: a grid of one album (the first cell opens the
 * camera), the album list under the title, selection by path in tap order up to the flow's
 * limit, long videos sent to the trim editor, and the photo permission.
 */
/**
 * The picker's start on each showing: reads the library, asks for the photo permission when the
 * page comes fully into view without it, and reads again on resume. The answer is whether a
 * request was already put to the system, which the settings button resets.
 */
function usePickerStart(
  provider: PhotoPickerProvider,
  mediaType: PagePhotoPickerProps["mediaType"],
  root: RefObject<HTMLDivElement | null>,
): RefObject<boolean> {
  // Chooses the branch taken on resume: true means just look at the status again, false means go
  // through the full request.
  const hasRequestedPermission = useRef(false);
  // Tells the asynchronous steps below whether the page is still there, since they can finish
  // after it has closed.
  const mounted = useRef(false);
  // Refreshed on each render, so the callbacks that the effect creates once still read the current
  // media type and not the one from the first render.
  const latest = useRef(mediaType);
  latest.current = mediaType;

  // Resolves to whether the photos may be read. Status 1 counts as granted and ends here; 0 is the
  // one value that leads to a system request; any other value returns false without asking. The
  // status is stored on the provider in each case, because the permission block picks its text
  // from it.
  const requestPermission = async (): Promise<boolean> => {
    const status = await RoamlensPlugin.getReadPermissionStatus();
    provider.permissionStatus = status;
    Log.d("获取相册权限状态 " + status);
    if (status === 1) {
      provider.setHasPermission(true);
      return true;
    }
    if (status !== 0) return false;
    // The status was awaited just before, so the page may have gone meanwhile; the explanation is
    // shown only over a living page.
    if (mounted.current)
      PermissionManualDialogHelper.instance.showPermissionManual(
        undefined,
        "存储权限使用说明",
        "开启授权后可您拍摄的照片或视频保存到手机相册",
      );
    const result = await RoamlensPlugin.requestReadPhotoPermission();
    // Set after the request has come back. If the call throws, the flag keeps its value and a
    // later resume can ask again.
    hasRequestedPermission.current = true;
    if (mounted.current) PermissionManualDialogHelper.instance.dismissPermissionManual(undefined);
    Log.d("申请相册权限 " + JSON.stringify(result ?? null));
    // The answer may have changed the status, so it is read again before the early return below; a
    // refusal then shows the text for the new status.
    provider.permissionStatus = await RoamlensPlugin.getReadPermissionStatus();
    if (!result?.granted) return false;
    provider.setHasPermission(true);
    return true;
  };

  // Holds the running request, or null when there is none. Callers that arrive meanwhile receive
  // this same promise.
  const requesting = useRef<Promise<void> | null>(null);
  const requestPermissionAndReadMedia = (): Promise<void> => {
    // A late resume or visibility event must not touch a provider that has been disposed.
    if (provider.hasDisposed()) return Promise.resolve();
    // One system request at a time: a second full view while it is up waits for the first.
    requesting.current ??= (async () => {
      try {
        const granted = await requestPermission();
        provider.setHasPermission(granted);
        // Reads with the media type current at this moment, which may differ from the one when the
        // request began.
        if (granted) await provider.readMedias(latest.current);
      } finally {
        // Runs on failure too, otherwise one rejected request would block all later ones. It
        // cannot run before the assignment above, because the function first awaits
        // requestPermission.
        requesting.current = null;
      }
    })();
    return requesting.current;
  };

  // Depends on the provider alone. The closures it captures come from the render that ran the
  // effect, which is harmless because what changes between renders is reached through refs.
  useEffect(() => {
    mounted.current = true;
    // Starts without asking for permission; the asking is left to the visibility and resume
    // callbacks below.
    void provider.readMedias(latest.current);
    // Any state other than "paused" is handled as a return to the page.
    const sub = AppLifecycle.stream.listen((state) => {
      if (state === "paused") return Log.d("相册页进入后台");
      void (async () => {
        // Once a request has been made, a resume only checks the status, so a user who refused is
        // not asked again each time the app comes back. Status 1 reloads the media; anything else
        // switches the page to the permission block.
        if (hasRequestedPermission.current) {
          provider.permissionStatus = await RoamlensPlugin.getReadPermissionStatus();
          if (provider.permissionStatus === 1) {
            provider.setHasPermission(true);
            await provider.readMedias(latest.current);
            // Comes after the read has finished, so the selection is checked against the library
            // as it is now; files may have disappeared while the app was in the background.
            await provider.checkSelectedMediaAvailability();
          } else provider.setHasPermission(false);
        } else {
          await requestPermissionAndReadMedia();
          await provider.checkSelectedMediaAvailability();
        }
      })();
    });
    // Taken once when the effect runs. If there is no element, nothing is observed and the stop
    // function does nothing.
    const el = root.current;
    const stop = el
      ? getVisibilityObserver().observe(el, (f) => {
          // In full view; the browser's fraction can fall a hair short of 1 on fractional pixels.
          if (f >= fullViewFraction && provider.hasPermission !== true) void requestPermissionAndReadMedia();
        })
      : () => undefined;
    return () => {
      // Cleared first, so a request still in flight will not open its explanation after the page
      // has closed.
      mounted.current = false;
      sub.cancel();
      stop();
    };
    // The page starts once per showing; its provider outlives it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [provider]);

  return hasRequestedPermission;
}

/** Where the photos may not be read: why, and the way to the settings. */
function PermissionBlock({
  permissionStatus,
  onSettings,
}: {
  /**
   * 3 selects the text suggesting access to all photos; every other value, undefined included,
   * gets the text saying access is not allowed.
   */
  permissionStatus: number | undefined;
  onSettings: () => void;
}) {
  return (
    <div
      data-testid="picker-permission-block"
      style={{
        position: "absolute",
        top: h(280),
        left: 0,
        right: 0,
        height: h(120),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: h(16),
      }}
    >
      <div style={{ whiteSpace: "pre-line", textAlign: "center", fontSize: sp(14), color: secondary }}>
        {permissionStatus === 3
          ? "建议允许栖迹相机访问所有照片和视频\n以便您使用完整功能"
          : "未允许栖迹相机获取存储空间权限\n无法访问相册中的图片或视频"}
      </div>
      <button
        type="button"
        onClick={onSettings}
        style={{
          height: h(36),
          padding: `0 ${w(24)}`,
          border: "none",
          borderRadius: h(18),
          background: "#05021C",
          color: "#FFFFFF",
          fontSize: sp(14),
        }}
      >
        去授权
      </button>
    </div>
  );
}

/** The top bar: close (or fold the album list), the album's name that opens the list, the camera. */
function PickerTopBar({
  opened,
  showAlbumTitle,
  albumName,
  onToggleAlbums,
  onClose,
  onOpenCamera,
}: {
  /** The album list is open. */
  opened: boolean;
  showAlbumTitle: boolean;
  /**
   * When undefined, the title shows "相机" instead.
   */
  albumName: string | undefined;
  onToggleAlbums: () => void;
  onClose: () => void;
  onOpenCamera: () => void;
}) {
  // While the album list is open, the left button folds the list instead of closing the page. The
  // camera button is then hidden by visibility, not removed: it keeps its width, and space-between
  // would otherwise push the title to the right edge.
  return (
    <div
      style={{
        height: h(44),
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        padding: `0 ${w(12)}`,
      }}
    >
      <button
        type="button"
        aria-label={opened ? "收起相册" : "关闭"}
        data-testid="picker-close"
        onClick={opened ? onToggleAlbums : onClose}
        style={circleButton}
      >
        {!opened && ImageX.asset("ic_close_album_selector.webp", w(24), w(24))}
      </button>
      {showAlbumTitle ? (
        <button
          type="button"
          data-testid="album-title"
          onClick={onToggleAlbums}
          style={{
            display: "flex",
            alignItems: "center",
            gap: w(4),
            border: "none",
            background: "transparent",
            fontSize: sp(17),
            fontWeight: 600,
            color: textColor,
          }}
        >
          {albumName ?? "相机"}
          {ImageX.asset(
            opened ? "ic_album_selector_opened.webp" : "ic_album_selector_closed.webp",
            w(16),
            w(16),
          )}
        </button>
      ) : (
        <span />
      )}
      <button
        type="button"
        aria-label="拍照"
        onClick={onOpenCamera}
        style={{ ...circleButton, visibility: opened ? "hidden" : "visible" }}
      >
        {ImageX.asset("ic_photo_picker_camera_small.webp", w(24), w(24))}
      </button>
    </div>
  );
}

export function PagePhotoPicker(props: PagePhotoPickerProps) {
  const provider = useListen(useRead(PhotoPickerProvider));
  const { selectMode, canPreviewAndShowCircleIcon } = props;
  const root = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const hasRequestedPermission = usePickerStart(provider, props.mediaType, root);

  const toggleAlbums = () => {
    // Flip first, then report. The flag is read from the provider because the value used in
    // rendering still belongs to the last render.
    provider.triggerAlbumSelector();
    props.onAlbumSelectorChanged(provider.albumSelectorOpened);
  };

  // Offers the trim editor for a video that fails passesVideoRule. Nothing is selected unless the
  // user confirms and the editor returns a clip; leaving it without one changes nothing.
  const confirmToEditVideo = (media: SimpleMediaInfo, fromPreview: boolean) => {
    askDialog(
      undefined,
      async () => {
        // The preview is closed before the editor is pushed, so that finishing the edit leads back
        // to the grid and not to a preview whose list was taken before the clip existed.
        if (fromPreview) BuildContextRouterExt.pop();
        const clip = await BuildContextRouterExt.push<SimpleMediaInfo>(<PageVideoEditor path={media.path} />);
        if (clip) {
          // The clip is handed to the provider's media before it is selected, so the selection
          // refers to an item the grid can show.
          provider.addNewMediaToFirst(clip);
          provider.selectItem(clip);
        }
      },
      "去编辑",
      "支持30秒以内的视频",
      { content: "请将视频裁剪截取", leftText: "取消" },
    );
  };

  // The order of the tests matters. Unselecting comes first, so a full selection can still be
  // reduced; the limit comes before the video rule, so nobody is sent to trim a video that could
  // not be added anyway.
  const onSelectTap = (media: SimpleMediaInfo) => {
    Log.d("点击的媒体 " + media.id);
    if (provider.isSelected(media.path)) provider.unselectItem(media);
    else if (provider.isFull()) toast(provider.fullToast);
    else if (passesVideoRule(media)) provider.selectItem(media);
    else confirmToEditVideo(media, false);
  };

  const onPreview = (media: SimpleMediaInfo) => {
    if (!canPreviewAndShowCircleIcon) return provider.selectItem(media);
    // Taken once when the preview opens, and the start index is looked up in this same list. If
    // the item is not found, indexOf gives -1 and the preview starts at 0.
    const list = provider.medias;
    void BuildContextRouterExt.push(
      <MediaPreviewDialog
        mediaList={list}
        initialIndex={Math.max(0, list.indexOf(media))}
        isItemSelected={(m) => provider.isSelected(m.path)}
        onSelect={(_c, m) => {
          // Same order as in onSelectTap: limit first, then the video rule. Returning false tells
          // the dialog that the item was not selected, true that it was.
          if (provider.isFull()) {
            toast(provider.fullToast);
            return false;
          }
          if (!passesVideoRule(m)) {
            confirmToEditVideo(m, true);
            return false;
          }
          // In single mode one choice is enough, so the preview closes as the item is selected.
          if (selectMode === SelectMode.single) BuildContextRouterExt.pop();
          provider.selectItem(m);
          return true;
        }}
        onUnselect={(m) => {
          provider.unselectItem(m);
          return true;
        }}
        getSelectCount={() => provider.selectedCount}
      />,
      { getPageRoute: (page) => DialogRoute(page, { barrierDismissible: false }) },
    );
  };

  const screen = frameSize();
  const screenWidth = screen.width;
  // Three cells and the two gaps between them fill the width exactly: at 375 wide, (375 - 4) / 3
  // is about 123.67.
  const cell = (screenWidth - gap * (columns - 1)) / columns;
  // An undefined permission, before any answer, counts as not granted here but does not show the
  // permission block, which needs an explicit false. The empty-album text also depends on this and
  // stays blank until the provider has loaded.
  const granted = provider.hasPermission === true;
  // One more than the media, for the camera cell. Seven items make 8 cells and so 3 rows, the last
  // holding two. Without permission the camera cell remains alone, so taking a picture is still
  // possible.
  const cellCount = granted ? provider.medias.length + 1 : 1;
  const rows = Math.ceil(cellCount / columns);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    // Rows are not measured afterwards, so this must be the real distance from one row to the
    // next: the cell plus the gap below it.
    estimateSize: () => cell + gap,
    overscan: 3,
    initialRect: screen,
    // A page not laid out yet (or hidden) measures nothing: it is given a screenful of rows.
    observeElementRect: (instance, cb) =>
      observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : screen)),
  });

  // Maps a flat cell index to its content. Index 0 is the camera, so media i sits at index i + 1.
  // Callers must pass an index below cellCount; row 2 of an 8-cell grid would give 6, 7 and 8, and
  // the filter in the row drops the 8.
  const cellAt = (index: number) => {
    if (index === 0)
      return (
        <div
          key="camera"
          data-testid="picker-camera-cell"
          onClick={props.onOpenCamera}
          style={{
            width: cell,
            height: cell,
            background: "#E7EBF3",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {ImageX.asset("ic_open_camera_in_photo_list.webp", w(36), w(36))}
        </div>
      );
    // The path serves both as the React key and as the identity for selection, so it has to be
    // unique within the list.
    const media = provider.medias[index - 1];
    return (
      <PhotoItem
        key={media.path}
        media={media}
        size={cell}
        selected={provider.isSelected(media.path)}
        canPreviewAndShowCircleIcon={canPreviewAndShowCircleIcon}
        onPreview={() => onPreview(media)}
        onSelectTap={() => onSelectTap(media)}
      />
    );
  };

  const opened = provider.albumSelectorOpened;
  // May be undefined; the title then uses its fallback.
  const current = provider.currentAlbum;
  return (
    <AppFrame background="#FFFFFF">
      <div
        ref={root}
        data-testid="page-photo-picker"
        style={{ height: "100%", display: "flex", flexDirection: "column", background: "#FFFFFF" }}
      >
        <div style={{ height: "env(safe-area-inset-top, 0px)", flexShrink: 0 }} />
        <PickerTopBar
          opened={opened}
          showAlbumTitle={granted && !provider.albumsEmpty}
          albumName={current?.displayName}
          onToggleAlbums={toggleAlbums}
          onClose={props.onClose}
          onOpenCamera={props.onOpenCamera}
        />
        <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
          <div
            ref={scroller}
            data-testid="picker-grid"
            style={{
              position: "absolute",
              inset: 0,
              overflowY: granted ? "auto" : "hidden",
              visibility: opened ? "hidden" : "visible",
            }}
          >
            <div
              style={{
                position: "relative",
                height: virtualizer.getTotalSize(),
                marginBottom: `calc(${h(106)} + 6px + env(safe-area-inset-bottom, 0px))`,
              }}
            >
              {virtualizer.getVirtualItems().map((row) => (
                <div
                  key={row.key}
                  style={{
                    position: "absolute",
                    top: 0,
                    left: 0,
                    right: 0,
                    transform: `translateY(${row.start}px)`,
                    display: "flex",
                    gap,
                  }}
                >
                  {Array.from({ length: columns }, (_, c) => row.index * columns + c)
                    .filter((i) => i < cellCount)
                    .map(cellAt)}
                </div>
              ))}
            </div>
          </div>
          {granted && provider.medias.length === 0 && !opened && (
            <div
              style={{
                position: "absolute",
                top: h(280),
                left: 0,
                right: 0,
                textAlign: "center",
                fontSize: sp(14),
                color: secondary,
              }}
            >
              {provider.loaded ? "相册内没有内容" : ""}
            </div>
          )}
          {provider.hasPermission === false && (
            <PermissionBlock
              permissionStatus={provider.permissionStatus}
              onSettings={() => {
                // Reset before leaving for the settings, so the resume that follows goes through
                // the full request again: status 1 loads the photos, and 0 puts the question to
                // the system once more.
                hasRequestedPermission.current = false;
                void RoamlensPlugin.openPermissionSetting("readPhoto");
              }}
            />
          )}
          {opened && (
            <div
              data-testid="album-list"
              style={{ position: "absolute", inset: 0, overflowY: "auto", background: "#FFFFFF" }}
            >
              {provider.albumSnapshots.map((a) => (
                <div
                  key={a.name}
                  role="button"
                  data-testid="album-row"
                  onClick={() => {
                    // The album is chosen before the list folds, so the grid that reappears
                    // belongs to the new album.
                    provider.selectAlbum(a);
                    provider.triggerAlbumSelector();
                    // Rows exist only while the list is open, so the toggle above closes it and
                    // false can be passed directly.
                    props.onAlbumSelectorChanged(false);
                  }}
                  style={{ display: "flex", alignItems: "center", gap: w(12), padding: `${h(8)} ${w(16)}` }}
                >
                  {ImageX.networkOrLocal(a.cover, wn(56), wn(56), { fit: "cover" })}
                  <span style={{ flex: 1, fontSize: sp(15), color: textColor }}>
                    {`${a.displayName} (${a.count})`}
                  </span>
                  {a.name === current?.name && ImageX.asset("ic_photo_selected.webp", w(20), w(20))}
                </div>
              ))}
            </div>
          )}
        </div>
      </div>
    </AppFrame>
  );
}
