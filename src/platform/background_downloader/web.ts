import { getFileSystem, normalizePath } from "../files";
import type { BackgroundDownloadResult, BackgroundDownloadTask, BackgroundDownloaderApi } from "./index";

const retryPauseMs = 1000;

/** Fetches with retries and writes the file into the documents directory of the file layer. */
export class WebBackgroundDownloader implements BackgroundDownloaderApi {
  async download(task: BackgroundDownloadTask): Promise<BackgroundDownloadResult> {
    const fs = await getFileSystem();
    const filePath = normalizePath(`${fs.documentsPath}/${task.directory}/${task.filename}`);
    for (let attempt = 0; ; attempt++) {
      try {
        const response = await fetch(task.url, { headers: task.headers });
        // A missing file will not appear on a retry.
        if (response.status === 404) return { status: "notFound", filePath };
        if (!response.ok) throw new Error(`answered ${response.status}`);
        await fs.write(filePath, new Uint8Array(await response.arrayBuffer()));
        return { status: "complete", filePath };
      } catch {
        if (attempt >= task.retries) return { status: "failed", filePath };
        await new Promise((r) => setTimeout(r, retryPauseMs * (attempt + 1)));
      }
    }
  }
}
