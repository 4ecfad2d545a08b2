import type { Stream } from "../../core/stream_controller";

/** Where a shared web page goes: a chat or the timeline. */
export type WechatScene = "session" | "timeline";

export interface WechatThumbnail {
  /** A network address or a local file path. */
  source: string;
  kind: "network" | "file";
  /** The file suffix of the thumbnail, with its dot (".jpg"). */
  suffix: string;
}

export interface WechatWebPageShare {
  webPage: string;
  title: string;
  description: string;
  thumbnail: WechatThumbnail;
  compressThumbnail: boolean;
  scene: WechatScene;
}

/** The answer to a sign-in code request. */
export interface WechatAuthResponse {
  errCode: number;
  code?: string;
  state?: string;
}

/** WeChat as the app uses it: registration, installed check, web-page share, launch message, sign-in. */
export interface WechatApi {
  register(appId: string, universalLink: string): Promise<boolean>;
  isWeChatInstalled(): Promise<boolean>;
  shareWebPage(share: WechatWebPageShare): Promise<boolean>;
  /** The message WeChat handed over when it opened the app; none when it did not. */
  getExtMsg(): Promise<string | undefined>;
  sendAuth(scope: string, state: string): Promise<boolean>;
  readonly authResponses: Stream<WechatAuthResponse>;
}

let current: WechatApi | undefined;
let factory: (() => WechatApi) | undefined;

export function registerWechatFactory(make: () => WechatApi): void {
  factory = make;
}

export function setWechat(api: WechatApi | undefined): void {
  current = api;
}

export function wechat(): WechatApi {
  if (!current) {
    if (!factory) throw new Error("no WeChat layer registered");
    current = factory();
  }
  return current;
}
