import { WechatAuthSession } from "../../common/wechat_auth";

/** What the countdown starts from, in seconds, as the screen shows it. */
export const countdownStart = "60";

/** The screen's mutable state; a rebuild is asked for where the screen shows a change. */
export class LoginScreenState {
  input = "";
  countdown = countdownStart;
  loading = false;
  agreed = false;
  wechatInstalled = false;
  mounted = false;
  timer: ReturnType<typeof setInterval> | undefined;
  readonly wechatAuth = new WechatAuthSession();
  wechatSubscription: { cancel(): void } | undefined;
}
