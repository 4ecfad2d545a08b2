/*
 * Runs the upgrade manager against a fake download manager and a fake native side, with a real
 * navigator rendered so that its dialog can open. A test sets the server's answer, takes a new
 * manager, calls checkUpdate and then works the dialog's button as a user would. Results are read
 * from the button text, the contact's state, the recorded download requests and the install calls.
 * One test drives the dialog alone through a contact, and the last covers only the file name.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import SparkMD5 from "spark-md5";
import { RootNavigator, navigatorKey } from "../core/navigator";
import * as upgradeApi from "../api/app_upgrade/function";
import { UpgradeModel } from "../api/app_upgrade/model/upgrade_model";
import { setDownloadManager } from "../platform/download_manager";
import { FakeDownloadManager } from "../platform/download_manager/fake";
import { installFakeNative, type FakeRoamlensNative } from "../platform/native/fake";
import { getFileSystem } from "../platform/files";
import { AppUpgradeManager, apkFileName } from "./app_upgrade_manager";
import { AppUpgradeState } from "./app_upgrade_state";
import { AppUpgradeContact } from "./app_upgrade_contact";
import { AppUpgradeDialog } from "./app_upgrade_dialog";

const apk = new Uint8Array([80, 75, 3, 4, 1, 2, 3]);
/**
 * Hashed from the same bytes the fake download serves, so the default answer passes the manager's
 * MD5 check.
 */
const md5 = SparkMD5.ArrayBuffer.hash(apk.slice().buffer);
const url = "https://dl.test/roamlens.apk";
const folder = "/storage/emulated/0/Android/data/app/files/upgrade/";

let dm: FakeDownloadManager;
let native: FakeRoamlensNative;

/**
 * The default answer is a complete, acceptable upgrade, so a test names just the fields it wants
 * to differ. The spy must be set before checkUpdate runs.
 */
function answer(fields: Partial<UpgradeModel>) {
  const record = new UpgradeModel({
    platform: "Android",
    version: "1.2.3",
    build: 2,
    apkUrl: url,
    md5,
    title: "发现更新",
    desc: "更快了",
    ...fields,
  });
  vi.spyOn(upgradeApi, "getUpgradeFunction").mockResolvedValue(record);
}

/**
 * The manager is a singleton that keeps its state and contact. Without dropping the instance, a
 * state left by one test would make the next automatic check return at once.
 */
function fresh(): AppUpgradeManager {
  (AppUpgradeManager as unknown as { _instance: undefined })._instance = undefined;
  return AppUpgradeManager.instance;
}

const settle = (ms = 20) => act(async () => new Promise((r) => setTimeout(r, ms)));
const button = () => screen.getByTestId("app-upgrade-button");
/** Waits for what the dialog shows: on a loaded machine the download's steps take their time. */
const shows = (check: () => void) => waitFor(check, { timeout: 5000 });

beforeEach(() => {
  vi.restoreAllMocks();
  dm = new FakeDownloadManager();
  dm.files.set(url, apk);
  setDownloadManager(dm);
  native = installFakeNative();
  render(
    <RootNavigator home={{ builder: () => <p>home</p>, transition: "none", opaque: true, name: "/" }} />,
  );
});

describe("the upgrade check", () => {
  it("offers a newer build, downloads it with progress, checks the MD5 and installs", async () => {
    answer({});
    const manager = fresh();
    await act(() => manager.checkUpdate());
    await shows(() => expect(screen.getByTestId("app-upgrade-title").textContent).toBe("发现更新"));
    expect(button().textContent).toBe("立刻更新");
    // Spied on only after the dialog is up, so the checking and showing states don't appear in the
    // lists compared below.
    const progress = vi.spyOn(manager.contact, "setDownloadProgress");
    const states = vi.spyOn(manager.contact, "setUpgradeState");
    let release!: () => void;
    // Holds the download open; otherwise it could finish before the disabled button is seen and
    // clicked.
    dm.holdUntil = new Promise((r) => (release = r));
    fireEvent.click(button());
    await shows(() => expect(button().textContent).toBe("正在下载，请耐心等待..."));
    // A click during the download must do nothing. If it reached the manager, its default branch
    // would pop the dialog.
    fireEvent.click(button());
    release();
    await vi.waitFor(() => expect(button().textContent).toBe("下载完成，点击安装"));
    expect(progress.mock.calls.map((c) => c[0])).toEqual([0, 50, 100]);
    expect(states.mock.calls.map((c) => c[0])).toEqual([
      AppUpgradeState.downloading,
      AppUpgradeState.downloadFinish,
    ]);
    expect(manager.contact.upgradeState).toBe(AppUpgradeState.downloadFinish);
    expect(button().textContent).toBe("下载完成，点击安装");
    // The dots of version 1.2.3 become underscores and build 2 follows, giving _1_2_3_2.
    const name = "roamlens_" + md5 + "_1_2_3_2.apk";
    expect(dm.requests[0]).toMatchObject({
      url,
      savedDir: folder,
      fileName: name,
      timeout: 15000,
      showNotification: false,
    });
    expect(native.callsOf("installApkFile")).toEqual([{ filePath: folder + name }]);
    // Finishing the download must also release the message port.
    expect(manager.isListening).toBe(false);
  });

  it.each([
    ["a wrong MD5", () => answer({ md5: "0".repeat(32) })],
    ["a failed download", () => ((dm.failHalfway = true), answer({}))],
    ["a refused download", () => ((dm.refuse = true), answer({}))],
  ])("ends in the download error state after %s; the button downloads again", async (_case, arrange) => {
    // Arranged before the check, on the download manager that beforeEach has just created, so the
    // failure flags don't leak into other tests.
    arrange();
    const manager = fresh();
    await act(() => manager.checkUpdate());
    await shows(() => button());
    fireEvent.click(button());
    await shows(() => expect(button().textContent).toBe("下载失败，点击重试"));
    expect(manager.contact.upgradeState).toBe(AppUpgradeState.downloadError);
    expect(native.callsOf("installApkFile")).toHaveLength(0);
    // No package may stay behind: one with a wrong MD5 is deleted by the check, and the folder is
    // cleared after a failure.
    expect((await getFileSystem()).list(folder)).toHaveLength(0);
    fireEvent.click(button());
    // A retry goes straight to a second request, without looking for a file first.
    await shows(() => expect(dm.requests).toHaveLength(2));
  });

  // The app's build is 1 here, so a minimum build of 2 forces the upgrade even with enforce set to
  // false.
  it.each([
    ["enforce", { enforce: true }],
    ["a minimum build above the app's", { minBuild: 2, enforce: false }],
  ])("a forced upgrade (%s) cannot be dismissed", async (_case, fields) => {
    answer(fields);
    await act(() => fresh().checkUpdate());
    await shows(() => expect(document.querySelector(".rl-barrier")).not.toBeNull());
    fireEvent.click(document.querySelector(".rl-barrier")!);
    // The second way out besides the barrier: the route's willPop has to refuse it too.
    act(() => navigatorKey.current!.onBrowserBack());
    await settle(200);
    expect(screen.getByTestId("app-upgrade-dialog").dataset.force).toBe("true");
    // Two routes are the home page and the dialog still above it.
    expect(navigatorKey.current!.routes).toHaveLength(2);
  });

  it("installs at once a package already downloaded with the right MD5", async () => {
    answer({});
    // Written under the name the manager will compute itself; any difference in md5, version or
    // build would make it miss the file.
    await (
      await getFileSystem()
    ).write(folder + apkFileName(new UpgradeModel({ md5, version: "1.2.3", build: 2 })), apk);
    await act(() => fresh().checkUpdate());
    await shows(() => expect(native.callsOf("installApkFile")).toHaveLength(1));
    // The install starts before the dialog opens, yet the dialog still appears and offers to
    // install again.
    expect(button().textContent).toBe("下载完成，点击安装");
  });

  // Only the same build counts as upgraded. The other answers are turned down and put the state
  // back to idle, which leaves a later automatic check free to ask again.
  it.each([
    ["the same build", { build: 1 }, AppUpgradeState.upgraded],
    ["another platform", { platform: "ios" }, AppUpgradeState.idle],
    ["no build", { build: null }, AppUpgradeState.idle],
    ["no md5", { md5: null }, AppUpgradeState.idle],
    ["an md5 that is no digest", { md5: "../../x" }, AppUpgradeState.idle],
    ["a version with a path in it", { version: "1/../../2" }, AppUpgradeState.idle],
    ["a plain http address", { apkUrl: "http://dl.test/a.apk" }, AppUpgradeState.idle],
  ])("with %s shows no dialog", async (_case, fields, state) => {
    answer(fields);
    const manager = fresh();
    await act(() => manager.checkUpdate());
    // There is no event to wait for when nothing should appear, so a short pause gives a wrong
    // dialog time to show.
    await settle();
    expect(manager.contact.upgradeState).toBe(state);
    expect(screen.queryByTestId("app-upgrade-dialog")).toBeNull();
  });

  it("a manual check after the automatic one reports the state it found; during a download only that", async () => {
    answer({ build: 1 });
    const manager = fresh();
    await manager.checkUpdate();
    // The first check ended in upgraded, so this automatic one returns without asking the server.
    await manager.checkUpdate();
    expect(upgradeApi.getUpgradeFunction).toHaveBeenCalledTimes(1);
    const onResult = vi.fn();
    await manager.checkUpdate({ manual: true, onResult });
    expect(onResult).toHaveBeenCalledWith(AppUpgradeState.upgraded);
    // Set directly on the contact, which skips the manager's side effects: no port is opened and
    // no download runs.
    manager.contact.upgradeState = AppUpgradeState.downloading;
    await manager.checkUpdate({ manual: true, onResult });
    expect(onResult).toHaveBeenLastCalledWith(AppUpgradeState.downloading);
    // The calls are the first automatic check and the first manual one; the check during the
    // download adds none.
    expect(upgradeApi.getUpgradeFunction).toHaveBeenCalledTimes(2);
  });

  it("shows the download progress while downloading, centred", () => {
    const contact = new AppUpgradeContact();
    render(
      <AppUpgradeDialog contact={contact} onButton={() => undefined} title="t" content="c" force={false} />,
    );
    const content = () => screen.getAllByTestId("app-upgrade-content").at(-1)!;
    act(() => contact.setUpgradeState(AppUpgradeState.downloading));
    expect(content().textContent).toBe("已下载0%");
    act(() => contact.setDownloadProgress(37));
    expect(content().textContent).toBe("已下载37%");
    expect(content().style.textAlign).toBe("center");
    act(() => contact.setUpgradeState(AppUpgradeState.downloadError));
    // The error look has no text of its own and the 37% was dropped with the state change, so the
    // content prop returns.
    expect(content().textContent).toBe("c");
  });

  it("names the package from md5, version and build", () => {
    expect(apkFileName(new UpgradeModel({ md5: "a".repeat(32), version: "2.0.10", build: 45 }))).toBe(
      `roamlens_${"a".repeat(32)}_2_0_10_45.apk`,
    );
  });
});
