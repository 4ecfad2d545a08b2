import type { CropOptions, ImageCropperApi } from "./index";
import { getFileSystem } from "../files";

/** A cropper for tests; knobs: cancel, or the bytes it writes as the cropped picture. */
export class FakeImageCropper implements ImageCropperApi {
  cancel = false;
  readonly requests: Array<{ sourcePath: string; options: CropOptions }> = [];
  private count = 0;

  async cropImage(sourcePath: string, options: CropOptions): Promise<string | null> {
    this.requests.push({ sourcePath, options });
    if (this.cancel) return null;
    const path = `/data/user/0/app/cache/cropped_${++this.count}.jpg`;
    await (await getFileSystem()).write(path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    return path;
  }
}
