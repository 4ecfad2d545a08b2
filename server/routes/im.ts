import type { Server as HttpServer } from "node:http";
import type { Http2SecureServer, Http2Server } from "node:http2";
import type { Hono } from "hono";
import type { WebSocket } from "ws";
import { fail, ok } from "../envelope";
import {
  type Account,
  type ImConversation,
  type Json,
  type StoredImMessage,
  imConversationKey,
} from "../state_records";
import { commitChanges, keptImMessages, markChanged, newId, onceKept, state } from "../state";
import { bodyOf, int, text, withOrigin } from "./context";
import { verifyImSignature } from "./user";
import type { RouteContext } from "./context";
import { keepsPace, sendTo, serveSocket } from "./sockets";

/** The system accounts that send notifications, by the kind of their messages. */
export const imSenders = { like: "@like", comment: "@comment", follow: "@follow" } as const;
export type ImKind = keyof typeof imSenders;

function conversation(userId: number, peer: string): ImConversation {
  const all = (state.imConversations ??= new Map());
  const key = imConversationKey(userId, peer);
  let found = all.get(key);
  if (!found) {
    found = { count: 0, recent: [], read: 0 };
    all.set(key, found);
  }
  return found;
}

/** Messages `from` to `to` (excluded) of a conversation: the kept ones from the store, the rest from memory. */
function messagesOf(key: string, c: ImConversation, from: number, to: number): StoredImMessage[] {
  const firstRecent = c.count - c.recent.length;
  const kept =
    from < firstRecent ? (keptImMessages()?.messages(key, from, Math.min(to, firstRecent)) ?? []) : [];
  return [...kept, ...c.recent.slice(Math.max(0, from - firstRecent), Math.max(0, to - firstRecent))];
}

/** The number of the message with that id in a conversation, if it holds one. */
function positionOf(key: string, c: ImConversation, msgID: string): number | undefined {
  const at = c.recent.findIndex((m) => m.msgID === msgID);
  if (at >= 0) return c.count - c.recent.length + at;
  return keptImMessages()?.position(key, msgID);
}

/** Reads the whole conversation; only a change is kept. */
function markRead(userId: number, peer: string): void {
  const c = conversation(userId, peer);
  if (c.read === c.count) return;
  c.read = c.count;
  markChanged("imRead", imConversationKey(userId, peer));
}

/** Open connections by the user logged in on them. */
const sessions = new Map<number, Set<WebSocket>>();
/** The server's address as each connection reached it. */
const origins = new WeakMap<WebSocket, string>();

/** A stored message as a connection from that origin receives it, with seeded pictures it can load. */
function messageJson(m: StoredImMessage, read: boolean, origin: string): Json {
  return {
    msgID: m.msgID,
    sender: m.sender,
    timestamp: m.time,
    elemType: 2,
    customData: JSON.stringify(withOrigin(JSON.parse(m.data), origin)),
    isRead: read,
  };
}

/** Stores a notification of that kind for the user and hands it to the user's open connections. */
export function sendImNotice(userId: number, kind: ImKind, content: Json, time = Date.now()): void {
  const message: StoredImMessage = {
    msgID: newId(),
    sender: imSenders[kind],
    time,
    data: JSON.stringify({ messages: [{ type: kind, content, time }] }),
  };
  const c = conversation(userId, message.sender);
  c.recent.push(message);
  c.count += 1;
  markChanged("im", `${imConversationKey(userId, message.sender)}|${c.count - 1}`);
  // Shown only once kept: a notice of a change that failed must not reach anyone.
  onceKept(() => {
    for (const ws of sessions.get(userId) ?? [])
      sendTo(
        ws,
        JSON.stringify({ event: "message", message: messageJson(message, false, origins.get(ws) ?? "") }),
      );
  });
}

/** The acting user as a notification names them. */
export function imUser(account: Account): Json {
  return { userId: account.id, nickname: account.nickname, avatar: account.avatar };
}

interface ImRequest {
  id?: unknown;
  op?: unknown;
  [key: string]: unknown;
}

function answerOf(
  request: ImRequest,
  origin: string,
  userId: number | undefined,
  bind: (userId: number | undefined) => void,
): { code: number; desc: string; data?: unknown } {
  const op = request.op;
  if (op === "login") {
    const claimed = Number(text(request.userID));
    const signed = verifyImSignature(text(request.userSig) ?? "");
    if (signed === undefined || signed !== claimed) return { code: 70001, desc: "userSig invalid" };
    bind(signed);
    return { code: 0, desc: "" };
  }
  if (userId === undefined) return { code: 6014, desc: "not logged in" };
  switch (op) {
    case "logout":
      bind(undefined);
      return { code: 0, desc: "" };
    case "history": {
      const peer = text(request.userID) ?? "";
      if (!Object.values(imSenders).includes(peer as never)) return { code: 0, desc: "", data: [] };
      const key = imConversationKey(userId, peer);
      const c = conversation(userId, peer);
      const count = Math.min(100, Math.max(1, int(request.count) ?? 20));
      const last = text(request.lastMsgID);
      // Stored oldest first; answered newest first, starting after the given message.
      const end = last ? (positionOf(key, c, last) ?? 0) : c.count;
      const start = Math.max(0, end - count);
      return {
        code: 0,
        desc: "",
        data: messagesOf(key, c, start, end)
          .map((m, i) => messageJson(m, start + i < c.read, origin))
          .reverse(),
      };
    }
    case "unread":
      return {
        code: 0,
        desc: "",
        data: Object.values(imSenders).reduce((n, peer) => {
          const c = conversation(userId, peer);
          return n + c.count - c.read;
        }, 0),
      };
    case "markC2CRead": {
      const peer = text(request.userID) ?? "";
      if (!Object.values(imSenders).includes(peer as never)) return { code: 0, desc: "" };
      markRead(userId, peer);
      return { code: 0, desc: "" };
    }
    case "markAllRead":
      for (const peer of Object.values(imSenders)) markRead(userId, peer);
      return { code: 0, desc: "" };
    default:
      return { code: 6017, desc: "unknown operation" };
  }
}

const imPath = "/im";

/**
 * Stands in for the IM service at /im: a connection logs in with a user id and the signature that
 * "/user/im_sig" issued for it, then reads and marks its notification conversations and receives
 * new notifications as they are sent.
 */
export function attachImSocket(
  server: HttpServer | Http2Server | Http2SecureServer,
  log: (line: string) => void = (line) => console.log(line),
): void {
  serveSocket(server, imPath, (ws, request) => {
    const secure = (request.socket as { encrypted?: boolean }).encrypted === true;
    const origin = `${secure ? "https" : "http"}://${request.headers.host ?? "127.0.0.1"}`;
    origins.set(ws, origin);
    let userId: number | undefined;
    const bind = (next: number | undefined) => {
      if (userId !== undefined) sessions.get(userId)?.delete(ws);
      userId = next;
      if (next !== undefined) {
        if (!sessions.has(next)) sessions.set(next, new Set());
        sessions.get(next)?.add(ws);
      }
    };
    ws.on("close", () => bind(undefined));
    ws.on("message", (raw) => {
      if (!keepsPace(ws)) return;
      let request: ImRequest;
      try {
        request = JSON.parse(String(raw)) as ImRequest;
      } catch {
        return;
      }
      if (request === null || typeof request !== "object") return;
      let answer = answerOf(request, origin, userId, bind);
      try {
        // A read mark is kept before it is confirmed.
        commitChanges();
      } catch (e) {
        log(`IM change not kept: ${(e as Error).message}`);
        answer = { code: 6000, desc: "server error" };
      }
      sendTo(ws, JSON.stringify({ id: request.id, ...answer }));
    });
  });
}

export function registerIm(app: Hono, ctx: RouteContext): void {
  /** Body {userId, kind, count?, content?}: sends that many notifications of the kind, each a second older. */
  app.post("/dev/im/send", async (c) => {
    const body = await bodyOf(c);
    const userId = int(body.userId);
    const kind = text(body.kind) as ImKind | undefined;
    if (userId === undefined || !kind || !(kind in imSenders))
      return fail(c, 400, "userId and kind required", 400);
    const count = Math.min(200, Math.max(1, int(body.count) ?? 1));
    const base = Date.now() - count * 1000;
    const content = (body.content as Json | undefined) ?? {
      user: { userId: 0, nickname: "", avatar: "" },
      desc: "",
      resourceType: 0,
      resource: {},
    };
    for (let i = 0; i < count; i++) sendImNotice(userId, kind, content, base + (i + 1) * 1000);
    ctx.log(`${count} IM notice(s) of ${kind} sent to user ${userId}`);
    return ok(c, { sent: count });
  });
}
