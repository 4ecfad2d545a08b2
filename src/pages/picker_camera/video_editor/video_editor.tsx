/*
 * Loads a video into a trim controller, shows a spinner until it is ready, then the preview and
 * the slider, which both work on that controller. The parent starts an export through the ref: a
 * loading dialog goes up, the chosen stretch becomes an FFmpeg job, and the finished file is
 * measured and reported through onCompleted. Errors thrown while preparing the job and those
 * reported by the export service end in the same failure handler.
 */
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from "react";
import { Log } from "../../../log/log";
import { handleUncaughtError } from "../../../core/error_sink";
import { useListen } from "../../../core/notifier_provider";
import { getFFmpegRunner } from "../../../platform/ffmpeg";
import { RoamlensPlugin } from "../../../roamlens_plugin/roamlens_plugin";
import { SimpleMediaInfo } from "../../../roamlens_plugin/model/simple_media_info";
import { LoadingDialogHelper } from "../../../widget/dialog/loading_dialog";
import { VideoFrames } from "../../../widget/player/video_player";
import { toast } from "../../../widget/toast/toast";
import { CustomizeVideoExportConfig } from "./customize_video_editor_config";
import { ExportService } from "./export_service";
import { TrimSlider } from "./trim_slider";
import { MinDurationError, VideoEditorController } from "./video_editor_controller";

export interface VideoEditorState {
  exportVideo(): Promise<void>;
}

export interface VideoEditorProps {
  file: string;
  onCompleted: (media: SimpleMediaInfo, timestamp: number) => void;
  onError: () => void;
  ref?: Ref<VideoEditorState>;
}

/**
 * Both limits are in milliseconds. A 60 s video opens with its first 30 s selected, an 8 s one
 * with its whole length, and a 4 s one is rejected on loading.
 */
export const maxTrimMs = 30_000;
export const minTrimMs = 5_000;

function Spinner() {
  return (
    <div
      data-testid="video-editor-loading"
      style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", background: "#000" }}
    >
      <div className="rl-spinner" />
    </div>
  );
}

function Preview({ controller }: { controller: VideoEditorController }) {
  // The controller passes on the player's notifications as well as its own, so this one
  // subscription also covers starting and pausing.
  useListen(controller);
  // While playing, the disc stays in the tree so that it can fade, and gives up pointer events so
  // that the invisible button cannot be tapped.
  const playing = controller.isPlaying;
  return (
    <div style={{ position: "relative", flex: 1, background: "#000000" }}>
      <VideoFrames controller={controller.video} fit="contain" />
      <button
        type="button"
        aria-label="播放"
        data-testid="video-editor-play"
        onClick={() => void controller.play()}
        style={{
          position: "absolute",
          left: "50%",
          top: "50%",
          width: 56,
          height: 56,
          marginLeft: -28,
          marginTop: -28,
          border: "none",
          borderRadius: "50%",
          background: "#FFFFFF",
          opacity: playing ? 0 : 1,
          transition: "opacity 200ms",
          pointerEvents: playing ? "none" : "auto",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <span
          style={{
            width: 0,
            height: 0,
            marginLeft: 5,
            borderTop: "11px solid transparent",
            borderBottom: "11px solid transparent",
            borderLeft: "18px solid #05021C",
          }}
        />
      </button>
    </div>
  );
}

/** The trim editor: the video, a play disc and the slider; `exportVideo` cuts and encodes the stretch. */
export function VideoEditor({ file, onCompleted, onError, ref }: VideoEditorProps) {
  const make = () => new VideoEditorController(file, { maxDuration: maxTrimMs, minDuration: minTrimMs });
  // The function itself is passed, not its result: the controller's constructor creates a player,
  // which must not happen again on each render.
  const [controller, setController] = useState(make);
  const [ready, setReady] = useState(false);
  // Gives the effect a stable way to make a controller, as make is a new function on each render.
  const maker = useRef(make);
  // An export can outlast several renders; reading the callbacks through this ref reaches the
  // latest ones when it ends.
  const callbacks = useRef({ onCompleted, onError });
  callbacks.current = { onCompleted, onError };

  // A replacement controller changes the dependency, so the effect runs again and initializes it.
  // The disposed one returns early and registers no second cleanup.
  useEffect(() => {
    // A remount in development finds its controller disposed: it makes a fresh one.
    if (controller.wasDisposed) return setController(maker.current());
    // Loading may finish after the cleanup; the flag then keeps ready from being set for a
    // controller already disposed.
    let live = true;
    // The encoder loads while the user chooses the stretch.
    void getFFmpegRunner()
      .prepare()
      .catch((e: unknown) => Log.e("FFmpeg 加载失败 " + String(e)));
    controller.initialize().then(
      () => live && setReady(true),
      (e: unknown) => {
        // A video that is too short is an expected outcome with its own message; other errors go
        // to the global handler.
        if (e instanceof MinDurationError) toast("初始化失败");
        else handleUncaughtError(e);
      },
    );
    return () => {
      live = false;
      controller.dispose();
      void ExportService.dispose();
    };
  }, [controller]);

  // With no dependency list the handle is rebuilt on each render, so exportVideo works with the
  // current controller even after a replacement.
  useImperativeHandle(ref, () => ({
    exportVideo: async () => {
      const failed = (error: unknown, stack: string) => {
        LoadingDialogHelper.dismissLoading(undefined);
        callbacks.current.onError();
        Log.e("Error on export video :( " + String(error) + " " + stack);
      };
      LoadingDialogHelper.showLoading(undefined, { text: "正在保存…" });
      try {
        // The await matters: without it a rejection would bypass the catch and leave the dialog
        // up.
        await runExport(failed);
      } catch (e) {
        // Whatever fails before FFmpeg has started must not leave the loading dialog up.
        failed(e, (e as Error)?.stack ?? "");
      }
    },
  }));

  const runExport = async (failed: (error: unknown, stack: string) => void) => {
    const outputDirectory = await RoamlensPlugin.getCameraFolderPath();
    const config = new CustomizeVideoExportConfig(controller, file, {
      name: "rlcm",
      outputDirectory,
      format: "mp4",
    });
    Log.d("获取裁剪配置 " + config.toTrimCmd.join(" "));
    const job = await config.getExecuteConfig();
    await ExportService.runFFmpegCommand(
      job,
      (output) =>
        void (async () => {
          // -1 marks a length that could not be read; the export still counts as completed.
          const duration = (await RoamlensPlugin.getVideoDurationWithPath(output)) ?? -1;
          Log.d("视频粗剪符合标准完成导出 " + duration);
          const now = Date.now();
          LoadingDialogHelper.dismissLoading(undefined);
          // The output path serves as both id and path. The record's own times stay 0, and the
          // completion time travels separately as the second argument, in milliseconds.
          callbacks.current.onCompleted(
            new SimpleMediaInfo({
              id: output,
              type: "video",
              path: output,
              saveTime: 0,
              takeTime: 0,
              duration,
            }),
            now,
          );
        })(),
      failed,
      (s) => Log.d("正在导出 " + s.time),
    );
  };

  // This return has to stay below the hooks, which must run on each render, and the effect above
  // is what ends the spinner.
  if (!ready) return <Spinner />;
  return (
    <div data-testid="video-editor" style={{ flex: 1, display: "flex", flexDirection: "column" }}>
      <Preview controller={controller} />
      <TrimSlider controller={controller} />
    </div>
  );
}
