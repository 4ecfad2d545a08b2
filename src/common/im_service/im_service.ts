import { type Stream, StreamController } from "../../core/stream_controller";
import { QueuedStreamController } from "../../core/queued_stream_controller";
import { getIMSigFunction } from "../../api/user/function";
import type { IM } from "../../api/user/model/login";
import type { JsonMap } from "../../json/json_reader";
import { Comment, Follow, IMMessage, Like } from "../../model/im_message";
import { RequestConfig } from "../../config/request_config";
import { im, type ImApi, ImLoginStatus, type ImMessage, imCustomElem } from "../../platform/im";
import { Log } from "../../log/log";
import type { NoticeKind } from "./notice_kind";

export type LikeMessage = IMMessage<Like>;
export type ReviewMessage = IMMessage<Comment>;
export type FollowMessage = IMMessage<Follow>;
type AnyMessage = IMMessage<Like | Comment | Follow>;

/** Index 0 is the newest item, the last index the oldest one loaded. */
export let currentLikeList: LikeMessage[] = [];
export let currentReviewList: ReviewMessage[] = [];
export let currentFollowList: FollowMessage[] = [];

/** Each event is the whole current list of its kind. */
export const likeListController = new StreamController<LikeMessage[]>();
export const reviewListController = new StreamController<ReviewMessage[]>();
export const followListController = new StreamController<FollowMessage[]>();
export const likeList = withCurrentList(likeListController, () => currentLikeList);
export const reviewList = withCurrentList(reviewListController, () => currentReviewList);
export const followList = withCurrentList(followListController, () => currentFollowList);

/**
 * The notification tab subscribes in an effect, often after the histories arrived at start-up:
 * a new listener hears the list as it stands (when it holds anything), then every change.
 */
function withCurrentList<T>(controller: StreamController<T[]>, current: () => T[]): Stream<T[]> {
  return {
    listen(onData) {
      const subscription = controller.stream.listen(onData);
      const list = current();
      if (list.length > 0) onData(list);
      return subscription;
    },
  };
}

/** Whether the last history load of each list succeeded; held until the notification tab listens. */
export const getLikeListStateController = new QueuedStreamController<boolean>();
export const getReviewListStateController = new QueuedStreamController<boolean>();
export const getFollowListStateController = new QueuedStreamController<boolean>();

/** The IM credential of the current login; forgotten on logout. */
export let imSIg: IM | undefined;

interface Kind {
  peer: string;
  type: string;
  list: () => AnyMessage[];
  reset: () => void;
  controller: StreamController<AnyMessage[]>;
  state: QueuedStreamController<boolean>;
  fromJson: (json: JsonMap) => Like | Comment | Follow;
  loading: boolean;
}

/** In `NoticeKind` order. */
const kinds: Kind[] = [
  {
    peer: "@like",
    type: "like",
    list: () => currentLikeList,
    reset: () => (currentLikeList = []),
    controller: likeListController as StreamController<AnyMessage[]>,
    state: getLikeListStateController,
    fromJson: Like.fromJson,
    loading: false,
  },
  {
    peer: "@comment",
    type: "comment",
    list: () => currentReviewList,
    reset: () => (currentReviewList = []),
    controller: reviewListController as StreamController<AnyMessage[]>,
    state: getReviewListStateController,
    fromJson: Comment.fromJson,
    loading: false,
  },
  {
    peer: "@follow",
    type: "follow",
    list: () => currentFollowList,
    reset: () => (currentFollowList = []),
    controller: followListController as StreamController<AnyMessage[]>,
    state: getFollowListStateController,
    fromJson: Follow.fromJson,
    loading: false,
  },
];

const kindOfPeer = (peer: string) => kinds.find((k) => k.peer === peer);

/** Counts the logouts: an answer asked for under an earlier login never reaches the lists. */
let loginGeneration = 0;

/** The IM layer the live listener was registered with: once per process. */
let listenedOn: ImApi | undefined;

/** Syncs the app icon badge; the badge manager, which reads the counts here, installs it. */
let syncBadge: () => void = () => {};
export function setBadgeSync(sync: () => void): void {
  syncBadge = sync;
}
const loginRetries = 3;
/** The IM layer's debug level. */
const debugLogLevel = 3;
const loginRetryPauseMs = 2000;

/** Starts the service for a login: credential, IM login, the three histories, the live listener. */
export async function initIMHandle(userId: number | null): Promise<void> {
  if (userId === null) {
    for (const peer of ["@comment", "@follow", "@like"]) kindOfPeer(peer)?.state.add(false);
    return;
  }
  if (!(await getImSig())) return;
  await initIM();
  await iMLogin(userId);
  imListener();
}

export async function getImSig(): Promise<boolean> {
  const sig = await getIMSigFunction((e) => {
    Log.d("IM签名获取失败 " + String(e.code));
    return true;
  });
  if (!sig?.imSig) return false;
  imSIg = sig;
  return true;
}

export async function initIM(): Promise<void> {
  const result = await im().initSDK(RequestConfig.instance.imAppId, debugLogLevel, {
    onConnecting: () => Log.d("IM连接中"),
    onConnectSuccess: () => Log.d("IM连接成功"),
    onConnectFailed: (code, desc) => Log.d(`IM连接失败 ${code} ${desc}`),
    onKickedOffline: () => Log.d("IM被踢下线"),
    onUserSigExpired: () => Log.d("IM签名过期"),
  });
  Log.d(`IM初始化 ${result.code} ${result.desc}`);
  // The badge manager sets the app icon badge itself.
  await im().callExperimentalAPI("disableBadgeNumber", true);
}

function loadAllHistories(): void {
  for (const peer of ["@comment", "@like", "@follow"]) {
    const list = kindOfPeer(peer)?.list() ?? [];
    void getHistoryList(peer, list.length > 0 ? (list[list.length - 1].msgID ?? null) : null);
  }
}

export async function iMLogin(userId: number, attempt = 0): Promise<void> {
  const status = await im().getLoginStatus();
  if (status.code !== 0) return;
  if (status.data === ImLoginStatus.loggedIn) {
    // A login left over from another user must not show that user's notifications.
    const who = await im().getLoginUser();
    if (who.code === 0 && who.data === String(userId)) {
      loadAllHistories();
      return;
    }
    const out = await im().logout();
    emptyLists();
    if (out.code !== 0) return;
  } else if (status.data !== ImLoginStatus.loggedOut) {
    return;
  }
  const sig = imSIg?.imSig;
  if (!sig) return;
  const result = await im().login(String(userId), sig);
  if (result.code !== 0) {
    Log.d(`IM登录失败 ${result.code} ${result.desc}`);
    if (attempt + 1 < loginRetries)
      setTimeout(() => void iMLogin(userId, attempt + 1), loginRetryPauseMs * (attempt + 1));
    return;
  }
  loadAllHistories();
  syncBadge();
}

export function imListener(): void {
  if (listenedOn === im()) return;
  listenedOn = im();
  im().addNewMessageListener((message) => {
    // Only the system accounts send notifications; the type inside picks the list, whichever of
    // them sent it.
    const kind = kindOfPeer(message.sender) && kindOfType(message);
    const item = kind && messageOf(message, kind, true);
    if (kind && item && !kind.list().some((n) => n.msgID === item.msgID)) {
      kind.list().unshift(item);
      kind.controller.add(kind.list());
    }
    syncBadge();
  });
}

/** The first element of a custom message's "messages", or null. */
function firstElement(message: ImMessage): Record<string, unknown> | null {
  if (message.elemType !== imCustomElem) return null;
  try {
    const data = JSON.parse(message.customData ?? "") as { messages?: unknown };
    if (!Array.isArray(data?.messages) || typeof data.messages[0] !== "object" || !data.messages[0])
      return null;
    return data.messages[0] as Record<string, unknown>;
  } catch {
    return null;
  }
}

const kindOfType = (message: ImMessage) => {
  const type = firstElement(message)?.type;
  return kinds.find((k) => k.type === type);
};

/**
 * The notification a custom message carries, or null. Only the first element of "messages" is
 * read, and it counts only when its type is the given kind's.
 */
function messageOf(message: ImMessage, kind: Kind, live: boolean): AnyMessage | null {
  const first = firstElement(message);
  if (!first || first.type !== kind.type || typeof first.content !== "object" || !first.content) return null;
  let content: Like | Comment | Follow;
  try {
    content = kind.fromJson(first.content as JsonMap);
  } catch {
    return null;
  }
  return new IMMessage<Like | Comment | Follow>({
    sender: live ? message.sender : null,
    type: kind.type,
    content,
    time: typeof first.time === "number" ? first.time : null,
    msgID: message.msgID,
    isRead: live ? null : (message.isRead ?? null),
  });
}

/** Loads one older page of the conversation after the given message (null: from the newest). */
export async function getHistoryList(peer: string, lastMsgID: string | null): Promise<void> {
  const kind = kindOfPeer(peer);
  if (!kind || kind.loading) return;
  kind.loading = true;
  const generation = loginGeneration;
  const answer = await im().getC2CHistoryMessageList({ userID: peer, count: 20, lastMsgID });
  // A page of the account that logged out meanwhile; its flag was cleared with its lists.
  if (generation !== loginGeneration) return;
  kind.loading = false;
  if (answer.code !== 0) {
    kind.controller.add(kind.list());
    kind.state.add(false);
    return;
  }
  const list = kind.list();
  for (const m of answer.data ?? []) {
    // The conversation also holds what the user sent to the peer; only the system account's count.
    if (m.sender !== peer) continue;
    const item = messageOf(m, kind, false);
    if (item && !list.some((n) => n.msgID === item.msgID)) list.push(item);
  }
  kind.controller.add(list);
  kind.state.add(true);
}

/**
 * Logs out of IM and empties the three lists, also when the IM logout fails, so a next user
 * never sees them; the credential is forgotten.
 */
export async function logoutIM(): Promise<void> {
  const result = await im().logout();
  if (result.code !== 0) Log.d(`IM退出失败 ${result.code} ${result.desc}`);
  emptyLists();
  imSIg = undefined;
}

function emptyLists(): void {
  loginGeneration++;
  for (const peer of ["@like", "@comment", "@follow"]) {
    const kind = kindOfPeer(peer);
    if (!kind) continue;
    kind.reset();
    kind.controller.add(kind.list());
  }
  for (const kind of kinds) kind.loading = false;
}

/** The IM total unread count; 0 on failure. */
export async function getUnreadMessageCount(): Promise<number> {
  const answer = await im().getTotalUnreadMessageCount();
  if (answer.code !== 0) {
    Log.d(`获取未读消息总数失败 ${answer.code} ${answer.desc}`);
    return 0;
  }
  return answer.data ?? 0;
}

export async function markAllMessageAsRead(): Promise<boolean> {
  const answer = await im().markAllMessageAsRead();
  if (answer.code !== 0) Log.d(`设置所有消息已读失败 ${answer.code} ${answer.desc}`);
  return answer.code === 0;
}

export async function markC2CMessageAsRead(peer: string): Promise<boolean> {
  const answer = await im().markC2CMessageAsRead(peer);
  if (answer.code !== 0) Log.d(`设置单聊消息已读失败 ${answer.code} ${answer.desc}`);
  return answer.code === 0;
}

/** The IM peer of a kind of notification. */
export const peerOfKind = (kind: NoticeKind): string => kinds[kind]?.peer ?? "";
