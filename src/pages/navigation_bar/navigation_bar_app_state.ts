import type { Travel } from "../../api/travel/model/travel";
import { loadCommonConfig } from "../../services/common_config";
import { GlobalKey } from "../../common/global_key";
import { Log } from "../../log/log";
import { NoticeKind } from "../../common/im_service/notice_kind";
import { UserNotifier } from "../../common/user_notifier";
import { getUserInfo, isLogin } from "../../common/user_info";
import { KVKeys } from "../../constant/kv_keys";
import { AppLifecycle, type AppLifecycleState } from "../../core/app_lifecycle";
import type { StreamSubscription } from "../../core/stream_controller";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { LoadingDialogHelper } from "../../widget/dialog/loading_dialog";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { BottomUpPageRoute } from "../../widget/route/page_routes";
import { toast } from "../../widget/toast/toast";
import { wechat } from "../../platform/wechat";
import { RoamlensPlugin } from "../../roamlens_plugin/roamlens_plugin";
import type { PageAlbumState } from "../album/page_album";
import type { PageMyState } from "../my/page_my";
import { OneKeyLogin } from "../../services/login/one_key_login";
import {
  TravelLiveManager,
  type TravelLiveManagerListener,
} from "../../services/live_travel/travel_live_manager";
import { TravelLiveUseCase } from "../../services/live_travel/travel_live_use_case";
import { globalContext, type BuildContext } from "../../core/build_context";
import { PagePrePublishTravel } from "../pre_publish_travel/lazy";
import { TravelDetail } from "../travel_detail/lazy";
import { isTravelIdFormat } from "../../utils/travel_id";
import { createElement } from "react";
import { AppBadgeManager } from "../../push/badge/app_badge_manager";
import { RemoteResourceManager } from "../../resource/remote_resource_manager";
import type { MainPageHandle } from "../../common/navigation_bar_key";
import { RemoteFontManager } from "../../resource/font/remote_font_manager";
import {
  checkAndRequestNotificationPermission,
  requestReadPhotoPermission,
} from "./start_up_permission_prompts";

export const splashDelayMs = 1000;

/** The main page's state: tab selection, red dots, status bar flags, the live travel. */
export class NavigationBarAppState implements TravelLiveManagerListener, MainPageHandle {
  currentIndex = 0;
  closeStatusBar = false;
  publishRandomId: string | null = "";
  likeDot = false;
  reviewDot = false;
  followDot = false;
  showSplash = true;
  taskCheckCount = 0;
  /** Cached live tasks found at start-up wait for the photo permission before they are restored. */
  cachedTasksPending = false;
  travelLive: Travel | null = null;
  /** The place edit screen's photo tip has not shown yet in this run of the app. */
  hidePhotoTipPending = true;
  readonly pageMyKey = new GlobalKey<PageMyState>("pageMy");
  readonly pageAlbumKey = new GlobalKey<PageAlbumState>("pageMyAlbum");

  mounted = false;
  private lifecycle: StreamSubscription | undefined;
  private splashTimer: ReturnType<typeof setTimeout> | undefined;
  private startTimer: ReturnType<typeof setTimeout> | undefined;
  /** The WeChat launch message last acted on: each one opens its travel once. */
  private handledLaunchMessage: string | undefined;

  constructor(
    /** Rebuilds the page. */
    private readonly rebuild: () => void,
    /** The page's own context. */
    readonly context: BuildContext,
  ) {}

  initState(): void {
    this.mounted = true;
    TravelLiveManager.instance.addManagerListener(this);
    this.lifecycle = AppLifecycle.stream.listen((s) => void this.didChangeAppLifecycleState(s));
    // The start-up steps run a turn later, so a mount undone at once (React's development double
    // start) runs none of them and the one after it runs each once.
    this.startTimer = setTimeout(() => {
      loadCommonConfig();
      void this.doInit();
    }, 0);
  }

  private async doInit(): Promise<void> {
    await new Promise<void>((resolve) => {
      this.splashTimer = setTimeout(resolve, splashDelayMs);
    });
    if (!this.mounted) return;
    Log.d("启动步骤 splash");
    this.showSplash = false;
    this.rebuild();
    Log.d("启动步骤 resource");
    void this.loadRemoteResource();
    Log.d("启动步骤 notification");
    try {
      await this._checkAndRequestNotificationPermission();
    } catch (e) {
      // A failed prompt must not keep the upgrade check from running.
      Log.e(e);
    }
    Log.d("启动步骤 upgrade");
    // The upgrade check and its dialog come after the first screen.
    const { AppUpgradeManager } = await import("../../upgrade/app_upgrade_manager");
    await AppUpgradeManager.instance.checkUpdate();
  }

  private async loadRemoteResource(): Promise<void> {
    await RemoteResourceManager.instance.loadResource();
    await RemoteFontManager.instance.loadFont("youshe_title_black.ttf");
  }

  /** The notification prompt of each start. */
  _checkAndRequestNotificationPermission(): Promise<void> {
    return checkAndRequestNotificationPermission(this.context);
  }

  /** True when the photos may be read (granted, or for selected photos). */
  _requestReadPhotoPermission(): Promise<boolean> {
    return requestReadPhotoPermission(this.context);
  }

  dispose(): void {
    this.mounted = false;
    clearTimeout(this.startTimer);
    clearTimeout(this.splashTimer);
    this.lifecycle?.cancel();
    TravelLiveManager.instance.removeManagerListener(this);
  }

  changeTabIndex(
    index: number,
    options: { callback?: () => void; label?: string; showShareGuide?: boolean } = {},
  ): void {
    if (index === 1) void this.pageAlbumKey.current?.pageAlbumInit(options.showShareGuide ?? false);
    if (index !== this.currentIndex) {
      this.currentIndex = index;
      this.rebuild();
    }
    options.callback?.();
  }

  /** After the current frame, hides the publish status bar unless it is hidden already. */
  closeStatusBarHandle(): void {
    setTimeout(() => {
      if (this.closeStatusBar) return;
      this.closeStatusBar = true;
      if (this.mounted) this.rebuild();
    }, 0);
  }

  changeNoticeState(kind: NoticeKind, show: boolean): void {
    if (kind === NoticeKind.like) this.likeDot = show;
    else if (kind === NoticeKind.review) this.reviewDot = show;
    else if (kind === NoticeKind.follow) this.followDot = show;
    else return;
    this.rebuild();
  }

  getPublicUserInfo(): void {
    const user = this.context.read(UserNotifier).userInfo;
    // The id only: the record carries the phone number, which no log line may hold.
    Log.d("公开数据 " + String(user?.id ?? null));
    const pageMy = this.pageMyKey.current;
    if (pageMy) void pageMy.pageInit(this.context, !user?.ipLocation);
  }

  /** The place edit screen has shown its photo tip; nothing shows here. */
  changeProcessStatus(): void {
    this.hidePhotoTipPending = false;
  }

  onTravelLiveRefresh(travel: Travel | null): void {
    this.travelLive = travel;
    if (this.mounted) this.rebuild();
  }

  /** Tabs 3 and 4 need a stored token; without one, one-tap login opens. */
  async onTabTap(index: number): Promise<void> {
    if (index === 3 || index === 4) {
      if (!(await isLogin(this.context, { toLogin: true }))) return;
      if (index === 4) return this.changeTabIndex(4, { callback: () => this.getPublicUserInfo() });
    }
    this.changeTabIndex(index);
  }

  /** The centre button: the live-travel intro for a first place, else a new place of the live travel. */
  async onCentreTap(): Promise<void> {
    LoadingDialogHelper.showLoading(this.context);
    if (!(await isLogin(this.context, { toLogin: true }))) {
      if (this.mounted) LoadingDialogHelper.dismissLoading(this.context);
      return;
    }
    const lookup = globalContext.current ?? this.context;
    let user = lookup.read(UserNotifier).userInfo;
    if (!user && (await KVSaver.getString(KVKeys.token))) {
      await getUserInfo({ force: true });
      user = lookup.read(UserNotifier).userInfo;
    }
    const userId = user?.id;
    if (userId === null || userId === undefined) {
      LoadingDialogHelper.dismissLoading(this.context);
      toast("网络错误，请稍后重试");
      return;
    }
    const answer = await TravelLiveManager.instance.userHasNoTravelLive(userId);
    if (!this.mounted) return;
    LoadingDialogHelper.dismissLoading(this.context);
    if (answer.code !== 0 && answer.code !== 12020) {
      toast("网络错误，请稍后重试");
      return;
    }
    if (!answer.data) {
      void BuildContextRouterExt.push(createElement(PagePrePublishTravel), {
        getPageRoute: BottomUpPageRoute,
      });
      return;
    }
    const earliest = new Date(answer.data.lastLocationStartTime ?? Date.now());
    await TravelLiveUseCase.instance.startTravelLiveProcess(this.context, earliest, false);
  }

  /** Once per life of the main page: restores live tasks cached by an earlier run. */
  async checkTravelTaskOnceTime(): Promise<void> {
    if (this.taskCheckCount >= 1) return;
    this.taskCheckCount++;
    const manager = TravelLiveManager.instance;
    if ((await manager.getCacheTaskLength()) === 0) return;
    // Pending before the prompt: a grant made on the settings page it opens restores on resume.
    this.cachedTasksPending = true;
    if (await this._requestReadPhotoPermission()) await this._restoreCachedTasks();
    void manager.refreshTravelDataAndNotify();
  }

  /** Restores the cached tasks once and offers to go on with them; false when none wait. */
  private async _restoreCachedTasks(): Promise<boolean> {
    if (!this.cachedTasksPending) return false;
    this.cachedTasksPending = false;
    const manager = TravelLiveManager.instance;
    await manager.restoreFromCache();
    void manager.checkUndoneTasks();
    return true;
  }

  /** Back in front, maybe from the settings page: waiting cached tasks come back once photos may be read. */
  private async _restoreCachedTasksWhenPermitted(): Promise<void> {
    if (!this.cachedTasksPending) return;
    const status = await RoamlensPlugin.getReadPermissionStatus();
    if (status !== 1 && status !== 3) return;
    // A queue that holds places already wrote its own snapshot; a restore would drop them.
    if (TravelLiveManager.instance.tasks.length > 0) {
      this.cachedTasksPending = false;
      return;
    }
    if (await this._restoreCachedTasks()) void TravelLiveManager.instance.refreshTravelDataAndNotify();
  }

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    if (state === "paused") {
      Log.d("进入后台");
      void AppBadgeManager.instance.asyncBadge({ moveToBackground: true });
      return;
    }
    if (state !== "resumed") return;
    void this._restoreCachedTasksWhenPermitted();
    const message = await wechat().getExtMsg();
    const query = new URL("https://roamlens.invalid/?" + (message ?? "")).searchParams;
    if (query.get("openPage") === "true" && message !== this.handledLaunchMessage) {
      this.handledLaunchMessage = message;
      Log.d("微信拉起 " + message);
      void OneKeyLogin.instance.closeOneKeyLogin();
      OneKeyLogin.instance.release();
      // A link without a travel id opens nothing.
      const id = query.get("id");
      if (query.get("type") === "travel" && id && isTravelIdFormat(id)) {
        void BuildContextRouterExt.push(createElement(TravelDetail, { travelId: id }));
      }
    }
    void AppBadgeManager.instance.asyncBadge({ moveToForeground: true });
  }
}
