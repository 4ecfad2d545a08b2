import { StreamController } from "../../core/stream_controller";
import { getIMSigFunction } from "../../api/user/function";
import { Log } from "../log/log";

/** One notification of the IM service's three system conversations. */
export interface IMNotice {
  msgID: string;
  type: string;
  time: number;
}

/** Each event is the whole list of its kind. */
export const likeListController = new StreamController<IMNotice[]>();
export const reviewListController = new StreamController<IMNotice[]>();
export const followListController = new StreamController<IMNotice[]>();

interface ImSession {
  userId: number;
  signature: string;
}

let session: ImSession | undefined;
/** Whether the three notification lists have been loaded for the current login. */
export let notifyListsLoaded = false;

let likeList: IMNotice[] = [];
let reviewList: IMNotice[] = [];
let followList: IMNotice[] = [];

/** Logs the user into the IM service; without a user the lists count as not loaded. */
export async function initIMHandle(userId: number | null): Promise<void> {
  if (userId === null) {
    notifyListsLoaded = false;
    return;
  }
  const im = await getIMSigFunction(() => true);
  if (!im?.imSig) {
    Log.d("IM签名获取失败");
    return;
  }
  session = { userId, signature: im.imSig };
  notifyListsLoaded = true;
}

/** Logs the current user out of the IM service and empties the three lists. */
export async function logoutIM(): Promise<void> {
  session = undefined;
  notifyListsLoaded = false;
  likeList = [];
  reviewList = [];
  followList = [];
  likeListController.add(likeList);
  reviewListController.add(reviewList);
  followListController.add(followList);
}

export function imLoggedInUser(): number | undefined {
  return session?.userId;
}

/** Message ids the user has read, per peer of the three system conversations. */
const readIds = new Set<string>();
const peerLists: Record<string, () => IMNotice[]> = {
  "@like": () => likeList,
  "@comment": () => reviewList,
  "@follow": () => followList,
};

/** The total of unread messages; 0 without a logged-in IM user. */
export async function getUnreadMessageCount(): Promise<number> {
  if (!session) return 0;
  return [...likeList, ...reviewList, ...followList].filter((n) => !readIds.has(n.msgID)).length;
}

/** Marks every message read; false without a logged-in IM user. */
export async function markAllMessageAsRead(): Promise<boolean> {
  if (!session) return false;
  for (const n of [...likeList, ...reviewList, ...followList]) readIds.add(n.msgID);
  return true;
}

/** Marks the one-to-one conversation with "@like", "@comment" or "@follow" read. */
export async function markC2CMessageAsRead(peer: string): Promise<boolean> {
  const list = peerLists[peer];
  if (!session || !list) return false;
  for (const n of list()) readIds.add(n.msgID);
  return true;
}
