import type { DownloadManagerApi, DownloadManagerOptions } from "./index";

/** The browser downloads through its own manager; initialising only takes the options. */
export class WebDownloadManager implements DownloadManagerApi {
  private options: DownloadManagerOptions | undefined;
  get initialized(): boolean {
    return this.options !== undefined;
  }
  async initialize(options: DownloadManagerOptions): Promise<void> {
    this.options = options;
  }
}
