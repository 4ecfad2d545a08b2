/** Video playback: a controller per source that decodes, loops, seeks and draws into a view. */

/** Where a controller reads its video: an address, a file of the file layer, or an app asset. */
export type VideoDataSource =
  { kind: "network"; url: string } | { kind: "file"; path: string } | { kind: "asset"; name: string };

/** What the controller reports; positions and durations in milliseconds. */
export interface VideoPlaybackValue {
  position: number;
  duration: number;
  width: number;
  height: number;
  isInitialized: boolean;
  isPlaying: boolean;
  isBuffering: boolean;
  isCompleted: boolean;
}

export const emptyVideoValue: VideoPlaybackValue = {
  position: 0,
  duration: 0,
  width: 0,
  height: 0,
  isInitialized: false,
  isPlaying: false,
  isBuffering: false,
  isCompleted: false,
};

export interface VideoPlaybackController {
  readonly source: VideoDataSource;
  readonly value: VideoPlaybackValue;
  readonly volume: number;
  /** Called after every change of `value`. */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Loads the source until its size and length are known; rejects when it cannot be read. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(ms: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Releases the decoder; the controller is unusable afterwards. */
  dispose(): Promise<void>;
  /** Draws the frames inside the container; the returned function takes them out again. */
  attachView(container: HTMLElement): () => void;
}

export interface VideoPlayback {
  create(source: VideoDataSource): VideoPlaybackController;
}

let current: VideoPlayback | undefined;
let factory: (() => VideoPlayback) | undefined;

export function registerVideoPlaybackFactory(make: () => VideoPlayback): void {
  factory = make;
}

export function setVideoPlayback(playback: VideoPlayback | undefined): void {
  current = playback;
}

export function getVideoPlayback(): VideoPlayback {
  if (!current) {
    if (!factory) throw new Error("no video playback registered");
    current = factory();
  }
  return current;
}
