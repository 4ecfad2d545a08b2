/*
 * Drives the consent page through a real navigator with the outside services replaced by fakes.
 * The setup wraps each fake so that a service start leaves its name in the shared order list, and
 * the tests compare that list with the required sequence. Three paths are covered: agreeing,
 * coming back with a stored version, and declining. A last table checks which credential set a
 * build environment gets.
 */
import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MultiProvider, providerOf } from "../../core/notifier_provider";
import { RootNavigator } from "../../core/navigator";
import { UserNotifier } from "../../common/user_notifier";
import { PublicInfoModel } from "../../services/public_info_model";
import { BuildConfig } from "../../config/build_config";
import { overrideSettings } from "../../config/settings";
import { KVKeys } from "../../constant/kv_keys";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { installFakeNative, type FakeRoamlensNative } from "../../platform/native/fake";
import { setWechat } from "../../platform/wechat";
import { FakeWechat } from "../../platform/wechat/fake";
import { setDownloadManager } from "../../platform/download_manager";
import { FakeDownloadManager } from "../../platform/download_manager/fake";
import { setAppExit } from "../../platform/app_exit";
import { FakeAppExit } from "../../platform/app_exit/fake";
import { crashReporterCredentials, PageAgreementConfirm } from "./page_agreement_confirm";

/**
 * Names of the native calls in the order the page must make them; the setup and the expected
 * sequences share this list.
 */
const consentServices = ["initCrashReporter", "networkDetect", "initBaiduMapSDK", "initPhoneAuth"] as const;

let native: FakeRoamlensNative;
let order: string[];
let exit: FakeAppExit;

beforeEach(() => {
  order = [];
  native = installFakeNative();
  // The comma expression records the call first and then answers true, so the order list shows
  // when a call was made and not when it was answered.
  for (const m of consentServices) native.answer(m, () => (order.push(m), true));
  const wx = new FakeWechat();
  // The bound original is kept because the next line overwrites the method; the wrapper notes the
  // call and then runs it.
  const register = wx.register.bind(wx);
  wx.register = (id, link) => (order.push("wechat"), register(id, link));
  setWechat(wx);
  const dm = new FakeDownloadManager();
  const init = dm.initialize.bind(dm);
  dm.initialize = (o) => (order.push("downloadManager"), init(o));
  setDownloadManager(dm);
  exit = new FakeAppExit();
  setAppExit(exit);
});

/**
 * The async act lets the mount effect and its storage read run before a test looks at the screen.
 */
async function openApp(): Promise<void> {
  await act(async () => {
    render(
      <MultiProvider
        providers={[
          providerOf(UserNotifier, () => new UserNotifier()),
          providerOf(PublicInfoModel, () => new PublicInfoModel()),
        ]}
      >
        <RootNavigator
          home={{ builder: () => <PageAgreementConfirm />, transition: "none", opaque: true, name: "/" }}
        />
      </MultiProvider>,
    );
  });
}

describe("the consent gate", () => {
  it("starts nothing outside before 同意, then the six services in order, the main page and version 1", async () => {
    await openApp();
    expect(screen.getByText("欢迎使用栖迹相机")).toBeTruthy();
    await act(async () => screen.getByText("《隐私政策》").click());
    expect(screen.getByTestId("page-web-view")).toBeTruthy();
    // Reading an agreement must not count as consent, so both the order list and the native call
    // log are still empty here.
    expect(order).toEqual([]);
    expect(native.calls).toEqual([]);

    await act(async () => screen.getByText("同意").click());
    await vi.waitFor(() => expect(order).toEqual(["wechat", "downloadManager", ...consentServices]));
    expect(await KVSaver.getInt(KVKeys.agreementVersion)).toBe(1);
    expect(screen.getByTestId("navigation-bar-app")).toBeTruthy();
  });

  // Version 7 stands beside 1 to show that the page accepts a stored number above 0, not just the
  // 1 it writes itself.
  it.each([1, 7])("skips the screen when version %i is stored", async (version) => {
    await KVSaver.save(KVKeys.agreementVersion, version);
    await openApp();
    await vi.waitFor(() => expect(screen.getByTestId("navigation-bar-app")).toBeTruthy());
    expect(screen.queryByText("欢迎使用栖迹相机")).toBeNull();
    expect(order).toEqual(["wechat", "downloadManager", ...consentServices]);
  });

  it("ends the app with exit code 0 on 不同意 and stores nothing", async () => {
    await openApp();
    await act(async () => screen.getByText("不同意，关闭APP").click());
    expect(exit.codes).toEqual([0]);
    // With no version stored, the next start asks again.
    expect(await KVSaver.getInt(KVKeys.agreementVersion)).toBeUndefined();
    expect(order).toEqual([]);
  });

  it.each([
    ["release", "rk"],
    ["pre", "dk"],
    ["test", "dk"],
  ])("a %s build reports crashes with its own credential set", (env, appKey) => {
    // The first letter of a value tells its set, r or d, so "pre" yielding "dk" proves that it
    // falls into the debug set.
    overrideSettings({
      crashReporterAppKeyRelease: "rk",
      crashReporterAppSecretRelease: "rs",
      crashReporterPublicKeyRelease: "rp",
      crashReporterAppKeyDebug: "dk",
      crashReporterAppSecretDebug: "ds",
      crashReporterPublicKeyDebug: "dp",
    });
    BuildConfig.instance.parseProperties({ env });
    expect(crashReporterCredentials().appKey).toBe(appKey);
  });
});
