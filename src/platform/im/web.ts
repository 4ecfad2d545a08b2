/*
 * Talks to an IM server with JSON frames over one shared WebSocket. A call connects if necessary,
 * sends a frame with a fresh id and parks a resolver under that id until the matching answer
 * arrives or the socket closes. Frames that carry a message event go to the registered listeners
 * instead. Login status and user are tracked locally from the answers, and are reset when the
 * connection closes, so a login is needed again after a reconnect.
 */
import { RequestConfig } from "../../config/request_config";
import {
  type ImApi,
  type ImConnectionListener,
  type ImHistoryQuery,
  ImLoginStatus,
  type ImMessage,
  type ImResult,
} from "./index";

/**
 * Covers both kinds of incoming frame: an answer carries id with code, desc and data, a pushed
 * message carries event and message.
 */
interface ImFrame {
  id?: number;
  event?: string;
  message?: ImMessage;
  code?: number;
  desc?: string;
  data?: unknown;
}

const notConnected: ImResult = { code: 6012, desc: "IM connection failed" };

/**
 * IM in the browser: the development server stands in for the IM service over a WebSocket at
 * /im. The connection is opened at initialisation and again when it was lost; each call is one
 * request frame answered by the frame with its id.
 */
export class WebIm implements ImApi {
  private socket: WebSocket | undefined;
  private opening: Promise<WebSocket | undefined> | undefined;
  private listener: ImConnectionListener = {};
  private readonly onNew: Array<(m: ImMessage) => void> = [];
  /**
   * Resolvers of requests still without an answer, by request id.
   */
  private readonly waiting = new Map<number, (frame: ImFrame) => void>();
  private nextId = 1;
  private loggedInUser = "";
  private status: number = ImLoginStatus.loggedOut;
  private debug = false;

  async initSDK(
    _appId: number,
    logLevel: number,
    listener: ImConnectionListener,
  ): Promise<ImResult<boolean>> {
    this.listener = listener;
    // Level 3 and above logs the id of each new message to the console; level 2 doesn't.
    this.debug = logLevel >= 3;
    const ws = await this.connect();
    return ws ? { code: 0, desc: "", data: true } : { ...notConnected, data: false };
  }

  async callExperimentalAPI(): Promise<ImResult> {
    return { code: 0, desc: "" };
  }

  async getLoginStatus(): Promise<ImResult<number>> {
    return { code: 0, desc: "", data: this.status };
  }

  async getLoginUser(): Promise<ImResult<string>> {
    return { code: 0, desc: "", data: this.loggedInUser };
  }

  async login(userID: string, userSig: string): Promise<ImResult> {
    this.status = ImLoginStatus.loggingIn;
    const answer = await this.request({ op: "login", userID, userSig });
    // A failed login also clears the user of an earlier one, so status and user stay in step.
    this.status = answer.code === 0 ? ImLoginStatus.loggedIn : ImLoginStatus.loggedOut;
    this.loggedInUser = answer.code === 0 ? userID : "";
    return answer;
  }

  async logout(): Promise<ImResult> {
    const answer = await this.request({ op: "logout" });
    // A refused logout keeps the login as it is. If the connection was lost instead, the close
    // handler has already cleared it.
    if (answer.code === 0) {
      this.status = ImLoginStatus.loggedOut;
      this.loggedInUser = "";
    }
    return answer;
  }

  addNewMessageListener(onNewMessage: (message: ImMessage) => void): void {
    this.onNew.push(onNewMessage);
  }

  getC2CHistoryMessageList(query: ImHistoryQuery): Promise<ImResult<ImMessage[] | null>> {
    return this.request<ImMessage[] | null>({ op: "history", ...query });
  }

  getTotalUnreadMessageCount(): Promise<ImResult<number | null>> {
    return this.request<number | null>({ op: "unread" });
  }

  markC2CMessageAsRead(userID: string): Promise<ImResult> {
    return this.request({ op: "markC2CRead", userID });
  }

  markAllMessageAsRead(): Promise<ImResult> {
    return this.request({ op: "markAllRead" });
  }

  /**
   * Yields the open socket, or joins an attempt already under way so that simultaneous calls don't
   * open several. A failed connection resolves to undefined rather than rejecting, and the next
   * call tries again.
   */
  private connect(): Promise<WebSocket | undefined> {
    if (this.socket?.readyState === WebSocket.OPEN) return Promise.resolve(this.socket);
    this.opening ??= new Promise<WebSocket | undefined>((resolve) => {
      this.listener.onConnecting?.();
      const config = RequestConfig.instance;
      // Without a configured IM address the API base is reused: its leading http turns into ws,
      // which also makes https into wss.
      const url = config.imUrl || config.apiBaseUrl.replace(/^http/, "ws") + "/im";
      const ws = new WebSocket(url);
      ws.onopen = () => {
        this.socket = ws;
        this.opening = undefined;
        this.listener.onConnectSuccess?.();
        resolve(ws);
      };
      ws.onerror = () => {
        this.opening = undefined;
        this.listener.onConnectFailed?.(notConnected.code, notConnected.desc);
        resolve(undefined);
      };
      ws.onclose = () => {
        // The field may already hold a newer socket, which the late close of an old one must not
        // clear.
        if (this.socket === ws) this.socket = undefined;
        // The stand-in forgets the login with the connection.
        this.status = ImLoginStatus.loggedOut;
        this.loggedInUser = "";
        // Answers will no longer come over this socket, so open requests are resolved with the
        // connection error; otherwise their callers would wait forever.
        for (const done of this.waiting.values()) done(notConnected);
        this.waiting.clear();
      };
      ws.onmessage = (event: MessageEvent) => {
        if (typeof event.data === "string") this.onFrame(event.data);
      };
    });
    return this.opening;
  }

  private async request<T = undefined>(body: Record<string, unknown>): Promise<ImResult<T>> {
    const ws = await this.connect();
    if (!ws) return notConnected as ImResult<T>;
    const id = this.nextId++;
    return new Promise<ImResult<T>>((resolve) => {
      // The resolver is registered before sending, so an answer always finds it. A frame without a
      // code becomes -1 and therefore doesn't count as success.
      this.waiting.set(id, (frame) =>
        resolve({ code: frame.code ?? -1, desc: frame.desc ?? "", data: frame.data as T }),
      );
      // The body is spread after the id, so a body must not contain an id key of its own; it would
      // replace the one being waited for.
      ws.send(JSON.stringify({ id, ...body }));
    });
  }

  private onFrame(text: string): void {
    let frame: ImFrame;
    try {
      frame = JSON.parse(text) as ImFrame;
    } catch {
      // Text that isn't JSON is dropped without telling any caller.
      return;
    }
    if (frame.event === "message" && frame.message) {
      if (this.debug) console.debug("IM new message", frame.message.msgID);
      for (const l of this.onNew) l(frame.message);
      return;
    }
    if (typeof frame.id === "number") {
      const done = this.waiting.get(frame.id);
      // Removed before it is called, so a second frame with the same id finds nothing and is
      // ignored.
      this.waiting.delete(frame.id);
      done?.(frame);
    }
  }
}
