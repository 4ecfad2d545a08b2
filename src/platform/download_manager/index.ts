/** Options of the download manager of installation packages, fixed per build. */
export interface DownloadManagerOptions {
  debug: boolean;
  ignoreSsl: boolean;
}

/** The download manager of installation packages; here only its start-up. */
export interface DownloadManagerApi {
  initialize(options: DownloadManagerOptions): Promise<void>;
  readonly initialized: boolean;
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
