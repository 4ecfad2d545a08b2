import type { Location } from "../../api/travel/model/location";
import {
  OperateNotification,
  OperateType,
  operateNotificationController,
} from "../../common/operate_notification";
import type { BuildContext } from "../../core/build_context";
import { TravelLiveManager } from "../../services/live_travel/travel_live_manager";
import { askDialog } from "../../widget/dialog/ask_dialog";
import { LoadingDialogHelper } from "../../widget/dialog/loading_dialog";
import { toast } from "../../widget/toast/toast";
import { isNetworkFailure } from "../../net/failure_text";

export interface LiveDeletion {
  context: BuildContext;
  travelId: string;
  place: Location;
  /** The place is the last one: deleting it deletes the whole live travel. */
  last: boolean;
  /** Whether the screen that asked is still shown once the answer comes. */
  shown(): boolean;
  /** The whole live travel went: the screen leaves, telling the user with `text`. */
  leave(text: string): void;
}

const failureToast = (code: number) =>
  toast(isNetworkFailure({ code }) ? "网络错误，请稍后再试" : "删除失败");

/**
 * Deletes a place of the user's live travel after the user confirms it, or with the last place
 * the whole live travel. The loading dialog closes before the screen leaves: it is the top
 * route, so a screen popped under it would take the dialog instead of itself.
 */
export function confirmLiveDeletion(d: LiveDeletion): void {
  const run = async () => {
    LoadingDialogHelper.showLoading(d.context, { text: "删除中..." });
    const manager = TravelLiveManager.instance;
    const code = d.last
      ? await manager.removeTravelLive()
      : await manager.removeLocation(d.place.id || d.place.randomId || "");
    LoadingDialogHelper.dismissLoading(d.context);
    if (!d.shown()) return;
    if (code !== 0) return failureToast(code);
    if (!d.last) return toast("已删除");
    d.leave("已删除实况");
    operateNotificationController.add(
      new OperateNotification({ type: OperateType.delete, travelId: d.travelId }),
    );
  };
  askDialog(d.context, () => undefined, "不删除", d.last ? "确认删除旅行实况" : "确认删除本组照片", {
    content: d.last
      ? "本组照片是实况内最后一组照片，删除照片后将删除本次旅行实况"
      : "删除后无法恢复，是否确认删除",
    contentAlign: "left",
    leftText: d.last ? "删除实况" : "删除",
    leftBtnColor: "#FF0000",
    leftHandle: () => void run(),
    rightBtnColor: "#05021C",
  });
}
