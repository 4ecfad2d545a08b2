/*
 * Frames the video editor with a back button and a 完成 button, and turns the editor's outcome into
 * a route result. 完成 calls exportVideo through a ref, so the export itself runs in the editor and
 * this page hears back by onCompleted or onError. On success it waits for the media store refresh
 * before closing with the record; on an error it shows a toast and stays open.
 */
import { useEffect, useRef } from "react";
import { h, r, sp, w } from "../../../core/design";
import { RoamlensPlugin } from "../../../roamlens_plugin/roamlens_plugin";
import { AppFrame } from "../../../widget/app_frame";
import { ImageX } from "../../../widget/image/image_x";
import { BuildContextRouterExt } from "../../../widget/route/build_context_router_ext";
import { toast } from "../../../widget/toast/toast";
import { VideoEditor, type VideoEditorState } from "./video_editor";

/**
 * The trim screen of a video too long to be picked: closes with the exported video's record, or
 * with nothing when the user goes back.
 */
export function PageVideoEditor({ path }: { path: string }) {
  const editor = useRef<VideoEditorState>(null);
  // Lets the completion handler tell whether the page is still there, since the user can go back
  // while it waits.
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as at creation: in development React's strict mode runs the cleanup and
    // then the effect again on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return (
    <AppFrame background="#000000">
      <div
        data-testid="page-video-editor"
        style={{ height: "100%", display: "flex", flexDirection: "column", background: "#000000" }}
      >
        <div style={{ height: "env(safe-area-inset-top, 0px)", flexShrink: 0 }} />
        <div
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
            height: h(56),
            padding: `0 ${w(16)} 0 ${w(8)}`,
          }}
        >
          <button
            type="button"
            aria-label="返回"
            onClick={() => BuildContextRouterExt.pop()}
            style={{
              width: w(40),
              height: w(40),
              padding: 0,
              border: "none",
              borderRadius: "50%",
              background: "rgba(255,255,255,0.9)",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {ImageX.asset("ic_photo_picker_back.webp", w(24), w(24))}
          </button>
          <button
            type="button"
            onClick={() => void editor.current?.exportVideo()}
            style={{
              height: h(32),
              padding: `0 ${w(16)}`,
              border: "none",
              borderRadius: r(16),
              background: "#2A2A2E",
              color: "#FFFFFF",
              fontSize: sp(14),
            }}
          >
            完成
          </button>
        </div>
        <VideoEditor
          ref={editor}
          file={path}
          onCompleted={(media, timestamp) =>
            void (async () => {
              toast("已完成编辑");
              // A failed refresh is swallowed because the video is exported by then, and the page
              // should still close with its record.
              await RoamlensPlugin.refreshMediaStore(media.path, timestamp).catch(() => undefined);
              // Without this check, a late pop after the user has left could close another route.
              if (mounted.current) BuildContextRouterExt.pop({ result: media });
            })()
          }
          onError={() => toast("编辑失败")}
        />
      </div>
    </AppFrame>
  );
}
