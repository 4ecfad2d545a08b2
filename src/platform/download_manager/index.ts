/** Options of the download manager of installation packages, fixed per build. */
export interface DownloadManagerOptions {
  debug: boolean;
  ignoreSsl: boolean;
}

/** Statuses a download reports, as integers: the same numbers on every platform. */
export const DownloadTaskStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;

/**
 * Called for every status or progress change of a download. It runs apart from the screens, so
 * it may touch nothing but the named-port registry.
 */
export type DownloadCallback = (taskId: string, status: number, progress: number) => void;

/** One download of a file into a folder under a name. */
export interface DownloadRequest {
  url: string;
  /** Absolute folder of the file layer, ending with "/". */
  savedDir: string;
  fileName: string;
  headers: Record<string, string>;
  showNotification: boolean;
  openFileFromNotification: boolean;
  requiresStorageNotLow: boolean;
  saveInPublicStorage: boolean;
  /** Milliseconds to wait for the answer to start. */
  timeout: number;
  allowCellular: boolean;
}

/** The download manager of installation packages. */
export interface DownloadManagerApi {
  initialize(options: DownloadManagerOptions): Promise<void>;
  readonly initialized: boolean;
  registerCallback(callback: DownloadCallback): Promise<void>;
  /** The new task's id; none when the manager refuses the request. */
  enqueue(request: DownloadRequest): Promise<string | undefined>;
}

let current: DownloadManagerApi | undefined;
let factory: (() => DownloadManagerApi) | undefined;

export function registerDownloadManagerFactory(make: () => DownloadManagerApi): void {
  factory = make;
}

export function setDownloadManager(api: DownloadManagerApi | undefined): void {
  current = api;
}

export function downloadManager(): DownloadManagerApi {
  if (!current) {
    if (!factory) throw new Error("no download manager registered");
    current = factory();
  }
  return current;
}
