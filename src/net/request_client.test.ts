/*
 * Runs `requestClient` against a local Hono server and checks what its callers get back. The
 * server answers with the status and body named in the path, so most cases need no route of their
 * own; two further routes are slow to begin or slow to finish. Before each test the client is
 * reset and pointed at that server. Tests that change the time-out or the logout handler must put
 * them back themselves, because both are shared.
 */
import { type AddressInfo } from "node:net";
import { serve, type ServerType } from "@hono/node-server";
import { Hono } from "hono";
import { CanceledError } from "axios";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { NativeLogOutput } from "../log/log";
import { RequestConfig } from "../config/request_config";
import { KVKeys } from "../constant/kv_keys";
import { KVSaver } from "../platform/preferences/kv_saver";
import { setForceLogoutHandler } from "./force_logout_hook";
import { isNetworkFailure } from "./failure_text";
import { HttpClientError, toHttpClientError } from "./http_client_error";
import { ApiException, BadRequestException, UnauthorisedException } from "./model/api_exception";
import { requestClient } from "./request_client";

let server: ServerType;
/**
 * Counted by the route itself. Other tests use `/slow` too, so the cancel test sets this to 0
 * first.
 */
let slowArrivals = 0;
/** Called each time /slow has a request, while it still holds its answer. */
let onSlowArrival: (() => void) | undefined;
let baseUrl = "";

/** Answers /s/<status> with the body given in ?body=, as JSON when it parses. */
beforeAll(async () => {
  const app = new Hono();
  app.all("/s/:status", (c) => {
    // Without `?body=` the answer is empty, as for the plain `/s/500`.
    const body = c.req.query("body") ?? "";
    // The first character decides: the array text `[1]` goes out as text/html.
    const type = body.startsWith("{") ? "application/json" : "text/html";
    // The cast just satisfies Hono's status type; the number from the path is what is sent.
    return c.body(body, Number(c.req.param("status")) as 200, { "content-type": type });
  });
  // The envelope's first bytes at once, the rest 1.5 s later.
  app.get("/trickle", () => {
    const bytes = (text: string) => new TextEncoder().encode(text);
    const body = new ReadableStream({
      async start(controller) {
        // Not valid JSON by itself. With the second chunk it becomes
        // `{"code":0,"data":{"ok":true}}`.
        controller.enqueue(bytes('{"code":0,'));
        await new Promise((r) => setTimeout(r, 1500));
        controller.enqueue(bytes('"data":{"ok":true}}'));
        controller.close();
      },
    });
    return new Response(body, { headers: { "content-type": "application/json" } });
  });
  app.get("/slow", async (c) => {
    slowArrivals += 1;
    onSlowArrival?.();
    await new Promise((r) => setTimeout(r, 300));
    return c.json({ code: 0 });
  });
  await new Promise<void>((resolve) => {
    // Port 0 lets the system pick a free port, so the base URL is known only in this callback, and
    // the promise holds the tests back until then.
    server = serve({ port: 0, hostname: "127.0.0.1", fetch: app.fetch }, (info: AddressInfo) => {
      baseUrl = `http://127.0.0.1:${info.port}`;
      resolve();
    });
  });
});

afterAll(() => {
  server.close();
});

beforeEach(async () => {
  // Set before the reset and the `dio()` call, so that the client made for this test can pick it
  // up.
  RequestConfig.instance.apiBaseUrl = baseUrl;
  requestClient.reset();
  // Axios's Node adapter, so requests use real sockets even where the test environment offers an
  // XHR.
  (await requestClient.dio()).defaults.adapter = "http";
});

function answering(status: number, body: unknown): string {
  // A string is sent as it stands, which allows HTML or broken JSON; other values are stringified.
  const text = typeof body === "string" ? body : JSON.stringify(body);
  return `/s/${status}?body=${encodeURIComponent(text)}`;
}

async function failureOf(path: string): Promise<ApiException | undefined> {
  let caught: ApiException | undefined;
  // The comma expression stores the error and answers true, meaning handled. With false, `get`
  // would throw instead.
  await requestClient.get(path, (e) => ((caught = e), true), { type: "dynamic" });
  return caught;
}

type Row = [
  name: string,
  run: () => Promise<ApiException | undefined>,
  kind: typeof ApiException,
  code: number | null,
  message: string | null,
];

/**
 * Builds a `run` that goes straight to the mapping, for failures that are hard to provoke over a
 * socket, such as a send time-out.
 */
const fromError = (e: unknown) => async () => ApiException.from(e);
const badResponse = (status: number | null, body: unknown, statusMessage: string | null = null) =>
  fromError(new HttpClientError("badResponse", "Request failed", status, statusMessage, body));

/**
 * The module under test does not export its text, so a new wording has to be entered here as well.
 */
const down = "网络连接断开，请检查";

/**
 * The table is built while tests are collected, before `beforeAll` has started the server.
 * Requests therefore sit inside functions that run later, within the test.
 */
const rows: Row[] = [
  ["envelope without code", () => failureOf(answering(200, { message: "m" })), ApiException, null, "m"],
  [
    "business code",
    () => failureOf(answering(200, { code: 12000, message: "旅程已删除" })),
    ApiException,
    12000,
    "旅程已删除",
  ],
  ["201 with an envelope", () => failureOf(answering(201, { code: 0, data: 1 })), ApiException, 201, down],
  [
    "404 with an envelope",
    () => failureOf(answering(404, { code: 12000, message: "m" })),
    ApiException,
    12000,
    "m",
  ],
  [
    "404 with HTML",
    () => failureOf(answering(404, "<html></html>")),
    UnauthorisedException,
    404,
    "无法连接服务器",
  ],
  [
    "500 whose envelope claims success",
    () => failureOf(answering(500, { code: 0 })),
    UnauthorisedException,
    500,
    "服务器内部错误",
  ],
  ["a 200 that is no JSON object", () => failureOf(answering(200, "[1]")), ApiException, -1, down],
  [
    "no server at all",
    () => failureOf("http://127.0.0.1:1/x"),
    ApiException,
    -1,
    "connect ECONNREFUSED 127.0.0.1:1",
  ],
  [
    "connect time-out",
    fromError(new HttpClientError("connectionTimeout", "t")),
    BadRequestException,
    -3,
    "请求超时，请稍后再试-3",
  ],
  [
    "send time-out",
    fromError(new HttpClientError("sendTimeout", "t")),
    BadRequestException,
    -4,
    "请求超时，请稍后再试-4",
  ],
  [
    "receive time-out",
    fromError(new HttpClientError("receiveTimeout", "t")),
    BadRequestException,
    -5,
    "请求超时，请稍后再试-5",
  ],
  ["cancelled", fromError(toHttpClientError(new CanceledError())), BadRequestException, -2, "已取消"],
  [
    "bad certificate",
    fromError(new HttpClientError("badCertificate", "certificate has expired")),
    ApiException,
    -1,
    "certificate has expired",
  ],
  ["other client error", fromError(new HttpClientError("unknown", "x")), BadRequestException, -1, down],
  ["not a client error", fromError(new TypeError("boom")), ApiException, -1, down],
  ["no body and no status", badResponse(null, null), ApiException, -429, "no response case Request failed"],
  ["400", badResponse(400, ""), BadRequestException, 400, "请求语法错误"],
  ["401", badResponse(401, ""), UnauthorisedException, 401, "没有权限"],
  ["403", badResponse(403, ""), UnauthorisedException, 403, "服务器拒绝执行"],
  ["405", badResponse(405, ""), UnauthorisedException, 405, "请求方法被禁止"],
  ["502", badResponse(502, ""), UnauthorisedException, 502, "无效的请求"],
  ["503", badResponse(503, ""), UnauthorisedException, 503, "服务器异常"],
  ["505", badResponse(505, ""), UnauthorisedException, 505, "不支持HTTP协议请求"],
  ["418 with a status message", badResponse(418, "", "I'm a Teapot"), ApiException, 418, "I'm a Teapot"],
  ["418 without one", badResponse(418, ""), ApiException, 418, down],
];

describe("failures become one ApiException", () => {
  it.each(rows)("%s", async (_name, run, kind, code, message) => {
    const e = await run();
    expect(e).toBeInstanceOf(kind);
    // `toBeInstanceOf` accepts subclasses, so a `BadRequestException` would pass as an
    // `ApiException`; this pins the exact class.
    expect(e?.constructor).toBe(kind);
    expect([e?.code ?? null, e?.apiMessage ?? null]).toEqual([code, message]);
  });

  it.each([
    ["an answer that has not begun fails as a connect time-out", "/slow", 50, null, -3],
    ["an answer that has begun may take longer", "/trickle", 800, { ok: true }, undefined],
  ])("%s", async (_, path, timeoutMs, data, code) => {
    // `/slow` begins after 300 ms, so a limit of 50 ms fails it. `/trickle` begins at once and
    // ends after 1500 ms; it passes with 800 ms because the limit no longer applies once the
    // answer has begun.
    requestClient.connectTimeoutMs = timeoutMs;
    try {
      let caught: ApiException | undefined;
      const answer = await requestClient.get(path, (e) => ((caught = e), true), { type: "dynamic" });
      expect([answer, caught?.code, caught?.apiMessage]).toEqual([
        data,
        code,
        code === undefined ? undefined : "请求超时，请稍后再试-3",
      ]);
    } finally {
      requestClient.connectTimeoutMs = 15_000;
    }
  });
});

describe("a network failure", () => {
  it.each([
    ["a refused connection", "refused", true],
    ["a connect time-out", "/slow", true],
    ["the server's own error", "/s/500", false],
    ["a business refusal", `/s/200?body=${encodeURIComponent('{"code":12000,"message":"gone"}')}`, false],
  ])("%s counts as one: %s", async (_name, path, network) => {
    if (path === "refused") {
      // A port that was just free: nothing listens there.
      const probe = serve({ port: 0, hostname: "127.0.0.1", fetch: () => new Response() });
      // The port can be read only once the probe listens, and it refuses connections only once the
      // probe has closed, so both are awaited.
      await new Promise((r) => probe.once("listening", r));
      const { port } = probe.address() as AddressInfo;
      await new Promise((r) => probe.close(r));
      RequestConfig.instance.apiBaseUrl = `http://127.0.0.1:${port}`;
      // `beforeEach` already prepared a client for the test server, so the reset and the adapter
      // are needed again for the new address.
      requestClient.reset();
      (await requestClient.dio()).defaults.adapter = "http";
    }
    // Shorter than the 300 ms of `/slow`, long enough for the local answers.
    requestClient.connectTimeoutMs = 100;
    try {
      let caught: ApiException | undefined;
      await requestClient.get(path === "refused" ? "/x" : path, (e) => ((caught = e), true), {
        type: "dynamic",
      });
      expect(caught).toBeDefined();
      // The refusal (-1) and the time-out (-3) lie below zero and count; 500 and 12000 came from a
      // server and do not.
      expect(isNetworkFailure(caught)).toBe(network);
    } finally {
      requestClient.connectTimeoutMs = 15_000;
    }
  });
});

describe("a request whose caller has gone", () => {
  it.each([
    ["before it was sent", false, 0],
    ["while it was on its way", true, 1],
  ])(
    "cancelled %s answers null without an error, and never reaches the callback",
    async (_name, onItsWay, reached) => {
      slowArrivals = 0;
      const cancel = new AbortController();
      const onError = vi.fn(() => true);
      // On its way: cancelled once the server holds it, however long a loaded machine took to send it.
      const arrived = new Promise<void>((resolve) => (onSlowArrival = resolve));
      // Not awaited, so that it can be aborted below. In the first case the abort follows in the
      // same turn, before anything is sent, and the count stays 0.
      const answer = requestClient.get("/slow", onError, { type: "dynamic", signal: cancel.signal });
      if (onItsWay) await arrived;
      // Cleared so that later requests to `/slow` do not call this test's resolver.
      onSlowArrival = undefined;
      cancel.abort();
      expect(await answer).toBeNull();
      expect(onError).not.toHaveBeenCalled();
      expect(slowArrivals).toBe(reached);
    },
  );
});

describe("successful envelopes", () => {
  it.each([
    ["code 0 with null data", { code: 0, data: null }, null],
    ["code as text", { code: "0", data: { a: 1 } }, { a: 1 }],
  ])("%s", async (_name, body, data) => {
    const onError = vi.fn(() => true);
    // Null is also what a cancelled request answers, so the check that `onError` stayed silent is
    // needed to show that no failure was reported.
    expect(await requestClient.get(answering(200, body), onError, { type: "Map" })).toEqual(data);
    expect(onError).not.toHaveBeenCalled();
  });

  it("throws when the callback does not answer true", async () => {
    // Answering false leaves the error unhandled, so the promise rejects with it.
    await expect(
      requestClient.get(answering(200, { code: 5 }), () => false, { type: "dynamic" }),
    ).rejects.toBeInstanceOf(ApiException);
  });
});

describe("business code 1000", () => {
  it.each([
    [1000, 1],
    ["1000", 0],
  ])("code %j runs the forced logout %i time(s), after the caller has its failure", async (code, runs) => {
    // One list for both events, so their sequence is checked and not just their number. The text
    // "1000" still reaches the callback as the number 1000, but starts no logout.
    const order: string[] = [];
    setForceLogoutHandler(() => void order.push("logout"));
    await requestClient.get(
      answering(200, { code, message: "m" }),
      (e) => (order.push(`callback ${e.code}`), true),
      {
        type: "dynamic",
      },
    );
    await vi.waitFor(() => expect(order).toContain("callback 1000"));
    // A logout that should not happen cannot be waited for; these 10 ms give an unwanted one time
    // to show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(order).toEqual(runs ? ["callback 1000", "logout"] : ["callback 1000"]);
    // The handler is module state and would otherwise stay set for later tests.
    setForceLogoutHandler(null);
  });
});

describe("logging", () => {
  it("keeps tokens and phone numbers out of request error lines", async () => {
    // Without a stored token, the last expectation would hold without proving anything.
    await KVSaver.save(KVKeys.token, "secret-token-value");
    await failureOf(answering(200, { code: 10000, message: "13912345678 验证码错误" }));
    // Takes the newest line, so nothing else may log between the failure and this read.
    const line = NativeLogOutput.lines[NativeLogOutput.lines.length - 1];
    expect(line).toContain("request error");
    expect(line).not.toContain("13912345678");
    expect(line).not.toContain("secret-token-value");
  });
});
