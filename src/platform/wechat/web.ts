import { StreamController } from "../../core/stream_controller";
import { toast } from "../../widget/toast/toast";
import type { WechatApi, WechatAuthResponse, WechatWebPageShare } from "./index";

/**
 * WeChat in a plain browser: there is no WeChat app to talk to, so it counts as not installed;
 * a shared page goes through the Web Share API, or its link is copied. The launch message and
 * sign-in answers come from the development panel in the test environment.
 */
export class WebWechat implements WechatApi {
  private registered = false;
  private launchMessage: string | undefined;
  private readonly responses = new StreamController<WechatAuthResponse>();
  readonly authResponses = this.responses.stream;
  /** Sign-in requests waiting for an answer from the development panel. */
  readonly pendingAuth: Array<{ scope: string; state: string }> = [];

  async register(appId: string, universalLink: string): Promise<boolean> {
    this.registered = appId !== "" && universalLink !== "";
    return this.registered;
  }

  async isWeChatInstalled(): Promise<boolean> {
    return false;
  }

  async shareWebPage(share: WechatWebPageShare): Promise<boolean> {
    const nav = navigator as Navigator & { share?: (data: ShareData) => Promise<void> };
    if (typeof nav.share === "function") {
      try {
        await nav.share({ url: share.webPage, title: share.title, text: share.description });
        return true;
      } catch {
        return false;
      }
    }
    try {
      await navigator.clipboard.writeText(share.webPage);
      toast("链接已复制");
      return true;
    } catch {
      return false;
    }
  }

  async getExtMsg(): Promise<string | undefined> {
    return this.launchMessage;
  }

  async sendAuth(scope: string, state: string): Promise<boolean> {
    if (!this.registered) return false;
    this.pendingAuth.push({ scope, state });
    return true;
  }

  /** Development panel: the message WeChat would hand over when it opens the app. */
  setLaunchMessage(message: string | undefined): void {
    this.launchMessage = message;
  }

  /** Development panel: answers the oldest sign-in request with a code. */
  answerAuth(code: string | undefined): void {
    const request = this.pendingAuth.shift();
    this.responses.add(
      code === undefined
        ? { errCode: -2, state: request?.state }
        : { errCode: 0, code, state: request?.state },
    );
  }
}
