// @vitest-environment node
import { connect, type Socket } from "node:net";
import type { AddressInfo } from "node:net";
import { serve, type ServerType } from "@hono/node-server";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { createApp } from "./app";
import { attachImSocket } from "./routes/im";
import { attachPushSocket } from "./routes/push";

type Answer = { code: number; data: Record<string, string> | null };

const app = createApp({ log: () => undefined, testDoors: true });
let server: ServerType;
let port = 0;

beforeAll(async () => {
  server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" });
  attachPushSocket(server);
  attachImSocket(server);
  await new Promise<void>((r) => server.once("listening", () => r()));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => void server.close());

/** A raw connection that has done the WebSocket handshake on `path`, or got an answer refusing it. */
async function handshake(path: string): Promise<{ socket: Socket; answer: string; closed: Promise<void> }> {
  const socket = connect(port, "127.0.0.1");
  const closed = new Promise<void>((r) => socket.once("close", () => r()));
  socket.on("error", () => undefined);
  socket.write(
    `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
      "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n",
  );
  const answer = await new Promise<string>((resolve) =>
    socket.once("data", (d: Buffer) => resolve(String(d))),
  );
  return { socket, answer, closed };
}

const stillAnswers = async () => {
  expect((await fetch(`http://127.0.0.1:${port}/health`)).status).toBe(200);
  const ws = new WebSocket(`ws://127.0.0.1:${port}/push`);
  const first = await new Promise<string>((r) => ws.once("message", (d) => r(String(d))));
  expect(JSON.parse(first)).toMatchObject({ type: "token" });
  ws.close();
};

// An unmasked empty text frame, and a masked frame announcing 256 MiB.
const badFrames: Array<[string, Buffer]> = [
  ["unmasked 81 00", Buffer.from([0x81, 0x00])],
  ["a header announcing 256 MiB", Buffer.from([0x82, 0xff, 0, 0, 0, 0, 0x10, 0, 0, 0, 1, 2, 3, 4])],
];

describe("hostile sockets", () => {
  it.each(["/im", "/push"].flatMap((path) => badFrames.map(([name, frame]) => [path, name, frame] as const)))(
    "%s: %s closes that socket only",
    async (path, _name, frame) => {
      const { socket, answer, closed } = await handshake(path);
      expect(answer).toMatch(/^HTTP\/1\.1 101/);
      socket.write(frame);
      await closed;
      await stillAnswers();
    },
  );

  it("answers an upgrade to any other path with 404 and closes it", async () => {
    const { answer, closed } = await handshake("/elsewhere");
    expect(answer).toMatch(/^HTTP\/1\.1 404/);
    await closed;
    await stillAnswers();
  });
});

describe("hostile texts", () => {
  const post = (path: string, body: unknown, token?: string) =>
    app.request(path, {
      method: "POST",
      headers: { "content-type": "application/json", ...(token ? { token } : {}) },
      body: JSON.stringify(body),
    });

  it("refuses a 200,000-character comment at once, with or without a login", async () => {
    const phone = "13700000001";
    await post("/user/send_verification_code", { phone });
    const code = (
      (await (await app.request(`/dev/sms_code?phone=${phone}`)).json()) as { data: { code: string } }
    ).data.code;
    const login = (await (await post("/user/login_by_phone", { phone, verificationCode: code })).json()) as {
      data: { token: string };
    };
    const comment = {
      resourceType: 0,
      resource: { travelId: "seed0000000000000000t001" },
      content: "a".repeat(200_000),
    };
    const started = performance.now();
    const anonymous = (await (await post("/comment/make", comment)).json()) as { code: number };
    const signed = (await (await post("/comment/make", comment, login.data.token)).json()) as {
      code: number;
    };
    // Generous: counting such a text whole took seconds.
    expect(performance.now() - started).toBeLessThan(1000);
    expect([anonymous.code, signed.code]).toEqual([1000, 12013]);
  });
});

describe("pending SMS codes", () => {
  it("keeps a login code when someone asks an update_phone code for the same number", async () => {
    const phone = "13700000002";
    const json = async (res: Response | Promise<Response>) => (await (await res).json()) as Answer;
    const post = (path: string, body: unknown, token?: string) =>
      app.request(path, {
        method: "POST",
        headers: { "content-type": "application/json", ...(token ? { token } : {}) },
        body: JSON.stringify(body),
      });
    await post("/user/send_verification_code", { phone, purpose: "login" });
    const code = (await json(app.request(`/dev/sms_code?phone=${phone}&purpose=login`))).data?.code;
    await post("/user/send_verification_code", { phone, purpose: "update_phone" });
    const login = await json(post("/user/login_by_phone", { phone, verificationCode: code }));
    expect(login.code).toBe(0);
  });
});
