import type { DownloadManagerApi, DownloadManagerOptions } from "./index";

export class FakeDownloadManager implements DownloadManagerApi {
  readonly inits: DownloadManagerOptions[] = [];
  get initialized(): boolean {
    return this.inits.length > 0;
  }
  async initialize(options: DownloadManagerOptions): Promise<void> {
    this.inits.push(options);
  }
}
