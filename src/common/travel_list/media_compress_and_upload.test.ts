/*
 * Drives the photo and the video upload through fake compressors, a fake cloud store and the file
 * system, checking result codes, stored objects and clean-up. Both functions compress the source,
 * upload the output under the token and delete that output whatever happened, so most cases run
 * against both. The fakes are replaced before each test, since settings such as fail or delayMs
 * stay on the instance. The fake compressors pass the source bytes through, which lets the tests
 * predict stored content and size.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Token } from "../../api/common/model/qiniu_res";
import { CloudStorageError, MIB, setCloudStorage } from "../../platform/cloud_storage";
import { FakeCloudStorage } from "../../platform/cloud_storage/fake";
import { appDirectories, getFileSystem } from "../../platform/files";
import { setImageCompressor } from "../../platform/image_compress";
import { FakeImageCompressor } from "../../platform/image_compress/fake";
import { setVideoCompressor } from "../../platform/video_compress";
import { FakeVideoCompressor } from "../../platform/video_compress/fake";
import { imageCompressAndUpload, videoCompressAndUpload } from "./media_compress_and_upload";

const source = "/storage/emulated/0/DCIM/Camera/a.jpg";
let storage: FakeCloudStorage;
let images: FakeImageCompressor;
let videos: FakeVideoCompressor;

beforeEach(async () => {
  storage = new FakeCloudStorage();
  images = new FakeImageCompressor();
  videos = new FakeVideoCompressor();
  setCloudStorage(storage);
  setImageCompressor(images);
  setVideoCompressor(videos);
  await (await getFileSystem()).write(source, new Uint8Array(1000).fill(7));
});

const token = (over: Partial<Token> = {}) =>
  new Token({ token: "t", key: "travel/k1", host: "http://h/f/", ...over });

/** Files left besides the source: the compressors' outputs must be gone. */
async function leftovers(): Promise<string[]> {
  // Photo compression is given a target path while the video compressor picks its own, so both app
  // directories are searched. The source lies outside them and never shows up here.
  const fs = await getFileSystem();
  return [appDirectories.documents, appDirectories.temporary].flatMap((d) => fs.list(d).map((e) => e.path));
}

describe.each([
  { kind: "image", run: imageCompressAndUpload },
  { kind: "video", run: videoCompressAndUpload },
])("$kind compress and upload", ({ kind, run }) => {
  // Host and key are joined as plain text with no slash added or removed: a host ending in "/x"
  // and the key "/y.jpg" give "/x/y.jpg".
  it("stores the compressed bytes under the key and answers host + key", async () => {
    const res = await run(source, token({ host: "https://cdn.example/x", key: "/y.jpg" }));
    expect(res.toJson()).toEqual({ code: 0, url: "https://cdn.example/x/y.jpg" });
    expect(storage.objects.get("/y.jpg")?.bytes).toEqual(new Uint8Array(1000).fill(7));
    expect(await leftovers()).toEqual([]);
    expect((await getFileSystem()).exists(source)).toBe(true);
  });

  // The codes follow the order of the steps. Compression comes first (-3), then the token text is
  // checked before uploading (-1), but the key only afterwards (-2), which is why that row leaves
  // one stored object. Anything thrown on the way, by compressor or store, becomes -4.
  it.each([
    { name: "no token text", token: token({ token: null }), code: -1, stored: 0 },
    { name: "no key", token: token({ key: null }), code: -2, stored: 1 },
    { name: "no compressed file", token: token(), code: -3, stored: 0, answer: "none" as const },
    { name: "an empty compressed path", token: token(), code: -3, stored: 0, answer: "emptyPath" as const },
    { name: "a failing compressor", token: token(), code: -4, stored: 0, fail: true },
    { name: "a refusing store", token: token(), code: -4, stored: 0, refuse: true },
  ])("answers $code for $name and leaves no temporary file", async (c) => {
    const compressor = kind === "image" ? images : videos;
    if (c.answer) compressor.answer = c.answer;
    if (c.fail) compressor.fail = true;
    if (c.refuse) storage.failWith = new CloudStorageError(401, "bad token");
    const res = await run(source, c.token);
    expect(res).toMatchObject({ code: c.code, url: null });
    expect(storage.objects.size).toBe(c.stored);
    expect(await leftovers()).toEqual([]);
    expect((await getFileSystem()).exists(source)).toBe(true);
  });
});

describe("compression settings and request shape", () => {
  it("re-encodes photos at quality 50 keeping EXIF within 1920 x 1080", async () => {
    await imageCompressAndUpload(source, token());
    // toMatchObject pins just the listed settings; others, such as the retry count, may change
    // without failing this test.
    expect(images.lastOptions).toMatchObject({
      quality: 50,
      keepExif: true,
      minWidth: 1920,
      minHeight: 1080,
    });
  });

  it("compresses videos with preset 6 at 30 fps, keeping the source", async () => {
    await videoCompressAndUpload(source, token());
    expect(videos.lastOptions).toMatchObject({ quality: 6, frameRate: 30, deleteOrigin: false });
  });

  // Parts are 4 MiB, and the switch happens at exactly that size: one byte less goes as a single
  // request, 4 MiB as one part. A 9 MiB video would fill three parts, but videos force a single
  // request, so 0 is expected.
  it.each([
    { size: 4 * MIB - 1, run: imageCompressAndUpload, parts: 0 },
    { size: 4 * MIB, run: imageCompressAndUpload, parts: 1 },
    { size: 9 * MIB, run: videoCompressAndUpload, parts: 0 },
  ])("sends $size bytes in $parts parts (0 = one request)", async ({ size, run, parts }) => {
    await (await getFileSystem()).write(source, new Uint8Array(size));
    await run(source, token());
    expect(storage.objects.get("travel/k1")?.parts).toBe(parts);
  });

  it("refuses a second video while one compresses", async () => {
    // The delay keeps the first compression running when the second call starts. The second is
    // refused by a throw, which turns into -4, and the first still finishes with 0.
    videos.delayMs = 20;
    const [a, b] = await Promise.all([
      videoCompressAndUpload(source, token()),
      videoCompressAndUpload(source, token({ key: "k2" })),
    ]);
    expect([a.code, b.code]).toEqual([0, -4]);
  });
});
