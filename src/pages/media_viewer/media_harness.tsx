/*
 * Shows the device's media in a scrolling list, with buttons that open the viewer, the picker's
 * preview and the video editor on it. Nothing is listed until the load button is pressed. What
 * those screens report back, such as pages reached, ids selected and the edited file, is written
 * as plain text into elements with test ids, where a browser test can read it.
 */
import { useRef, useState } from "react";
import { getFileSystem } from "../../platform/files";
import { RoamlensPlugin } from "../../roamlens_plugin/roamlens_plugin";
import type { SimpleMediaInfo } from "../../roamlens_plugin/model/simple_media_info";
import { ImageX } from "../../widget/image/image_x";
import { VideoPlayerX, VideoSrcType } from "../../widget/player/video_player";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { HarnessFrame } from "../../widget/route/harness_frame";
import { toast } from "../../widget/toast/toast";
import { MediaPreviewDialog } from "../picker_camera/photo_picker/widget/media_preview_dialog";
import { PageVideoEditor } from "../picker_camera/video_editor/page_video_editor";
import { PageMediaViewer } from "./page_media_viewer";

/**
 * Test builds only: the phone's library in a long list (videos play in place), opening the
 * full-screen viewer and the picker's preview on it, for the browser journeys of the media views.
 */
function HarnessPage() {
  const [medias, setMedias] = useState<SimpleMediaInfo[]>([]);
  const [pages, setPages] = useState<number[]>([]);
  const [selected, setSelected] = useState<string[]>([]);
  const [edited, setEdited] = useState("");
  // The same ids as the state above, for the preview's callbacks: those belong to the render that
  // opened the dialog and would keep seeing that render's state, while the ref gives the latest.
  const selection = useRef<string[]>([]);
  const limit = 2;

  const load = async () => {
    // Asked for before the gallery is read, and awaited so that the two do not overlap.
    await RoamlensPlugin.requestReadPhotoPermission();
    const gallery = await RoamlensPlugin.getGallery("all");
    // Without this album the list is empty, which also keeps the preview button disabled.
    setMedias(gallery.albums.get("%%ALL%%")?.medias ?? []);
  };

  const edit = async (m: SimpleMediaInfo) => {
    const result = await BuildContextRouterExt.push<SimpleMediaInfo>(<PageVideoEditor path={m.path} />);
    // The editor was closed without handing back a file.
    if (!result) return setEdited("无结果");
    // The exported file as the browser plays it.
    const video = document.createElement("video");
    video.src = await (await getFileSystem()).objectUrl(result.path);
    // The picture size reads 0 until the metadata is loaded. The listener is added in the same
    // turn as the source is set, so the event cannot come before it.
    await new Promise((r) => video.addEventListener("loadedmetadata", r, { once: true }));
    // Path, duration and size in one string; a clip of 5000 at 1280 by 720 ends in
    // "|5000|1280x720".
    setEdited(`${result.path}|${result.duration}|${video.videoWidth}x${video.videoHeight}`);
  };

  // The pages are added through an updater function, so several changes reported to the same
  // callback all add up.
  const openViewer = (index: number) =>
    void BuildContextRouterExt.push(
      <PageMediaViewer index={index} medias={medias} onPageChange={(i) => setPages((p) => [...p, i])} />,
    );

  // The one place that writes the selection, so that ref and state stay equal.
  const change = (next: string[]) => {
    selection.current = next;
    setSelected(next);
  };
  const openPreview = () =>
    void BuildContextRouterExt.push(
      <MediaPreviewDialog
        mediaList={medias}
        initialIndex={0}
        isItemSelected={(m) => selection.current.includes(m.id)}
        onSelect={(_c, m) => {
          // With a limit of 2 the third pick is refused: a toast appears, false goes back to the
          // dialog and the selection stays as it was.
          if (selection.current.length >= limit) {
            toast(`最多选择${limit}个`);
            return false;
          }
          change([...selection.current, m.id]);
          return true;
        }}
        onUnselect={(m) => (change(selection.current.filter((id) => id !== m.id)), true)}
        getSelectCount={() => selection.current.length}
      />,
    );

  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: "#FFFFFF" }}>
      <div style={{ display: "flex", gap: 8, padding: 12, flexWrap: "wrap" }}>
        <button type="button" onClick={() => void load()}>
          选择照片
        </button>
        <button type="button" onClick={openPreview} disabled={medias.length === 0}>
          预览
        </button>
        <span data-testid="harness-pages">{pages.join(",")}</span>
        <span data-testid="harness-selected">{selected.join(",")}</span>
        <span data-testid="harness-edited">{edited}</span>
      </div>
      <div data-testid="harness-list" style={{ flex: 1, overflowY: "auto" }}>
        <div style={{ height: 900 }} />
        {medias.map((m, i) => (
          <div key={m.id} data-testid="harness-item" data-type={m.type} style={{ padding: "12px 20px" }}>
            {m.type === "video" ? (
              <VideoPlayerX src={m.path} srcType={VideoSrcType.file} width={335} height={190} />
            ) : (
              ImageX.file(m.path, 335, 190)
            )}
            <button type="button" onClick={() => openViewer(i)}>
              查看
            </button>
            {m.type === "video" && (
              <button type="button" onClick={() => void edit(m)}>
                编辑
              </button>
            )}
          </div>
        ))}
        <div style={{ height: 900 }} />
      </div>
    </div>
  );
}

export function MediaHarnessApp() {
  return (
    <HarnessFrame>
      <HarnessPage />
    </HarnessFrame>
  );
}
