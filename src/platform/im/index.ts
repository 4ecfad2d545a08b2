/** Every IM answer: code 0 is success; the value calls also carry data. */
export interface ImResult<T = undefined> {
  code: number;
  desc: string;
  data?: T;
}

/** The element type of a custom message. */
export const imCustomElem = 2;

/** Login status as the IM service reports it. */
export const ImLoginStatus = { loggedIn: 1, loggingIn: 2, loggedOut: 3 } as const;

/** One IM message as the IM service hands it over. */
export interface ImMessage {
  msgID: string;
  /** The sender's user id. */
  sender: string;
  /** Seconds or milliseconds as the service keeps them; not read by the notification lists. */
  timestamp?: number;
  elemType: number;
  /** The custom element's data text, for custom messages. */
  customData?: string | null;
  isRead?: boolean;
}

export interface ImConnectionListener {
  onConnecting?(): void;
  onConnectSuccess?(): void;
  onConnectFailed?(code: number, desc: string): void;
  onKickedOffline?(): void;
  onUserSigExpired?(): void;
}

export interface ImHistoryQuery {
  /** The peer of the one-to-one conversation. */
  userID: string;
  count: number;
  /** Older messages after this one; null from the newest. */
  lastMsgID: string | null;
}

/** The IM service: one login per process, one-to-one conversations, unread counts and read marks. */
export interface ImApi {
  initSDK(appId: number, logLevel: number, listener: ImConnectionListener): Promise<ImResult<boolean>>;
  callExperimentalAPI(api: string, param: unknown): Promise<ImResult>;
  getLoginStatus(): Promise<ImResult<number>>;
  /** The user id logged in, "" when none. */
  getLoginUser(): Promise<ImResult<string>>;
  login(userID: string, userSig: string): Promise<ImResult>;
  logout(): Promise<ImResult>;
  addNewMessageListener(onNewMessage: (message: ImMessage) => void): void;
  /** Older messages from the cloud, newest first. */
  getC2CHistoryMessageList(query: ImHistoryQuery): Promise<ImResult<ImMessage[] | null>>;
  getTotalUnreadMessageCount(): Promise<ImResult<number | null>>;
  markC2CMessageAsRead(userID: string): Promise<ImResult>;
  markAllMessageAsRead(): Promise<ImResult>;
}

let current: ImApi | undefined;
let factory: (() => ImApi) | undefined;

export function registerImFactory(make: () => ImApi): void {
  factory = make;
}

export function setIm(api: ImApi | undefined): void {
  current = api;
}

export function im(): ImApi {
  if (!current) {
    if (!factory) throw new Error("no IM layer registered");
    current = factory();
  }
  return current;
}
