/*
 * Plays videos through one video element per controller. The element's events lead into publish,
 * which rebuilds the value from the element's current state and then calls the listeners. Playback
 * needs initialize first, since it alone gives the element its address, and it waits for the
 * metadata. attachView only moves the element into a container and back out. After dispose nothing
 * is published any more.
 */
import { getFileSystem } from "../files";
import {
  emptyVideoValue,
  type VideoDataSource,
  type VideoPlayback,
  type VideoPlaybackController,
  type VideoPlaybackValue,
} from ".";

/** Where an app asset video is served from. */
export const assetVideoPath = (name: string): string => `/assets/videos/${name}`;

/** A `<video>` element per controller; its events become the controller's value. */
export class WebVideoController implements VideoPlaybackController {
  private readonly video: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private _value: VideoPlaybackValue = emptyVideoValue;
  private _volume = 1;
  private disposed = false;

  constructor(readonly source: VideoDataSource) {
    const v = document.createElement("video");
    v.playsInline = true;
    v.preload = "auto";
    v.setAttribute("playsinline", "");
    v.style.width = "100%";
    v.style.height = "100%";
    v.style.display = "block";
    v.dataset.testid = "video-frames";
    const update = () => this.publish();
    // These events need no patch, because the element itself already holds the new state.
    // Buffering and completion, in the handlers below, are taken from the event instead.
    for (const e of ["loadedmetadata", "timeupdate", "play", "pause", "seeked", "durationchange"])
      v.addEventListener(e, update);
    v.addEventListener("waiting", () => this.publish({ isBuffering: true }));
    v.addEventListener("playing", () => this.publish({ isBuffering: false }));
    v.addEventListener("canplay", () => this.publish({ isBuffering: false }));
    v.addEventListener("ended", () => this.publish({ isCompleted: true }));
    this.video = v;
  }

  get value(): VideoPlaybackValue {
    return this._value;
  }

  get volume(): number {
    return this._volume;
  }

  /** The element, for the view and for tests in the browser. */
  get element(): HTMLVideoElement {
    return this.video;
  }

  /**
   * Times go from seconds to milliseconds, so a currentTime of 1.5 becomes 1500; before the
   * metadata, and for a stream of unbounded length, the duration is 0. The patch comes last and
   * overrides what was read. The initialized, buffering and completed flags keep their former
   * value unless patched.
   */
  private publish(patch: Partial<VideoPlaybackValue> = {}): void {
    if (this.disposed) return;
    const v = this.video;
    const ready = v.readyState >= HTMLMediaElement.HAVE_METADATA;
    this._value = {
      ...this._value,
      position: ready ? v.currentTime * 1000 : 0,
      duration: ready && Number.isFinite(v.duration) ? v.duration * 1000 : 0,
      width: v.videoWidth,
      height: v.videoHeight,
      isInitialized: this._value.isInitialized,
      isPlaying: !v.paused,
      ...patch,
    };
    // Iterates over a copy, so a listener may add or remove listeners during the call.
    for (const l of [...this.listeners]) l();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  private async url(): Promise<string> {
    const s = this.source;
    if (s.kind === "network") return s.url;
    if (s.kind === "asset") return assetVideoPath(s.name);
    return (await getFileSystem()).objectUrl(s.path);
  }

  async initialize(): Promise<void> {
    const v = this.video;
    const url = await this.url();
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        v.removeEventListener("loadedmetadata", ok);
        v.removeEventListener("error", fail);
      };
      const ok = () => (done(), resolve());
      const fail = () => {
        done();
        reject(new Error(`video cannot be read: ${v.error?.message || `code ${v.error?.code ?? "?"}`}`));
      };
      v.addEventListener("loadedmetadata", ok);
      v.addEventListener("error", fail);
      v.src = url;
      v.load();
    });
    // The loadedmetadata event has already published the size, but with isInitialized still false;
    // this call turns it on, and later publishes carry it over.
    this.publish({ isInitialized: true });
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    this.publish({ isCompleted: false });
    try {
      await this.video.play();
    } catch (e) {
      // A browser may refuse sound before the first tap on the page: play silently then.
      if (!(e instanceof DOMException) || e.name !== "NotAllowedError") throw e;
      // Only the element is muted: _volume stays as it was, and a later setVolume above 0 brings
      // the sound back.
      this.video.muted = true;
      await this.video.play().catch(() => undefined);
    }
  }

  async pause(): Promise<void> {
    this.video.pause();
  }

  async seekTo(ms: number): Promise<void> {
    this.video.currentTime = Math.max(0, ms) / 1000;
    this.publish();
  }

  async setLooping(looping: boolean): Promise<void> {
    this.video.loop = looping;
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = Math.min(1, Math.max(0, volume));
    this.video.volume = this._volume;
    this.video.muted = this._volume === 0;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before the teardown, because pausing and reloading the element can fire events that
    // publish must now ignore.
    this.disposed = true;
    this.listeners.clear();
    const v = this.video;
    v.pause();
    // Dropping the address and then calling load makes the element let go of its media.
    v.removeAttribute("src");
    v.load();
    v.remove();
  }

  attachView(container: HTMLElement): () => void {
    container.appendChild(this.video);
    return () => {
      // The element may have moved to another container since; removing it from a node that is no
      // longer its parent would throw.
      if (this.video.parentElement === container) container.removeChild(this.video);
    };
  }
}

export class WebVideoPlayback implements VideoPlayback {
  create(source: VideoDataSource): VideoPlaybackController {
    return new WebVideoController(source);
  }
}
