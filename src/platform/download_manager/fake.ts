import { getFileSystem, normalizePath } from "../files";
import {
  type DownloadCallback,
  type DownloadManagerApi,
  type DownloadManagerOptions,
  type DownloadRequest,
  DownloadTaskStatus,
} from "./index";

/**
 * A working download manager for tests: urls answer the bytes they are given; knobs refuse
 * every request, stop a download half way with a failure, or hold it running until released.
 */
export class FakeDownloadManager implements DownloadManagerApi {
  readonly inits: DownloadManagerOptions[] = [];
  readonly requests: DownloadRequest[] = [];
  readonly files = new Map<string, Uint8Array>();
  refuse = false;
  failHalfway = false;
  /** While set, a running download waits for it before it completes. */
  holdUntil: Promise<void> | undefined;
  private callback: DownloadCallback | undefined;
  private next = 0;

  get initialized(): boolean {
    return this.inits.length > 0;
  }

  async initialize(options: DownloadManagerOptions): Promise<void> {
    this.inits.push(options);
  }

  async registerCallback(callback: DownloadCallback): Promise<void> {
    this.callback = callback;
  }

  async enqueue(request: DownloadRequest): Promise<string | undefined> {
    this.requests.push(request);
    if (this.refuse) return undefined;
    const taskId = `task-${++this.next}`;
    setTimeout(() => void this.run(taskId, request), 0);
    return taskId;
  }

  private async run(taskId: string, request: DownloadRequest): Promise<void> {
    const report = (status: number, progress: number) => this.callback?.(taskId, status, progress);
    report(DownloadTaskStatus.enqueued, 0);
    const bytes = this.files.get(request.url);
    report(DownloadTaskStatus.running, 50);
    if (!bytes || this.failHalfway) return report(DownloadTaskStatus.failed, 50);
    if (this.holdUntil) await this.holdUntil;
    const fs = await getFileSystem();
    await fs.write(normalizePath(request.savedDir + "/" + request.fileName), bytes);
    report(DownloadTaskStatus.complete, 100);
  }
}
