/*
 * Exercises the nickname editor and the avatar change on a mounted main page, with only the server
 * calls and the cloud storage replaced by the tests themselves. The mocked update function records
 * each request body in `server.updates` and can be told to fail with a code. Toast texts are
 * gathered in `toasts`, and the notifier's user shows whether a change reached the app's state.
 * Each test starts from the same user, so a kept old value can be told from a new one.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountMainPage, settle } from "../../test/main_page_fixture";
import { toastStream } from "../../widget/toast/toast";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { globalContext } from "../../core/build_context";
import { UserNotifier } from "../../common/user_notifier";
import { User } from "../../api/user/model/user";
import { QiniuRes, Token } from "../../api/common/model/qiniu_res";
import { CloudStorageError, setCloudStorage } from "../../platform/cloud_storage";
import { FakeCloudStorage } from "../../platform/cloud_storage/fake";
import { getFileSystem } from "../../platform/files";
import { imageCropper } from "../../platform/image_cropper";
import type { FakeImageCropper } from "../../platform/image_cropper/fake";
import { PageUserEdit } from "./page_user_edit";
import { updateAvatar } from "./avatar_change";

/**
 * Vitest moves `vi.mock` calls above the imports, so the state their factories use must be hoisted
 * as well; a plain constant would not be initialised yet.
 */
const server = vi.hoisted(() => ({ updates: [] as unknown[], updateFail: undefined as number | undefined }));

vi.mock("../../api/user/function", async (importOriginal) => {
  // Imported inside the factory because the hoisted factory cannot rely on the file's static
  // imports.
  const { ApiException } = await import("../../net/model/api_exception");
  return {
    ...(await importOriginal<object>()),
    // A failure is reported through `onError` and then answered with null, while success answers
    // an empty object. The request is recorded before either, so a rejected one counts as sent.
    updateUserFunction: async (onError: (e: unknown) => boolean, request: { toJson(): unknown }) => {
      server.updates.push(request.toJson());
      if (server.updateFail !== undefined) {
        onError(new ApiException(server.updateFail, null));
        return null;
      }
      return {};
    },
  };
});
vi.mock("../../api/common/function", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // The key names the stored object, and host plus key form the avatar address expected after a
  // successful upload.
  getQiniuTokenFunction: async () =>
    new QiniuRes([new Token({ token: "up-token", key: "avatar/k1.jpg", host: "https://cdn.example/" })]),
}));

let toasts: string[] = [];
let toastSubscription: { cancel(): void } | undefined;

// The recorded state is reset and the toast listener attached before mounting, so nothing carries
// over from the previous test. The user is set last because `globalContext.current` is read for it
// after the main page is mounted.
beforeEach(async () => {
  server.updates = [];
  server.updateFail = undefined;
  toasts = [];
  toastSubscription = toastStream.listen((m) => toasts.push(m.text));
  await mountMainPage();
  await settle();
  globalContext
    .current!.read(UserNotifier)
    .updateUser(new User({ id: 3, nickname: "旧名", avatar: "https://a/old.jpg" }));
});

// Without the cancel, listeners of finished tests would keep adding to the shared `toasts` array.
afterEach(() => toastSubscription?.cancel());

/**
 * Drives the editor as a user would: push the page, wait for it, replace the text, press save and
 * wait for the outcome. The caller then checks the requests, the toasts or the page.
 */
async function editName(text: string): Promise<void> {
  await act(
    async () => void BuildContextRouterExt.push(<PageUserEdit editType="nickname" editText="旧名" />),
  );
  await settle(350);
  const input = screen.getByTestId("page-user-edit").querySelector("input")!;
  await act(async () => void fireEvent.change(input, { target: { value: text } }));
  await act(async () => void fireEvent.click(screen.getByText("保存")));
  await settle(350);
}

describe("the nickname editor", () => {
  // Columns are the test name, the typed text, the expected request bodies and the expected
  // toasts. The empty list in the second row proves that a name of spaces never reaches the
  // server.
  it.each([
    ["spaces around and between words are removed", " a b ", [{ nickname: "ab" }], []],
    ["a name of spaces only is refused", "   ", [], ["没有输入昵称，请重新填写"]],
  ])("%s", async (_, text, sent, shown) => {
    await editName(text);
    expect(server.updates).toEqual(sent);
    expect(toasts).toEqual(shown);
  });

  it("keeps the editor open with its text when the server rejects the name", async () => {
    // This code makes the mocked update fail, and the toast below is the text the app shows for
    // it.
    server.updateFail = 10017;
    await editName("坏名字");
    expect(toasts).toEqual(["内容不可用，请修改"]);
    expect(screen.getByTestId("page-user-edit").querySelector("input")!.value).toBe("坏名字");
    expect(globalContext.current!.read(UserNotifier).userInfo?.nickname).toBe("旧名");
  });
});

describe("the avatar change", () => {
  // Puts a three-byte file into the file system and runs it through the fake cropper, giving the
  // path of a result that `updateAvatar` can upload and delete.
  async function cropped(): Promise<string> {
    const fs = await getFileSystem();
    await fs.write("/data/user/0/app/files/pick.jpg", new Uint8Array([1, 2, 3]));
    return (await (imageCropper() as FakeImageCropper).cropImage("/data/user/0/app/files/pick.jpg", {
      aspectRatio: { x: 1, y: 1 },
      cropStyle: "circle",
      compressQuality: 50,
      dimmedLayerColor: "#99000000",
    }))!;
  }

  it("sends the new address only after the upload was accepted, then deletes the cropped file", async () => {
    const store = new FakeCloudStorage();
    setCloudStorage(store);
    const path = await cropped();
    // The second argument takes the place of the page's mounted check; a constant true means the
    // page is still there when the upload ends.
    await act(async () => updateAvatar(path, () => true));
    await settle(350);
    expect(store.objects.has("avatar/k1.jpg")).toBe(true);
    expect(server.updates).toEqual([{ avatar: "https://cdn.example/avatar/k1.jpg" }]);
    expect(globalContext.current!.read(UserNotifier).userInfo?.avatar).toBe(
      "https://cdn.example/avatar/k1.jpg",
    );
    expect((await getFileSystem()).exists(path)).toBe(false);
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
  });

  it("keeps the old avatar when the upload fails", async () => {
    const store = new FakeCloudStorage();
    store.failWith = new CloudStorageError(500, "down");
    setCloudStorage(store);
    const path = await cropped();
    await act(async () => updateAvatar(path, () => true));
    await settle(350);
    // The empty list shows that a failed upload stops the change before the profile update is
    // sent.
    expect(server.updates).toEqual([]);
    expect(toasts).toEqual(["更新用户信息失败"]);
    expect(globalContext.current!.read(UserNotifier).userInfo?.avatar).toBe("https://a/old.jpg");
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
  });
});
