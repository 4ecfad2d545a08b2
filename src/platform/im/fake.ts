import {
  type ImApi,
  type ImHistoryQuery,
  ImLoginStatus,
  type ImMessage,
  type ImResult,
  imCustomElem,
} from "./index";

/**
 * An IM service for tests: conversations are seeded or delivered by hand, answers can be made to
 * fail by name, and every call is recorded.
 */
export class FakeIm implements ImApi {
  readonly calls: string[] = [];
  /** Operation names that answer with code 1 while listed. */
  readonly failing = new Set<string>();
  status: number = ImLoginStatus.loggedOut;
  loginUser = "";
  /** Stored newest first, per peer. */
  readonly conversations = new Map<string, ImMessage[]>();
  private readonly listeners: Array<(m: ImMessage) => void> = [];
  private nextId = 1;
  /** Answers of history calls wait for this while set. */
  holdHistory: Promise<void> | undefined;

  private answer<T = undefined>(op: string, data?: T): ImResult<T> {
    this.calls.push(op);
    return this.failing.has(op) ? { code: 1, desc: op + " failed" } : { code: 0, desc: "", data };
  }

  /** A custom message with the notification data of that kind. */
  notice(peer: string, type: string, content: unknown, time: number | null = Date.now()): ImMessage {
    return {
      msgID: "m" + this.nextId++,
      sender: peer,
      elemType: imCustomElem,
      customData: JSON.stringify({ messages: [{ type, content, time }] }),
      isRead: false,
    };
  }

  /** Puts older messages under the peer's history (oldest last). */
  seed(peer: string, ...messages: ImMessage[]): void {
    this.conversations.set(peer, [...(this.conversations.get(peer) ?? []), ...messages]);
  }

  /** Delivers a new message to the listeners and to the conversation. */
  deliver(message: ImMessage): void {
    this.conversations.set(message.sender, [message, ...(this.conversations.get(message.sender) ?? [])]);
    for (const l of this.listeners) l(message);
  }

  async initSDK(): Promise<ImResult<boolean>> {
    return this.answer("initSDK", true);
  }
  async callExperimentalAPI(api: string): Promise<ImResult> {
    return this.answer("experimental:" + api);
  }
  async getLoginStatus(): Promise<ImResult<number>> {
    return this.answer("getLoginStatus", this.status);
  }
  async getLoginUser(): Promise<ImResult<string>> {
    return this.answer("getLoginUser", this.loginUser);
  }
  async login(userID: string, userSig: string): Promise<ImResult> {
    const a = this.answer(`login:${userID}:${userSig}`);
    if (this.failing.has("login")) return { code: 1, desc: "login failed" };
    if (a.code === 0) {
      this.status = ImLoginStatus.loggedIn;
      this.loginUser = userID;
    }
    return a;
  }
  async logout(): Promise<ImResult> {
    const a = this.answer("logout");
    if (a.code === 0) {
      this.status = ImLoginStatus.loggedOut;
      this.loginUser = "";
    }
    return a;
  }
  addNewMessageListener(onNewMessage: (message: ImMessage) => void): void {
    this.calls.push("addNewMessageListener");
    this.listeners.push(onNewMessage);
  }
  async getC2CHistoryMessageList(query: ImHistoryQuery): Promise<ImResult<ImMessage[] | null>> {
    if (this.holdHistory) await this.holdHistory;
    const all = this.conversations.get(query.userID) ?? [];
    const start = query.lastMsgID === null ? 0 : all.findIndex((m) => m.msgID === query.lastMsgID) + 1;
    const a = this.answer(
      `history:${query.userID}:${query.lastMsgID}`,
      all.slice(start, start + query.count),
    );
    return this.failing.has("history") ? { code: 1, desc: "history failed" } : a;
  }
  async getTotalUnreadMessageCount(): Promise<ImResult<number | null>> {
    let n = 0;
    for (const list of this.conversations.values()) n += list.filter((m) => !m.isRead).length;
    return this.answer("unread", n);
  }
  async markC2CMessageAsRead(userID: string): Promise<ImResult> {
    const a = this.answer("markC2CRead:" + userID);
    if (a.code === 0) for (const m of this.conversations.get(userID) ?? []) m.isRead = true;
    return a;
  }
  async markAllMessageAsRead(): Promise<ImResult> {
    const a = this.answer("markAllRead");
    if (a.code === 0) for (const list of this.conversations.values()) for (const m of list) m.isRead = true;
    return a;
  }
}
