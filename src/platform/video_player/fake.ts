import {
  emptyVideoValue,
  type VideoDataSource,
  type VideoPlayback,
  type VideoPlaybackController,
  type VideoPlaybackValue,
} from ".";

/**
 * Test controller: initialises to the given size and length (or fails), plays by a flag, and lets
 * a test push values as the decoder would (`emit`).
 */
export class FakeVideoController implements VideoPlaybackController {
  private readonly listeners = new Set<() => void>();
  private _value: VideoPlaybackValue = emptyVideoValue;
  volume = 1;
  looping = false;
  disposed = false;
  readonly seeks: number[] = [];
  /** Settles a pending `initialize`; set by the fake. */
  private settle: ((error?: Error) => void) | undefined;

  constructor(
    readonly source: VideoDataSource,
    private readonly playback: FakeVideoPlayback,
  ) {}

  get value(): VideoPlaybackValue {
    return this._value;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Sets parts of the value and tells the listeners, as a decoder's report would. */
  emit(patch: Partial<VideoPlaybackValue>): void {
    if (this.disposed) return;
    this._value = { ...this._value, ...patch };
    for (const l of [...this.listeners]) l();
  }

  initialize(): Promise<void> {
    const p = this.playback;
    return new Promise<void>((resolve, reject) => {
      this.settle = (error) => {
        this.settle = undefined;
        if (error) return reject(error);
        this.emit({ isInitialized: true, duration: p.duration, width: p.width, height: p.height });
        resolve();
      };
      if (p.holdInitialize) return;
      this.settle(p.failInitialize ? new Error("cannot decode") : undefined);
    });
  }

  /** Ends an initialisation held by `holdInitialize`. */
  finishInitialize(error?: Error): void {
    this.settle?.(error);
  }

  async play(): Promise<void> {
    this.emit({ isPlaying: true, isCompleted: false });
  }

  async pause(): Promise<void> {
    this.emit({ isPlaying: false });
  }

  async seekTo(ms: number): Promise<void> {
    this.seeks.push(ms);
    this.emit({ position: ms });
  }

  async setLooping(looping: boolean): Promise<void> {
    this.looping = looping;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.listeners.clear();
  }

  attachView(container: HTMLElement): () => void {
    const frames = document.createElement("div");
    frames.dataset.testid = "video-frames";
    container.appendChild(frames);
    return () => frames.remove();
  }
}

/** Test playback with knobs: size and length of every video, failing or held initialisation. */
export class FakeVideoPlayback implements VideoPlayback {
  readonly controllers: FakeVideoController[] = [];
  duration = 10_000;
  width = 1280;
  height = 720;
  failInitialize = false;
  holdInitialize = false;

  create(source: VideoDataSource): FakeVideoController {
    const c = new FakeVideoController(source, this);
    this.controllers.push(c);
    return c;
  }

  get last(): FakeVideoController | undefined {
    return this.controllers.at(-1);
  }
}
