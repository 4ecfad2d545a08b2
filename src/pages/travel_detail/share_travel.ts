import { RequestConfig } from "../../config/request_config";
import { Log } from "../../log/log";
import { wechat, type WechatScene } from "../../platform/wechat";

/** The web page of a travel: the web base URL, "/t/" and the id. */
export function travelShareLink(travelId: string): string {
  return RequestConfig.instance.webUrl + "/t/" + encodeURIComponent(travelId);
}

/** The title, description and copied first line that fit the kind of travel and its owner. */
export function shareTexts(live: boolean, own: boolean, nickname: string) {
  if (live) {
    return {
      title: own ? "我正在旅行路上，来关注我更新的美景吧！" : nickname + "正在旅行路上，一起来看看吧！",
      description: "用栖迹相机，随时分享旅行路上的美景和体验！",
      firstLine: own
        ? "【我正在旅行路上，来看看我分享的美景-栖迹相机】"
        : "【来看看这个精彩的旅行-栖迹相机】",
    };
  }
  return {
    title: own ? "来看看我的旅行照片" : "来看看" + nickname + "的旅行",
    description: "栖迹相机，精美的旅行图文分享社区，配合地图看旅行更酷更有趣！",
    firstLine: own ? "【分享给你我的旅行，来看看吧-栖迹相机】" : "【来看看这个精彩的旅行-栖迹相机】",
  };
}

/**
 * Shares a travel's web page to a WeChat chat or the timeline, the cover as a network (or local)
 * thumbnail. The outcome is not awaited by the callers and not shown.
 */
export function shareTravelToWechat(share: {
  travelId: string;
  title: string;
  description: string;
  cover: string;
  scene: WechatScene;
}): Promise<boolean> {
  const fileName = share.cover.split("?")[0].split("/").pop() ?? "";
  const dot = fileName.lastIndexOf(".");
  return wechat()
    .shareWebPage({
      webPage: travelShareLink(share.travelId),
      title: share.title,
      description: share.description,
      thumbnail: {
        source: share.cover,
        kind: /^https?:\/\//.test(share.cover) ? "network" : "file",
        suffix: dot >= 0 ? fileName.slice(dot) : "",
      },
      compressThumbnail: true,
      scene: share.scene,
    })
    .catch((e: unknown) => {
      Log.e("微信分享失败 " + String(e));
      return false;
    });
}
