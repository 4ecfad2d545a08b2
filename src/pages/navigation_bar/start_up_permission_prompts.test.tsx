/*
 * Drives the notification and photo prompts against a fake native side, with a chosen Android
 * level, build number and stored check history. Each notification case mounts an app, runs the
 * check through run() and compares what the user saw: "explain" for the system request under its
 * explanation, "dialog" for the app's own dialog. The module-level flag `explained` links the
 * fake's answer to run(), so it has to be cleared before each run whose result counts.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { RootNavigator } from "../../core/navigator";
import { KVKeys } from "../../constant/kv_keys";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { installFakeNative } from "../../platform/native/fake";
import { setDeviceInfo } from "../../platform/device_info";
import { FakeDeviceInfo } from "../../platform/device_info/fake";
import { setPackageInfo } from "../../platform/package_info";
import { FakePackageInfo } from "../../platform/package_info/fake";
import type { BuildContext } from "../../core/build_context";
import { PermissionManualDialogHelper } from "../../widget/dialog/permission_manual_dialog";
import {
  checkAndRequestNotificationPermission,
  endOfLocalDay,
  requestReadPhotoPermission,
} from "./start_up_permission_prompts";

const context = { read: () => undefined, mounted: true } as unknown as BuildContext;
/**
 * Months count from 0, so 5 is June, and 3 June 2024 is a Monday. The date is built in local time,
 * as endOfLocalDay works in local time too.
 */
const monday = (h: number) => new Date(2024, 5, 3, h, 0, 0).getTime();
const day = 86_400_000;

let explained = false;
/**
 * Zero-width spaces are removed from the title so that it can be compared with plain text.
 * Undefined when no dialog is up.
 */
const dialogTitle = () => screen.queryByTestId("ask-dialog-title")?.textContent?.replaceAll("\u200b", "");

/**
 * Sets up the fakes before rendering, by default Android level 33 and build 5. The returned native
 * fake lets a test add its own answers and count the calls made.
 */
function mount(sdk = 33, build = "5") {
  explained = false;
  const native = installFakeNative();
  const device = new FakeDeviceInfo();
  device.sdk = sdk;
  setDeviceInfo(device);
  const pkg = new FakePackageInfo();
  pkg.buildNumber = build;
  setPackageInfo(pkg);
  // The system request is up while the explanation shows.
  native.answer("requestNotificationPermission", () => {
    // Recorded at the moment of the request, so "explain" proves the overlay was already up by
    // then, not merely shown at some point.
    if (PermissionManualDialogHelper.instance.isShown) explained = true;
    return JSON.stringify({ granted: true, limit: false });
  });
  native.answer("openPermissionSetting", true);
  render(
    <RootNavigator home={{ builder: () => <p>home</p>, transition: "none", opaque: true, name: "/" }} />,
  );
  return native;
}

/** Runs the prompt, pressing the dialog's button when one shows; tells what the user saw. */
async function run(press: "取消" | "开启" = "取消"): Promise<string[]> {
  // The prompt cannot be awaited straight away, because its promise settles only after a button is
  // pressed. The loop therefore gives it up to 50 timer turns, watching for the dialog and
  // pressing once when it appears.
  const seen: string[] = [];
  const done = checkAndRequestNotificationPermission(context);
  let finished = false;
  void done.then(() => (finished = true));
  for (let i = 0; i < 50 && !finished; i++) {
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    if (!seen.includes("dialog") && dialogTitle() === "建议开启推送通知") {
      seen.push("dialog");
      fireEvent.click(screen.getByText(press));
    }
  }
  await act(() => done);
  // Put in front because the flag is read only after the run; its place in the list is fixed, not
  // measured.
  if (explained) seen.unshift("explain");
  return seen;
}

afterEach(() => vi.useRealTimers());

describe("the notification prompt", () => {
  // The clock stands at Monday 15:00 and the stored time is the end of a day. Monday's end lies
  // ahead, so the difference is negative and the check is skipped; Sunday's end is about 15 hours
  // back, still under 24; Saturday's end is about 39 hours back, so the check runs.
  it.each([
    [
      "first start, Android 13: the system asks under the explanation",
      33,
      undefined,
      undefined,
      1,
      ["explain"],
    ],
    ["first start, Android 12, notifications on: nothing", 32, undefined, undefined, 1, []],
    ["first start, Android 12, notifications off: the dialog", 32, undefined, undefined, 2, ["dialog"]],
    ["same day, same build: no check", 33, 5, endOfLocalDay(new Date(monday(8))), 2, []],
    ["the day after, same build: no check", 33, 5, endOfLocalDay(new Date(monday(8))) - day, 2, []],
    [
      "two days after, same build: the daily check",
      33,
      5,
      endOfLocalDay(new Date(monday(8))) - 2 * day,
      2,
      ["dialog"],
    ],
    [
      "a higher build the same day: the daily check",
      33,
      4,
      endOfLocalDay(new Date(monday(8))),
      2,
      ["dialog"],
    ],
    [
      "daily check, not asked yet on Android 13: the system asks",
      33,
      4,
      endOfLocalDay(new Date(monday(8))),
      0,
      ["explain"],
    ],
    [
      "daily check, not asked yet on Android 12: the dialog",
      32,
      4,
      endOfLocalDay(new Date(monday(8))),
      0,
      ["dialog"],
    ],
    ["daily check, notifications on: nothing", 33, 4, endOfLocalDay(new Date(monday(8))), 1, []],
  ])("%s", async (_case, sdk, storedBuild, storedTime, enabled, expected) => {
    // Only Date is faked. run() waits on real setTimeout turns and would hang if timers were faked
    // as well.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(monday(15));
    const native = mount(sdk, "5");
    native.answer("isNotificationEnable", enabled);
    if (storedBuild !== undefined) await KVSaver.save(KVKeys.notificationPermissionVersion, storedBuild);
    if (storedTime !== undefined) await KVSaver.save(KVKeys.notificationPermissionTime, storedTime);
    // True when the case is expected to get as far as saving its history. A skipped case has a
    // stored build, expects nothing and reports notifications as off.
    const checked = storedBuild === undefined || expected.length > 0 || enabled === 1;

    expect(await run()).toEqual(expected);

    // The history is written without being awaited, so the test polls for it. The time is compared
    // only where none was stored beforehand.
    await vi.waitFor(async () => {
      const time = await KVSaver.getInt(KVKeys.notificationPermissionTime);
      if (checked && storedTime === undefined) expect(time).toBe(endOfLocalDay(new Date(monday(15))));
    });
    // Picks its cases by name: those starting with "daily" store build 4 and must end with 5.
    // Renaming such a case drops this assertion.
    if (checked && storedBuild !== undefined && _case.startsWith("daily")) {
      await vi.waitFor(async () =>
        expect(await KVSaver.getInt(KVKeys.notificationPermissionVersion)).toBe(5),
      );
    }
    // run() presses "取消" unless told otherwise, so no case in this table may open the settings.
    expect(native.callsOf("openPermissionSetting")).toHaveLength(0);
  });

  // Checked on Monday: later starts on Monday and Tuesday skip it; from Tuesday 23:59:59.999 on it runs.
  it.each([
    ["Monday evening", new Date(2024, 5, 3, 23, 0), []],
    ["Tuesday morning", new Date(2024, 5, 4, 0, 0), []],
    ["Tuesday 23:59:59.998", new Date(2024, 5, 4, 23, 59, 59, 998), []],
    ["Tuesday 23:59:59.999", new Date(2024, 5, 4, 23, 59, 59, 999), ["dialog"]],
    ["Wednesday", new Date(2024, 5, 5, 8, 0), ["dialog"]],
  ])("after a Monday check, a start on %s shows %j", async (_when, at, expected) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(monday(9));
    const native = mount(33, "5");
    // Has no effect on the first run, since a first start on level 33 goes to the system request
    // without asking for the state. It decides the second run, which shows the dialog once the
    // check is due.
    native.answer("isNotificationEnable", 2);
    expect(await run()).toEqual(["explain"]);
    // The second run must find the stored build; read too early, it would be taken for another
    // first start.
    await vi.waitFor(async () => expect(await KVSaver.getInt(KVKeys.notificationPermissionVersion)).toBe(5));
    vi.setSystemTime(at);
    // Left set by the first run, it would add "explain" to the second result.
    explained = false;
    expect(await run()).toEqual(expected);
  });

  it.each([
    ["still off: the settings page opens", 2, 1],
    ["switched on meanwhile: nothing more", 1, 0],
  ])("“开启” when %s", async (_case, afterwards, settings) => {
    const native = mount(32);
    let asks = 0;
    // The state is asked twice: the first answer, 2, brings up the dialog, the second comes after
    // the button and decides whether the settings open.
    native.answer("isNotificationEnable", () => (asks++ === 0 ? 2 : afterwards));
    expect(await run("开启")).toEqual(["dialog"]);
    expect(native.callsOf("openPermissionSetting")).toHaveLength(settings);
    expect(await KVSaver.getInt(KVKeys.notificationPermissionVersion)).toBe(5);
  });
});

describe("the photo prompt", () => {
  // Statuses 1 and 3 are enough without a request. With status 0 the answer decides, and access to
  // selected photos alone counts as yes; no answer counts as no.
  it.each([
    [1, undefined, true],
    [3, undefined, true],
    [0, { granted: false, limit: true }, true],
    [0, { granted: false, limit: false }, false],
    [0, undefined, false],
  ])("status %i with answer %j gives %s", async (status, answer, expected) => {
    const native = mount();
    native.answer("getReadPermissionStatus", status);
    if (answer) native.answer("requestReadPhotoPermission", JSON.stringify(answer));
    expect(await act(() => requestReadPhotoPermission(context))).toBe(expected);
    expect(PermissionManualDialogHelper.instance.isShown).toBe(false);
  });

  it("refused for good: the settings dialog, and false even when granted there", async () => {
    const native = mount();
    native.answer("getReadPermissionStatus", 2);
    // Not awaited yet: the promise settles only once a button of the dialog is pressed.
    const result = requestReadPhotoPermission(context);
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(dialogTitle()).toBe("开启授权「存储」权限");
    fireEvent.click(screen.getByText("开启"));
    expect(await act(() => result)).toBe(false);
    expect(native.callsOf("openPermissionSetting")).toEqual([{ permissionType: "readPhoto" }]);
  });
});
