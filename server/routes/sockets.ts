import type { IncomingMessage, Server as HttpServer } from "node:http";
import type { Http2SecureServer, Http2Server } from "node:http2";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import { isAppOrigin, isOwnHost } from "../own_names";

/** The largest frame or message a socket takes; a bigger one closes that socket. */
export const maxFrameBytes = 1024 * 1024;
/** What one socket may leave unread before it is closed. */
export const maxUnsentBytes = 4 * 1024 * 1024;
const pingEveryMs = 30_000;
/** More than the app ever asks on one socket in a second. */
const maxAsksPerSecond = 50;

type AnyServer = HttpServer | Http2Server | Http2SecureServer;
type OnConnection = (ws: WebSocket, request: IncomingMessage) => void;

/** The socket paths of each server; one upgrade listener answers them all. */
const tables = new WeakMap<AnyServer, Map<string, WebSocketServer>>();

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function upgradeListener(table: Map<string, WebSocketServer>) {
  return (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    // A peer that goes away mid-handshake must not take the process with it.
    socket.on("error", () => socket.destroy());
    let path = "";
    try {
      path = new URL(request.url ?? "/", "http://localhost").pathname;
    } catch {
      return refuse(socket, "400 Bad Request");
    }
    // A browser lets any page open a socket and read it: the same names as for HTTP.
    const origin = request.headers.origin;
    if (!isOwnHost(request.headers.host) || (origin !== undefined && !isAppOrigin(origin)))
      return refuse(socket, "403 Forbidden");
    const wss = table.get(path);
    if (!wss) return refuse(socket, "404 Not Found");
    wss.handleUpgrade(request, socket, head, (ws) => wss.emit("connection", ws, request));
  };
}

/**
 * Serves WebSocket connections at `path` of `server`. A malformed or oversized frame ends that
 * connection only; an upgrade to a path nobody serves is answered 404 and closed.
 */
export function serveSocket(server: AnyServer, path: string, onConnection: OnConnection): void {
  let table = tables.get(server);
  if (!table) {
    table = new Map();
    tables.set(server, table);
    (server as HttpServer).on("upgrade", upgradeListener(table));
  }
  const wss = new WebSocketServer({ noServer: true, maxPayload: maxFrameBytes });
  wss.on("connection", (ws: WebSocket, request: IncomingMessage) => {
    ws.on("error", () => ws.terminate());
    // A peer gone without a word (a phone that lost its network) answers no ping: its socket
    // is ended after two rounds instead of being held for ever.
    let alive = true;
    ws.on("pong", () => (alive = true));
    const heartbeat = setInterval(() => {
      if (!alive) return ws.terminate();
      alive = false;
      ws.ping();
    }, pingEveryMs);
    heartbeat.unref();
    ws.on("close", () => clearInterval(heartbeat));
    onConnection(ws, request);
  });
  table.set(path, wss);
}

const paces = new WeakMap<WebSocket, { second: number; count: number }>();

/**
 * Whether to answer a request that came on `ws`. A socket that asks faster than any app does, or
 * has left too much unread, is closed: the frames of one read are handled in one go, so asks
 * without end would hold everyone else's requests back.
 */
export function keepsPace(ws: WebSocket): boolean {
  if (ws.readyState !== ws.OPEN) return false;
  const second = Math.floor(Date.now() / 1000);
  let pace = paces.get(ws);
  if (!pace || pace.second !== second) {
    pace = { second, count: 0 };
    paces.set(ws, pace);
  }
  pace.count += 1;
  if (pace.count > maxAsksPerSecond || ws.bufferedAmount > maxUnsentBytes) {
    ws.terminate();
    return false;
  }
  return true;
}

/**
 * Sends `data` unless the peer has stopped reading: a socket whose unread answers pass
 * `maxUnsentBytes` is closed rather than held in memory for it.
 */
export function sendTo(ws: WebSocket, data: string): void {
  if (ws.readyState !== ws.OPEN) return;
  if (ws.bufferedAmount + Buffer.byteLength(data) > maxUnsentBytes) {
    ws.terminate();
    return;
  }
  ws.send(data);
}
