import { wechat, type WechatAuthResponse } from "../platform/wechat";

export const wechatAuthScope = "snsapi_userinfo";

/** A fresh, unguessable state for one sign-in request. */
function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * One asker's WeChat sign-in requests. Every request carries a fresh random state, and only an
 * answer that carries the state of this asker's pending request is taken, once: an answer meant
 * for another screen, or forged with a guessed state, never signs in or binds anything.
 */
export class WechatAuthSession {
  private pendingState: string | null = null;

  /** Sends a sign-in request; its answer arrives on the WeChat layer's response stream. */
  request(): Promise<boolean> {
    const state = randomState();
    this.pendingState = state;
    return wechat().sendAuth(wechatAuthScope, state);
  }

  /** The code of an answer to this session's pending request; none for any other answer. */
  take(response: WechatAuthResponse): string | null {
    if (this.pendingState === null || response.state !== this.pendingState) return null;
    this.pendingState = null;
    return response.code ? response.code : null;
  }

  /** Forgets the pending request: its answer, should it still come, is not taken. */
  cancel(): void {
    this.pendingState = null;
  }
}
