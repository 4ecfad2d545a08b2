import type { Location } from "../../api/travel/model/location";
import { TravelLocationPublishState } from "../../api/travel/model/travel_location_publish_state";
import {
  OperateNotification,
  OperateType,
  operateNotificationController,
} from "../../common/operate_notification";
import type { BuildContext } from "../../core/build_context";
import { TravelLiveManager } from "../../services/live_travel/travel_live_manager";
import { askDialog } from "../../widget/dialog/ask_dialog";
import { toast } from "../../widget/toast/toast";
import { isNetworkFailure } from "../../net/failure_text";

export interface LiveEnd {
  context: BuildContext;
  places: readonly Location[];
  /** Whether the screen that asked is still shown once the answer comes. */
  shown(): boolean;
  /** The user was told to wait for an upload, or went to a failed place: what asked steps aside. */
  dismiss(): void;
  /** "去上传": the failed place at `index`. */
  goUpload(index: number): void;
  /** The server ended the live travel: the screen shows it ended, before the toast. */
  ended(): Promise<void> | void;
}

/**
 * Ends the user's live travel after its dialogs: none while a place is uploading, a warning when
 * failed places would be dropped, else the plain confirmation.
 */
export function confirmEndLive(e: LiveEnd): void {
  const finish = async () => {
    const code = await TravelLiveManager.instance.endLive();
    if (!e.shown()) return;
    if (code !== 0) {
      toast(isNetworkFailure({ code }) ? "网络错误，请稍后再试" : "结束实况失败");
      return;
    }
    await e.ended();
    if (!e.shown()) return;
    toast("实况已结束");
    operateNotificationController.add(new OperateNotification({ type: OperateType.endLive }));
  };
  const i = e.places.findIndex(
    (l) =>
      l.publishState === TravelLocationPublishState.publishing ||
      l.publishState === TravelLocationPublishState.error,
  );
  if (i >= 0 && e.places[i].publishState === TravelLocationPublishState.publishing) {
    askDialog(e.context, () => e.dismiss(), "好的", "含有正在上传的旅行照片，请稍后");
  } else if (i >= 0) {
    askDialog(
      e.context,
      () => void finish(),
      "结束实况",
      "当前含有未上传的内容，继续结束实况将移除未上传的内容",
      {
        leftText: "去上传",
        leftHandle: () => {
          e.dismiss();
          e.goUpload(i);
        },
      },
    );
  } else {
    askDialog(e.context, () => void finish(), "结束旅行", "结束本次旅行", {
      content: "结束后无法继续更新照片",
      contentAlign: "left",
      leftText: "不结束",
      leftBtnColor: "#05021C",
      rightBtnColor: "#00B5C1",
    });
  }
}
