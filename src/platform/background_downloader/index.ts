/** One file to fetch into a folder of the app's documents directory. */
export interface BackgroundDownloadTask {
  url: string;
  filename: string;
  /** Relative to the documents directory, e.g. "font/". */
  directory: string;
  retries: number;
  requiresWiFi: boolean;
  headers: Record<string, string>;
}

export type BackgroundDownloadStatus = "complete" | "failed" | "notFound" | "canceled";

export interface BackgroundDownloadResult {
  status: BackgroundDownloadStatus;
  /** Absolute path the file was (or would have been) written to. */
  filePath: string;
}

/** A downloader for remote resources, retrying on its own. */
export interface BackgroundDownloaderApi {
  /** Completes with the task's final status. */
  download(task: BackgroundDownloadTask): Promise<BackgroundDownloadResult>;
}

let current: BackgroundDownloaderApi | undefined;
let factory: (() => BackgroundDownloaderApi) | undefined;

export function registerBackgroundDownloaderFactory(make: () => BackgroundDownloaderApi): void {
  factory = make;
}

export function setBackgroundDownloader(api: BackgroundDownloaderApi | undefined): void {
  current = api;
}

export function backgroundDownloader(): BackgroundDownloaderApi {
  if (!current) {
    if (!factory) throw new Error("no background downloader registered");
    current = factory();
  }
  return current;
}
