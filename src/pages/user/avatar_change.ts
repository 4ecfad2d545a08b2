import { getQiniuTokenFunction } from "../../api/common/function";
import { UpdateUser } from "../../api/user/model/user_requests";
import type { ApiException } from "../../net/model/api_exception";
import { Log } from "../../log/log";
import { showErrorToast, updateUserInfoApi } from "../../common/user_info";
import { getCloudStorage } from "../../platform/cloud_storage";
import { getFileSystem } from "../../platform/files";
import { imageCropper } from "../../platform/image_cropper";
import { ListExt } from "../../utils/list_ext";
import { LoadingDialogHelper } from "../../widget/dialog/loading_dialog";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { globalContext } from "../../core/build_context";

/** The square crop of a chosen picture: circular frame, JPEG at quality 50; none when cancelled. */
export function cropAvatar(path: string): Promise<string | null> {
  return imageCropper().cropImage(path, {
    aspectRatio: { x: 1, y: 1 },
    cropStyle: "circle",
    compressQuality: 50,
    dimmedLayerColor: "#99000000",
  });
}

async function deleteIfPresent(path: string): Promise<void> {
  try {
    const fs = await getFileSystem();
    if (fs.exists(path)) await fs.delete(path);
  } catch (e) {
    Log.e("删除裁剪头像失败 " + String(e));
  }
}

/**
 * Uploads a cropped avatar and makes it the user's. The new address is sent only once the
 * store has accepted the file, so a failed upload never leaves the user with a broken avatar.
 */
export async function updateAvatar(croppedPath: string, isMounted: () => boolean): Promise<void> {
  LoadingDialogHelper.showLoading(undefined, { text: "请稍候..." });
  try {
    const answer = await getQiniuTokenFunction(1, (e: ApiException) => {
      if (e.code !== null && e.code !== undefined) showErrorToast(e.code);
      return true;
    });
    const token = ListExt.firstOrNull(answer?.list ?? []);
    if (!token?.token || token.key == null) return;
    try {
      const fs = await getFileSystem();
      await getCloudStorage().upload(await fs.readBlob(croppedPath), token.token, {
        key: token.key,
        partSizeMiB: 4,
        concurrency: 5,
        forceSingle: false,
      });
    } catch (e) {
      Log.e("头像上传失败 " + String(e));
      showErrorToast(-1);
      return;
    }
    const context = globalContext.current;
    if (!isMounted() || !context) return;
    const code = await updateUserInfoApi(
      new UpdateUser({ avatar: `${token.host ?? ""}${token.key}` }),
      context,
    );
    if (code !== 0) showErrorToast(code);
  } finally {
    if (isMounted()) LoadingDialogHelper.dismissLoading(undefined);
    await deleteIfPresent(croppedPath);
  }
}

/** The avatar change: picker, crop, then upload and update while the profile screen is shown. */
export function changeAvatar(isMounted: () => boolean): void {
  // The picker flow loads with its first use, not with the profile screen.
  void import("../picker_camera/page_picker_and_camera").then(
    ({ ComponentMode, DefaultAlbumType, PagePickerAndCamera, SelectMode }) =>
      PagePickerAndCamera.launch(
        globalContext.current,
        ComponentMode.picker,
        DefaultAlbumType.all,
        "image",
        1,
        async (_pickerContext, medias) => {
          BuildContextRouterExt.pop();
          const path = ListExt.firstOrNull(medias)?.path;
          if (!path) return;
          const cropped = await cropAvatar(path);
          if (!cropped) return;
          if (isMounted()) await updateAvatar(cropped, isMounted);
          else await deleteIfPresent(cropped);
        },
        SelectMode.single,
        "",
        { canPreviewAndShowCircleIcon: false },
      ),
    (e: unknown) => {
      Log.e("打开相册失败 " + String(e));
      showErrorToast(-1);
    },
  );
}
