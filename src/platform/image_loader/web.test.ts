/*
 * Checks which file address the loader answers with for photos and videos at various sizes. Files
 * are written to the app's file system, the thumbnail source is a stub given to the constructor,
 * and the scaler is replaced by one that notes the kind and throws. Each expected address
 * therefore shows the path taken: stored thumbnail, the photo itself as fallback, or a failure for
 * a video.
 */
import { describe, expect, it, vi } from "vitest";
import { getFileSystem } from "../files";
import { thumbnailLongSide } from "./index";
import { WebImageLoader } from "./web";

// jsdom cannot decode or draw: the scaler fails, after noting what it was asked to draw.
const drawn = vi.hoisted(() => [] as string[]);
// Vitest lifts this call above the imports, so the list it uses has to come from `vi.hoisted` to
// exist in time.
vi.mock("./scaled_jpeg", () => ({
  scaledJpeg: async (_data: Blob, type: string) => {
    drawn.push(type);
    throw new Error("no canvas in jsdom");
  },
}));

describe("the browser's image loader", () => {
  it.each([
    ["a strip thumbnail", { width: 94, height: 94 }, "thumbnail"],
    ["a card cover", { width: thumbnailLongSide, height: 300 }, "thumbnail"],
    ["a viewer page, larger than the thumbnails", { width: 750, height: 1624 }, "photo"],
    ["no decode size", undefined, "photo"],
  ])("draws %s from the %s", async (_what, size, from) => {
    const fs = await getFileSystem();
    await fs.write("/data/user/0/app/files/media_store/a/p.jpg", new Uint8Array([0xff, 0xd8]));
    // The loader uses a thumbnail only if its file exists, so the stub's answer needs a real file
    // behind it.
    await fs.write("/data/user/0/app/files/media_store/.thumbnails/p.jpg", new Uint8Array([0xff, 0xd8, 1]));
    const asked: string[] = [];
    const loader = new WebImageLoader(async (path) => {
      asked.push(path);
      return "/data/user/0/app/files/media_store/.thumbnails/p.jpg";
    });
    const url = await loader.fileUrl("/data/user/0/app/files/media_store/a/p.jpg", size);
    const expected = from === "thumbnail" ? ".thumbnails/p.jpg" : "a/p.jpg";
    // The scaler fails here: a larger photo falls back to the file itself.
    expect(url).toBe(await fs.objectUrl(`/data/user/0/app/files/media_store/${expected}`));
    // Not asking matters too: a 750 x 1624 box is over the limit of 512, and a photo without a
    // size is answered before thumbnails are considered.
    expect(asked).toHaveLength(from === "thumbnail" ? 1 : 0);
  });
  it.each([
    ["a tile, from the media store's thumbnail", { width: 94, height: 94 }, true],
    ["no decode size, from the media store's thumbnail", undefined, true],
    ["a tile of a video the store has no thumbnail of", { width: 94, height: 94 }, false],
    ["a box larger than the thumbnails", { width: 750, height: 1624 }, true],
  ])("never hands a video itself to a picture: %s", async (_what, size, stored) => {
    const fs = await getFileSystem();
    const video = "/data/user/0/app/files/trimmed/v.mp4";
    await fs.write(video, new Uint8Array([0, 0, 0, 24]));
    await fs.write("/data/user/0/app/files/media_store/.thumbnails/v.jpg", new Uint8Array([0xff, 0xd8, 1]));
    // The list is shared by all tests in the file, and the large photo above has already added to
    // it.
    drawn.length = 0;
    const loader = new WebImageLoader(async () =>
      stored ? "/data/user/0/app/files/media_store/.thumbnails/v.jpg" : undefined,
    );
    // A rejection becomes a plain word, so the same checks serve the rows that succeed and those
    // that fail.
    const answer = loader.fileUrl(video, size).then(
      (url) => url,
      () => "failed",
    );
    const url = await answer;
    expect(url).not.toBe(await fs.objectUrl(video));
    // Without a thumbnail that fits, a frame is drawn; here it cannot be, so the picture fails.
    const fits = stored && (size === undefined || size.width <= thumbnailLongSide);
    expect(url).toBe(
      fits ? await fs.objectUrl("/data/user/0/app/files/media_store/.thumbnails/v.jpg") : "failed",
    );
    // Shows that the failing rows did reach the scaler, and as a video rather than an image.
    expect(drawn).toEqual(fits ? [] : ["video"]);
  });
});
