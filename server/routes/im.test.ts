/*
 * Runs the IM notifications end to end: accounts sign in and act through HTTP routes called in
 * process, while their notices are read over a real WebSocket on a local port. Both halves meet in
 * the module state they share, so a like posted with one account's token reaches a socket logged
 * in as another. The usual order is to sign in, connect, log in on the socket with the issued
 * signature, then act and compare the pushed events, unread totals or history pages.
 */
import type { AddressInfo } from "node:net";
import { serve, type ServerType } from "@hono/node-server";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { createApp } from "../app";
import { attachImSocket } from "./im";

const app = createApp({ log: () => undefined, testDoors: true });
let server: ServerType;
let port = 0;

beforeAll(async () => {
  server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" });
  attachImSocket(server);
  // Port 0 lets the system pick a free port, and its number is known only once the server listens.
  await new Promise<void>((r) => server.once("listening", () => r()));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => void server.close());

/**
 * A body left undefined is not sent, and the token header is added only for calls that act as an
 * account.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const res = await app.request(path, {
    method,
    headers: { "content-type": "application/json", ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code?: number; data?: Record<string, unknown> };
}

/**
 * The code must be sent before it can be read back, and the login's token is needed for both the
 * id and the signature.
 */
async function signIn(phone: string): Promise<{ token: string; id: number; sig: string }> {
  await call("POST", "/user/send_verification_code", { purpose: "login", phone });
  const code = (await call("GET", `/dev/sms_code?phone=${phone}`)).data!.code;
  const login = await call("POST", "/user/login_by_phone", { phone, verificationCode: code });
  const token = login.data!.token as string;
  const id = (await call("GET", "/user/info", undefined, token)).data!._id as number;
  const sig = (await call("GET", "/user/im_sig", undefined, token)).data!.imSig as string;
  return { token, id, sig };
}

interface Frame {
  id?: number;
  code?: number;
  data?: unknown;
  event?: string;
  message?: { sender: string; customData: string; msgID: string };
}

/** One IM connection: requests answered by id, new messages collected. */
async function connect() {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/im`);
  await new Promise((r) => ws.once("open", r));
  const events: NonNullable<Frame["message"]>[] = [];
  // Replies are matched by id because a pushed notice may arrive between a request and its answer.
  const waiting = new Map<number, (f: Frame) => void>();
  ws.on("message", (raw) => {
    const f = JSON.parse(String(raw)) as Frame;
    if (f.event === "message" && f.message) events.push(f.message);
    else if (f.id !== undefined) waiting.get(f.id)?.(f);
  });
  let next = 1;
  const ask = (body: Record<string, unknown>) =>
    new Promise<Frame>((resolve) => {
      const id = next++;
      // The resolver is stored before sending, so the reply always finds it.
      waiting.set(id, resolve);
      ws.send(JSON.stringify({ id, ...body }));
    });
  return { ws, events, ask };
}

/**
 * Gives up after 100 waits of 10 ms, about a second, without throwing; the expectation that
 * follows then reports what is missing.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe("the IM stand-in", () => {
  // The exact counts below need every test to start from the seed.
  beforeEach(async () => {
    await call("POST", "/dev/reset");
  });

  it("logs in only with the signature issued for that user", async () => {
    const a = await signIn("13800000001");
    const b = await signIn("13800000002");
    const c = await connect();
    expect((await c.ask({ op: "history", userID: "@like", count: 20, lastMsgID: null })).code).not.toBe(0);
    // The signature is genuine but issued for the other account, so the claimed id must match the
    // signed one.
    expect((await c.ask({ op: "login", userID: String(a.id), userSig: b.sig })).code).not.toBe(0);
    expect((await c.ask({ op: "login", userID: String(a.id), userSig: a.sig + "x" })).code).not.toBe(0);
    expect((await c.ask({ op: "login", userID: String(a.id), userSig: a.sig })).code).toBe(0);
    c.ws.close();
  });

  it("sends a like, a comment and a follow from their system senders and counts them unread", async () => {
    const owner = await signIn("13800000001");
    const fan = await signIn("13900000099");
    const c = await connect();
    await c.ask({ op: "login", userID: String(owner.id), userSig: owner.sig });
    const travelId = "seed0000000000000000t001";
    await call("POST", "/like/send", { like: false, resourceType: 0, resource: { travelId } }, fan.token);
    await call("POST", "/like/send", { like: true, resourceType: 0, resource: { travelId } }, fan.token);
    await call(
      "POST",
      "/comment/make",
      { content: "真美", resourceType: 0, resource: { travelId } },
      fan.token,
    );
    await call("POST", "/relation/modify", { userId: owner.id, follow: true }, fan.token);
    // Own actions notify nobody.
    await call("POST", "/like/send", { like: true, resourceType: 0, resource: { travelId } }, owner.token);
    await until(() => c.events.length >= 3);
    expect(c.events.map((m) => m.sender)).toEqual(["@like", "@comment", "@follow"]);
    const like = JSON.parse(c.events[0].customData) as { messages: unknown[] };
    expect(like.messages[0]).toMatchObject({
      type: "like",
      content: { user: { userId: fan.id }, resourceType: 0, resource: { travelId, title: "秋日北京" } },
    });
    // Seeded pictures come with the server's address, so the app can load them.
    const seeded = expect.stringMatching(new RegExp(`^http://127\\.0\\.0\\.1:${port}/seed/`));
    // The expected port comes from the Host header of the socket's own connection, not from the
    // HTTP call that caused the notice.
    expect(like.messages[0]).toMatchObject({
      content: { user: { avatar: seeded }, resource: { coverUrl: seeded } },
    });
    // Three stored and none read; a notice for the owner's own like would make it 4.
    expect((await c.ask({ op: "unread" })).data).toBe(3);
    // Reads one conversation only, leaving the comment and the follow: 3 - 1 = 2.
    await c.ask({ op: "markC2CRead", userID: "@like" });
    expect((await c.ask({ op: "unread" })).data).toBe(2);
    await c.ask({ op: "markAllRead" });
    expect((await c.ask({ op: "unread" })).data).toBe(0);
    c.ws.close();
  });

  it("answers history newest first, 20 at a time after the last message held", async () => {
    const a = await signIn("13800000001");
    await call("POST", "/dev/im/send", { userId: a.id, kind: "follow", count: 25 });
    const c = await connect();
    await c.ask({ op: "login", userID: String(a.id), userSig: a.sig });
    const page = async (last: string | null) =>
      (await c.ask({ op: "history", userID: "@follow", count: 20, lastMsgID: last })).data as Array<{
        msgID: string;
        timestamp: number;
      }>;
    const first = await page(null);
    // Of positions 0 to 24 the first page holds 24 down to 5, so its last message is number 5 and
    // the second page covers 4 down to 0.
    const second = await page(first[19].msgID);
    expect([first.length, second.length]).toEqual([20, 5]);
    const times = [...first, ...second].map((m) => m.timestamp);
    expect(times).toEqual([...times].sort((x, y) => y - x));
    expect(new Set([...first, ...second].map((m) => m.msgID)).size).toBe(25);
    // The last message held is number 0, with nothing older before it.
    expect(await page(second[4].msgID)).toEqual([]);
    c.ws.close();
  });
});
