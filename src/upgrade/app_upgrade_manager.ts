/*
 * Runs an app upgrade from the server's answer to the installer. checkUpdate validates the answer
 * and opens the dialog, whose button starts the download, retries it or installs again. Download
 * events arrive through a named message port, and _changeState ties it together: it tells the
 * contact, then opens or closes the port or starts the installation. The package path is derived
 * from the stored upgrade model, so that model and the folder must be set before any step that
 * touches the file.
 */
import { outcomeOf } from "../net/outcome";
import { createElement } from "react";
import { getUpgradeFunction } from "../api/app_upgrade/function";
import { UpgradeModel } from "../api/app_upgrade/model/upgrade_model";
import { BuildConfig } from "../config/build_config";
import { Log } from "../log/log";
import { navigatorKey } from "../core/navigator";
import { downloadManager, DownloadTaskStatus } from "../platform/download_manager";
import { PortNameRegistry } from "../platform/download_manager/port_registry";
import { getFileSystem } from "../platform/files";
import { packageInfo } from "../platform/package_info";
import { RoamlensPlugin } from "../roamlens_plugin/roamlens_plugin";
import { FileManager } from "../platform/files/file_manager";
import { DialogRoute } from "../widget/route/page_routes";
import { BuildContextRouterExt } from "../widget/route/build_context_router_ext";
import { AppUpgradeContact } from "./app_upgrade_contact";
import { AppUpgradeDialog } from "./app_upgrade_dialog";
import { AppUpgradeState, appUpgradeStateText } from "./app_upgrade_state";

/** The name under which the download side finds the port of the screens. */
export const downloaderSendPort = "downloader_send_port";

/**
 * Either letter case is accepted here; the comparison with the file's digest lowers it later.
 */
const md5Pattern = /^[0-9a-f]{32}$/i;
/**
 * Needs digits on both sides of every dot, so 2.0.10 passes while 1..2 and 1/../../2 don't.
 */
const versionPattern = /^\d+(\.\d+)*$/;

/**
 * The package file name, built only from a 32-hex md5, a version of digits and dots and an
 * integer build; anything else gives the empty text, so server text never steers the path.
 */
export function apkFileName(record: UpgradeModel): string {
  const { md5, version, build } = record;
  if (!md5 || !md5Pattern.test(md5) || !version || !versionPattern.test(version)) return "";
  // Build 0 is allowed; a missing, fractional or negative build is not. With version 2.0.10 and
  // build 45 the name ends in _2_0_10_45.apk.
  if (build === null || build === undefined || !Number.isInteger(build) || build < 0) return "";
  return `roamlens_${md5}_${version.replaceAll(".", "_")}_${build}.apk`;
}

/** Packages come over HTTPS; only the development server's loopback address may use HTTP in tests. */
export function isAllowedApkUrl(url: string | null | undefined): boolean {
  if (!url) return false;
  let parsed: URL;
  try {
    // The constructor throws on relative or malformed text, which counts as not allowed.
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === "https:") return true;
  // URL keeps the square brackets in an IPv6 hostname, hence [::1].
  const loopback =
    parsed.hostname === "127.0.0.1" || parsed.hostname === "localhost" || parsed.hostname === "[::1]";
  return parsed.protocol === "http:" && loopback && BuildConfig.instance.isTest;
}

/** Checks the server for a newer package, downloads it, checks its MD5 and hands it to the installer. */
export class AppUpgradeManager {
  private static _instance: AppUpgradeManager | undefined;
  static get instance(): AppUpgradeManager {
    AppUpgradeManager._instance ??= new AppUpgradeManager();
    return AppUpgradeManager._instance;
  }

  private port: MessagePort | undefined;
  private subscribed = false;
  private upgradeFolderPath = "";
  readonly contact = new AppUpgradeContact();
  private upgradeModel = new UpgradeModel();
  private force = false;

  private constructor() {}

  /** Called by the download manager for every change of a download; touches only the port. */
  static downloadCallback(taskId: string, status: number, progress: number): void {
    // With no port registered the event is dropped, which is the case once a download has ended.
    PortNameRegistry.lookupPortByName(downloaderSendPort)?.postMessage([taskId, status, progress]);
  }

  /**
   * An automatic check runs only from idle, so it asks again only after a check that came to
   * nothing. A manual check may also run from a settled state such as upgraded or downloadError,
   * but during checking or downloading it just reports that state. Since checking is set before
   * the first await, two overlapping calls can't both reach the server.
   */
  async checkUpdate(
    options: { manual?: boolean; onResult?: (state: AppUpgradeState) => void } = {},
  ): Promise<void> {
    const before = this.contact.upgradeState;
    if (before !== AppUpgradeState.idle) {
      if (!options.manual) return;
      if (before === AppUpgradeState.checking || before === AppUpgradeState.downloading) {
        options.onResult?.(before);
        return;
      }
    }
    this._changeState(AppUpgradeState.checking);
    try {
      // Resolved once and kept for the manager's lifetime; later checks skip the storage lookup.
      if (this.upgradeFolderPath === "") {
        const folder = (await FileManager.instance.localExternalPath) + "/upgrade/";
        this.upgradeFolderPath = folder;
        if (!(await getFileSystem()).isDirectory(folder)) {
          Log.d("创建文件夹 " + folder);
          void FileManager.instance.createExternalDirectory("/upgrade/").catch((e: unknown) => Log.e(e));
        }
      }
    } catch (e) {
      // Without external storage there is nowhere to put a package.
      Log.e("AppUpgradeManager " + String(e));
      // Going back to idle, not staying in checking, is what lets a later check start.
      this._changeState(AppUpgradeState.idle);
      return;
    }
    const upgrade = await outcomeOf(getUpgradeFunction, (error) => {
      this._changeState(AppUpgradeState.idle);
      Log.e("AppUpgradeManager 获取升级失败 " + String(error));
    });
    // The error callback has already reset the state and logged.
    if (upgrade.failed) return;
    const answer = upgrade.value;
    if (!answer) {
      this._changeState(AppUpgradeState.idle);
      Log.e("AppUpgradeManager 没有升级信息");
      return;
    }
    // Must be stored before the file name is tested below, because _getApkFileName reads this
    // field and not the local answer.
    this.upgradeModel = answer;
    const current = Number.parseInt((await packageInfo().fromPlatform()).buildNumber, 10);
    const { build, minBuild } = answer;
    // Either the server's flag or a minimum build above the installed one forces the upgrade:
    // build 1 with minBuild 2 is forced even when enforce is false.
    this.force =
      answer.enforce === true || (minBuild !== null && minBuild !== undefined && current < minBuild);
    const platform = (answer.platform ?? "").toLowerCase();
    if (platform !== "android") {
      this._changeState(AppUpgradeState.idle);
      Log.e(`AppUpgradeManager 升级平台不匹配 android ${answer.platform}`);
      return;
    }
    if (build !== null && build !== undefined && current < build) {
      // An empty name means that md5, version or build failed its pattern. Stopping here keeps
      // apkPath from ever being just the folder in the steps that follow.
      if (this._getApkFileName() === "" || !isAllowedApkUrl(answer.apkUrl)) {
        this._changeState(AppUpgradeState.idle);
        Log.e("AppUpgradeManager 升级信息不完整或地址不安全 " + JSON.stringify(answer.toJson()));
        return;
      }
      // Set before the dialog is created, because the button's action depends on this state.
      this._changeState(AppUpgradeState.showing);
      Log.d(`AppUpgradeManager 需要升级 ${current} -> ${build}`);
      this._upgrade(answer);
      return;
    }
    if (build !== null && build !== undefined) {
      this._changeState(AppUpgradeState.upgraded);
      // The installed build is at least as new as the offered one, so packages left from earlier
      // upgrades can go.
      void FileManager.instance.clearFolder(this.upgradeFolderPath).catch((e: unknown) => Log.e(e));
      options.onResult?.(before);
      Log.d(`AppUpgradeManager 不需要升级 ${current} -- ${build}`);
      return;
    }
    this._changeState(AppUpgradeState.idle);
    Log.e("AppUpgradeManager 升级信息没有build");
  }

  private get apkPath(): string {
    return this.upgradeFolderPath + this._getApkFileName();
  }

  private _getApkFileName(): string {
    return apkFileName(this.upgradeModel);
  }

  /**
   * State changes go through here because three of them carry side effects: downloading opens the
   * port, downloadError closes it, and downloadFinish closes it and starts the installer. The
   * contact is told first, so the dialog already shows the new state when these run.
   */
  private _changeState(state: AppUpgradeState): void {
    Log.d("AppUpgradeManager " + appUpgradeStateText(state));
    this.contact.setUpgradeState(state);
    if (state === AppUpgradeState.downloading) this._setListener();
    else if (state === AppUpgradeState.downloadError) this._removeListener();
    else if (state === AppUpgradeState.downloadFinish) {
      this._removeListener();
      this._installApk(this.apkPath);
    }
  }

  private _upgrade(record: UpgradeModel): void {
    Log.d("AppUpgradeManager 开始升级 " + record.version);
    void this._upgradeAndroid(record);
  }

  private async _upgradeAndroid(record: UpgradeModel): Promise<void> {
    // A verified package from an earlier run is installed without a download. The dialog still
    // opens afterwards, so its button can start the installation again.
    if (await this._checkApkFileExists(record.md5 ?? "", this.apkPath)) {
      this._changeState(AppUpgradeState.downloadFinish);
    }
    if (navigatorKey.current) this._showUpgradeDialog(record);
  }

  /**
   * True only for an existing file with the expected digest. A file with another digest is
   * deleted, so a partial or outdated package neither gets installed nor stays at the path of the
   * next download.
   */
  private async _checkApkFileExists(md5: string, path: string): Promise<boolean> {
    const fs = await getFileSystem();
    if (!fs.isFile(path)) return false;
    if ((await FileManager.instance.calculateMD5(path)) === md5.toLowerCase()) return true;
    await fs.delete(path);
    return false;
  }

  private _showUpgradeDialog(record: UpgradeModel): void {
    const nav = navigatorKey.current;
    if (!nav) return;
    const force = this.force;
    const dialog = createElement(AppUpgradeDialog, {
      contact: this.contact,
      onButton: () => void this._onUpgradeDialogButtonClick(),
      title: record.title ?? "发现新版本",
      content: record.desc ?? "发现新版本",
      force,
    });
    // A forced upgrade has to close both ways out: the tap on the barrier and the back action,
    // which asks willPop.
    const route = { ...DialogRoute(dialog, { barrierDismissible: !force }), willPop: () => !force };
    void nav.push(route).then(() => {
      // Later changes only reach the contact; download and installation go on without a dialog.
      this.contact.progressCallback = undefined;
      this.contact.stateCallback = undefined;
    });
  }

  private async _onUpgradeDialogButtonClick(): Promise<void> {
    switch (this.contact.upgradeState) {
      case AppUpgradeState.showing:
        // Checked again at the click, since the file may have arrived after the dialog opened.
        if (await this._checkApkFileExists(this.upgradeModel.md5 ?? "", this.apkPath)) {
          this._changeState(AppUpgradeState.downloadFinish);
          return;
        }
        return this.startDownload();
      case AppUpgradeState.downloadError:
        return this.startDownload();
      case AppUpgradeState.downloadFinish:
        this._installApk(this.apkPath);
        return;
      // Closes the dialog in the remaining states. Downloading would land here too, but the dialog
      // passes on no clicks while its button is disabled.
      default:
        BuildContextRouterExt.pop();
    }
  }

  private async startDownload(): Promise<void> {
    // Opens the port before the request is queued, so the first progress event already finds a
    // receiver.
    this._changeState(AppUpgradeState.downloading);
    const started = await this._downloadApkFile(
      this.upgradeModel.apkUrl ?? "",
      this.upgradeFolderPath,
      this._getApkFileName(),
    );
    // A refused request must not leave the dialog waiting for a download that never runs.
    if (!started) this._changeState(AppUpgradeState.downloadError);
  }

  private async _downloadApkFile(url: string, folder: string, fileName: string): Promise<boolean> {
    try {
      const manager = downloadManager();
      // Registered before enqueue for the same reason: a quick download could otherwise report
      // before anyone listens.
      await manager.registerCallback(AppUpgradeManager.downloadCallback);
      const taskId = await manager.enqueue({
        url,
        savedDir: folder,
        fileName,
        headers: {},
        showNotification: false,
        openFileFromNotification: false,
        requiresStorageNotLow: true,
        saveInPublicStorage: false,
        timeout: 15000,
        allowCellular: true,
      });
      // No task id means the request was refused, which the caller treats like a thrown error.
      return taskId !== undefined;
    } catch (e) {
      Log.e("AppUpgradeManager 下载失败 " + String(e));
      return false;
    }
  }

  /**
   * Handles one [taskId, status, progress] message as posted by downloadCallback. Progress is
   * passed on whatever the status. Then complete leads to the MD5 check, failed and canceled lead
   * to the error state, and other statuses end the handling.
   */
  private async onPortMessage(data: unknown): Promise<void> {
    if (!Array.isArray(data)) return;
    const status = Number(data[1]);
    const progress = Number(data[2]);
    this.contact.setDownloadProgress(progress);
    if (status === DownloadTaskStatus.complete) {
      if (await this._checkApkFileExists(this.upgradeModel.md5 ?? "", this.apkPath)) {
        this._changeState(AppUpgradeState.downloadFinish);
        return;
      }
    } else if (status !== DownloadTaskStatus.failed && status !== DownloadTaskStatus.canceled) {
      return;
    }
    // Reached by a failed or canceled download and by a complete one whose digest doesn't match.
    // The error state closes the port, and the folder is emptied so that a retry starts without
    // leftovers.
    this._changeState(AppUpgradeState.downloadError);
    void FileManager.instance.clearFolder(this.upgradeFolderPath).catch((e: unknown) => Log.e(e));
  }

  private _installApk(path: string): void {
    Log.d("AppUpgradeManager 安装apk文件 " + path);
    RoamlensPlugin.installApkFile(path);
  }

  private _setListener(): void {
    // Drops the previous channel first, so a retry never leaves two ports open or an old one under
    // the shared name.
    this._removeListener();
    const channel = new MessageChannel();
    PortNameRegistry.registerPortWithName(channel.port2, downloaderSendPort);
    // Assigning onmessage also starts the port; with addEventListener, start() would have to be
    // called.
    channel.port1.onmessage = (event: MessageEvent) => void this.onPortMessage(event.data);
    this.port = channel.port1;
    this.subscribed = true;
  }

  /**
   * Can be called with nothing open, as _setListener does on a first download. The name is removed
   * before the port closes, so new events no longer find it.
   */
  private _removeListener(): void {
    PortNameRegistry.removePortNameMapping(downloaderSendPort);
    if (this.port) {
      this.port.onmessage = null;
      this.port.close();
    }
    this.port = undefined;
    this.subscribed = false;
  }

  /** Whether a download is being followed. */
  get isListening(): boolean {
    return this.subscribed;
  }
}
