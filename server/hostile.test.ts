// @vitest-environment node
import { request as httpRequest } from "node:http";
import { connect, type Socket } from "node:net";
import type { AddressInfo } from "node:net";
import { serve, type ServerType } from "@hono/node-server";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { createApp } from "./app";
import { attachImSocket } from "./routes/im";
import { attachPushSocket } from "./routes/push";

/**
 * `code` is the result code in the JSON body, apart from the HTTP status; a login that succeeds
 * has 0. `data` may be null, hence the `?.` where it is read.
 */
type Answer = { code: number; data: Record<string, string> | null };

/**
 * One app serves all the tests, both in process through `app.request` and over TCP through
 * `server`. That is why an account signed in one way can log in on a socket the other way, and why
 * the tests that sign in use different phone numbers.
 */
const app = createApp({ log: () => undefined, testDoors: true });
let server: ServerType;
/**
 * Stays 0 until `beforeAll` has run, so whatever needs the port must read it inside a test or a
 * function, not while the tests are being collected.
 */
let port = 0;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The real number is known once "listening" has fired;
  // before that `address()` returns null.
  server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" });
  attachPushSocket(server);
  attachImSocket(server);
  await new Promise<void>((r) => server.once("listening", () => r()));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => void server.close());

/** A raw connection that has done the WebSocket handshake on `path`, or got an answer refusing it. */
async function handshake(
  path: string,
  extra = "",
  host = `127.0.0.1:${port}`,
): Promise<{ socket: Socket; answer: string; closed: Promise<void> }> {
  const socket = connect(port, "127.0.0.1");
  // Listened for before anything is sent, so a close that comes while the caller is still checking
  // the answer is not missed.
  const closed = new Promise<void>((r) => socket.once("close", () => r()));
  // Node throws an "error" event that has no listener, so a connection reset by the server would
  // fail the run. "close" still follows the error.
  socket.on("error", () => undefined);
  // `extra` must end each of its header lines with \r\n, since the template adds just the blank
  // line that ends the request.
  socket.write(
    `GET ${path} HTTP/1.1\r\nHost: ${host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
      `Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n${extra}\r\n`,
  );
  // The first chunk is enough for the status line the tests match. Removing the listener does not
  // pause the stream, so later bytes are drained and "close" can still arrive.
  const answer = await new Promise<string>((resolve) =>
    socket.once("data", (d: Buffer) => resolve(String(d))),
  );
  return { socket, answer, closed };
}

/**
 * Checks that the server outlived what the test did: plain HTTP answers, and a new push socket
 * gets its token message without having sent anything.
 */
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
      // The second frame is a header and a mask key without payload: 0xff is the mask bit plus
      // 127, so the next eight bytes give the length, 0x10000000 or 268,435,456. The close has to
      // come without that payload ever arriving.
      socket.write(frame);
      // A socket left open shows up here as a test timeout, not as a failed expectation.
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

/** The status of a request over the network with these headers (fetch would not send a Host of its own). */
function statusOf(method: string, path: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: "127.0.0.1", port, method, path, headers }, (res) => {
      // Drains the unused body so that the response can end and release its connection.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
    req.end();
  });
}

describe("pages of other sites", () => {
  const doors: Array<[string, string]> = [
    ["POST", "/dev/reset"],
    ["GET", "/dev/sms_code?phone=13800000001"],
    ["POST", "/dev/push"],
    ["GET", "/dev/wechat"],
    ["GET", "/dev-native/carrier_token"],
    ["GET", "/dev-native/wechat_code?wechatId=a"],
    ["GET", "/dev-native/wechat_launch"],
  ];
  const own = () => `127.0.0.1:${port}`;
  // The headers are functions because this table is built before the server listens; plain objects
  // would hold port 0. The last column says whether the doors must let the caller in.
  const cases: Array<[string, () => Record<string, string>, boolean]> = [
    ["a foreign page", () => ({ host: own(), origin: "https://evil.example" }), false],
    ["a sandboxed page", () => ({ host: own(), origin: "null" }), false],
    ["a rebound name", () => ({ host: `rebind.evil.example:${port}` }), false],
    ["the app's dev page", () => ({ host: own(), origin: "http://localhost:5173" }), true],
    ["a call without a page", () => ({ host: `localhost:${port}` }), true],
  ];

  it.each(cases)("%s at the test doors", async (_name, headers, allowed) => {
    for (const [method, path] of doors) {
      const status = await statusOf(method, path, headers());
      // An allowed call may still fail for other reasons, such as a POST without a body, so any
      // status but 403 passes. The path is the failure message, as one test walks through all the
      // doors.
      if (allowed) expect(status, path).not.toBe(403);
      else expect(status, path).toBe(403);
    }
  });

  it("refuses a foreign Host on every route, and foreign pages and hosts on the sockets", async () => {
    const foreign = { host: `rebind.evil.example:${port}` };
    for (const path of ["/health", "/common/config", "/travel/get?_id=x"])
      expect(await statusOf("GET", path, foreign), path).toBe(403);
    for (const path of ["/im", "/push"]) {
      // Here the Host is right and the Origin foreign; the next line sends a foreign Host and no
      // Origin. Each must be refused by itself.
      expect((await handshake(path, "Origin: https://evil.example\r\n")).answer).toMatch(/^HTTP\/1\.1 403/);
      expect((await handshake(path, "", foreign.host)).answer).toMatch(/^HTTP\/1\.1 403/);
      const app = await handshake(path, "Origin: http://127.0.0.1:4173\r\n");
      expect(app.answer).toMatch(/^HTTP\/1\.1 101/);
      // An accepted socket would otherwise stay open after the test.
      app.socket.destroy();
    }
  });
});

const post = (path: string, body: unknown, token?: string) =>
  app.request(path, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });

/**
 * The order matters: the code must be requested before the test door can show it, and the login
 * then uses it to obtain the token.
 */
async function signIn(phone: string): Promise<string> {
  await post("/user/send_verification_code", { phone });
  const code = ((await (await app.request(`/dev/sms_code?phone=${phone}`)).json()) as Answer).data?.code;
  const login = (await (
    await post("/user/login_by_phone", { phone, verificationCode: code })
  ).json()) as Answer;
  return login.data?.token as string;
}

describe("a socket that does not read", () => {
  it("is closed once its unread answers pile up, and the others are still answered", async () => {
    const token = await signIn("13700000009");
    const info = (await (await app.request("/user/info", { headers: { token } })).json()) as {
      data: { _id: number };
    };
    const sig = ((await (await app.request("/user/im_sig", { headers: { token } })).json()) as Answer).data
      ?.imSig as string;
    // Fills the list with 100 messages, so that each short history request below draws a far
    // larger answer.
    await post("/dev/im/send", { userId: info.data._id, kind: "like", count: 100 });

    const ws = new WebSocket(`ws://127.0.0.1:${port}/im`);
    await new Promise((r) => ws.once("open", r));
    const closed = new Promise<void>((r) => ws.once("close", () => r()));
    // Sent before reading is paused; the history requests that follow depend on this login.
    ws.send(JSON.stringify({ id: 0, op: "login", userID: String(info.data._id), userSig: sig }));
    // The client stops reading: what the server sends stays in its own buffers.
    (ws as unknown as { _socket: Socket })._socket.pause();
    const ask = JSON.stringify({ id: 1, op: "history", userID: "@like", count: 100 });
    for (let i = 0; i < 20_000 && ws.readyState === ws.OPEN; i++) {
      ws.send(ask);
      // Client and server share one process, so without these pauses the loop would not let the
      // server read or answer. With 20,000 requests there are at most 40 pauses of 5 ms.
      if (i % 500 === 0) await new Promise((r) => setTimeout(r, 5));
    }
    await closed;
    await stillAnswers();
  }, 30_000);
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
    // Started after the sign-in, so just the two comment requests are timed.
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

describe("a list one user grows", () => {
  it("keeps at most every area code of the country as visited cities", async () => {
    const token = await signIn("13700000011");
    // Makes 5000 consecutive six-digit codes: from 100,000 they run to 104,999, so the batch from
    // 200,000 shares none with it.
    const cities = (from: number) =>
      Array.from({ length: 5000 }, (_, i) => ({ adcode: String(from + i), lat: 30, lng: 120 }));
    expect((await post("/user/report_city", { cityList: cities(100_000) }, token)).status).toBe(400);
    expect(
      (await post("/user/report_city", { cityList: cities(100_000).slice(0, 3000) }, token)).status,
    ).toBe(200);
    // Those known already are no growth.
    expect(
      (await post("/user/report_city", { cityList: cities(100_000).slice(0, 3000) }, token)).status,
    ).toBe(200);
    expect((await post("/user/report_city", { cityList: cities(200_000) }, token)).status).toBe(400);
    const info = (await (await app.request("/user/info", { headers: { token } })).json()) as {
      data: { cityList: unknown[] };
    };
    // Still 3000: the repeated batch added nothing, and neither refused batch was stored in part.
    expect(info.data.cityList.length).toBe(3000);
  });
});

describe("asking whether numbers have WeChat", () => {
  it("answers a caller at a person's pace, not a scan of numbers", async () => {
    const codes: number[] = [];
    // The requests run one after another, so the refusals fall at the end. Each asks about a
    // different number, which shows the limit counts the caller's requests: 20 of 25 pass and the
    // last gets 429.
    for (let i = 0; i < 25; i++)
      codes.push(
        (await post("/user/check_phone_is_binding", { phone: `1360000${String(i).padStart(4, "0")}` }))
          .status,
      );
    expect(codes.filter((s) => s === 200).length).toBe(20);
    expect(codes.at(-1)).toBe(429);
  });
});

describe("pending SMS codes", () => {
  it("keeps a login code when someone asks an update_phone code for the same number", async () => {
    const phone = "13700000002";
    // `app.request` may return a response or a promise of one; awaiting the argument handles both.
    const json = async (res: Response | Promise<Response>) => (await (await res).json()) as Answer;
    const post = (path: string, body: unknown, token?: string) =>
      app.request(path, {
        method: "POST",
        headers: { "content-type": "application/json", ...(token ? { token } : {}) },
        body: JSON.stringify(body),
      });
    await post("/user/send_verification_code", { phone, purpose: "login" });
    const code = (await json(app.request(`/dev/sms_code?phone=${phone}&purpose=login`))).data?.code;
    // Sent after the login code has been read and before it is used. If a number had one pending
    // code whatever the purpose, this request would replace it and the login below would fail.
    await post("/user/send_verification_code", { phone, purpose: "update_phone" });
    const login = await json(post("/user/login_by_phone", { phone, verificationCode: code }));
    expect(login.code).toBe(0);
  });
});
