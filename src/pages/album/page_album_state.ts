import { createElement } from "react";
import { getMedalListFunction } from "../../api/medal/function";
import type { Medals } from "../../api/medal/model/medal_list";
import type { Travel } from "../../api/travel/model/travel";
import { Log } from "../../log/log";
import { reportMedals } from "../../common/report_medals";
import { CollectionResult, collectionList, collectionProgress } from "../../common/travel_list/travel_list";
import { KVKeys } from "../../constant/kv_keys";
import { AppLifecycle, type AppLifecycleState } from "../../core/app_lifecycle";
import type { StreamSubscription } from "../../core/stream_controller";
import { RoamlensPlugin } from "../../roamlens_plugin/roamlens_plugin";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { askDialog } from "../../widget/dialog/ask_dialog";
import { PermissionManualDialogHelper } from "../../widget/dialog/permission_manual_dialog";
import { InfoBottomSheetHelper } from "../../widget/info_bottom_sheet/info_bottom_sheet_helper";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { toast } from "../../widget/toast/toast";
import { computedUserMedalsList, filterReportData, reportUserModal } from "../../services/medal_lighting";
import type { BuildContext } from "../../core/build_context";
import { PageAlbumDetail } from "./lazy";

/** A collection run; the album engine's code loads with the first one. */
const collectLocalTravels = async () =>
  (await import("../../common/travel_list/get_local_travel_list")).getLocalTravelList();

/** A run for what the library gained while an import goes on, after the run under way. */
const collectNewItems = async (options: { last: boolean }) =>
  (await import("../../common/travel_list/get_local_travel_list")).collectNewItems(options);

/** Photo permission statuses as the bridge reports them. */
export const PhotoPermission = { notAsked: 0, granted: 1, refused: 2, limited: 3 } as const;

/** Runs the callback after the next frame has been drawn. */
function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
}

/**
 * The album tab's state. It lives as long as the main page: it hears every collection result
 * from its start, starts at most one collection run per app run (the error dialog's rerun aside)
 * and lights the medals after every finished run.
 */
export class PageAlbumState {
  travels: Travel[] = [];
  /** -1 until the status has been read once. */
  permissionStatus = -1;
  isListShown = false;
  isCollectionStarted = false;
  isLightingMedals = false;
  showPermissionGuide = false;
  isCollectionFinished = false;
  /** An import still stores photos, or the run that takes its last ones has not ended yet. */
  isLibraryGrowing = false;
  medals: Medals[] = [];
  readonly fadedInTravelIds = new Set<string>();

  private progressSub: StreamSubscription | undefined;
  private listSub: StreamSubscription | undefined;
  private lifecycleSub: StreamSubscription | undefined;
  private librarySub: StreamSubscription | undefined;

  constructor(
    private readonly rebuild: () => void,
    readonly context: BuildContext,
  ) {}

  get mounted(): boolean {
    return this.context.mounted;
  }

  initState(): void {
    this.lifecycleSub = AppLifecycle.stream.listen((s) => this.didChangeAppLifecycleState(s));
    this.progressSub = collectionProgress.listen((result) => this.finishedListenHandle(result));
    if (this.isCollectionStarted && !this.listSub) this.listenCollectionList();
    this.listenLibrary();
  }

  dispose(): void {
    this.lifecycleSub?.cancel();
    this.progressSub?.cancel();
    this.listSub?.cancel();
    this.librarySub?.cancel();
    this.lifecycleSub = this.progressSub = this.listSub = this.librarySub = undefined;
  }

  /** Run on every selection of the album tab. */
  async pageAlbumInit(showShareGuide: boolean): Promise<void> {
    await this._permissionHandle();
    if (showShareGuide && this.mounted) {
      InfoBottomSheetHelper.showInfoBottomSheet(
        this.context,
        "栖迹相机可以将你手机内的照片，智能整理成旅程回忆相册，试试发布一个吧!",
        "icon_share_travel.webp",
        "分享旅程回忆",
      );
    }
  }

  /** Opens the album detail of the shown travel with that id. */
  toPageDetail(travelId: string): void {
    const index = this.travels.findIndex((t) => t.id === travelId);
    Log.d("发布跳转查看旅程详情 》》 " + index + " " + travelId);
    if (index < 0) {
      toast("跳转失败");
      return;
    }
    this.openDetail(travelId, this.travels[index]);
  }

  /** The guide's callback while the permission has never been asked. */
  iosRequestPermission = (): void => {
    void this._permissionHandle();
  };

  /** The guide's callback once the permission was refused or limited. */
  permissionCallback = (): void => {
    RoamlensPlugin.openReadPhotoPermissionSetting();
  };

  /** A card tells this when its fade-in is over; no rebuild is needed for it. */
  updateOpacityItems = (travelId: string): void => {
    this.fadedInTravelIds.add(travelId);
  };

  /** Opens a card's travel: its id, with the travel at that position of the list at tap time. */
  openTravelAt(travelId: string, index: number): void {
    const travel = this.travels[index];
    if (travel) this.openDetail(travelId, travel);
  }

  private openDetail(travelId: string, travel: Travel): void {
    void BuildContextRouterExt.push(createElement(PageAlbumDetail, { id: travelId, travel }));
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Back from the settings page or the system prompt: look again while access is missing.
    if (
      state === "resumed" &&
      this.permissionStatus !== PhotoPermission.granted &&
      this.permissionStatus >= 0
    )
      void this._permissionHandle();
  }

  async _permissionHandle(): Promise<void> {
    const status = await RoamlensPlugin.getReadPermissionStatus();
    Log.d("判断权限状态 " + status);
    this.permissionStatus = status;
    this.rebuild();
    switch (status) {
      case PhotoPermission.granted:
        if (this.showPermissionGuide) {
          this.showPermissionGuide = false;
          this.rebuild();
        }
        this.getTravelListHandle();
        return;
      case PhotoPermission.notAsked: {
        this.showPermissionGuide = true;
        this.rebuild();
        const manual = PermissionManualDialogHelper.instance;
        if (this.mounted)
          manual.showPermissionManual(this.context, "存储权限使用说明", "读取照片信息展示地图定位");
        try {
          await RoamlensPlugin.requestReadPhotoPermission();
        } catch (e) {
          // No decision came back: asking again at once could repeat the failure without end.
          Log.e("读取照片权限申请失败 " + String(e));
          if (this.mounted) manual.dismissPermissionManual(this.context);
          return;
        }
        if (this.mounted) manual.dismissPermissionManual(this.context);
        void this._permissionHandle();
        return;
      }
      case PhotoPermission.refused:
      case PhotoPermission.limited:
        if (!this.showPermissionGuide) {
          this.showPermissionGuide = true;
          this.rebuild();
        }
        return;
      default:
        return;
    }
  }

  /** Starts the one collection run of this app run; later selections start nothing. */
  getTravelListHandle(): void {
    if (this.isCollectionStarted || this.isListShown) return;
    this.isCollectionStarted = true;
    this.listenCollectionList();
    void collectLocalTravels();
  }

  /**
   * An import that answered before its last photo goes on: it says so as it answers, and each batch
   * it stores later is collected too.
   */
  private listenLibrary(): void {
    this.librarySub ??= RoamlensPlugin.libraryChanges().listen((importing) => this.libraryChanged(importing));
  }

  /** The run of the import's end that the list waits for to be whole; a later import's replaces it. */
  private wholeRun: Promise<void> | undefined;

  /**
   * While an import goes on the list is not whole, whatever a run says: the footer keeps saying
   * the album is being made until the run that takes the import's last photos has finished.
   */
  libraryChanged(importing: boolean): void {
    // Before the first run nothing is collected: that run reads the whole library.
    const run = this.isCollectionStarted ? collectNewItems({ last: !importing }) : Promise.resolve();
    if (importing) {
      this.wholeRun = undefined;
      if (!this.isLibraryGrowing || this.isCollectionFinished) {
        this.isLibraryGrowing = true;
        this.isCollectionFinished = false;
        this.rebuild();
      }
      return;
    }
    this.wholeRun = run;
    void run.then(() => {
      if (this.wholeRun !== run) return;
      this.wholeRun = undefined;
      this.isLibraryGrowing = false;
      if (this.lastResult === CollectionResult.finished) this.isCollectionFinished = true;
      this.rebuild();
    });
  }

  /** The outcome of the last run that ended. */
  private lastResult: CollectionResult | undefined;

  private listenCollectionList(): void {
    this.listSub = collectionList.listen((list) => {
      Log.d("监听 " + list.length);
      this.travels = list;
      this.rebuild();
      if (!this.isListShown)
        afterNextFrame(() => {
          this.isListShown = true;
          this.rebuild();
        });
    });
  }

  finishedListenHandle(result: CollectionResult): void {
    this.lastResult = result;
    if (result === CollectionResult.finished) {
      if (!this.isLibraryGrowing) {
        this.isCollectionFinished = true;
        this.rebuild();
      }
      void this.reportMedalsList();
      return;
    }
    askDialog(this.context, () => void collectLocalTravels(), "重新制作", "重新制作旅程相册", {
      content: "旅程相册未完成制作，请检查网络环境并重新制作",
      canClose: false,
    });
  }

  /** Lights the medals whose tasks the album's places reach, stores them and reports them. */
  async reportMedalsList(): Promise<void> {
    if (this.isLightingMedals) return;
    this.isLightingMedals = true;
    try {
      const catalogue = await getMedalListFunction(() => true);
      if (!catalogue) throw new Error("no medal catalogue");
      this.medals = catalogue.medals;
      const places = computedUserMedalsList(this.travels);
      Log.d("用户" + places.length);
      reportUserModal(this.medals, places);
      const report = filterReportData(this.medals);
      Log.d("filterReportData" + JSON.stringify(report));
      if (report.length > 0) {
        await KVSaver.save(KVKeys.userMedals, JSON.stringify(report));
        void reportMedals();
      }
    } catch (e) {
      Log.d("展示列表错误" + String(e));
    } finally {
      this.isLightingMedals = false;
    }
  }
}
