import { settings } from "../../config/settings";
import { wechat, type WechatWebPageShare } from "../../platform/wechat";
import { WebWechat } from "../../platform/wechat/web";

declare module "../../roamlens_plugin/test_hooks" {
  interface BridgeTestHooks {
    /** The web pages handed to WeChat so far. */
    wechatShares?: () => WechatWebPageShare[];
  }
}

/** Lets journeys in the test environment read what was shared to WeChat. */
export function installShareTestHooks(target: Window = window): void {
  if (settings.properties.env !== "test" || !target.__roamlens) return;
  target.__roamlens.wechatShares = () => {
    const wx = wechat();
    return wx instanceof WebWechat ? [...wx.shares] : [];
  };
}
