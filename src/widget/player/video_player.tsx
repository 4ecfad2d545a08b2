/*
 * Plays a video while enough of its box is seen. VideoPlayerX creates one PlayerCore and feeds it
 * visible fractions; the core starts or releases a playback controller and listens to it. Values
 * from the controller go through distribute into two observables, state and progress, to which
 * Overlay and ProgressBar subscribe, so a position update does not render the whole view. The
 * cover and the video surface depend on plain fields of the core instead, and change when it calls
 * rebuild. Starting is asynchronous, so after waiting the core checks that its controller is still
 * the current one.
 */
import { useEffect, useReducer, useRef, useState, useSyncExternalStore } from "react";
import { Log } from "../../log/log";
import { getFileSystem } from "../../platform/files";
import {
  getVideoPlayback,
  type VideoDataSource,
  type VideoPlaybackController,
  type VideoPlaybackValue,
} from "../../platform/video_player";
import { getVisibilityObserver } from "../../platform/visibility";
import { DateTool } from "../../utils/date_tool";
import { isAllowedMediaAddress } from "../../utils/media_address";
import { useEndlessTurn } from "../dialog/loading_dialog";
import { cssObjectFit, ImageX, type ImageFit } from "../image/image_x";
import { toast } from "../toast/toast";

/**
 * Has to stay an ordinary numeric enum: sourceName looks the member's name up by its number.
 */
export enum VideoSrcType {
  network,
  file,
  assets,
}

/**
 * The member names reach the page through the overlay's data-state attribute, so renaming one
 * changes what tests and selectors see.
 */
export enum VideoPlayerState {
  idle,
  initializing,
  initialized,
  buffering,
  playing,
  pause,
  error,
}

export interface VideoPlayerXProps {
  src: string;
  srcType: VideoSrcType;
  width: number;
  height: number;
  cover?: string;
  /**
   * The cover's decode size, not its size on screen; the box's width and height are used when
   * these are left out.
   */
  coverWidth?: number;
  coverHeight?: number;
  fit?: ImageFit;
  /**
   * Left out, the volume is 0 and the video plays silently.
   */
  volume?: number;
  showController?: boolean;
  showLoadingWidget?: boolean;
  touchPause?: boolean;
  /**
   * Called before initialisation, so the controller has no usable value yet. It is called again
   * for each new controller.
   */
  onControllerReady?: (controller: VideoPlaybackController) => void;
  /**
   * Can come more than once per start: initPlayer calls it after play(), and distribute calls it
   * when a playing value arrives in another state, such as after a pause.
   */
  onPlaying?: () => void;
  /**
   * Whole milliseconds, cut and not rounded; the same number is not reported twice in a row.
   */
  onPlayingPosition?: (ms: number) => void;
}

/** The visible fraction at or below which the player is released, and at or above which it starts. */
export const releaseFraction = 0.2;
/**
 * The wide gap to releaseFraction keeps a player near one mark from starting and stopping in turn:
 * at 0.5 a running one runs on and an idle one stays idle.
 */
export const startFraction = 0.9;
/** How long the cover stays over the first frames. */
export const coverHideDelayMs = 150;

/** A value that tells its listeners when it is set to something else. */
class Observable<T> {
  private listeners = new Set<() => void>();
  constructor(private _value: T) {}
  get value(): T {
    return this._value;
  }
  set value(v: T) {
    // Objects are compared by identity, so a new Progress with equal numbers still notifies, while
    // setting zeroProgress twice does not.
    if (Object.is(v, this._value)) return;
    this._value = v;
    // Goes through a copy, since a listener may subscribe or unsubscribe while it is being called.
    for (const l of [...this.listeners]) l();
  }
  /**
   * An arrow field keeps `this` bound and the function the same for the object's life;
   * useSyncExternalStore would subscribe afresh whenever it changed.
   */
  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  /**
   * Drops the listeners but keeps the value; a later set reaches nobody until someone subscribes
   * again.
   */
  dispose(): void {
    this.listeners.clear();
  }
}

interface Progress {
  position: number;
  duration: number;
}
const zeroProgress: Progress = { position: 0, duration: 0 };

const sourceName = (t: VideoSrcType): string => `VideoSrcType.${VideoSrcType[t]}`;

/** The player's life: starts and releases its controller by visibility and taps, keeps the states. */
class PlayerCore {
  /**
   * Also marks which start is current: initPlayer compares its own controller with this field
   * after waiting and gives up when they differ.
   */
  controller: VideoPlaybackController | undefined;
  readonly progress = new Observable<Progress>(zeroProgress);
  readonly state = new Observable<VideoPlayerState>(VideoPlayerState.idle);
  disposed = false;
  /**
   * Goes to false once, after the first successful start, and is not set back by a release.
   */
  showCover = true;
  private coverTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * -1 stands for nothing reported yet, so a first position of 0 counts as new.
   */
  private lastPosition = -1;
  private stopListening: (() => void) | undefined;

  constructor(
    /** The latest inputs: each is read when it is used. */
    public props: VideoPlayerXProps,
    private readonly rebuild: () => void,
  ) {}

  onVisibility(fraction: number): void {
    if (this.disposed) return;
    // Runs for an idle or failed player too, which clears an error and lets the next full view
    // start afresh.
    if (fraction <= releaseFraction) {
      this.disposePlayer();
      this.rebuild();
    } else if (
      !this.controller &&
      this.state.value !== VideoPlayerState.initializing &&
      fraction >= startFraction
    ) {
      void this.initPlayer(this.props.src, this.props.srcType);
    }
  }

  private failed(message: string): void {
    this.state.value = VideoPlayerState.error;
    // The view may have gone during the wait; its failure is then not shown to the user.
    if (!this.disposed) toast(message);
  }

  async initPlayer(src: string, srcType: VideoSrcType): Promise<void> {
    Log.d("初始化播放器 " + src + " " + sourceName(srcType));
    // Set before the first await, so another report or tap during the file lookup does not begin a
    // second start.
    this.state.value = VideoPlayerState.initializing;
    let source: VideoDataSource;
    if (srcType === VideoSrcType.network) {
      if (!isAllowedMediaAddress(src)) {
        Log.e("播放错误 refused address " + src);
        return this.failed("无法播放");
      }
      source = { kind: "network", url: src };
    } else if (srcType === VideoSrcType.file) {
      if (!(await getFileSystem()).isFile(src)) return this.failed("视频不存在，无法播放");
      source = { kind: "file", path: src };
    } else source = { kind: "asset", name: src };
    // The view can be removed during the file lookup; a controller made after that would have no
    // one to dispose it.
    if (this.disposed) return;
    const c = getVideoPlayback().create(source);
    // Stored before initialisation begins, so a release in the meantime can find the controller
    // and dispose it.
    this.controller = c;
    this.props.onControllerReady?.(c);
    const listener = () => this.distribute(c.value);
    c.addListener(listener);
    this.stopListening = () => c.removeListener(listener);
    try {
      await c.setLooping(true);
      await c.initialize();
    } catch (error) {
      // A release during the initialisation has dropped this controller already.
      if (this.controller !== c) return;
      Log.e("播放错误 " + String(error) + " " + ((error as Error)?.stack ?? ""));
      return this.failed("无法播放");
    }
    // Compares the controller and not just `disposed`, because a release by scrolling leaves the
    // core alive with this controller gone or replaced.
    if (this.controller !== c) return;
    this.state.value = VideoPlayerState.initialized;
    await c.play();
    this.props.onPlaying?.();
    const volume = this.props.volume ?? 0;
    Log.d("播放器设置音量 " + String(c) + " " + volume);
    await c.setVolume(volume);
    await c.seekTo(0);
    // Three more awaits have passed, so the check is repeated before the state is set and the
    // cover timer started.
    if (this.controller !== c) return;
    this.state.value = VideoPlayerState.playing;
    clearTimeout(this.coverTimer);
    this.coverTimer = setTimeout(() => {
      this.coverTimer = undefined;
      if (this.disposed) return;
      this.showCover = false;
      // Besides removing the cover, this render puts the video surface in place, since
      // VideoPlayerX does not subscribe to the controller.
      this.rebuild();
    }, coverHideDelayMs);
  }

  private distribute(value: VideoPlaybackValue): void {
    // Passed on even before initialisation; the state below is left alone until then, so it stays
    // at initializing.
    this.progress.value = { position: value.position, duration: value.duration };
    const ms = Math.trunc(value.position);
    if (ms !== this.lastPosition) {
      this.lastPosition = ms;
      this.props.onPlayingPosition?.(ms);
    }
    if (!value.isInitialized) return;
    if (value.isPlaying) {
      if (this.state.value !== VideoPlayerState.playing) this.props.onPlaying?.();
      this.state.value = VideoPlayerState.playing;
    } else this.state.value = VideoPlayerState.pause;
    // Comes last so that buffering overrides the playing or pause state just set.
    if (value.isBuffering) this.state.value = VideoPlayerState.buffering;
  }

  /**
   * Releases the controller but leaves the core ready for another start, unlike dispose. The
   * listener is removed first, so nothing the controller reports while closing can overwrite the
   * idle state and zero progress set below.
   */
  disposePlayer(): void {
    if (this.disposed) return;
    clearTimeout(this.coverTimer);
    this.coverTimer = undefined;
    this.stopListening?.();
    this.stopListening = undefined;
    void this.controller?.dispose();
    this.controller = undefined;
    this.progress.value = zeroProgress;
    this.state.value = VideoPlayerState.idle;
    this.lastPosition = -1;
  }

  /**
   * What a tap does depends on the state: idle starts, initialized and pause resume, error resumes
   * or starts anew. While initializing, buffering or playing it is ignored.
   */
  tapPlayButton(): void {
    const c = this.controller;
    switch (this.state.value) {
      case VideoPlayerState.idle:
        void this.initPlayer(this.props.src, this.props.srcType);
        break;
      case VideoPlayerState.initialized:
      case VideoPlayerState.pause:
        void c?.play();
        break;
      case VideoPlayerState.error:
        // An error with an initialised controller needs no new one; playing on is enough.
        if (c?.value.isInitialized) void c.play();
        else {
          // The failed controller goes before a new one is made.
          this.stopListening?.();
          void c?.dispose();
          this.controller = undefined;
          void this.initPlayer(this.props.src, this.props.srcType);
        }
        break;
      default:
        break;
    }
  }

  tapVideo(): void {
    const c = this.controller;
    if (!c) return;
    // Asks the controller and not the state, since the state may read buffering while the video
    // counts as playing.
    if (c.value.isPlaying) void c.pause();
    else void c.play();
  }

  seek(ms: number): void {
    // Does nothing without a controller, as when the slider is moved before the start.
    void this.controller?.seekTo(ms);
  }

  dispose(): void {
    clearTimeout(this.coverTimer);
    this.coverTimer = undefined;
    // Stops later visibility reports, toasts and a start still waiting for the file lookup. The
    // mounting effect sets it back to false if the same core is mounted again.
    this.disposed = true;
    this.stopListening?.();
    void this.controller?.dispose();
    this.controller = undefined;
    this.progress.dispose();
    this.state.dispose();
  }
}

function useObservable<T>(o: Observable<T>): T {
  // The snapshot must be the same object between changes, which holds because Observable hands out
  // its stored value.
  return useSyncExternalStore(o.subscribe, () => o.value);
}

/** Draws the controller's frames, fitted into the box. */
export function VideoFrames({ controller, fit }: { controller: VideoPlaybackController; fit: ImageFit }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const detach = controller.attachView(el);
    // Looked up after attachView so that an element it has added can be found; without a video
    // element the fit is not applied.
    const video = el.querySelector("video");
    if (video) video.style.objectFit = cssObjectFit[fit] ?? "contain";
    // Detaches the view on unmount, and also before attaching again when the controller or the fit
    // changes.
    return detach;
  }, [controller, fit]);
  return <div ref={box} style={{ position: "absolute", inset: 0 }} />;
}

/** The loading image, one turn per second for as long as it is shown. */
function LoadingWidget({ size }: { size: number }) {
  const img = useRef<HTMLImageElement>(null);
  useEndlessTurn(img);
  return (
    <img
      ref={img}
      data-testid="video-loading"
      src="/assets/images/loading.webp"
      alt=""
      style={{ width: size, height: size }}
    />
  );
}

function Overlay({
  core,
  showController,
  showLoadingWidget,
}: {
  core: PlayerCore;
  showController: boolean;
  showLoadingWidget: boolean;
}) {
  const state = useObservable(core.state);
  let child = null;
  if (state === VideoPlayerState.buffering) {
    // With the loading image switched off, buffering shows nothing, not the play button.
    if (showLoadingWidget) child = <LoadingWidget size={50} />;
  } else if (state !== VideoPlayerState.playing && showController) {
    child = (
      <button
        type="button"
        aria-label="播放"
        data-testid="video-play-button"
        onClick={(e) => {
          // Keeps the tap from also reaching click handlers around the player.
          e.stopPropagation();
          core.tapPlayButton();
        }}
        style={{ border: "none", padding: 0, background: "transparent", pointerEvents: "auto" }}
      >
        {ImageX.asset("ic_video_player_play.webp", 80, 80)}
      </button>
    );
  }
  // The overlay covers the whole box but lets taps through to the video surface below; the button
  // alone takes them back with pointerEvents "auto".
  return (
    <div
      data-testid="video-player-overlay"
      data-state={VideoPlayerState[state]}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      {child}
    </div>
  );
}

function ProgressBar({ core, shown }: { core: PlayerCore; shown: boolean }) {
  const { position, duration } = useObservable(core.progress);
  // Before the duration is known, both the maximum and the value are 0. Dragging only asks for a
  // seek; the thumb follows the position the controller reports.
  return (
    <div
      data-testid="video-progress"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "6px 12px",
        background: "rgba(0,0,0,0.4)",
        color: "#FFFFFF",
        fontSize: 12,
        visibility: shown ? "visible" : "hidden",
      }}
    >
      <span data-testid="video-position">{DateTool.getDurationHMS(position)}</span>
      <input
        className="rl-video-progress"
        type="range"
        aria-label="进度"
        min={0}
        max={Math.max(duration, 0)}
        step={1}
        value={Math.min(position, duration)}
        onChange={(e) => core.seek(Number(e.currentTarget.value))}
        style={{ flex: 1 }}
      />
      <span data-testid="video-duration">{DateTool.getDurationHMS(duration)}</span>
    </div>
  );
}

/**
 * The app's one video view: a black box that starts its player when 90 % of it is seen and
 * releases it at 20 %, with a cover until the first frames, a loading image while buffering, a
 * play button whenever it neither plays nor buffers, and an optional seek bar. It always loops.
 */
export function VideoPlayerX(props: VideoPlayerXProps) {
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  // The initialiser runs for the first render and its core is kept, so controller and states
  // survive later renders.
  const [core] = useState(() => new PlayerCore(props, rebuild));
  // Refreshed on every render so the core calls the latest callbacks. A changed src takes effect
  // at the next start and does not replace a running controller.
  core.props = props;
  const area = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = area.current;
    if (!el) return;
    // A remount in development gets the same core back: bring it to life again.
    core.disposed = false;
    const stop = getVisibilityObserver().observe(el, (f) => core.onVisibility(f));
    return () => {
      // Observation ends before the core is disposed, so no report arrives in between.
      stop();
      core.dispose();
    };
  }, [core]);

  const {
    width,
    height,
    src,
    srcType,
    cover,
    fit = "contain",
    showController = true,
    showLoadingWidget = true,
    touchPause = true,
  } = props;
  // Read at render time without a subscription: a change in the controller shows here after
  // rebuild or a render by the parent.
  const controller = core.controller;
  const initialised = controller?.value.isInitialized === true;

  let coverView = null;
  // The cover goes as soon as a render finds the controller initialised, or for good once
  // showCover is false.
  if (!initialised && core.showCover) {
    const decode = {
      fit,
      imageWidth: props.coverWidth ?? width,
      imageHeight: props.coverHeight ?? height,
    };
    if (cover) {
      coverView =
        srcType === VideoSrcType.assets
          ? ImageX.asset(cover, width, height, decode)
          : ImageX.networkOrLocal(cover, width, height, decode);
    } else if (srcType === VideoSrcType.file) {
      // A local video without a cover hands its own path to the image view; a network or asset
      // video falls through to a white box.
      coverView = ImageX.networkOrLocal(src, width, height, decode);
    } else coverView = <div style={{ width, height, background: "#FFFFFF" }} />;
  }

  return (
    <div
      data-testid="video-player"
      style={{ position: "relative", width, height, background: "#000000", overflow: "hidden" }}
    >
      <div ref={area} style={{ position: "absolute", inset: 0 }}>
        {controller && initialised && (
          <div
            data-testid="video-surface"
            onClick={touchPause ? () => core.tapVideo() : undefined}
            style={{ position: "absolute", inset: 0 }}
          >
            <VideoFrames controller={controller} fit={fit} />
          </div>
        )}
        {coverView && (
          <div data-testid="video-cover" style={{ position: "absolute", inset: 0 }}>
            {coverView}
          </div>
        )}
      </div>
      <Overlay core={core} showController={showController} showLoadingWidget={showLoadingWidget} />
      <ProgressBar core={core} shown={showController} />
    </div>
  );
}
