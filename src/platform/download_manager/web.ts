/*
 * Fetches a file into memory and writes it to the file layer in one go, telling a single
 * registered callback how it proceeds. `enqueue` hands out an id and starts `run` on a later timer
 * turn; `run` reports enqueued, then running, and ends with complete or failed. Errors inside
 * `run` are caught there, so the callback is the only way to learn the outcome.
 */
import { getFileSystem, normalizePath } from "../files";
import {
  type DownloadCallback,
  type DownloadManagerApi,
  type DownloadManagerOptions,
  type DownloadRequest,
  DownloadTaskStatus,
} from "./index";

/** Downloads with fetch into the file layer, reporting progress in whole percents. */
export class WebDownloadManager implements DownloadManagerApi {
  private options: DownloadManagerOptions | undefined;
  private callback: DownloadCallback | undefined;

  get initialized(): boolean {
    return this.options !== undefined;
  }

  async initialize(options: DownloadManagerOptions): Promise<void> {
    this.options = options;
  }

  async registerCallback(callback: DownloadCallback): Promise<void> {
    this.callback = callback;
  }

  async enqueue(request: DownloadRequest): Promise<string | undefined> {
    if (!request.url || !request.fileName) return undefined;
    const taskId = crypto.randomUUID();
    // Reported after the caller has its id, as a queue would.
    setTimeout(() => void this.run(taskId, request), 0);
    return taskId;
  }

  private report(taskId: string, status: number, progress: number): void {
    try {
      this.callback?.(taskId, status, progress);
    } catch {
      // The callback's failure must not end the download.
    }
  }

  private async run(taskId: string, request: DownloadRequest): Promise<void> {
    this.report(taskId, DownloadTaskStatus.enqueued, 0);
    let progress = 0;
    try {
      const abort = new AbortController();
      // The limit covers the wait for the response only: the timer is cleared once fetch resolves,
      // so a long body is not cut off.
      const timer = setTimeout(() => abort.abort(), request.timeout);
      const response = await fetch(request.url, { headers: request.headers, signal: abort.signal });
      clearTimeout(timer);
      if (!response.ok || !response.body) throw new Error(`download answered ${response.status}`);
      const total = Number(response.headers.get("content-length") ?? 0);
      const reader = response.body.getReader();
      const parts: Uint8Array[] = [];
      let received = 0;
      this.report(taskId, DownloadTaskStatus.running, 0);
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        parts.push(value);
        received += value.length;
        // Without a content-length, total is 0 and progress stays 0 until the end. With 2000 bytes
        // expected, 995 received give 49; the cap holds when more bytes arrive than were
        // announced.
        const now = total > 0 ? Math.min(100, Math.floor((received * 100) / total)) : 0;
        // Many small chunks can fall within one percent; the callback hears of it once.
        if (now !== progress) {
          progress = now;
          this.report(taskId, DownloadTaskStatus.running, progress);
        }
      }
      const bytes = new Uint8Array(received);
      let at = 0;
      for (const p of parts) {
        bytes.set(p, at);
        at += p.length;
      }
      const fs = await getFileSystem();
      await fs.write(normalizePath(request.savedDir + "/" + request.fileName), bytes);
      this.report(taskId, DownloadTaskStatus.complete, 100);
    } catch {
      // `progress` lives outside the try so that a failure, even one while writing the file,
      // carries the last percent reached.
      this.report(taskId, DownloadTaskStatus.failed, progress);
    }
  }
}
