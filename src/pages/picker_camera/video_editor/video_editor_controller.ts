import { ChangeNotifier } from "../../../core/change_notifier";
import { getVideoPlayback, type VideoPlaybackController } from "../../../platform/video_player";
import type { TrimSelection } from "./customize_video_editor_config";

/** The video is shorter than the shortest stretch that may be chosen. */
export class MinDurationError extends Error {
  constructor(readonly duration: number) {
    super(`video of ${duration} ms is shorter than the minimum`);
    this.name = "MinDurationError";
  }
}

export type TrimHandle = "start" | "end" | "window";

/**
 * The trim editor's controller: the video's preview player and the stretch chosen, always
 * between the minimum and maximum length and inside the video. Playing stays inside the stretch.
 */
export class VideoEditorController extends ChangeNotifier implements TrimSelection {
  readonly video: VideoPlaybackController;
  duration = 0;
  startTrim = 0;
  endTrim = 0;
  initialized = false;

  constructor(
    readonly file: string,
    readonly options: { maxDuration: number; minDuration: number },
  ) {
    super();
    this.video = getVideoPlayback().create({ kind: "file", path: file });
    this.video.addListener(this.keepInside);
  }

  get videoWidth(): number {
    return this.video.value.width;
  }

  get videoHeight(): number {
    return this.video.value.height;
  }

  get isPlaying(): boolean {
    return this.video.value.isPlaying;
  }

  /** Loads the video; rejects with `MinDurationError` when it is too short to trim. */
  async initialize(): Promise<void> {
    await this.video.initialize();
    this.duration = this.video.value.duration;
    if (this.duration < this.options.minDuration) throw new MinDurationError(this.duration);
    this.startTrim = 0;
    this.endTrim = Math.min(this.duration, this.options.maxDuration);
    this.initialized = true;
    this.notifyListeners();
  }

  private readonly keepInside = () => {
    const v = this.video.value;
    if (this.initialized && v.isPlaying && v.position >= this.endTrim) {
      void this.video.pause();
      void this.video.seekTo(this.startTrim);
    }
    this.notifyListeners();
  };

  async play(): Promise<void> {
    const p = this.video.value.position;
    if (p < this.startTrim || p >= this.endTrim) await this.video.seekTo(this.startTrim);
    await this.video.play();
  }

  /**
   * Moves one handle (or the whole stretch) to the given times; the other end stays where it is
   * unless the length limits make it follow.
   */
  updateTrim(handle: TrimHandle, start: number, end: number): void {
    const { minDuration: min, maxDuration: max } = this.options;
    const d = this.duration;
    let s = start;
    let e = end;
    if (handle === "window") {
      const len = this.endTrim - this.startTrim;
      s = Math.min(Math.max(0, s), d - len);
      e = s + len;
    } else if (handle === "start") {
      e = this.endTrim;
      s = Math.min(Math.max(0, s, e - max), e - min);
    } else {
      s = this.startTrim;
      e = Math.max(Math.min(d, e, s + max), s + min);
    }
    if (s === this.startTrim && e === this.endTrim) return;
    this.startTrim = s;
    this.endTrim = e;
    if (this.video.value.position < s || this.video.value.position > e) void this.video.seekTo(s);
    this.notifyListeners();
  }

  override dispose(): void {
    this.video.removeListener(this.keepInside);
    void this.video.dispose();
    super.dispose();
  }
}
