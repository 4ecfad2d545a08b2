import type { Token } from "../../api/common/model/qiniu_res";
import type { JsonMap } from "../../json/json_reader";
import { getCloudStorage, type CloudUploadOptions } from "../../platform/cloud_storage";
import { getFileSystem } from "../../platform/files";
import { getImageCompressor } from "../../platform/image_compress";
import { getVideoCompressor } from "../../platform/video_compress";
import { FileManager } from "../../platform/files/file_manager";
import { Log } from "../../log/log";
import { uuid } from "./media_info";

/** The first frame of an uploaded video, addressed after its url. */
export const videoFrameSuffix = "?vframe/jpg/offset/0";

/**
 * The outcome of one compress-and-upload: 0 uploaded (url = host + key); -1 the token has no
 * token text; -2 the token has no key; -3 compression made no file; -4 something threw.
 */
export class MediaCompressAndUploadRes {
  constructor(
    public code: number,
    public url: string | null = null,
  ) {}

  toJson(): JsonMap {
    return { code: this.code, url: this.url };
  }
}

const imageCompressSettings = {
  quality: 50,
  keepExif: true,
  autoCorrectionAngle: true,
  minWidth: 1920,
  minHeight: 1080,
  numberOfRetries: 5,
};

// Audio is left to the compressor's default.
const videoCompressSettings = { quality: 6, deleteOrigin: false, frameRate: 30 };

const uploadSettings = (token: Token, forceSingle: boolean): CloudUploadOptions => ({
  key: token.key ?? undefined,
  partSizeMiB: 4,
  concurrency: 5,
  forceSingle,
});

/** Uploads the compressed file under the token; the answer is only read once the store accepted it. */
async function uploadCompressed(
  compressed: string,
  token: Token,
  forceSingle: boolean,
): Promise<MediaCompressAndUploadRes> {
  if (!token.token) return new MediaCompressAndUploadRes(-1);
  const fs = await getFileSystem();
  await getCloudStorage().upload(
    await fs.readBlob(compressed),
    token.token,
    uploadSettings(token, forceSingle),
  );
  if (token.key == null) return new MediaCompressAndUploadRes(-2);
  return new MediaCompressAndUploadRes(0, `${token.host ?? ""}${token.key}`);
}

/** Removes the compressor's output, never the source itself. */
async function removeCompressed(path: string | undefined, source: string): Promise<void> {
  if (!path || path === source) return;
  try {
    const fs = await getFileSystem();
    if (fs.exists(path)) await fs.delete(path);
  } catch (e) {
    Log.d("删除压缩文件失败 " + String(e));
  }
}

/** Re-encodes a photo as JPEG (quality 50, EXIF kept) into a temporary file and uploads it. */
export async function imageCompressAndUpload(path: string, token: Token): Promise<MediaCompressAndUploadRes> {
  let target: string | undefined;
  let compressed: string | null = null;
  try {
    target = `${await FileManager.instance.localPath}/${uuid.v4()}.jpeg`;
    compressed = await getImageCompressor().compressAndGetFile(path, target, imageCompressSettings);
    if (!compressed) return new MediaCompressAndUploadRes(-3);
    return await uploadCompressed(compressed, token, false);
  } catch (e) {
    Log.d("imageCompressAndUpload error " + String(e));
    return new MediaCompressAndUploadRes(-4);
  } finally {
    await removeCompressed(compressed ?? undefined, path);
    if (target !== compressed) await removeCompressed(target, path);
  }
}

/** Re-encodes a video with preset 6 at 30 frames per second and uploads it in one request. */
export async function videoCompressAndUpload(path: string, token: Token): Promise<MediaCompressAndUploadRes> {
  let compressed: string | undefined;
  try {
    compressed = (await getVideoCompressor().compressVideo(path, videoCompressSettings))?.path;
    if (!compressed) return new MediaCompressAndUploadRes(-3);
    return await uploadCompressed(compressed, token, true);
  } catch (e) {
    Log.d("videoCompressAndUpload error " + String(e));
    return new MediaCompressAndUploadRes(-4);
  } finally {
    await removeCompressed(compressed, path);
  }
}
