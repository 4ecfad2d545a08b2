/*
 * Records registrations, shares and sign-in requests in memory and answers from plain fields that
 * a test sets beforehand. Requests and answers are decoupled: sendAuth only notes the request and
 * returns the installed flag, and nothing is added to the response stream until the test calls
 * respond.
 */
import { StreamController } from "../../core/stream_controller";
import type { WechatApi, WechatAuthResponse, WechatWebPageShare } from "./index";

/** A working WeChat for tests; knobs: installed, launch message, failing registration. */
export class FakeWechat implements WechatApi {
  installed = false;
  registerResult = true;
  launchMessage: string | undefined;
  readonly registrations: Array<{ appId: string; universalLink: string }> = [];
  readonly shares: WechatWebPageShare[] = [];
  readonly authRequests: Array<{ scope: string; state: string }> = [];
  private readonly responses = new StreamController<WechatAuthResponse>();
  /**
   * Field initializers run in order, so this line must stay below the controller it reads.
   */
  readonly authResponses = this.responses.stream;

  async register(appId: string, universalLink: string): Promise<boolean> {
    this.registrations.push({ appId, universalLink });
    // The arguments do not influence the result, so a test that wants a refusal sets
    // registerResult to false.
    return this.registerResult;
  }
  async isWeChatInstalled(): Promise<boolean> {
    return this.installed;
  }
  async shareWebPage(share: WechatWebPageShare): Promise<boolean> {
    this.shares.push(share);
    return this.installed;
  }
  async getExtMsg(): Promise<string | undefined> {
    return this.launchMessage;
  }
  async sendAuth(scope: string, state: string): Promise<boolean> {
    this.authRequests.push({ scope, state });
    return this.installed;
  }
  /** Answers a sign-in request as WeChat would. */
  respond(response: WechatAuthResponse): void {
    this.responses.add(response);
  }
}
