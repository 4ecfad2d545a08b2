import { BuildConfig } from "../../config/build_config";
import { RequestConfig } from "../../config/request_config";
import { StreamController } from "../../core/stream_controller";
import { toast } from "../../core/notice";
import type { WechatApi, WechatAuthResponse, WechatWebPageShare } from "./index";

/** The answer WeChat gives when the user refuses a sign-in request. */
export const wechatAuthDenied = -4;

/**
 * WeChat in a plain browser: there is no WeChat app to talk to, so it counts as not installed;
 * a shared page goes through the Web Share API, or its link is copied. In the test environment
 * an approval panel stands in for the WeChat app: it counts as installed, a sign-in request opens
 * the panel, and its answer carries a one-time code from the development server. The launch
 * message is the one last written on the development server's WeChat page, handed over once.
 */
export class WebWechat implements WechatApi {
  private registered = false;
  private readonly responses = new StreamController<WechatAuthResponse>();
  readonly authResponses = this.responses.stream;

  constructor(private readonly standIn: () => boolean = () => BuildConfig.instance.isTest) {}

  async register(appId: string, universalLink: string): Promise<boolean> {
    this.registered = appId !== "" && universalLink !== "";
    return this.registered;
  }

  async isWeChatInstalled(): Promise<boolean> {
    return this.standIn();
  }

  /** Every page handed to WeChat, for the journeys. */
  readonly shares: WechatWebPageShare[] = [];

  async shareWebPage(share: WechatWebPageShare): Promise<boolean> {
    this.shares.push(share);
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
    if (!this.standIn()) return undefined;
    try {
      const r = await fetch(`${RequestConfig.instance.apiBaseUrl}/dev-native/wechat_launch`);
      if (!r.ok) return undefined;
      const body = (await r.json()) as { message?: unknown };
      return typeof body.message === "string" ? body.message : undefined;
    } catch {
      return undefined;
    }
  }

  async sendAuth(scope: string, state: string): Promise<boolean> {
    if (!this.registered || !this.standIn()) return false;
    // The stand-in WeChat app's sheet shares the native half's drawing code: loaded on first use.
    const { showWechatApproval } = await import("./web_approval");
    showWechatApproval(scope, async (wechatId) => {
      if (wechatId === undefined) return this.responses.add({ errCode: wechatAuthDenied, state });
      const code = await this.fetchCode(wechatId);
      this.responses.add(code === undefined ? { errCode: -1, state } : { errCode: 0, code, state });
    });
    return true;
  }

  /** A one-time sign-in code for the stand-in WeChat account, issued by the development server. */
  private async fetchCode(wechatId: string): Promise<string | undefined> {
    try {
      const query = new URLSearchParams({ wechatId });
      const r = await fetch(`${RequestConfig.instance.apiBaseUrl}/dev-native/wechat_code?${query}`);
      if (!r.ok) return undefined;
      const body = (await r.json()) as { code?: unknown };
      return typeof body.code === "string" ? body.code : undefined;
    } catch {
      return undefined;
    }
  }
}
