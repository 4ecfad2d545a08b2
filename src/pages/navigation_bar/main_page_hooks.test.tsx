/*
 * Checks the work the main page does around its tabs: badge sync and WeChat launch links on
 * lifecycle events, the start-up order of notification prompt and upgrade check, and the restoring
 * of cached live tasks. The tests mount the whole page over fake platform services, then feed it
 * lifecycle events, user changes and native answers. Cache files are written before the user is
 * set, because the login is what sets off the cache check.
 */
import { act, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle } from "../../core/app_lifecycle";
import { navigatorKey } from "../../core/navigator";
import { setWechat } from "../../platform/wechat";
import { FakeWechat } from "../../platform/wechat/fake";
import { push } from "../../platform/push";
import type { FakePush } from "../../platform/push/fake";
import { installFakeNative } from "../../platform/native/fake";
import { getFileSystem } from "../../platform/files";
import { uploadProgress } from "../../common/travel_list/publish_travel";
import { updateUserInfo } from "../../common/user_info";
import { User } from "../../api/user/model/user";
import { AppUpgradeManager } from "../../upgrade/app_upgrade_manager";
import * as travelApi from "../../api/travel/function";
import { ApiException } from "../../net/model/api_exception";
import { TravelLiveManager } from "../../services/live_travel/travel_live_manager";
import { mountMainPage, settle } from "../../test/main_page_fixture";

/**
 * Kept in a variable so a test can set launchMessage after the page is mounted; the message is
 * read on resume.
 */
let wechat: FakeWechat;

beforeEach(() => {
  wechat = new FakeWechat();
  setWechat(wechat);
});

describe("the main page's hooks", () => {
  it("syncs the badge on pause and on resume", async () => {
    await mountMainPage();
    act(() => AppLifecycle.emit("paused"));
    act(() => AppLifecycle.emit("resumed"));
    // One zero comes from the pause and one from the resume. The wait is needed because the resume
    // handler awaits the WeChat message before it syncs the badge.
    await vi.waitFor(() => expect((push() as FakePush).badges).toEqual([0, 0]), { timeout: 5000 });
  });

  it.each([
    ["opens the travel once", "openPage=true&type=travel&id=t7", ["t7"]],
    ["without an id opens nothing", "openPage=true&type=travel", []],
    ["without openPage opens nothing", "type=travel&id=t7", []],
  ])("a WeChat launch message %s", async (_case, message, opened) => {
    installFakeNative().answer("oneKeyLoginEnd", true);
    await mountMainPage();
    wechat.launchMessage = message;
    // The same message is met on two resumes. On the second it equals handledLaunchMessage, so the
    // first case must end with one t7 and not two.
    for (let i = 0; i < 2; i++) {
      act(() => AppLifecycle.emit("paused"));
      act(() => AppLifecycle.emit("resumed"));
      await settle(10);
    }
    const ids = () =>
      [...document.querySelectorAll('[data-testid="travel-detail"]')].map((e) =>
        e.getAttribute("data-travel-id"),
      );
    await vi.waitFor(() => expect(ids()).toEqual(opened), { timeout: 5000 });
  });

  it("runs the upgrade check only after the notification prompt has closed", async () => {
    const native = installFakeNative();
    native.answer("isNotificationEnable", 2);
    const check = vi.spyOn(AppUpgradeManager.instance, "checkUpdate").mockResolvedValue();
    const { FakeDeviceInfo } = await import("../../platform/device_info/fake");
    const { setDeviceInfo } = await import("../../platform/device_info");
    const device = new FakeDeviceInfo();
    device.sdk = 32;
    setDeviceInfo(device);
    await mountMainPage();
    // The prompt comes after the splash's second.
    await vi.waitFor(() => expect(screen.getByTestId("ask-dialog")).toBeTruthy(), { timeout: 5000 });
    expect(screen.queryByTestId("splash-screen")).toBeNull();
    // doInit awaits the prompt before it loads the upgrade manager, so an open dialog holds the
    // check back.
    expect(check).not.toHaveBeenCalled();
    await act(async () => screen.getByText("取消").click());
    await vi.waitFor(() => expect(check).toHaveBeenCalledWith(), { timeout: 5000 });
    expect(navigatorKey.current!.routes).toHaveLength(1);
  });

  it("announces cached live tasks once, when a user is first logged in", async () => {
    const native = installFakeNative();
    native.answer("getReadPermissionStatus", 1);
    const fs = await getFileSystem();
    await fs.write("/data/user/0/app/files/p1.jpg", "jpeg");
    const task = (id: string) => ({
      id,
      publishState: "inQueue",
      location: {
        location: {
          randomId: id,
          startTime: 1,
          mediaList: [{ photoPath: "/data/user/0/app/files/p1.jpg", type: "image", url: "" }],
        },
      },
    });
    const file = "/data/user/0/app/files/test_publish_cache/publish_task_cache_9";
    // The cache holds one JSON record per line. The second is cut off in the middle and must not
    // spoil the first, whose two tasks together give a single -4.
    await fs.write(file, JSON.stringify({ data: [task("a"), task("b")] }) + "\n" + '{"data":[{"id"');
    const codes: number[] = [];
    uploadProgress.listen((e) => codes.push(e.code));
    await mountMainPage();
    await act(() => updateUserInfo(new User({ id: 9 })));
    await vi.waitFor(() => expect(codes).toEqual([-4]), { timeout: 5000 });
    // A new user object runs the status bar's login effect again, but taskCheckCount is already 1
    // and checkTravelTaskOnceTime returns at once.
    await act(() => updateUserInfo(new User({ id: 9, nickname: "again" })));
    await settle(20);
    expect(codes).toEqual([-4]);
  });

  it("keeps a first live place cached through a start with the photos refused, and restores it once they are granted", async () => {
    const native = installFakeNative();
    native.answer("getReadPermissionStatus", 2);
    // The manager is a singleton, and a queue with tasks in it makes the resume handler drop the
    // pending restore, so the test starts from an empty queue.
    TravelLiveManager.instance.clearPublishTasks();
    // The server holds no live travel yet: the first place never reached it.
    vi.spyOn(travelApi, "userLiveTravelFunction").mockImplementation(async (onError) => {
      onError(new ApiException(12020, "暂无进行中的旅程"));
      return null;
    });
    const fs = await getFileSystem();
    await fs.write("/data/user/0/app/files/p1.jpg", "jpeg");
    const file = "/data/user/0/app/files/test_publish_cache/publish_task_cache_9";
    const first = {
      id: "first",
      publishState: "publishing",
      location: {
        title: "西湖一日",
        location: {
          randomId: "first",
          startTime: 1,
          mediaList: [{ photoPath: "/data/user/0/app/files/p1.jpg", type: "image", url: "" }],
        },
      },
    };
    await fs.write(file, JSON.stringify({ data: [first] }) + "\n");
    const codes: number[] = [];
    uploadProgress.listen((e) => codes.push(e.code));
    await mountMainPage();
    await act(() => updateUserInfo(new User({ id: 9 })));
    const title = () => screen.queryByTestId("ask-dialog-title")?.textContent?.replaceAll("\u200B", "");
    await vi.waitFor(() => expect(title()).toBe("开启授权「存储」权限"), { timeout: 5000 });
    await act(async () => screen.getByText("取消").click());
    // The refusal does not stop refreshTravelDataAndNotify, so the server's 12020 arrives while
    // the task is still waiting. That answer must leave the cache file in place, or there would be
    // nothing to restore later.
    await vi.waitFor(() => expect(travelApi.userLiveTravelFunction).toHaveBeenCalled());
    await settle(20);
    expect(fs.exists(file)).toBe(true);
    expect(codes).toEqual([]);

    // Granted on the settings page: the app comes back to the front.
    native.answer("getReadPermissionStatus", 1);
    // Status 1 passes the check in _restoreCachedTasksWhenPermitted, which runs on resume and does
    // not prompt again.
    act(() => AppLifecycle.emit("paused"));
    act(() => AppLifecycle.emit("resumed"));
    await vi.waitFor(() => expect(codes).toEqual([-4]));
    expect(TravelLiveManager.instance.tasks.map((t) => [t.id, t.publishState])).toEqual([["first", "error"]]);
    // The restore cleared cachedTasksPending, so a further resume finds nothing waiting and sends
    // no second -4.
    act(() => AppLifecycle.emit("resumed"));
    await settle(20);
    expect(codes).toEqual([-4]);
  });
});
