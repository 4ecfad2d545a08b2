/*
 * Runs the screen on which a live place is composed and published, from finding the place to
 * leaving the screen. initState loads the model into the provider and starts the permission flow,
 * whose results end up as provider flags (GPS, permission, loading, timeout, place found). The row
 * text, the taps, the AI caption and publishing all decide by those flags, so they have to be
 * refreshed before they are read. Publishing hands the composed model to TravelLiveManager and
 * then either closes with a result or opens the travel detail. Work continues across awaits, so
 * the code checks that the screen is still there before touching its context.
 */
import type { PublishLocation } from "../../api/travel/model/publish_location";
import { PublishMedia } from "../../api/travel/model/publish_media";
import { Log } from "../../log/log";
import { UserNotifier } from "../../common/user_notifier";
import { AppLifecycle, type AppLifecycleState } from "../../core/app_lifecycle";
import type { StreamSubscription } from "../../core/stream_controller";
import { PoiInfo } from "../../roamlens_plugin/model/poi_info";
import { RoamlensPlugin } from "../../roamlens_plugin/roamlens_plugin";
import { askDialog } from "../../widget/dialog/ask_dialog";
import { PermissionManualDialogHelper } from "../../widget/dialog/permission_manual_dialog";
import type { InputState } from "../../widget/input/input";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { toast } from "../../widget/toast/toast";
import { navigationBarKey } from "../../common/navigation_bar_key";
import { isLocationSupportAi } from "../album/page_album_edit_state";
import { PageDatePicker } from "../date_picker/page_date_picker";
import {
  ComponentMode,
  DefaultAlbumType,
  PagePickerAndCamera,
  SelectMode,
} from "../picker_camera/page_picker_and_camera";
import { PagePoiSearch } from "../poi_search/page_poi_search";
import { SearchPoiShowModel } from "../poi_search/search_poi_show_model";
import type { BuildContext } from "../../core/build_context";
import { navigatorKey, type PageRoute } from "../../core/navigator";
import { TravelDetail } from "../travel_detail/lazy";
import { TravelLiveManager } from "../../services/live_travel/travel_live_manager";
import { TravelLivePublishProvider } from "./travel_live_publish_provider";
import {
  TravelLiveUseCase,
  liveMediasFullToast,
  locationGrantedStatuses,
  maxLiveMedias,
  openSettings,
} from "../../services/live_travel/travel_live_use_case";
import { isNetworkFailure } from "../../net/failure_text";

export interface PageTravelLivePublishProps {
  /**
   * The place being composed. A non-empty location.location.name marks it as already located, and
   * initState then skips the reset and the request for a new place.
   */
  model: PublishLocation;
  /** The earliest day the place may have; none: no limit. */
  availableDateFrom?: Date;
  /** The place opens a new live travel: a title field, and the personal page afterwards. */
  isNew: boolean;
  /** After publishing, close back to the opener with true instead of opening the travel detail. */
  isBack: boolean;
  /** The location service; the shared one unless a test hands in its own. */
  useCase?: TravelLiveUseCase;
}

const noPlaceContent = "当前旅程没有获取到位置信息，请尝试重新获取或检查网络环境";
/** A right-hand button that only closes its dialog (without a callback it would stay). */
const closeOnly = () => undefined;
const locationReason = "开启授权后可展示并记录精美的旅游路线";

/** The publish screen's own state: the permission flow, the rows' taps, publishing and leaving. */
export class PageTravelLivePublishState {
  readonly provider: TravelLivePublishProvider;
  readonly useCase: TravelLiveUseCase;
  readonly descriptionInputKey: { current: InputState | null } = { current: null };
  readonly titleInputKey: { current: InputState | null } = { current: null };
  /**
   * False only while addPublishTask is running, so a second tap cannot queue the same place twice.
   */
  canPublish = true;
  private lifecycle: StreamSubscription | null = null;

  constructor(
    readonly props: PageTravelLivePublishProps,
    readonly context: BuildContext,
    /** The route the screen is shown in: the live flow lasts while it is on the stack. */
    private readonly route: PageRoute | null = null,
  ) {
    this.useCase = props.useCase ?? TravelLiveUseCase.instance;
    this.provider = new TravelLivePublishProvider(this.useCase);
  }

  /**
   * True while both the context and the provider are alive. Methods ask again after an await,
   * because the screen can be closed while a native call is pending.
   */
  private get mounted(): boolean {
    return this.context.mounted && !this.provider.wasDisposed;
  }

  /**
   * The provider gets its model before listening and the permission flow start, since both lead to
   * code that reads it. The permission flow is not awaited, so the screen can show while it runs.
   */
  initState(): void {
    const { model, isNew, availableDateFrom } = this.props;
    const p = this.provider;
    p.setPublishLocation(model, isNew);
    p.setAvailableDateFrom(availableDateFrom);
    this.lifecycle = AppLifecycle.stream.listen((s) => void this.didChangeAppLifecycleState(s));
    // A named place counts as found at once. Without a name, the place and the weather are marked
    // as needed and the service is reset before locating starts.
    if (model.location.location.name) {
      p.setPoiState({ got: true });
    } else {
      this.useCase.needPoi = true;
      this.useCase.needWeather = true;
      this.useCase.reset();
    }
    void this._requestPermissionAndStartLocation();
  }

  /**
   * Ends this object's listening for good. The live flow (locating, the loop) is the whole app's
   * and ends only once the screen has left the stack: a development remount, which disposes one
   * state object and starts another in the same route, keeps it going.
   */
  dispose(): void {
    // With the keys emptied, a caption that arrives after closing finds no input and is dropped by
    // the optional call in _requestCaption.
    this.descriptionInputKey.current = null;
    this.titleInputKey.current = null;
    this.lifecycle?.cancel();
    this.lifecycle = null;
    // Without a route, or without a navigator, the screen counts as gone and the live flow is
    // ended.
    const shown = this.route !== null && (navigatorKey.current?.routes.includes(this.route) ?? false);
    if (!shown) void this.useCase.endTravelLiveProcess();
    this.provider.dispose();
  }

  /**
   * Goes one of three ways on the permission status: 0 asks the system, a granted status starts
   * locating, and anything else offers the settings page. It runs once per raised
   * hasRequestLocationPermission; a new attempt needs that flag cleared first.
   */
  async _requestPermissionAndStartLocation(): Promise<void> {
    await this._refreshGPSAndPermission();
    const p = this.provider;
    // The check comes after the refresh, so the row is up to date even when no new request
    // follows. No await lies between the check and setting the flag, so of two overlapping calls
    // the second stops here.
    if (p.hasRequestLocationPermission || !this.mounted) return;
    p.hasRequestLocationPermission = true;
    const status = await RoamlensPlugin.getLocationPermissionStatus();
    if (!this.mounted) return;
    if (status === 0) {
      const manual = PermissionManualDialogHelper.instance;
      // The explanation stays up while the system's question is open. It is dismissed before the
      // answer is looked at, so a refusal takes it away as well.
      manual.showPermissionManual(this.context, "位置信息权限使用说明", locationReason);
      const answer = await RoamlensPlugin.requestLocationPermission();
      manual.dismissPermissionManual(this.context);
      if (answer?.granted && this.mounted) await this._startLocate();
    } else if (locationGrantedStatuses.includes(status)) {
      await this._startLocate();
    } else {
      askDialog(
        this.context,
        () => {
          // Clearing the flag allows another request later. Coming back from the settings resumes
          // the app, and didChangeAppLifecycleState then reads the permission anew. After "取消" the
          // flag stays set until a tap on the place row clears it.
          p.hasRequestLocationPermission = false;
          openSettings("accessLocation");
        },
        "开启",
        "开启「位置信息」权限",
        { content: locationReason, leftText: "取消", canClose: false },
      );
      return;
    }
    // The user may just have answered the system's question, so the state read at the start can be
    // out of date.
    await this._refreshGPSAndPermission();
  }

  async _startLocate(): Promise<void> {
    // Resets the service only while no place is found; a repeated start with a found place skips
    // this.
    if (!this.provider._hasGotPoi) this.useCase.reset();
    const gpsOn = await RoamlensPlugin.getIsGPSEnable();
    if (!this.mounted) return;
    if (gpsOn) this.provider.startLocate();
    else this.useCase.showGPSSettingDialog(this.context);
  }

  /**
   * Reads GPS and permission one after the other and stores both. It needs only a living provider,
   * not a mounted context, because it shows nothing itself.
   */
  async _refreshGPSAndPermission(): Promise<void> {
    const gpsOn = await RoamlensPlugin.getIsGPSEnable();
    const granted = locationGrantedStatuses.includes(await RoamlensPlugin.getLocationPermissionStatus());
    if (this.provider.wasDisposed) return;
    this.provider.setPoiState({ gpsEnable: gpsOn, permissionGranted: granted });
    // When either one is missing, loading, timeout and found are all set to false. placeRowValue
    // then falls through to the text that names what is missing.
    if (!gpsOn || !granted) this.provider.setPoiState({ loading: false, timeout: false, got: false });
  }

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    if (state !== "resumed") return;
    await this._refreshGPSAndPermission();
    const p = this.provider;
    if (!this.mounted) return;
    // Coming back to the app resumes the search only if it can work and no place is found yet.
    // After a timeout it is not restarted here; the retry is left to a tap on the row.
    if (p._enableGPS && p._grantedPermission && !p._hasGotPoi && !p._isRequestPoiTimeout) p.startLocate();
  }

  /** What the place row shows. */
  placeRowValue(): string {
    const p = this.provider;
    const name = p.publishModel?.location.location.name ?? "";
    if (p._hasGotPoi) return name;
    // From here later assignments win, so the order is the priority: timeout over loading, loading
    // over a missing permission, and that over GPS switched off. For example, GPS on without
    // permission gives "请开启位置权限", but if loading is also set the row shows "正在搜索位置…".
    let value = name;
    if (p._enableGPS || p._grantedPermission) {
      if (!p._enableGPS) value = "请开启定位服务";
      if (!p._grantedPermission) value = "请开启位置权限";
    } else {
      value = "请开启位置权限";
    }
    if (p._loadingPoi) value = "正在搜索位置…";
    if (p._isRequestPoiTimeout) value = "获取位置失败，点击重试";
    return value;
  }

  /**
   * The cases are tried in order, and a found place goes straight to the search. With both GPS and
   * permission missing, the permission comes first; once granted, _startLocate notices the GPS and
   * shows its dialog. If no case matches, the tap does nothing.
   */
  onPlaceRowTap(): void {
    const p = this.provider;
    if (p._hasGotPoi) return void this._goPoiSearch();
    if (!p._enableGPS && !p._grantedPermission) {
      // The earlier attempt left this flag set, and without clearing it the request would return
      // early.
      p.hasRequestLocationPermission = false;
      return void this._requestPermissionAndStartLocation();
    }
    if (!p._enableGPS) return this.useCase.showGPSSettingDialog(this.context);
    if (!p._grantedPermission) {
      p.hasRequestLocationPermission = false;
      return void this._requestPermissionAndStartLocation();
    }
    if (p._isRequestPoiTimeout) {
      // Neither call is awaited: locating starts again while the search opens at once, so the user
      // can pick a place by hand meanwhile.
      void this._startLocate();
      return void this._goPoiSearch();
    }
    if (p._loadingPoi) return void this._goPoiSearch();
  }

  async _goPoiSearch(): Promise<void> {
    const p = this.provider;
    const place = p.publishModel?.location.location;
    // An unnamed place is passed as undefined rather than as an entry with an empty name.
    const current = place?.name
      ? new PoiInfo({ uid: place.poiId ?? "", name: place.name, address: place.address ?? "" })
      : undefined;
    const answer = await BuildContextRouterExt.push(
      <PagePoiSearch
        myLocationPoi={p._myLocationPoi ?? undefined}
        currentPoi={current}
        nearbyPoiList={p._poiList}
        lng={p._myLocation?.longitude}
        lat={p._myLocation?.latitude}
      />,
    );
    // Closing the search without choosing gives no SearchPoiShowModel, and the place then stays as
    // it was.
    if (answer instanceof SearchPoiShowModel && !p.wasDisposed) p.selectPoi(answer);
  }

  onDateRowTap(): void {
    const p = this.provider;
    // With ||, a start time of 0 counts as unset just like a missing one, and the picker opens on
    // the current time.
    const start = p.publishModel?.location.startTime || Date.now();
    void BuildContextRouterExt.push(
      <PageDatePicker
        availableDateFrom={this.props.availableDateFrom}
        initialDate={new Date(start)}
        onDatePicked={(_c, date) => {
          // Closes the picker first, then stores the chosen date as milliseconds since the epoch,
          // the form startTime is read in above.
          BuildContextRouterExt.pop();
          p._updatePublishLocation({ startTime: date.getTime() });
        }}
      />,
    );
  }

  /**
   * Refuses in steps: silently while a caption is being made, then with a dialog if no place is
   * found or its tag is not supported. Only an existing description leads to a question before the
   * request, since the new caption replaces it.
   */
  onAiTap(): void {
    const p = this.provider;
    if (p._loadingAI) return;
    if (!p._hasGotPoi) {
      askDialog(this.context, undefined, "确定", "无法进行AI配文", {
        content: noPlaceContent,
        contentAlign: "left",
      });
      return;
    }
    const tag = p.publishModel?.location.location.tag ?? "";
    if (!isLocationSupportAi(tag)) {
      askDialog(this.context, undefined, "好的", "无法制作配文", {
        content: "AI配文暂时仅支持旅游景区，当前定位不属于旅游景区",
      });
      return;
    }
    // The tag holds several values joined by semicolons; "x;y" is requested as ["x", "y"].
    const request = () => void this._requestCaption(tag.split(";"));
    if (p.publishModel?.location.description) {
      askDialog(this.context, request, "继续制作", "将清空已编辑的配文", {
        content: "新制作的配文将覆盖已编辑的配文，是否继续制作",
        leftText: "不制作",
      });
    } else {
      request();
    }
  }

  private async _requestCaption(tags: string[]): Promise<void> {
    // Failures are reported through the callback and choose between a network text and a general
    // one. A null caption leaves the written description untouched, while an empty string would
    // still replace it.
    const caption = await this.provider.getPoiCopyWritingFromAI(tags, (e) => {
      if (this.mounted) toast(isNetworkFailure(e) ? "网络错误，请稍后重试" : "生成配文失败，稍后再试");
    });
    if (caption !== null) this.descriptionInputKey.current?.updateText(caption);
  }

  /** The add cell: more items from the picker, up to nine in all. */
  onAddMediaTap(): void {
    // The count serves twice: it lowers the number that may still be picked and is passed on as
    // initCount. With 4 items present, 9 - 4 = 5 more can be chosen.
    const count = this.provider.publishModel?.location.mediaList.length ?? 0;
    PagePickerAndCamera.launch(
      this.context,
      ComponentMode.livePicker,
      DefaultAlbumType.camera,
      "all",
      maxLiveMedias - count,
      (_c, medias) => {
        this.provider.addPublishMedias(
          medias.map(
            (m) =>
              new PublishMedia({
                photoPath: m.path,
                takeTime: m.takeTime,
                type: m.type,
                duration: m.duration,
                url: "",
              }),
          ),
        );
        BuildContextRouterExt.pop();
      },
      SelectMode.multiple,
      liveMediasFullToast,
      { initCount: count },
    );
  }

  /** "移除" of the action sheet: at least one item stays, and removing asks first. */
  removeMedia(index: number): void {
    blurFocus();
    const count = this.provider.publishModel?.location.mediaList.length ?? 0;
    // One item or none ends here with the toast; from two upwards the question is asked.
    if (count < 2) {
      toast("无法移除，至少保留一个素材");
      return;
    }
    askDialog(this.context, closeOnly, "不移除", "确定移除素材", {
      content: "移除后可通过“加号”重新添加",
      leftText: "移除",
      leftBtnColor: "#FF4D4F",
      rightBtnColor: "#05021C",
      // The confirming action sits on the left button and the harmless one on the right. The index
      // is the one from the tap, and the toast follows what deletePublishMedia reports.
      leftHandle: () => toast(this.provider.deletePublishMedia(index) ? "已移除" : "移除失败"),
    });
  }

  /**
   * Checks everything that could refuse before queuing: caption running, place missing, network,
   * another publication, then a repeated tap. Anything thrown on the way ends in the log.
   */
  async publish(): Promise<void> {
    blurFocus();
    const p = this.provider;
    if (p._loadingAI) return;
    try {
      if (!p._hasGotPoi) {
        askDialog(this.context, undefined, "确定", "无法发布", {
          content: noPlaceContent,
          contentAlign: "left",
        });
        return;
      }
      if ((await RoamlensPlugin.getNetworkState()) === "unavailable") {
        if (this.mounted) toast("网络不可用，请稍后再试");
        return;
      }
      if (p.isSomethingPublishingNow()) {
        if (this.mounted) toast("有正在发布的旅程，请稍后再试");
        return;
      }
      const model = p.publishModel;
      if (!this.canPublish || !model) return;
      // No await separates the check from this line, so two taps that both passed the network
      // check cannot both go on. The finally below lifts the lock after success and failure alike.
      this.canPublish = false;
      const manager = TravelLiveManager.instance;
      const travelId = await manager.addPublishTask(model).finally(() => {
        this.canPublish = true;
      });
      // The task has already been handed over at this point; a closed screen only skips the toast
      // and the navigation.
      if (!this.mounted) return;
      if (travelId === null) {
        toast("发布失败");
        return;
      }
      // Runs before either way of leaving, so the tab has already changed beneath the route that
      // closes or is replaced.
      if (this.props.isNew) {
        navigationBarKey.current?.changeTabIndex(4);
        navigationBarKey.current?.getPublicUserInfo();
      }
      // The true becomes the route's result, which the opener can tell apart from leaving without
      // publishing.
      if (this.props.isBack) {
        BuildContextRouterExt.pop({ result: true });
        return;
      }
      const user = this.context.read(UserNotifier).userInfo;
      // Replaces this route instead of covering it, so going back from the detail does not return
      // to the composed place.
      void BuildContextRouterExt.pushReplace(
        <TravelDetail
          travelId={travelId}
          userId={user?.id ?? undefined}
          avatar={user?.avatar ?? ""}
          travel={manager._assembleLocalTravel() ?? undefined}
          // The live layout also for a first place the server does not know yet: the map then
          // shows the queued place, where the mode for the status bar shows only the device.
          isLiveLayout
          isNewLive={this.props.isNew}
        />,
      );
    } catch (e) {
      Log.e("发布实况失败 " + String(e));
    }
  }

  /** The back button and the back key: leaving drops the composed place, so it asks first. */
  confirmExit(): void {
    askDialog(this.context, closeOnly, "继续编辑", "是否放弃本次编辑", {
      content: "退出编辑，无法保存已经编辑的内容，请确认是否放弃已编辑的内容",
      contentAlign: "center",
      leftText: "放弃编辑",
      // Pops without a result; the opener waiting in startTravelLiveProcess reports that as false.
      leftHandle: () => BuildContextRouterExt.pop(),
    });
  }
}

/**
 * Takes the focus from a field being edited. The active element may be null or not an HTML
 * element, hence the check.
 */
function blurFocus(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}
