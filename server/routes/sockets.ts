import type { IncomingMessage, Server as HttpServer } from "node:http";
import type { Http2SecureServer, Http2Server } from "node:http2";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";

/** The largest frame or message a socket takes; a bigger one closes that socket. */
export const maxFrameBytes = 1024 * 1024;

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
    onConnection(ws, request);
  });
  table.set(path, wss);
}
