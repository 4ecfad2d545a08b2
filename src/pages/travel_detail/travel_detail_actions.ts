/*
 * Carries out what the user chooses for a travel on the detail screen. shareHandle checks the lock
 * and opens the sheet with a set of callbacks into this class. Sharing, copying, reporting and
 * editing close the sheet first and then work on the travel the screen holds at that moment, while
 * deletion closes it only after success. Results go out as toasts, as a notification to other
 * screens or as the result of the popped route.
 */
import { deleteTravelFunction, reportTravelFunction } from "../../api/travel/function";
import type { Travel } from "../../api/travel/model/travel";
import {
  OperateNotification,
  OperateType,
  operateNotificationController,
} from "../../common/operate_notification";
import { Log } from "../../log/log";
import { clipboard } from "../../platform/clipboard";
import { TravelLiveManager } from "../../services/live_travel/travel_live_manager";
import { askDialog } from "../../widget/dialog/ask_dialog";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { toast } from "../../widget/toast/toast";
import { confirmEndLive } from "./live_end";
import { shareTexts, shareTravelToWechat, travelShareLink } from "./share_travel";
import type { DetailScreen } from "./travel_detail_types";
import { isNetworkFailure } from "../../net/failure_text";

/** What the share sheet's items do. */
export interface ShareSheetActions {
  isMine: boolean;
  travelStatus: string;
  onShareFriend(): void;
  onShareTimeline(): void;
  onCopyLink(): void;
  onEdit(): void;
  onEndLive(): void;
  onDelete(): void;
  onClose(): void;
  onReport(): void;
}

/** What the view hands the state: the other screens and sheets it opens. */
export interface TravelDetailScreens {
  /** Shows the share sheet; settles when the sheet has gone, or is null without a navigator. */
  shareSheet(actions: ShareSheetActions): Promise<unknown> | null;
  liveTravelEdit(travel: Travel): void;
  /** Another owner's live travel, in a detail screen of its own. */
  liveTravel(travelId: string, userId: number): void;
}

/**
 * The travel's actions on the detail screen: the lock of the unpublished live travel, the share
 * sheet and its items (sharing, the link, the live edit screen, ending the live travel, deletion
 * and the report).
 */
export class TravelDetailActions {
  /**
   * True from the moment the sheet is shown until it is closed here or its promise settles. It
   * prevents a second sheet and keeps closeShareSheet from popping some other route.
   */
  private sheetOpen = false;

  constructor(
    private readonly s: DetailScreen,
    private readonly screens: TravelDetailScreens,
  ) {}

  /** True, with a dialog saying why, while the unpublished live travel locks the actions. */
  interceptHandle(): boolean {
    if (!this.s.unpublishedLock) return false;
    askDialog(this.s.context, undefined, "确定", "无法操作", {
      content: "旅行实况正在发布，或含有发布失败的内容",
    });
    return true;
  }

  private closeShareSheet(): void {
    if (!this.sheetOpen) return;
    // Cleared before the pop, so a second call does nothing. Without the flag, a repeated close
    // would pop the detail screen itself.
    this.sheetOpen = false;
    BuildContextRouterExt.pop();
  }

  private isLiveTravel(): boolean {
    return this.s.travel?.status === "live";
  }

  shareHandle(): void {
    if (this.interceptHandle()) return;
    const t = this.s.travel;
    if (!t || this.sheetOpen) return;
    const shown = this.screens.shareSheet({
      isMine: this.s.isOwn,
      travelStatus: t.status ?? "",
      // The items read the travel again when they are tapped instead of using `t`, so a reload
      // under the open sheet reaches them. isMine and travelStatus stay as they were on opening.
      onShareFriend: () => this.publishHandel("session"),
      onShareTimeline: () => this.publishHandel("timeline"),
      onCopyLink: () => void this.copyLinkHandle(),
      onEdit: () => this.editHandle(),
      onEndLive: () => this.endLiveChecks(),
      onDelete: () => this.deleteConfirm(),
      onClose: () => this.closeShareSheet(),
      onReport: () => void this.reportHandler(),
    });
    if (!shown) return;
    this.sheetOpen = true;
    // Also covers a sheet that went away without closeShareSheet. If the flag stayed true, the
    // share button would never open the sheet again.
    void shown.then(() => {
      this.sheetOpen = false;
    });
  }

  private publishHandel(platform: "session" | "timeline"): void {
    this.closeShareSheet();
    const t = this.s.travel;
    if (!t) return;
    const texts = shareTexts(this.isLiveTravel(), this.s.isOwn, t.nickname ?? "");
    void shareTravelToWechat({
      travelId: t.id,
      title: texts.title,
      description: texts.description,
      cover: t.cover.url ?? "",
      scene: platform,
    });
  }

  private async copyLinkHandle(): Promise<void> {
    Log.d("复制链接 " + (this.s.travel?.id ?? ""));
    this.closeShareSheet();
    const t = this.s.travel;
    if (!t) return;
    // Two lines: the first line of the share text, then the link.
    const text =
      shareTexts(this.isLiveTravel(), this.s.isOwn, t.nickname ?? "").firstLine +
      "\n" +
      travelShareLink(t.id);
    try {
      await clipboard().setText(text);
      toast("已复制链接");
    } catch (e) {
      Log.e("复制链接失败 " + String(e));
      toast("复制失败");
    }
  }

  private async reportHandler(): Promise<void> {
    this.closeShareSheet();
    const t = this.s.travel;
    if (!t) return;
    let code = 0;
    await reportTravelFunction((e) => {
      // Zero stands for success and only this callback changes it. An error without a code becomes
      // -1, so that it can't pass for success.
      code = e.code ?? -1;
      return true;
    }, t.id);
    if (code === 0) toast("已举报");
    else toast(isNetworkFailure({ code }) ? "网络错误，请稍后再试" : "举报失败");
  }

  private endLiveChecks(): void {
    const s = this.s;
    confirmEndLive({
      context: s.context,
      places: s.travel?.locationList ?? [],
      // Lets the flow ask whether this screen still exists, since it may have been closed while a
      // dialog or request was pending.
      shown: () => !s.disposed,
      dismiss: () => this.closeShareSheet(),
      goUpload: (i) => s.swiperKey.current?.jumpSwiper(i, { animation: true }),
      ended: () => {
        this.closeShareSheet();
        void s.getTravelDetail({ finishTravelLive: true });
        const n = s.travel?.locationList.length ?? 0;
        const swiper = s.swiperKey.current;
        // Moves the swiper back when its index lies past the last place: with 3 places, index 4
        // jumps to 2 and index 2 stays. With no places there is no valid index, so nothing moves.
        if (swiper && n > 0 && swiper.currentIndex > n - 1) swiper.jumpSwiper(n - 1);
      },
    });
  }

  private async deletion(): Promise<void> {
    const s = this.s;
    let code = 0;
    // An unpublished travel has an empty id and nothing the server could delete by, so it is
    // removed through the live queue, as is a travel that is still live. Others are deleted on the
    // server by id.
    if (s.travelId === "" || s.travel?.status === "live") {
      // A refused removal says nothing; the share sheet stays open to try again.
      code = await TravelLiveManager.instance.removeTravelLive();
    } else {
      await deleteTravelFunction(s.travelId, (e) => {
        code = e.code ?? -1;
        toast(isNetworkFailure({ code }) ? "网络错误，请稍后再试" : "删除失败");
        return true;
      });
    }
    if (code !== 0 || s.disposed) return;
    operateNotificationController.add(
      new OperateNotification({ type: OperateType.delete, travelId: s.travelId }),
    );
    toast("已删除");
    this.closeShareSheet();
    // The order of the two pops matters: the share sheet lies on top and has to go first. Then
    // this pop leaves the detail screen and hands the deleted id to whoever opened it.
    BuildContextRouterExt.pop({ result: s.travelId });
  }

  private deleteConfirm(): void {
    // The first handler belongs to the button that keeps the travel and merely closes the share
    // sheet. Deleting hangs on the left, red button.
    askDialog(this.s.context, () => this.closeShareSheet(), "不删除", "确认删除本次旅行？", {
      content: "确认要删除旅行中已经发布的全部内容吗？删除的内容将无法恢复",
      leftText: "删除",
      leftBtnColor: "#FF0000",
      leftHandle: () => void this.deletion(),
      rightBtnColor: "#05021C",
    });
  }

  private editHandle(): void {
    // Closed before the edit screen is pushed; a pop afterwards would take away the edit screen
    // instead of the sheet.
    this.closeShareSheet();
    const t = this.s.travel;
    if (t) this.screens.liveTravelEdit(t);
  }

  /** Another owner's live travel, opened from its card. */
  openLiveTravel(travelId: string, userId: number): void {
    this.screens.liveTravel(travelId, userId);
  }
}
