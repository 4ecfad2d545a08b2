import { getFileSystem } from "../files";
import type { ImageLoader, PictureSize } from "./index";

/** Hands out the file's own address and keeps every request, with the size asked for. */
export class FakeImageLoader implements ImageLoader {
  readonly requests: { path: string; size: PictureSize | undefined }[] = [];
  /** Knob: every request fails. */
  fail = false;

  async fileUrl(path: string, size: PictureSize | undefined): Promise<string> {
    this.requests.push({ path, size });
    if (this.fail) throw new Error("the picture cannot be read");
    return (await getFileSystem()).objectUrl(path);
  }
}
