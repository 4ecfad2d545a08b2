import { describe, expect, it } from "vitest";
import { getFileSystem } from "../files";
import { thumbnailLongSide } from "./index";
import { WebImageLoader } from "./web";

describe("the browser's image loader", () => {
  it.each([
    ["a strip thumbnail", { width: 94, height: 94 }, "thumbnail"],
    ["a card cover", { width: thumbnailLongSide, height: 300 }, "thumbnail"],
    ["a viewer page, larger than the thumbnails", { width: 750, height: 1624 }, "photo"],
    ["no decode size", undefined, "photo"],
  ])("draws %s from the %s", async (_what, size, from) => {
    const fs = await getFileSystem();
    await fs.write("/data/user/0/app/files/media_store/a/p.jpg", new Uint8Array([0xff, 0xd8]));
    await fs.write("/data/user/0/app/files/media_store/.thumbnails/p.jpg", new Uint8Array([0xff, 0xd8, 1]));
    const asked: string[] = [];
    const loader = new WebImageLoader(async (path) => {
      asked.push(path);
      return "/data/user/0/app/files/media_store/.thumbnails/p.jpg";
    });
    const url = await loader.fileUrl("/data/user/0/app/files/media_store/a/p.jpg", size);
    const expected = from === "thumbnail" ? ".thumbnails/p.jpg" : "a/p.jpg";
    // jsdom cannot scale pictures: a larger picture falls back to the file itself.
    expect(url).toBe(await fs.objectUrl(`/data/user/0/app/files/media_store/${expected}`));
    expect(asked).toHaveLength(from === "thumbnail" ? 1 : 0);
  });
});
