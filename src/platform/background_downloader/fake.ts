import { getFileSystem, normalizePath } from "../files";
import type { BackgroundDownloadResult, BackgroundDownloadTask, BackgroundDownloaderApi } from "./index";

/** Answers the bytes it is given per url; any other url is not found. Knob: fail every task. */
export class FakeBackgroundDownloader implements BackgroundDownloaderApi {
  readonly files = new Map<string, Uint8Array>();
  readonly tasks: BackgroundDownloadTask[] = [];
  fail = false;

  async download(task: BackgroundDownloadTask): Promise<BackgroundDownloadResult> {
    this.tasks.push(task);
    const fs = await getFileSystem();
    const filePath = normalizePath(`${fs.documentsPath}/${task.directory}/${task.filename}`);
    if (this.fail) return { status: "failed", filePath };
    const bytes = this.files.get(task.url);
    if (!bytes) return { status: "notFound", filePath };
    await fs.write(filePath, bytes);
    return { status: "complete", filePath };
  }
}
